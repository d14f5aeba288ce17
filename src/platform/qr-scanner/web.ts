/*
 * Shows the camera in a video element and reads its frames until one yields a code or the scan is
 * stopped. `start` gets a frame reader, opens the stream, plays it in the preview, then runs a
 * loop that reads one frame at a time. The loop and `stop` share the `running` flag, so `onCode`
 * is called at most once and not after a stop. Reading a code ends the loop but leaves the picture
 * and stream open until `stop` is called.
 */
import { PlatformUnavailableError } from "../errors.ts";
import type { CameraPermission, QrScannerApi, ScanSession, ScanSettings } from "./types.ts";

/** How often a frame of the camera picture is read, in milliseconds. */
const readIntervalMs = 120;

/** The part of the Barcode Detection API used here; TypeScript's DOM types lack it. */
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<readonly { rawValue: string }[]>;
}
type BarcodeDetectorClass = new () => BarcodeDetectorLike;

/**
 * Undefined means the frame held no code, which makes the loop try again.
 */
type FrameReader = (video: HTMLVideoElement) => Promise<string | undefined>;

function mediaDevices(): MediaDevices {
  // Browsers leave `mediaDevices` out on insecure pages although the DOM types promise it, hence
  // the `Partial` cast.
  const devices =
    typeof navigator === "undefined" ? undefined : (navigator as Partial<Navigator>).mediaDevices;
  if (devices === undefined)
    throw new PlatformUnavailableError("qr-scanner", "this browser gives no camera access");
  return devices;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function isNoCamera(error: unknown): boolean {
  return error instanceof DOMException && ["NotFoundError", "OverconstrainedError"].includes(error.name);
}

async function openCamera(cameraIndex: number): Promise<MediaStream> {
  const devices = mediaDevices();
  // `ideal` is only a preference, so a machine with just a front camera still opens, where `exact`
  // would reject.
  if (cameraIndex < 0) return devices.getUserMedia({ video: { facingMode: { ideal: "environment" } } });
  const cameras = (await devices.enumerateDevices()).filter((d) => d.kind === "videoinput");
  // The index counts video inputs only: with two cameras, 1 opens the second and 2 finds undefined
  // and throws.
  const camera = cameras[cameraIndex];
  if (camera === undefined) throw new PlatformUnavailableError("qr-scanner", `no camera ${cameraIndex}`);
  return devices.getUserMedia({ video: { deviceId: { exact: camera.deviceId } } });
}

/**
 * The browser's own Barcode Detection API where it has one (it reads every format it knows),
 * else the ZXing reader, loaded at the first scan.
 */
async function frameReader(): Promise<FrameReader> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector !== undefined) {
    const detector = new Detector();
    return async (video) => (await detector.detect(video)).find((code) => code.rawValue !== "")?.rawValue;
  }
  const readCode = await (await import("./zxing-reader.ts")).loadReader();
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (context === null) throw new PlatformUnavailableError("qr-scanner", "no 2D canvas to read frames with");
  return async (video) => {
    // A video has size 0 until its metadata loads, and `getImageData` throws on an empty area.
    if (video.videoWidth === 0 || video.videoHeight === 0) return undefined;
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    context.drawImage(video, 0, 0);
    const text = await readCode(context.getImageData(0, 0, canvas.width, canvas.height));
    return text === "" ? undefined : text;
  };
}

function torchOf(track: MediaStreamTrack | undefined): boolean {
  // Not every browser has `getCapabilities`; a missing method or track counts as no flashlight.
  const capabilities = (track as Partial<MediaStreamTrack> | undefined)?.getCapabilities?.() as
    { torch?: boolean } | undefined;
  return capabilities?.torch === true;
}

/**
 * The camera through getUserMedia, its frames read by a barcode detector. The permission is
 * asked for by opening the camera once. The Android settings (aspect-ratio tolerance, autofocus)
 * have no counterpart in a browser, which focuses by itself.
 */
export const webQrScanner = {
  async requestCameraPermission(): Promise<CameraPermission> {
    try {
      stopTracks(await mediaDevices().getUserMedia({ video: true }));
      return "granted";
    } catch (error) {
      if (error instanceof DOMException && ["NotAllowedError", "SecurityError"].includes(error.name)) {
        return "denied";
      }
      if (isNoCamera(error)) throw new PlatformUnavailableError("qr-scanner", "no camera");
      // Other failures, such as a camera that is in use, reach the caller unchanged.
      throw error;
    }
  },

  async start(settings: ScanSettings): Promise<ScanSession> {
    // Comes before the camera opens, so a reader that fails to load leaves no stream running.
    const read = await frameReader();
    const stream = await openCamera(settings.cameraIndex);
    const track = stream.getVideoTracks()[0];
    const torchAvailable = torchOf(track);
    const setTorch = async (on: boolean) => {
      if (track === undefined || !torchOf(track)) {
        throw new PlatformUnavailableError("qr-scanner", "this camera has no flashlight");
      }
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    };

    const preview = document.createElement("video");
    // Mobile browsers may refuse to autoplay a video with sound, and iPhones play it full screen
    // without `playsInline`.
    preview.muted = true;
    preview.playsInline = true;
    Object.assign(preview.style, {
      position: "absolute",
      inset: "0",
      width: "100%",
      height: "100%",
      objectFit: "cover",
    });
    preview.srcObject = stream;
    settings.preview.append(preview);
    let running = true;
    // Called as a function so that TypeScript does not narrow `running` to true after the first
    // check in `tick` and treat the second as pointless.
    const isRunning = () => running;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each step here is harmless when repeated, so a second call changes nothing.
    const stop = () => {
      running = false;
      clearTimeout(timer);
      stopTracks(stream);
      preview.srcObject = null;
      preview.remove();
      return Promise.resolve();
    };
    try {
      await preview.play();
      if (settings.autoEnableFlash && torchAvailable) await setTorch(true);
    } catch (error) {
      // The caller gets no session when `start` rejects, so the camera must be released here.
      await stop();
      throw error;
    }

    const tick = async () => {
      if (!isRunning()) return;
      let text: string | undefined;
      try {
        if (preview.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) text = await read(preview);
      } catch {
        // A frame that cannot be read (the picture changing size, say) is skipped.
      }
      // `stop` may have run while the frame was being read; without this check a late result would
      // still reach `onCode` or set a new timer.
      if (!isRunning()) return;
      if (text === undefined) {
        // The wait starts after a read ends, so reads never overlap: one taking 80 ms puts about
        // 200 ms between frames.
        timer = setTimeout(() => void tick(), readIntervalMs);
        return;
      }
      running = false;
      settings.onCode(text);
    };
    void tick();
    return { torchAvailable, setTorch, stop };
  },
} satisfies QrScannerApi;
