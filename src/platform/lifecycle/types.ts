/**
 * The application's lifecycle as the app reacts to it: "paused" when it goes to the background,
 * "resumed" when it comes back, "inactive" while something covers it without sending it away
 * (a system dialog). Other platform states are not reported.
 */
export type LifecycleState = "paused" | "resumed" | "inactive";

export interface LifecycleApi {
  /** Tells `listener` of every later change; returns the function that stops the reports. */
  watch(listener: (state: LifecycleState) => void): () => void;
}
