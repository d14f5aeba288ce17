/** The answer to a camera permission request; "limited" is a partial grant. */
export type CameraPermission = "granted" | "limited" | "denied" | "prompt" | "prompt-with-rationale";

/**
 * How one scan runs. Every code format the scanner knows is read; there is no restriction.
 * The Android settings are honoured where the camera stack has them.
 */
export interface ScanSettings {
  /**
   * Where the browser draws the camera picture: a video element of the scan's own, filling this
   * element, is added to it and removed when the scan stops. On a device the camera shows behind
   * the (transparent) web view instead and this element stays empty.
   */
  readonly preview: HTMLElement;
  /** -1 for the default camera (the back one), else the index among the device's cameras. */
  readonly cameraIndex: number;
  /** Whether the flashlight is switched on as the camera starts. */
  readonly autoEnableFlash: boolean;
  readonly android: { readonly aspectTolerance: number; readonly useAutoFocus: boolean };
  /** Called once, with the text of the first code read; nothing is read after it. */
  readonly onCode: (text: string) => void;
}

/** A running camera. */
export interface ScanSession {
  /** Whether the camera has a flashlight that `setTorch` can switch. */
  readonly torchAvailable: boolean;
  /** Switches the flashlight; throws `PlatformUnavailableError` when there is none. */
  setTorch(on: boolean): Promise<void>;
  /** Stops reading and releases the camera; a second call does nothing. */
  stop(): Promise<void>;
}

/** The QR code scanner: the camera permission, and the camera read for codes. */
export interface QrScannerApi {
  /**
   * Asks for the camera (the system asks the user at most once) and gives the answer. Throws
   * `PlatformUnavailableError` when there is no camera to ask for.
   */
  requestCameraPermission(): Promise<CameraPermission>;
  /** Starts the camera and reads codes until the first one or `stop`; rejects when it cannot. */
  start(settings: ScanSettings): Promise<ScanSession>;
}

/**
 * Set on the root element while a device's camera shows behind the web view; the scanner page's
 * stylesheet makes the app transparent under it.
 */
export const scannerActiveClass = "qr-scanner-active";
