import type { LifecycleApi, LifecycleState } from "./types.ts";

/** A lifecycle whose events the test sends with `emit`. */
export class FakeLifecycle implements LifecycleApi {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  watch(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sends one event to every watcher. */
  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
