import type {
  CameraPermission,
  ClipboardApi,
  ConnectionKind,
  DeviceApi,
  CameraApi,
  CapturedPhoto,
  CompressOptions,
  CropOptions,
  CompressedImage,
  FileDirectory,
  FileStoreApi,
  HourFormatApi,
  KeyboardApi,
  ImageApi,
  ImageCropperApi,
  MediaPickerApi,
  PermissionKind,
  PermissionStatus,
  PermissionsApi,
  PickedAsset,
  PickedFile,
  KeyValueStore,
  NetworkApi,
  QrScannerApi,
  ScanSession,
  ScanSettings,
  SecureStore,
  HapticsApi,
} from "./index.ts";
import { ImageTooLargeError, installPlatform, scaledSize } from "./index.ts";
import { freshFolderPath, parsePath } from "./file-store/paths.ts";
import type { GoogleAccount, GoogleSignInApi } from "./google-sign-in/types.ts";

export { FakeLifecycle } from "./lifecycle/testing.ts";

/** An in-memory key-value store for tests; `failWrites` makes every write reject. */
export class MemoryStore implements KeyValueStore, SecureStore {
  readonly values = new Map<string, string>();
  failWrites = false;

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error(`write of ${key} failed`));
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error(`removal of ${key} failed`));
    this.values.delete(key);
    return Promise.resolve();
  }
  keys(): Promise<readonly string[]> {
    return Promise.resolve([...this.values.keys()]);
  }
}

/** A device with fixed answers for tests. */
export function fakeDevice(locales: readonly string[] = ["en-US"], name: "android" | "ios" | "web" = "web") {
  const listeners = new Set<() => void>();
  const device: DeviceApi & { locales: readonly string[]; changeLocales(next: readonly string[]): void } = {
    locales,
    platform: () => name,
    preferredLocales: () => Promise.resolve(device.locales),
    onLocalesChange: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Changes the locales and tells the listeners, as a system language change would. */
    changeLocales(next: readonly string[]) {
      device.locales = next;
      for (const l of listeners) l();
    },
  };
  return device;
}

/** Installs fresh in-memory stores and a fake device; returns them for inspection. */
export function installMemoryPlatform(locales?: readonly string[]) {
  const services = {
    preferences: new MemoryStore(),
    secureStore: new MemoryStore(),
    device: fakeDevice(locales),
  };
  installPlatform(services);
  return services;
}

