/*
 * Runs the photo, video and camera picks against fake platform parts and checks what reaches the
 * host, the toasts and the system bars. Each test calls `install` first, which replaces the fakes
 * and the preferences, then passes a recording host to the function under test. The explanation
 * dialog is mocked, and its answer is set through a shared object. Bar calls and toasts gather in
 * lists that live as long as the module, so they are emptied before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { loading } from "../app/loading.ts";
import { S } from "../l10n/index.ts";
import { installPlatform } from "../platform/index.ts";
import type {
  PermissionKind,
  PermissionStatus,
  PickedAsset,
  PlatformName,
  SystemBarsApi,
} from "../platform/index.ts";
import {
  FakeCamera,
  FakeMediaPicker,
  FakePermissions,
  MemoryFileStore,
  MemoryStore,
  fakeAsset,
  fakeDevice,
} from "../platform/testing.ts";
import { forgetOpenedPreferences, openPreferences } from "../store/preferences.ts";
import { permissimManage, selectImages, selectVideo, showPermissionDialog } from "./media-pick.ts";
import type { PickHost, PickKind } from "./media-pick.ts";

/** The explanation dialog: OK runs the action without awaiting it, as the real one does. */
const explanation = vi.hoisted(() => {
  // Vitest moves `vi.mock` above the imports, so the state its factory uses has to be hoisted as
  // well. Tests change `answer` and read `shown` on this same object.
  const state: { answer: "ok" | "cancel"; shown: number } = { answer: "ok", shown: 0 };
  return state;
});
vi.mock("../ui/show-dialogs.tsx", () => ({
  showPermissionDialog: (onSure: () => unknown) => {
    explanation.shown++;
    if (explanation.answer === "ok") void onSure();
    // This settles while the work started by OK may still be running. `showPermissionDialog` must
    // therefore wait for that work itself, or the checks on requests would come too early.
    return Promise.resolve();
  },
}));

interface Pick {
  readonly host: PickHost;
  readonly photos: { paths: readonly string[]; sizes: readonly number[] }[];
  readonly videos: { file: string; seconds: number }[];
  readonly canTap: boolean[];
}

function host(): Pick {
  // `host` starts as a placeholder because its callbacks need `pick` to exist first.
  // `Object.assign` then fills it in on the same object, so what the callbacks record is what the
  // test reads.
  const pick: Pick = { photos: [], videos: [], canTap: [], host: undefined as never };
  return Object.assign(pick, {
    host: {
      english: true,
      setCanTap: (v: boolean) => pick.canTap.push(v),
      imageCropVideos: (paths: readonly string[], sizes: readonly number[]) =>
        pick.photos.push({ paths, sizes }),
      newCropVideos: (file: string, seconds: number) => pick.videos.push({ file, seconds }),
    } satisfies PickHost,
  });
}

/**
 * These four are undefined until `install` runs and are replaced by each call, so a test sets its
 * photos or answers after it.
 */
let permissions: FakePermissions;
let picker: FakeMediaPicker;
let camera: FakeCamera;
/**
 * The store beneath the preferences, kept so that a test can read what was really written, as
 * text.
 */
let ordinary: MemoryStore;

/** System bars that record what was set, in order. */
const barCalls: string[] = [];
const bars: SystemBarsApi = {
  useLightBars: () => record("light"),
  useOverlayBars: () => record("overlay"),
  useTransparentBars: () => record("transparent"),
  // The style is fixed, so a camera pick is expected to end with "restore overlay".
  currentStyle: () => "overlay",
  restore: (style) => record(`restore ${style}`),
  enterImmersive: () => record("immersive"),
  leaveImmersive: () => record("leave immersive"),
};
/**
 * Records at the moment of the call, before the returned promise is awaited, so the list shows the
 * order in which the bars were called.
 */
function record(call: string): Promise<void> {
  barCalls.push(call);
  return Promise.resolve();
}

/**
 * Permission kinds missing from `answers` keep the fake's own reply; the system bar tests give
 * none and count on the pick going ahead.
 */
