import { useSyncExternalStore } from "react";
import type { EngineState } from "./state.ts";
import { uploadEngine } from "./index.ts";

/**
 * The upload engine's state for a screen, re-rendering it at each change (a file's bytes, a
 * file's end, a close). See [Note: upload engine states].
 */
export function useUploadEngineState(): EngineState {
  const engine = uploadEngine();
  return useSyncExternalStore(engine.subscribe, engine.getSnapshot);
}
