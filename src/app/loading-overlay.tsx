import { IonSpinner } from "@ionic/react";
import { useSyncExternalStore } from "react";
import { loading } from "./loading.ts";
import "./loading-overlay.css";

/**
 * What a screen reader hears while the busy indicator shows. The app's texts have no word for
 * it, and a text nobody sees is no text on the screen, so it is the same in every language.
 */
export const busyIndicatorName = "Loading";

/** Draws the loading overlay's slot. See [Note: loading overlay]. */
export function LoadingOverlayView() {
  const state = useSyncExternalStore(loading.subscribe, loading.getSnapshot);
  if (state.kind === "hidden") return null;
  return (
    <div
      className={state.blocking ? "loading-overlay blocking" : "loading-overlay"}
      data-testid="loading-overlay"
      role="status"
    >
      {state.kind === "busy" ? (
        <div className="loading-box">
          <IonSpinner name="circular" color="light" aria-hidden="true" />
          <span className="loading-hidden-name">{busyIndicatorName}</span>
          {state.text !== undefined && <span className="loading-progress">{state.text}</span>}
        </div>
      ) : (
        <div className="loading-box loading-toast">{state.text}</div>
      )}
    </div>
  );
}
