/*
 * Builds the one object through which the app reaches its platform services, taking the Capacitor
 * or the web variant of each according to where the app runs. The object is made on the first call
 * of `platform()` and kept in a module variable, which `installPlatform` replaces or clears. The
 * device and hour format services are wrapped on both paths, so the test override is consulted at
 * every call of the wrapped answers. Variants that work with files receive a getter that goes back
 * through `platform()`, which ties them to the object in force at the time of the call. The
 * service types and some helpers are exported again from here.
 */
import { Capacitor } from "@capacitor/core";
import { capacitorAppInfo } from "./app-info/capacitor.ts";
import type { AppInfoApi } from "./app-info/types.ts";
import { webAppInfo } from "./app-info/web.ts";
import { capacitorClipboard } from "./clipboard/capacitor.ts";
import type { ClipboardApi } from "./clipboard/types.ts";
import { webClipboard } from "./clipboard/web.ts";
import { capacitorDevice } from "./device/capacitor.ts";
import { capacitorMediaIntake } from "./media-intake/capacitor.ts";
import type { MediaIntakeApi } from "./media-intake/types.ts";
import { webMediaIntake } from "./media-intake/web.ts";
import { nativeChannel } from "./native-channel/plugin.ts";
import type { NativeChannelApi } from "./native-channel/types.ts";
import { capacitorUrlLauncher } from "./url-launcher/capacitor.ts";
import type { UrlLauncherApi } from "./url-launcher/types.ts";
import { webUrlLauncher } from "./url-launcher/web.ts";
import type { DeviceApi } from "./device/types.ts";
import { capacitorFileStore } from "./file-store/capacitor.ts";
import type { FileStoreApi } from "./file-store/types.ts";
import { webFileStore } from "./file-store/web.ts";
import { capacitorCamera } from "./camera/capacitor.ts";
import type { CameraApi } from "./camera/types.ts";
import { webCamera } from "./camera/web.ts";
import { capacitorImageCropper } from "./cropper/capacitor.ts";
import type { ImageCropperApi } from "./cropper/types.ts";
import { webImageCropper } from "./cropper/web.ts";
import { capacitorImage } from "./image/capacitor.ts";
import type { ImageApi } from "./image/types.ts";
import { webImage } from "./image/web.ts";
import { capacitorMediaPicker } from "./media-picker/capacitor.ts";
import type { MediaPickerApi } from "./media-picker/types.ts";
import { webMediaPicker } from "./media-picker/web.ts";
import { capacitorPermissions } from "./permissions/capacitor.ts";
import type { PermissionsApi } from "./permissions/types.ts";
import { webPermissions } from "./permissions/web.ts";
import { webDevice } from "./device/web.ts";
import { capacitorNetwork } from "./network/capacitor.ts";
import type { NetworkApi } from "./network/types.ts";
import { webNetwork } from "./network/web.ts";
import { capacitorHourFormat } from "./hour-format/capacitor.ts";
import type { HourFormatApi } from "./hour-format/types.ts";
import { webHourFormat } from "./hour-format/web.ts";
import { capacitorKeyboard } from "./keyboard/capacitor.ts";
import { capacitorLifecycle } from "./lifecycle/capacitor.ts";
import type { LifecycleApi } from "./lifecycle/types.ts";
import { webLifecycle } from "./lifecycle/web.ts";
import type { KeyboardApi } from "./keyboard/types.ts";
import { webKeyboard } from "./keyboard/web.ts";
import { platformOverride } from "./override.ts";
import { capacitorQrScanner } from "./qr-scanner/capacitor.ts";
import type { QrScannerApi } from "./qr-scanner/types.ts";
import { webQrScanner } from "./qr-scanner/web.ts";
import { capacitorPreferences } from "./preferences/capacitor.ts";
import type { KeyValueStore } from "./preferences/types.ts";
import { webPreferences } from "./preferences/web.ts";
import { capacitorSystemBars } from "./system-bars/capacitor.ts";
import type { SystemBarsApi } from "./system-bars/types.ts";
import { webSystemBars } from "./system-bars/web.ts";
import { capacitorSecureStore } from "./secure-storage/capacitor.ts";
import type { SecureStore } from "./secure-storage/types.ts";
import { webSecureStore } from "./secure-storage/web.ts";
import { capacitorHaptics } from "./haptics/capacitor.ts";
import type { HapticsApi } from "./haptics/types.ts";
import { webHaptics } from "./haptics/web.ts";
import { capacitorVideoTranscoder } from "./video-transcoder/capacitor.ts";
import type { VideoTranscoderApi } from "./video-transcoder/types.ts";
import { webVideoTranscoder } from "./video-transcoder/web.ts";

