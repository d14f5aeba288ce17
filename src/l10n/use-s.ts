import { useSyncExternalStore } from "react";
import { localisationStore, type S } from "./facade.ts";

/**
 * The localisation facade for a React view; the view redraws whenever a load publishes a new
 * facade (a change of the app's locale). Throws while no load has completed, like `S.of`.
 */
export function useS(): S {
  const facade = useSyncExternalStore(localisationStore.subscribe, localisationStore.getSnapshot);
  if (facade === undefined) throw new Error("No localisation is loaded; await startLocalisation() first");
  return facade;
}