function install(name: PlatformName, answers: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
  permissions = new FakePermissions();
  for (const [kind, status] of Object.entries(answers))
    permissions.answers.set(kind as PermissionKind, status);
  picker = new FakeMediaPicker();
  camera = new FakeCamera();
  ordinary = new MemoryStore();
  installPlatform({
    preferences: ordinary,
    secureStore: new MemoryStore(),
    device: fakeDevice(["en-US"], name),
    permissions,
    mediaPicker: picker,
    camera,
    fileStore: new MemoryFileStore(),
    systemBars: bars,
  });
  // Without this, preferences opened on an earlier test's store could still be in use, and
  // `ordinary` would not show the writes.
  forgetOpenedPreferences();
}

/**
 * The width carries the number and is the larger side, so a size of 4003 can only come from photo
 * 3.
 */
const photo = (n: number) => fakeAsset({ path: `documents/pick-a/p${n}.jpg`, width: 4000 + n, height: 3000 });
/** Every toast shown since the test began, in order. */
const toasts: string[] = [];
const toast = () => toasts.at(-1);
// The subscription stays for the whole file. It keeps the texts of toasts that a later state has
// already replaced, and it skips the busy overlay.
loading.subscribe(() => {
  const state = loading.getSnapshot();
  if (state.kind === "toast") toasts.push(state.text);
});

beforeAll(async () => {
  // The expected toasts are the English texts, which `S.of()` can give only once they are loaded.
  await S.load("en");
});
beforeEach(() => {
  // Emptied in place, since `record` and the loading listener hold on to these same arrays.
  barCalls.length = 0;
  toasts.length = 0;
  explanation.answer = "ok";
  explanation.shown = 0;
  loading.dismiss();
});
afterEach(() => {
  installPlatform();
  // Puts the real clock back even when the fake-timer test fails; a later wait would otherwise
  // never end.
  vi.useRealTimers();
});

describe("permissions", () => {
  // The last column is the expected toast; undefined means that the picker or camera opened. On
  // Android one grant of the two is enough, and on iOS limited access counts as a grant.
  test.each<
    [string, PlatformName, PickKind, Partial<Record<PermissionKind, PermissionStatus>>, string | undefined]
  >([
    [
      "Android storage granted, photos denied",
      "android",
      1,
      { storage: "granted", photos: "denied" },
      undefined,
    ],
    [
      "Android photos granted, storage denied",
      "android",
      1,
      { storage: "denied", photos: "granted" },
      undefined,
    ],
    [
      "Android both denied",
      "android",
      1,
      { storage: "denied", photos: "denied" },
      "Please select Always Allow All for photo and video permissions to upload photos or videos",
    ],
    ["iOS limited", "ios", 1, { photos: "limited" }, undefined],
    [
      "iOS denied",
      "ios",
      1,
      { photos: "denied" },
      "Album permission has been denied, please go to the settings center to grant album permission",
    ],
    [
      "camera denied",
      "android",
      0,
      { camera: "denied" },
      "Camera and storage permissions need to be enabled, please go to the settings center to enable them",
    ],
  ])("%s", async (_name, platformName, kind, answers, expectedToast) => {
    install(platformName, answers);
    picker.photos = [photo(1)];
    await permissimManage(kind, host().host);
    expect(toast()).toBe(expectedToast);
    // `limits` gains one entry for each opening of the photo picker, so its length counts the
    // openings.
    const opened = kind === 0 ? camera.captures.length : picker.limits.length;
    expect(opened).toBe(expectedToast === undefined ? 1 : 0);
    // Both Android requests are expected even when storage is granted, because the code asks for
    // the two before it decides.
    expect(permissions.requests).toEqual(
      kind === 0 ? ["camera"] : platformName === "ios" ? ["photos"] : ["storage", "photos"],
    );
  });

  test("a video pick on Android asks for storage and then videos", async () => {
    install("android", { storage: "denied", videos: "granted" });
    await permissimManage(2, host().host);
    expect(permissions.requests).toEqual(["storage", "videos"]);
    expect(picker.videoPicks).toBe(1);
  });
});

