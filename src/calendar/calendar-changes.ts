/**
 * [Note: calendar changes from elsewhere]
 * The main page loads its range again when a page it opened closes with true. An import runs
 * on pages opened from the event form and closes them all at once without a value, so the
 * import pages tell of the change here and the main page listens while it is mounted.
 */
const listeners = new Set<() => void>();

export const calendarChanges = {
  /** Tells every listener that the current frame's calendar has new events. */
  notify(): void {
    for (const listener of [...listeners]) listener();
  },

  /** Calls `listener` on each change until the returned function is called. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
