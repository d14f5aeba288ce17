/** The file of a picked asset, copied into the file store. */
export interface PickedFile {
  /** A file-store path in a folder of this pick (see `FileStoreApi`). */
  readonly path: string;
  /** The size as displayed (photos: after the EXIF orientation), in pixels; 0 when unknown. */
  readonly width: number;
  readonly height: number;
}

/** One asset the user chose; its file is fetched only when asked for. */
export interface PickedAsset {
  /** The file's own name ("IMG_0001.jpg"). */
  readonly name: string;
  readonly mimeType: string;
  /** The platform's subtype bits; 8 marks a Live Photo. Always 0 in a browser. */
  readonly subtype: number;
  /**
   * Copies the asset into the file store and gives its path and size; undefined when the asset
   * has no readable file (an iCloud original that cannot be fetched, a file gone meanwhile).
   */
  file(): Promise<PickedFile | undefined>;
}

export interface MediaPickerApi {
  /**
   * Lets the user choose up to `max` photos; empty when the picker was closed without a choice.
   * A picker that cannot hold the user to `max` (a browser's file input) gives every file chosen,
   * in order: the caller keeps the first `max`.
   */
  pickPhotos(max: number): Promise<readonly PickedAsset[]>;
  /** Lets the user choose one video; undefined when the picker was closed without a choice. */
  pickVideo(): Promise<PickedAsset | undefined>;
}