describe("system bars", () => {
  // Only Android's gallery picks switch immersive mode, entering before the picker and leaving
  // after it. The camera sets transparent bars and then restores the style read beforehand.
  test.each<[PlatformName, PickKind, string[]]>([
    ["android", 1, ["immersive", "leave immersive"]],
    ["android", 2, ["immersive", "leave immersive"]],
    ["ios", 1, []],
    ["android", 0, ["transparent", "restore overlay"]],
  ])("%s, kind %i: %j", async (platformName, kind, calls) => {
    install(platformName);
    await permissimManage(kind, host().host);
    expect(barCalls).toEqual(calls);
  });
});

describe("the explanation", () => {
  test("unset: shown; OK stores the flag, persisted, before the first request", async () => {
    install("android");
    const persistedAtRequest: (string | undefined)[] = [];
    // Bound because the method is about to be replaced on the same object; the replacement notes
    // the stored text and then passes the request on.
    const request = permissions.request.bind(permissions);
    permissions.request = (kind) => {
      persistedAtRequest.push(ordinary.values.get("isShowPDialog"));
      return request(kind);
    };
    await showPermissionDialog(1, host().host);
    expect(explanation.shown).toBe(1);
    // Two entries, for storage and photos. The first being "true" already proves that the write
    // ended before anything was asked.
    expect(persistedAtRequest).toEqual(["true", "true"]);
  });

  test("Cancel or a tap outside: no request, and the dialog again next time", async () => {
    install("android");
    explanation.answer = "cancel";
    await showPermissionDialog(0, host().host);
    await showPermissionDialog(1, host().host);
    expect(explanation.shown).toBe(2);
    expect(permissions.requests).toEqual([]);
    // Undefined rather than false: cancelling stores nothing, which is why the second call shows
    // the dialog again.
    expect((await openPreferences()).get("isShowPDialog")).toBeUndefined();
  });

  // iOS skips the explanation with no flag stored, while Android skips it only because of the
  // flag. Kind 0 asks for the camera alone on both, so one expected list serves both rows.
  test.each<[string, PlatformName, boolean]>([
    ["stored true", "android", true],
    ["iOS", "ios", false],
  ])("%s: asked at once, no dialog", async (_name, platformName, stored) => {
    install(platformName);
    if (stored) await (await openPreferences()).set("isShowPDialog", true);
    await showPermissionDialog(0, host().host);
    expect(explanation.shown).toBe(0);
    expect(permissions.requests).toEqual(["camera"]);
  });
});