/** A connectivity monitor whose reports the test sends with `report`. */
export function fakeNetwork(initial: ConnectionKind = "wifi") {
  const listeners = new Set<(kind: ConnectionKind) => void>();
  let kind = initial;
  return {
    watch: (listener: (kind: ConnectionKind) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    check: () => Promise.resolve(kind),
    /** Sends one report to every watcher. */
    report(next: ConnectionKind) {
      kind = next;
      for (const l of listeners) l(next);
    },
  } satisfies NetworkApi & Record<string, unknown>;
}

/**
 * A QR scanner for tests: `answer` is what the camera permission request gives; `show(text)`
 * holds a code before the running camera, which reads it as the real one would (once).
 */
export class FakeQrScanner implements QrScannerApi {
  permissionRequests = 0;
  /** The settings of the running scan; undefined while none runs. */
  running: ScanSettings | undefined;
  torch = false;

  constructor(public answer: CameraPermission = "granted") {}

  requestCameraPermission(): Promise<CameraPermission> {
    this.permissionRequests++;
    return Promise.resolve(this.answer);
  }

  start(settings: ScanSettings): Promise<ScanSession> {
    this.running = settings;
    return Promise.resolve({
      torchAvailable: true,
      setTorch: (on: boolean) => {
        this.torch = on;
        return Promise.resolve();
      },
      stop: () => {
        this.running = undefined;
        return Promise.resolve();
      },
    });
  }

  show(text: string): void {
    const settings = this.running;
    if (settings === undefined) throw new Error("no scan is running");
    this.running = undefined;
    settings.onCode(text);
  }
}

/** A clipboard that keeps what was written, in order; `text` is what a read gives. */
export class FakeClipboard implements ClipboardApi {
  readonly written: string[] = [];
  text: string | null = null;

  writeText(text: string): Promise<void> {
    this.written.push(text);
    this.text = text;
    return Promise.resolve();
  }

  readText(): Promise<string | null> {
    return Promise.resolve(this.text);
  }
}

/**
 * A file store in memory, with the real one's path rules. `files` maps each path to its bytes;
 * `failReads` holds paths whose read rejects (an unreadable file).
 */
/** Runs `fn` as a promise, so that a throw in it rejects as the real store would. */
function settle<T>(fn: () => T): Promise<T> {
  return new Promise<T>((resolve) => {
    resolve(fn());
  });
}

function folderOfPath(path: string): string {
  const { directory, parts } = parsePath(path, 2);
  return `${directory}/${parts[0] ?? ""}`;
}

export class MemoryFileStore implements FileStoreApi {
  readonly files = new Map<string, Blob>();
  readonly madeFolders = new Set<string>();
  readonly failReads = new Set<string>();

  read(path: string): Promise<Blob> {
    return settle(() => {
      const blob = this.lookup(path);
      if (this.failReads.has(path)) throw new Error(`read of ${path} failed`);
      if (blob === undefined) throw new Error(`no file ${path}`);
      return blob;
    });
  }
  async size(path: string): Promise<number> {
    return (await this.read(path)).size;
  }
  exists(path: string): Promise<boolean> {
    return settle(() => {
      return this.lookup(path) !== undefined;
    });
  }
  write(path: string, data: Blob): Promise<void> {
    return settle(() => {
      const { directory, parts } = parsePath(path, 2);
      this.madeFolders.add(`${directory}/${parts[0] ?? ""}`);
      this.files.set(path, data);
    });
  }
  remove(path: string): Promise<void> {
    return settle(() => {
      parsePath(path, 2);
      this.files.delete(path);
    });
  }
  newFolder(directory: FileDirectory, purpose: string): Promise<string> {
    return settle(() => {
      let folder = freshFolderPath(directory, purpose);
      while (this.madeFolders.has(folder)) folder = freshFolderPath(directory, purpose);
      this.madeFolders.add(folder);
      return folder;
    });
  }
  removeFolder(folder: string): Promise<void> {
    return settle(() => {
      parsePath(folder, 1);
      this.madeFolders.delete(folder);
      for (const path of [...this.files.keys()]) if (path.startsWith(`${folder}/`)) this.files.delete(path);
    });
  }
  list(folder: string): Promise<readonly string[]> {
    return settle(() => {
      parsePath(folder, 1);
      const names = [...this.files.keys()]
        .filter((p) => p.startsWith(`${folder}/`))
        .map((p) => p.slice(folder.length + 1));
      return names.sort();
    });
  }

  folders(directory: FileDirectory): Promise<readonly string[]> {
    return settle(() => {
      const found = new Set([...this.madeFolders].filter((f) => f.startsWith(`${directory}/`)));
      for (const path of this.files.keys())
        if (path.startsWith(`${directory}/`)) found.add(folderOfPath(path));
      return [...found].sort();
    });
  }

  private lookup(path: string): Blob | undefined {
    parsePath(path, 2);
    return this.files.get(path);
  }
}

/**
 * Permissions whose answers the test sets in `answers` (granted when unset); `requests` lists
 * every request in order, `checks` every check.
 */
export class FakePermissions implements PermissionsApi {
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requests: PermissionKind[] = [];
  readonly checks: PermissionKind[] = [];

  check(kind: PermissionKind): Promise<PermissionStatus> {
    this.checks.push(kind);
    return Promise.resolve(this.answers.get(kind) ?? "granted");
  }
  request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    return Promise.resolve(this.answers.get(kind) ?? "granted");
  }
}

/** A picked asset for the fake picker: its file, or undefined (unreadable), or a throw. */
export function fakeAsset(
  file: PickedFile | undefined | Error,
  extra: { name?: string; subtype?: number; mimeType?: string } = {},
): PickedAsset {
  return {
    name: extra.name ?? "IMG_0001.jpg",
    mimeType: extra.mimeType ?? "image/jpeg",
    subtype: extra.subtype ?? 0,
    file: () => (file instanceof Error ? Promise.reject(file) : Promise.resolve(file)),
  };
}

/**
 * A gallery picker that hands over `photos` and `video` as a person would choose them: the
 * first `max` photos. `limits` records the `max` of every photo pick.
 */
export class FakeMediaPicker implements MediaPickerApi {
  photos: readonly PickedAsset[] = [];
  video: PickedAsset | undefined;
  readonly limits: number[] = [];
  videoPicks = 0;

  /** True: every photo is handed over whatever `max` is, as a browser's file input does. */
  ignoresLimit = false;

  pickPhotos(max: number): Promise<readonly PickedAsset[]> {
    this.limits.push(max);
    return Promise.resolve(this.ignoresLimit ? this.photos : this.photos.slice(0, max));
  }
  pickVideo(): Promise<PickedAsset | undefined> {
    this.videoPicks++;
    return Promise.resolve(this.video);
  }
}

