import { IonSpinner } from "@ionic/react";
import { useSyncExternalStore } from "react";
import { loading } from "./loading.ts";
import "./loading-overlay.css";

/** Draws the loading overlay's slot. See [Note: loading overlay]. */
export function LoadingOverlayView() {
  const state = useSyncExternalStore(loading.subscribe, loading.getSnapshot);
  if (state.kind === "hidden") return null;
  return (
    <div
      className={state.blocking ? "loading-overlay blocking" : "loading-overlay"}
      data-testid="loading-overlay"
      role={state.kind === "toast" ? "status" : "progressbar"}
    >
      {state.kind === "busy" ? (
        <div className="loading-box">
          <IonSpinner name="circular" color="light" />
        </div>
      ) : (
        <div className="loading-box loading-toast">{state.text}</div>
      )}
    </div>
  );
}
