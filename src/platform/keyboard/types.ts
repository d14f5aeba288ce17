/** The on-screen keyboard. */
export interface KeyboardApi {
  /** Closes the on-screen keyboard if it shows; resolves also when there is none. */
  hide(): Promise<void>;
}