/** A camera that gives `photo` (undefined: the user cancelled); `english` of each capture. */
export class FakeCamera implements CameraApi {
  photo: CapturedPhoto | undefined;
  readonly captures: boolean[] = [];

  takePhoto(options: { english: boolean }): Promise<CapturedPhoto | undefined> {
    this.captures.push(options.english);
    return Promise.resolve(this.photo);
  }
}

/** A cropper that answers `result` (null: cancelled) and records the paths it was given. */
export class FakeImageCropper implements ImageCropperApi {
  result: string | null = null;
  readonly paths: string[] = [];
  readonly options: CropOptions[] = [];

  crop(path: string, options: CropOptions): Promise<string | null> {
    this.paths.push(path);
    this.options.push(options);
    return Promise.resolve(this.result);
  }
}

/**
 * An image service that encodes nothing: `sizes` gives each path's displayed size (4000 × 3000
 * when absent), and a compression answers with a small blob of the right type and the scaled
 * size. A path in `failing` rejects; an image above `maxPixels` rejects as the real one does.
 * `calls` records each call's kind and path.
 */
export class FakeImage implements ImageApi {
  readonly sizes = new Map<string, { width: number; height: number }>();
  readonly failing = new Set<string>();
  readonly calls: { kind: "compress" | "photoThumbnail" | "videoStill"; path: string }[] = [];
  maxPixels = 50_000_000;

  compress(path: string, options: CompressOptions): Promise<CompressedImage> {
    this.calls.push({ kind: "compress", path });
    return settle(() => {
      if (this.failing.has(path)) throw new Error(`compression of ${path} failed`);
      const source = this.sizes.get(path) ?? { width: 4000, height: 3000 };
      if (source.width * source.height > this.maxPixels) {
        throw new ImageTooLargeError(source.width * source.height, this.maxPixels);
      }
      const size = scaledSize(source.width, source.height, options.minWidth, options.minHeight);
      const type = options.format === "webp" ? "image/webp" : "image/jpeg";
      return {
        blob: new Blob([`${type} ${size.width}x${size.height}`], { type }),
        ...size,
        encoder: "native",
      };
    });
  }
  photoThumbnail(path: string): Promise<Blob> {
    this.calls.push({ kind: "photoThumbnail", path });
    return settle(() => {
      if (this.failing.has(path)) throw new Error(`thumbnail of ${path} failed`);
      return new Blob(["thumbnail"], { type: "image/jpeg" });
    });
  }
  videoStill(path: string, options: { format: string }): Promise<Blob> {
    this.calls.push({ kind: "videoStill", path });
    return settle(() => {
      if (this.failing.has(path)) throw new Error(`still of ${path} failed`);
      return new Blob(["still"], { type: `image/${options.format}` });
    });
  }
}

/** A 24-hour setting that the test flips with `use24`; `ready` resolves at once. */
export class FakeHourFormat implements HourFormatApi {
  constructor(public use24 = false) {}

  is24HourFormat(): boolean {
    return this.use24;
  }
  ready(): Promise<void> {
    return Promise.resolve();
  }
}

/** A keyboard that counts how often it was asked to hide. */
export class FakeKeyboard implements KeyboardApi {
  hides = 0;

  hide(): Promise<void> {
    this.hides++;
    return Promise.resolve();
  }
}

export { FakeVideoTranscoder } from "./video-transcoder/testing.ts";

/** Haptics that count the taps they would give. */
export class FakeHaptics implements HapticsApi {
  impacts = 0;

  impact(): Promise<void> {
    this.impacts++;
    return Promise.resolve();
  }
}

/**
 * A Google sign-in for tests: `signIn` gives `account` (null acts as a closed picker) and
 * `accessToken` its `token`, or rejects once the account is signed out.
 */
export class FakeGoogleSignIn implements GoogleSignInApi {
  private signedIn: GoogleAccount | null = null;
  signOuts = 0;

  constructor(
    private readonly token: string,
    private readonly account: GoogleAccount | null = { displayName: "Test", email: "test@example.com" },
  ) {}

  currentAccount(): Promise<GoogleAccount | null> {
    return Promise.resolve(this.signedIn);
  }

  signIn(): Promise<GoogleAccount | null> {
    this.signedIn = this.account;
    return Promise.resolve(this.account);
  }

  accessToken(account: GoogleAccount): Promise<string> {
    return account === this.signedIn
      ? Promise.resolve(this.token)
      : Promise.reject(new Error("not the signed-in account"));
  }

  signOut(): Promise<void> {
    this.signedIn = null;
    this.signOuts++;
    return Promise.resolve();
  }
}