export type { AppInfoApi } from "./app-info/types.ts";
export type { ClipboardApi } from "./clipboard/types.ts";
export type { CameraPermission, QrScannerApi, ScanSession, ScanSettings } from "./qr-scanner/types.ts";
export type { DeviceApi } from "./device/types.ts";
export type { FileDirectory, FileStoreApi } from "./file-store/types.ts";
export { FileStorePathError, folderOf, nameOf, pathIn, safeFileName } from "./file-store/paths.ts";
export type { CameraApi, CaptureOptions, CapturedPhoto } from "./camera/types.ts";
export type { CropOptions, ImageCropperApi } from "./cropper/types.ts";
export type {
  CompressOptions,
  CompressedImage,
  ImageApi,
  ImageFormat,
  VideoStillOptions,
} from "./image/types.ts";
export { ImageTooLargeError, defaultMaxPixels, scaledSize } from "./image/types.ts";
export type { MediaPickerApi, PickedAsset, PickedFile } from "./media-picker/types.ts";
export type { PermissionKind, PermissionStatus, PermissionsApi } from "./permissions/types.ts";
export type { MediaIntakeApi, SharedMedia } from "./media-intake/types.ts";
export type { NativeChannelApi } from "./native-channel/types.ts";
export type { UrlLauncherApi } from "./url-launcher/types.ts";
export type { ConnectionKind, NetworkApi } from "./network/types.ts";
export type { KeyValueStore } from "./preferences/types.ts";
export type { SecureStore } from "./secure-storage/types.ts";
export type { SystemBarsApi } from "./system-bars/types.ts";
export type { HourFormatApi } from "./hour-format/types.ts";
export type { KeyboardApi } from "./keyboard/types.ts";
export type { LifecycleApi, LifecycleState } from "./lifecycle/types.ts";
export type { PlatformName, PlatformOverride } from "./override.ts";
export type { HapticsApi } from "./haptics/types.ts";
export type {
  EngineName,
  ReencodeJob,
  RunOptions,
  RunResult,
  RunState,
  TranscodeJob,
  TrimJob,
  VideoMetadata,
  VideoScale,
  VideoTranscoderApi,
} from "./video-transcoder/types.ts";
export { VideoEngineUnavailableError } from "./video-transcoder/types.ts";
export { commandText, formatDuration, toArgs } from "./video-transcoder/args.ts";
export { setPlatformOverride } from "./override.ts";

/** Every platform service the app uses. Screens reach platform features only through this. */
export interface Platform {
  readonly preferences: KeyValueStore;
  readonly secureStore: SecureStore;
  /**
   * Holds the wrapped device, detected or installed, so its platform name can differ from the
   * variants in use: the override changes the answer, not the choice made in `detect`.
   */
  readonly device: DeviceApi;
  readonly network: NetworkApi;
  readonly systemBars: SystemBarsApi;
  readonly appInfo: AppInfoApi;
  readonly urlLauncher: UrlLauncherApi;
  /**
   * The one service with a single implementation for native and web alike; `detect` puts it in
   * without a choice.
   */
  readonly nativeChannel: NativeChannelApi;
  readonly mediaIntake: MediaIntakeApi;
  readonly qrScanner: QrScannerApi;
  readonly clipboard: ClipboardApi;
  /**
   * Other services depend on this one through the `fileStore` getter, so replacing it in a test
   * can affect them as well.
   */
  readonly fileStore: FileStoreApi;
  readonly permissions: PermissionsApi;
  readonly mediaPicker: MediaPickerApi;
  readonly camera: CameraApi;
  /**
   * Both variants are factories that take the file store getter, as with `videoTranscoder`; for
   * the camera, cropper, media picker and media intake only the web variant is one.
   */
  readonly image: ImageApi;
  readonly imageCropper: ImageCropperApi;
  readonly haptics: HapticsApi;
  readonly videoTranscoder: VideoTranscoderApi;
  /**
   * Wrapped like `device`, whether it was detected or installed.
   */
  readonly hourFormat: HourFormatApi;
  readonly keyboard: KeyboardApi;
  readonly lifecycle: LifecycleApi;
}

/** Applies the test override on top of the real device answers. See [Note: platform override]. */
function withOverride(device: DeviceApi): DeviceApi {
  // The override is looked up inside each method and not when the wrapper is made, so one set or
  // cleared after the platform object was built still takes effect at the next call.
  return {
    platform: () => platformOverride()?.platform ?? device.platform(),
    preferredLocales: async () => {
      const locales = platformOverride()?.locales;
      // An empty list counts as no override, so a caller gets the device's own locales instead of
      // none. With locales set, the device is not asked.
      return locales !== undefined && locales.length > 0 ? locales : device.preferredLocales();
    },
    // Passed straight through: the listener hears what the device reports, and nothing here calls
    // it when the override's locales change.
    onLocalesChange: (listener) => device.onLocalesChange(listener),
  };
}