describe("photo pick", () => {
  test("3 assets, the 2nd unreadable: 2 paths and their 2 sizes; the overlay blocked meanwhile", async () => {
    // The web platform is neither iOS nor Android, so the picker runs without immersive mode.
    install("web");
    picker.photos = [photo(1), fakeAsset(undefined, { name: "notes.jpg" }), photo(3)];
    const pick = host();
    const blockingDuringLookup: boolean[] = [];
    const readable = picker.photos[0] as PickedAsset;
    // The first asset's `file` is wrapped to look at the overlay from inside the lookup, since it
    // is gone again by the time `selectImages` resolves.
    picker.photos = [
      {
        ...readable,
        file: () => {
          const state = loading.getSnapshot();
          blockingDuringLookup.push(state.kind === "busy" && state.blocking);
          return readable.file();
        },
      },
      ...picker.photos.slice(1),
    ];
    await selectImages(pick.host);
    // The unreadable asset must drop out of both lists together, or photo 3's path would be paired
    // with another size.
    expect(pick.photos).toEqual([
      { paths: ["documents/pick-a/p1.jpg", "documents/pick-a/p3.jpg"], sizes: [4001, 4003] },
    ]);
    expect(blockingDuringLookup).toEqual([true]);
    expect(pick.canTap).toEqual([false, true]);
    expect(loading.getSnapshot()).toMatchObject({
      kind: "toast",
      text: "Left out, not readable as a photo: 1 (notes.jpg).",
    });
  });

  // In the last row the host allows 50 - 47 = 3 of the 5 files, so 2 are over the limit. Two of
  // the 3 kept are unreadable, which leaves 1 path. The notice still names 50, the stored maximum,
  // not the host's 3.
  test.each([
    ["55 chosen, 50 kept", 0, 55, [], "Left out: 5 (at most 50 files per send)."],
    ["48 in the grid and 5 chosen, 2 kept", 48, 5, [], "Left out: 3 (at most 50 files per send)."],
    [
      "an empty file and a text file among 3, beyond the limit as well",
      47,
      5,
      ["empty.jpg", "notes.jpg"],
      "Left out: 2 (at most 50 files per send). Left out, not readable as a photo: 2 (empty.jpg, notes.jpg).",
    ],
  ])(
    "a picker that hands on every file: %s, and one notice says so",
    async (_, inGrid, chosen, bad, notice) => {
      install("web");
      picker.ignoresLimit = true;
      // The unreadable files come first so that they fall within the limit; beyond it they would
      // be counted as left out without being looked up.
      picker.photos = Array.from({ length: chosen }, (_, i) =>
        i < bad.length ? fakeAsset(undefined, { name: bad[i] ?? "" }) : photo(i),
      );
      const pick = host();
      await selectImages({ ...pick.host, photoLimit: (limit) => Math.max(limit - inGrid, 1) });
      expect(pick.photos[0]?.paths).toHaveLength(Math.min(chosen, 50 - inGrid) - bad.length);
      expect(loading.getSnapshot()).toMatchObject({ kind: "toast", text: notice });
    },
  );

  // One failed lookup rejects the whole `Promise.all`, so the readable first photo is not handed
  // over either. The error still reaches the caller after the overlay and the tap gate are reset.
  test("a lookup that throws leaves the overlay gone and canTap true", async () => {
    install("web");
    picker.photos = [photo(1), fakeAsset(new Error("gone"))];
    const pick = host();
    await expect(selectImages(pick.host)).rejects.toThrow("gone");
    expect(pick.canTap).toEqual([false, true]);
    expect(loading.isShow).toBe(false);
    expect(pick.photos).toEqual([]);
  });

  // An unset `maxImgCount` falls back to 50. The limit is checked twice: as the number given to
  // the picker and as the count of paths that reach the host.
  test.each([
    [undefined, 51, 50],
    [10, 51, 10],
  ])("limit %s with %i offered keeps %i", async (pref, offered, kept) => {
    install("web");
    if (pref !== undefined) await (await openPreferences()).set("maxImgCount", pref);
    picker.photos = Array.from({ length: offered }, (_, i) => photo(i));
    const pick = host();
    await selectImages(pick.host);
    expect(picker.limits).toEqual([kept]);
    expect(pick.photos[0]?.paths).toHaveLength(kept);
  });

  // An empty choice returns before the tap gate is touched, so nothing is recorded. Assets without
  // files go through the lookup first, so the gate closes and opens again.
  test.each([
    ["a picker closed without a choice", [], []],
    ["no asset with a file", [fakeAsset(undefined), fakeAsset(undefined)], [false, true]],
  ])("%s opens nothing", async (_name, assets, canTap) => {
    install("web");
    picker.photos = assets;
    const pick = host();
    await selectImages(pick.host);
    expect(pick.photos).toEqual([]);
    expect(pick.canTap).toEqual(canTap);
  });
});

describe("video pick", () => {
  // Only the bit of value 8 marks a Live Photo: 9 & 8 is 8, so 9 is refused like 8, while 2 & 8 is
  // 0 and opens the editor.
  test.each([
    [8, "live photo"],
    [9, "live photo with another bit"],
    [2, "editor"],
  ])("subtype %i: %s", async (subtype, outcome) => {
    vi.useFakeTimers();
    install("web");
    picker.video = fakeAsset({ path: "documents/pick-v/clip.mp4", width: 320, height: 180 }, { subtype });
    const pick = host();
    // Not awaited yet, because the pick waits on a timer, 1 s after the toast or 100 ms before the
    // editor, and the faked clock moves only when the next line runs it.
    const done = selectVideo(pick.host);
    await vi.runAllTimersAsync();
    await done;
    if (outcome === "editor") {
      // The 60 seconds are the fallback for `maxVideoLenth`, which this test leaves unset.
      expect(pick.videos).toEqual([{ file: "documents/pick-v/clip.mp4", seconds: 60 }]);
      expect(toast()).toBeUndefined();
    } else {
      expect(pick.videos).toEqual([]);
      expect(toast()).toBe("The file you selected is a Live Photo, please select a video instead");
    }
  });
});
