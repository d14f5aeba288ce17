/** One connectivity report: the kind of connection, "none" when there is no network. */
export type ConnectionKind = "wifi" | "cellular" | "unknown" | "none";

export interface NetworkApi {
  /**
   * Reports the current connectivity soon after the call (never synchronously), then every
   * change; returns the function that stops the reports.
   */
  watch(listener: (kind: ConnectionKind) => void): () => void;
  /** A one-shot check of the current connectivity. */
  check(): Promise<ConnectionKind>;
}
