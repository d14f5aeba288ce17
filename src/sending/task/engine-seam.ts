// How the task screens reach the upload engine; tests put a fake in its place here.
import type { EngineState, UploadCallbacks } from "../engine/index.ts";

/** What the task screens use of the upload engine. */
export interface TaskEngine {
  /** Takes up the first queued task when idle. */
  geuploadTaskList(): Promise<void>;
  /** Closes the task in hand now; resolves once the close is written. */
  remainFileAllFailedManage(): Promise<void>;
  subscribe(listener: () => void): () => void;
  getSnapshot(): EngineState;
}

/** Gives the one engine; with `callbacks`, those are in force from then on, else the installed stay. */
type EngineFactory = (callbacks?: UploadCallbacks) => Promise<TaskEngine>;

const appFactory: EngineFactory = async (callbacks) => {
  const engine = await import("../engine/index.ts");
  return callbacks === undefined ? engine.uploadEngine() : engine.FileUploadManager(callbacks);
};

let factory: EngineFactory = appFactory;

/** For tests: the engine the screens obtain (the app's when undefined). */
export function setTaskEngineForTests(next: EngineFactory | undefined): void {
  factory = next ?? appFactory;
}

/** The one engine with `callbacks` in force from now on (loads the engine on first use). */
export function obtainEngine(callbacks: UploadCallbacks): Promise<TaskEngine> {
  return factory(callbacks);
}

const dropped = new Set<number>();
const watched = new WeakSet<TaskEngine>();

function taskInHand(state: EngineState): number | null {
  if (state.status === "signing") return state.task?.taskResource.id ?? null;
  if (state.status === "uploading") return state.task.taskResource.id;
  return null;
}

/**
 * [Note: a deleted task leaves the engine]
 * A task the user cancels or deletes is dropped by the engine as well: when it is in hand (being
 * signed or uploaded), or is taken up later from a queue read before the delete committed, the
 * engine closes that attempt at once. The close aborts the PUTs, and its write finds the task
 * gone and writes nothing, so neither the task nor a split-off rest comes back. Call it after the
 * delete has committed.
 */
export async function dropFromEngine(taskId: number): Promise<void> {
  const engine = await factory();
  dropped.add(taskId);
  if (!watched.has(engine)) {
    watched.add(engine);
    engine.subscribe(() => {
      const id = taskInHand(engine.getSnapshot());
      if (id !== null && dropped.has(id)) queueMicrotask(() => void engine.remainFileAllFailedManage());
    });
  }
  const id = taskInHand(engine.getSnapshot());
  if (id !== null && dropped.has(id)) await engine.remainFileAllFailedManage();
}
