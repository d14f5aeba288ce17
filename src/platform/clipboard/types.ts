/** The system clipboard. */
export interface ClipboardApi {
  /** Puts `text` on the clipboard as plain text; rejects when the system refuses it. */
  writeText(text: string): Promise<void>;
  /** The clipboard's plain text; null when it holds none. Rejects when the system refuses it. */
  readText(): Promise<string | null>;
}
