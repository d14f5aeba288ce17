import type { EngineState } from "../engine/index.ts";
import type { Task } from "../model.ts";

/**
 * How far the upload of `task` has come by bytes, from 0 to 1: each file's bytes sent so far
 * (a file whose PUT answered 200 counts whole), over the sizes its rows hold. Undefined unless
 * the engine is uploading `task` and its sizes add up to more than 0; a screen then shows the
 * count of finished files instead.
 */
export function sentFraction(state: EngineState, task: Task): number | undefined {
  if (state.status !== "uploading" || task.taskResource.id === null) return undefined;
  if (state.task.taskResource.id !== task.taskResource.id) return undefined;
  const sizes = state.task.resourceInfos.map((f) => Math.max(0, f.fileSize ?? 0));
  const total = sizes.reduce((a, b) => a + b, 0);
  if (total === 0) return undefined;
  let sent = 0;
  for (const [i, size] of sizes.entries()) {
    sent += state.results[i] === true ? size : Math.min(size, Math.max(0, state.sent[i] ?? 0));
  }
  return sent / total;
}
