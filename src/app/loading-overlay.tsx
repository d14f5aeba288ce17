import { useEffect, useState, useSyncExternalStore } from "react";
import { loading } from "./loading.ts";
import type { LoadingState } from "./loading.ts";
import "./ionic-elements.ts";
import "./loading-overlay.css";

/**
 * What a screen reader hears while the busy indicator shows. The app's texts have no word for
 * it, and a text nobody sees is no text on the screen, so it is the same in every language.
 */
export const busyIndicatorName = "Loading";

/** Draws the loading overlay's slot. See [Note: loading overlay]. */
export function LoadingOverlayView() {
  const state = useSyncExternalStore(loading.subscribe, loading.getSnapshot);
  // The busy state whose grace has run out, so that it draws.
  const [graced, setGraced] = useState<LoadingState | undefined>(undefined);
  const graceMs = state.kind === "busy" ? (state.graceMs ?? 0) : 0;
  useEffect(() => {
    if (graceMs === 0) return;
    const timer = setTimeout(() => {
      setGraced(state);
    }, graceMs);
    return () => {
      clearTimeout(timer);
    };
  }, [state, graceMs]);
  if (state.kind === "hidden") return null;
  const waiting = graceMs > 0 && graced !== state;
  if (waiting && !state.blocking) return null;
  return (
    <div
      className={state.blocking ? "loading-overlay blocking" : "loading-overlay"}
      data-testid="loading-overlay"
      role="status"
    >
      {waiting ? null : state.kind === "busy" ? (
        <div className="loading-box">
          <ion-spinner name="circular" color="light" aria-hidden="true" />
          <span className="loading-hidden-name">{busyIndicatorName}</span>
          {state.text !== undefined && <span className="loading-progress">{state.text}</span>}
        </div>
      ) : (
        <div className="loading-box loading-toast">{state.text}</div>
      )}
    </div>
  );
}
