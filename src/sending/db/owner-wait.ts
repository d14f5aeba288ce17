// Whether an open of the task database is waiting for another tab to let the file go.
// See [Note: one tab owns the task database].

let waiting = 0;
const listeners = new Set<() => void>();

/** True while an open waits for the tab that owns the database. */
export function isWaitingForOwner(): boolean {
  return waiting > 0;
}

/** Tells `listener` each time the waiting starts or ends; returns the unsubscribe. */
export function onOwnerWait(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The browser variant marks an open as waiting, and the wait as over. */
export function markOwnerWait(delta: 1 | -1): void {
  waiting = Math.max(0, waiting + delta);
  for (const listener of [...listeners]) listener();
}
