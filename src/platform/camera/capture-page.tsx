/*
 * Shows a full camera page as a route and hands the photo back through that route's result.
 * Mounting the page opens a camera stream, which feeds the preview and enables the shutter; a tap
 * turns the stream into a JPEG, writes it to the file store and closes the route with the path and
 * size. Cancelling, a camera that does not open and a failed shot close it with undefined instead.
 * The stream belongs to the page's effect, which must stop its tracks however the page ends, or
 * the camera stays on.
 */
import { useEffect, useRef, useState } from "react";
import { debugLog } from "../../app/debug-log.ts";
import { navigatorKey, useRoute } from "../../app/navigator.ts";
import type { FileStoreApi } from "../file-store/types.ts";
import { pathIn } from "../file-store/paths.ts";
import type { CaptureOptions, CapturedPhoto } from "./types.ts";
import "./capture-page.css";

/** The capture page's own texts, as a system camera page brings its own. */
const texts = {
  en: { shutter: "Take photo", cancel: "Cancel" },
  zh: { shutter: "拍照", cancel: "取消" },
} as const;

/** Opens the capture page; resolves with the photo, or undefined on cancel or failure. */
export async function openCapturePage(
  fileStore: () => FileStoreApi,
  options: CaptureOptions,
): Promise<CapturedPhoto | undefined> {
  const photo = await navigatorKey.currentState.push<CapturedPhoto>(
    () => <CapturePage fileStore={fileStore} options={options} />,
    {
      name: "cameraCapture",
    },
  );
  return photo;
}

/** The back lens where there is one, asking for as many pixels as the camera gives. */
function openStream(): Promise<MediaStream> {
  // Ideal values are preferences, not conditions: a device with only a front lens or a 1920x1080
  // sensor still opens with its closest match, where exact values would make the request reject.
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: "environment" }, width: { ideal: 8192 }, height: { ideal: 8192 } },
  });
}

interface ImageCaptureLike {
  takePhoto(settings?: { fillLightMode?: "auto" | "off" | "flash" }): Promise<Blob>;
}
type ImageCaptureClass = new (track: MediaStreamTrack) => ImageCaptureLike;

function canvasJpeg(source: CanvasImageSource, width: number, height: number): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (context === null) return Promise.reject(new Error("camera: no 2D canvas"));
  context.drawImage(source, 0, 0, width, height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        // A canvas with zero width or height gives null, which happens when the video frame is
        // taken before its dimensions are known.
        if (blob === null) reject(new Error("camera: the photo could not be encoded"));
        else resolve(blob);
      },
      "image/jpeg",
      0.92,
    );
  });
}

/**
 * The photo at the camera's full resolution through ImageCapture where the browser has it (flash
 * on automatic), else the video frame; always a JPEG.
 */
async function shoot(
  stream: MediaStream,
  video: HTMLVideoElement,
): Promise<{ blob: Blob; width: number; height: number }> {
  const track = stream.getVideoTracks()[0];
  // Looked up on globalThis so that a browser without the class gives undefined rather than a
  // ReferenceError.
  const Capture = (globalThis as { ImageCapture?: ImageCaptureClass }).ImageCapture;
  if (track !== undefined && Capture !== undefined) {
    try {
      const capture = new Capture(track);
      // A camera may reject the fill light setting, so the shot is tried once more without
      // settings; if that fails too, the catch below falls back to the video frame.
      const photo = await capture.takePhoto({ fillLightMode: "auto" }).catch(() => capture.takePhoto());
      // Applies the orientation stored in the photo, so the size is the displayed one: 4000x3000
      // pixels marked as turned by 90 degrees count as 3000x4000.
      const bitmap = await createImageBitmap(photo, { imageOrientation: "from-image" });
      // Read before bitmap.close(), which sets both dimensions to 0.
      const { width, height } = bitmap;
      // A JPEG is kept byte for byte; another format, such as PNG, is drawn and encoded again.
      const blob = photo.type === "image/jpeg" ? photo : await canvasJpeg(bitmap, width, height);
      bitmap.close();
      return { blob, width, height };
    } catch (error) {
      debugLog(`camera: ImageCapture failed, taking the video frame: ${String(error)}`);
    }
  }
  const width = video.videoWidth;
  const height = video.videoHeight;
  return { blob: await canvasJpeg(video, width, height), width, height };
}

function CapturePage({ fileStore, options }: { fileStore: () => FileStoreApi; options: CaptureOptions }) {
  const route = useRoute();
  const video = useRef<HTMLVideoElement>(null);
  const [stream, setStream] = useState<MediaStream | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const t = options.english ? texts.en : texts.zh;

  useEffect(() => {
    // Tells a stream that arrives after stop() has run that nobody is left to use it.
    let gone = false;
    let opened: MediaStream | undefined;
    const stop = () => {
      gone = true;
      // Nothing is open yet if stop() runs before the camera answers. Clearing the variable
      // afterwards makes a second call harmless, as both the subscription and the cleanup may call
      // it.
      for (const track of opened?.getTracks() ?? []) track.stop();
      opened = undefined;
    };
    // Opened a moment later, so that a view mounted and unmounted at once never opens the camera.
    const timer = setTimeout(() => {
      openStream().then(
        (s) => {
          // A pending getUserMedia request cannot be aborted, so a late stream is stopped here;
          // stop() never saw it.
          if (gone) {
            for (const track of s.getTracks()) track.stop();
            return;
          }
          opened = s;
          setStream(s);
          // A stream can only be attached through the element's srcObject property, hence the ref
          // rather than a JSX attribute.
          if (video.current !== null) video.current.srcObject = s;
        },
        (error: unknown) => {
          debugLog(`camera: cannot open: ${String(error)}`);
          if (!gone) route.close(undefined);
        },
      );
    }, 0);
    // Releases the camera as soon as the navigator reports the route gone, without waiting for
    // React to unmount the page.
    const unsubscribe = navigatorKey.currentState.subscribe(() => {
      if (!route.isMounted()) stop();
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
      stop();
    };
  }, [route]);

  const take = () => {
    const element = video.current;
    if (stream === undefined || element === null || busy) return;
    // Never set back to false: success and failure both close the route, so the page takes at most
    // one photo.
    setBusy(true);
    void (async () => {
      try {
        const { blob, width, height } = await shoot(stream, element);
        const store = fileStore();
        const path = pathIn(await store.newFolder("documents", "camera"), `IMG_${Date.now()}.jpg`);
        await store.write(path, blob);
        route.close({ path, width, height } satisfies CapturedPhoto);
      } catch (error) {
        debugLog(`camera: the photo failed: ${String(error)}`);
        route.close(undefined);
      }
    })();
  };

  return (
    <div className="camera-capture-page">
      <video ref={video} className="camera-capture-preview" autoPlay muted playsInline />
      <div className="camera-capture-bar">
        <button
          type="button"
          className="camera-capture-cancel"
          onClick={() => {
            route.close(undefined);
          }}
        >
          {t.cancel}
        </button>
        <button
          type="button"
          className="camera-capture-shutter"
          aria-label={t.shutter}
          aria-busy={busy}
          disabled={stream === undefined || busy}
          onClick={take}
        />
      </div>
    </div>
  );
}