/** The 24-hour setting of the test override, when it sets one. See [Note: platform override]. */
function hourFormatWithOverride(hourFormat: HourFormatApi): HourFormatApi {
  return {
    // `??` and not `||`, because false is a real answer: an override of false gives the 12-hour
    // clock even on a device set to 24 hours.
    is24HourFormat: () => platformOverride()?.use24HourFormat ?? hourFormat.is24HourFormat(),
    // Waits for the wrapped service even when the override already decides the answer.
    ready: () => hourFormat.ready(),
  };
}

/*
 * [Note: platform seam]
 * This module is the only one that knows every variant; nothing under a service's folder imports
 * it. A variant that needs another service gets it as an argument of its factory: a getter, read
 * at each use, so that a service a test installs later is the one the variant works with.
 */

/** The file store in force, for the variants that read and write files. */
const fileStore = () => platform().fileStore;

/**
 * Makes a new object at each call and does not store it; `platform` and `installPlatform` do that.
 * The plain variants are shared module constants, while the factories and the two wrappers run
 * again each time.
 */
function detect(): Platform {
  // Asks Capacitor alone, not the test override: a browser whose override names a phone platform
  // still gets the web variants. The read started below is not awaited, which keeps `detect` and
  // `platform` synchronous.
  const native = Capacitor.isNativePlatform();
  // The device's 24-hour setting is read once at start, so the first times drawn follow it.
  if (native) void capacitorHourFormat.ready();
  // The factories are called while `current` may still be unset, so a factory must keep the getter
  // for later and not call it on the spot: that would enter `platform()` and `detect()` again
  // without end.
  return {
    preferences: native ? capacitorPreferences : webPreferences,
    secureStore: native ? capacitorSecureStore : webSecureStore,
    device: withOverride(native ? capacitorDevice : webDevice),
    network: native ? capacitorNetwork : webNetwork,
    systemBars: native ? capacitorSystemBars : webSystemBars,
    appInfo: native ? capacitorAppInfo : webAppInfo,
    urlLauncher: native ? capacitorUrlLauncher : webUrlLauncher,
    nativeChannel,
    mediaIntake: native ? capacitorMediaIntake : webMediaIntake(fileStore),
    qrScanner: native ? capacitorQrScanner : webQrScanner,
    clipboard: native ? capacitorClipboard : webClipboard,
    fileStore: native ? capacitorFileStore : webFileStore,
    permissions: native ? capacitorPermissions : webPermissions,
    mediaPicker: native ? capacitorMediaPicker : webMediaPicker(fileStore),
    camera: native ? capacitorCamera : webCamera(fileStore),
    image: (native ? capacitorImage : webImage)(fileStore),
    imageCropper: native ? capacitorImageCropper : webImageCropper(fileStore),
    haptics: native ? capacitorHaptics : webHaptics,
    videoTranscoder: (native ? capacitorVideoTranscoder : webVideoTranscoder)(fileStore),
    hourFormat: hourFormatWithOverride(native ? capacitorHourFormat : webHourFormat),
    keyboard: native ? capacitorKeyboard : webKeyboard,
    lifecycle: native ? capacitorLifecycle : webLifecycle,
  };
}

/**
 * Undefined until the first use and again after a reset; both mean that the next `platform()` call
 * detects afresh.
 */
let current: Platform | undefined;

/** The platform services in force: the detected ones unless a test installed others. */
export function platform(): Platform {
  // Detection waits for the first call, so importing this module chooses nothing yet. Later calls
  // return the same object until `installPlatform` changes it; code that kept a service from an
  // earlier object goes on using that one.
  current ??= detect();
  return current;
}

/**
 * Replaces some services, for tests; the rest stay as detected. The test override applies to an
 * installed device too. Call with no argument to return to the detected services.
 */
export function installPlatform(services?: Partial<Platform>): void {
  if (services === undefined) {
    // Drops everything installed so far. The new object is built only when someone next asks for
    // it.
    current = undefined;
    return;
  }
  // These two are taken out of `rest` because they need their wrappers; spread with the others,
  // they would go in bare and ignore the test override.
  const { device, hourFormat, ...rest } = services;
  // Starts from a fresh `detect()` and not from `current`, so calls do not add up: installing a
  // camera and then, in a second call, a device leaves the detected camera in place. Services
  // wanted together belong in one call. Later spreads win over earlier ones, and the empty object
  // for a missing device or hour format keeps the detected, already wrapped one.
  current = {
    ...detect(),
    ...rest,
    ...(device === undefined ? {} : { device: withOverride(device) }),
    ...(hourFormat === undefined ? {} : { hourFormat: hourFormatWithOverride(hourFormat) }),
  };
}
