/** A photo taken with the camera, stored in the file store. */
export interface CapturedPhoto {
  /** A file-store path in a folder of its own ("documents/camera-…/IMG_….jpg"). */
  readonly path: string;
  /** The size as displayed, in pixels. */
  readonly width: number;
  readonly height: number;
}

export interface CaptureOptions {
  /** The capture page's own texts: English when true, Chinese otherwise. */
  readonly english: boolean;
}

/**
 * The camera's photo capture: the back lens where there is one, the highest resolution it
 * offers, flash on automatic where the camera has one. Resolves with undefined when the user
 * cancels or no photo could be taken.
 */
export interface CameraApi {
  takePhoto(options: CaptureOptions): Promise<CapturedPhoto | undefined>;
}
