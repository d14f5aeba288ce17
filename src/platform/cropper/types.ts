/** What the cropper shows; the caller passes its texts in the user's language. */
export interface CropOptions {
  readonly texts: {
    /** The title ("Edit"). */
    readonly title: string;
    /** The button that keeps the crop ("Save"). */
    readonly done: string;
    readonly cancel: string;
    /** The names of the tool buttons (a platform cropper with tools of its own ignores them). */
    readonly square: string;
    readonly free: string;
    readonly rotate: string;
    readonly reset: string;
  };
}

/**
 * Crops a photo: a free crop area starting over the whole photo (its own aspect ratio), a
 * square preset, rotation and reset. The result is a JPEG of quality 90 at the crop's full
 * size, written to a new folder of the temporary directory.
 */
export interface ImageCropperApi {
  /** The path of the cropped copy, or null when the user cancelled; the original stays as it is. */
  crop(path: string, options: CropOptions): Promise<string | null>;
}
