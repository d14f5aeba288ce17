import type { Task } from "../model.ts";

/**
 * [Note: upload engine states]
 * The engine is in exactly one of four states, each tagged with the attempt that entered it:
 * - idle: no task in hand.
 * - signing: the queue is being loaded (`task` null) or the task in hand is being signed.
 * - uploading: every file's PUT has been started; `results[i]` is null while file i's attempt
 *   runs, then whether it answered 200; `sent[i]` counts its bytes sent; `unanswered[i]` is true
 *   when its PUT ended without a reply (a time-out, a dropped connection).
 * - closing: the task in hand counts as closed; its results are final (a file still running
 *   counts as not uploaded) and the close's writes are under way. `interrupted` is true when a
 *   file's PUT may have reached the object store unseen: it was still running or got no reply.
 * Transitions are accepted only from the right state and for the current attempt; any other
 * returns undefined and the caller drops the event. So a late upload result, sign reply or
 * save of an attempt that has been closed changes nothing, and a second close trigger (a pause,
 * a network loss, the last upload, a reset, arriving together) finds the task already closing.
 * The async work (database, preferences, requests) runs in the driver, FileUploadManager.
 */
export type EngineState =
  | { readonly status: "idle" }
  | { readonly status: "signing"; readonly attempt: number; readonly task: Task | null }
  | {
      readonly status: "uploading";
      readonly attempt: number;
      readonly task: Task;
      readonly resourceIds: readonly string[];
      readonly results: readonly (boolean | null)[];
      readonly sent: readonly number[];
      readonly unanswered: readonly boolean[];
    }
  | {
      readonly status: "closing";
      readonly attempt: number;
      readonly task: Task;
      readonly resourceIds: readonly string[] | null;
      readonly results: readonly boolean[];
      readonly interrupted: boolean;
    };

export const idle: EngineState = { status: "idle" };

/** Idle to signing, loading the queue. */
export function takeUp(state: EngineState, attempt: number): EngineState | undefined {
  return state.status === "idle" ? { status: "signing", attempt, task: null } : undefined;
}

function current(state: EngineState, attempt: number): boolean {
  return state.status !== "idle" && state.attempt === attempt;
}

/** The queue is loaded and its first task is in hand. */
export function taskInHand(state: EngineState, attempt: number, task: Task): EngineState | undefined {
  if (!current(state, attempt) || state.status !== "signing" || state.task !== null) return undefined;
  return { status: "signing", attempt, task };
}

/** Signing ended without a close (no task, "131", an unreadable reply): back to idle. */
export function giveUp(state: EngineState, attempt: number): EngineState | undefined {
  return current(state, attempt) && state.status === "signing" ? idle : undefined;
}

/** The sign reply gave one resource id per file: every upload starts. */
export function signed(
  state: EngineState,
  attempt: number,
  resourceIds: readonly string[],
): EngineState | undefined {
  if (!current(state, attempt) || state.status !== "signing" || state.task === null) return undefined;
  const count = state.task.resourceInfos.length;
  if (resourceIds.length !== count) return undefined;
  return {
    status: "uploading",
    attempt,
    task: state.task,
    resourceIds,
    results: Array<null>(count).fill(null),
    sent: Array<number>(count).fill(0),
    unanswered: Array<boolean>(count).fill(false),
  };
}

/** File `index` has sent `bytes` so far. */
export function progressed(
  state: EngineState,
  attempt: number,
  index: number,
  bytes: number,
): EngineState | undefined {
  if (!current(state, attempt) || state.status !== "uploading" || state.results[index] !== null)
    return undefined;
  if (state.sent[index] === bytes) return undefined;
  return { ...state, sent: state.sent.map((b, i) => (i === index ? bytes : b)) };
}

/**
 * File `index`'s attempt ended: `ok` when its PUT answered 200; `answered` false when it ended
 * without a reply.
 */
export function fileEnded(
  state: EngineState,
  attempt: number,
  index: number,
  ok: boolean,
  answered = true,
): EngineState | undefined {
  if (!current(state, attempt) || state.status !== "uploading" || state.results[index] !== null)
    return undefined;
  return {
    ...state,
    results: state.results.map((r, i) => (i === index ? ok : r)),
    unanswered: state.unanswered.map((u, i) => (i === index ? !answered : u)),
  };
}

/** True when every file's attempt of an uploading state has ended. */
export function allEnded(state: EngineState): boolean {
  return state.status === "uploading" && state.results.every((r) => r !== null);
}

/**
 * Closes the task in hand with the results known so far (`attempt` undefined: whatever attempt
 * is current). Signing a task closes it with no file uploaded; loading the queue just ends.
 */
export function close(state: EngineState, attempt?: number): EngineState | undefined {
  if (state.status === "idle" || state.status === "closing") return undefined;
  if (attempt !== undefined && state.attempt !== attempt) return undefined;
  if (state.status === "signing") {
    if (state.task === null) return idle;
    const results = state.task.resourceInfos.map(() => false);
    return {
      status: "closing",
      attempt: state.attempt,
      task: state.task,
      resourceIds: null,
      results,
      interrupted: false,
    };
  }
  const results = state.results.map((r) => r === true);
  return {
    status: "closing",
    attempt: state.attempt,
    task: state.task,
    resourceIds: state.resourceIds,
    results,
    interrupted: state.results.some((r, i) => r === null || state.unanswered[i] === true),
  };
}

/** The close's writes are done. */
export function closed(state: EngineState, attempt: number): EngineState | undefined {
  return state.status === "closing" && state.attempt === attempt ? idle : undefined;
}
