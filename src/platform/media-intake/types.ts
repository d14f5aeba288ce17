/**
 * One file that another app handed to this one, already copied into the file store: it stays
 * readable after a restart, whatever the sending app does with its own copy.
 */
export interface SharedMedia {
  /** The copy's file-store path ("documents/share-…/IMG_0001.HEIC"); see `FileStoreApi`. */
  readonly path: string;
  /** The file's own name as the sending app gave it. */
  readonly name: string;
  /** The type the sending app declared ("image/jpeg"); "" when it declared none. */
  readonly mimeType: string;
}

/** Media handed over by another app when it launched this one. */
export interface MediaIntakeApi {
  /**
   * The media of the launch, each copied into the file store, in the order they were handed
   * over; empty when there were none. Each call after the first is empty. A file that cannot be
   * copied is left out (and logged); the others still come.
   */
  takeInitialMedia(): Promise<readonly SharedMedia[]>;
}
