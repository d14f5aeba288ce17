/*
 * Drives the photo preview's state without drawing a page: a recording view stands in for the
 * pager and navigation, and the platform is replaced by fakes. Most tests open a preview with the
 * shared helper, act on the state as the page would, then check the snapshot or what the view
 * recorded. The opening work runs unawaited, so `settle` has to come between starting it and
 * checking its results. The busy and toast overlay is shared module state, which is why it is
 * cleared around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { captureDebugLog } from "../../app/debug-log.ts";
import { loading } from "../../app/loading.ts";
import { S } from "../../l10n/index.ts";
import { MediaGridState } from "../select/media-grid-state.ts";
import { PhotoPreviewState } from "./preview-state.ts";
import type { PhotoPreviewResult, PreviewView } from "./preview-state.ts";
import { installRoadPlatform, settle } from "./testing.ts";

beforeAll(async () => {
  await S.load("en");
});

let fakes: ReturnType<typeof installRoadPlatform>;
beforeEach(() => {
  fakes = installRoadPlatform();
  // A toast left showing would make `busy({ keepToast: true })` show nothing, and the checks on
  // `loading.isShow` would then read the wrong overlay.
  loading.dismiss();
});
afterEach(() => {
  loading.dismiss();
});

/**
 * The same names recur in every test, and thumbnails are cached per image service and path. A test
 * that counts thumbnail calls therefore needs `platform().image` to be an object no earlier test
 * has used.
 */
const paths = (n: number) => Array.from({ length: n }, (_, i) => `documents/pick-a/IMG_${String(i)}.jpg`);

/** A view that records what the state asks of its page. */
function view() {
  const calls = {
    jumps: [] as number[],
    closes: [] as PhotoPreviewResult[],
    sends: [] as (readonly string[])[][],
  };
  const v: PreviewView = {
    jumpTo: (i) => calls.jumps.push(i),
    scrollStripTo: () => undefined,
    close: (result) => calls.closes.push(result),
    openSendPage: (a, b, c) => calls.sends.push([a, b, c]),
  };
  return { v, calls };
}

/** A preview of `photoPath` with the given sizes, attached, started and settled on photo 0. */
async function opened(photoPath: string[], sizes: number[], from = 2) {
  // Starting at -1 matters: `pageChanged` returns early when the page is already current, so from
  // 0 the settling call below would do nothing.
  const state = new PhotoPreviewState(photoPath, sizes, -1, from);
  const { v, calls } = view();
  state.attach(v);
  state.start();
  state.pageChanged(0);
  await settle();
  return { state, view: calls, snap: () => state.getSnapshot() };
}

describe("opening work", () => {
  // The two sides sit on the limit: 10000 is skipped by the `<= oversizeSide` check, and 10001 is
  // the first side that is compressed.
  test.each([
    [10000, false],
    [10001, true],
  ])("a photo of side %i is compressed: %s", async (side, compressed) => {
    const log = captureDebugLog();
    const [small, other] = paths(2);
    const { state, view: v, snap } = await opened([small ?? "", other ?? ""], [side, 300]);
    log.stop();
    const first = snap().photoPath[0] ?? "";
    // Keeps only the oversize compressions, recognised by their WebP format, so that other
    // recorded requests don't count.
    const compressions = fakes.image.options.filter((c) => c.options.format === "webp");
    if (compressed) {
      expect(first).toMatch(/^temporary\/compress-[a-z0-9-]+\/\d+_compressed\.webp$/);
      expect(compressions).toEqual([
        { path: small, options: { format: "webp", minWidth: 720, minHeight: 1280, quality: 80 } },
      ]);
      expect(await fakes.fileStore.exists(first)).toBe(true);
      expect(log.lines).toContain(`Compressed file path: ${first}`);
    } else {
      expect(first).toBe(small);
      expect(compressions).toEqual([]);
    }
    // With side 300 the second photo stays under the limit, so its path must survive the
    // replacement of its neighbour's.
    expect(snap().photoPath[1]).toBe(other);
    state.next();
    expect(v.closes).toEqual([{ photoPath: [first, other], tags: ["", ""] }]);
  });

  test("a failed oversize compression keeps the original path and logs the error", async () => {
    const [big = ""] = paths(1);
    fakes.image.failing.add(big);
    const log = captureDebugLog();
    const { snap } = await opened([big], [20000]);
    log.stop();
    // The failure is caught and gives undefined, so the path is never replaced and the preview
    // goes on with the original.
    expect(snap().photoPath).toEqual([big]);
    expect(log.lines.some((l) => l.startsWith("Error compressing image: "))).toBe(true);
  });

  test("a failed thumbnail leaves an empty entry in its place and shifts nothing", async () => {
    const list = paths(3);
    fakes.image.failing.add(list[1] ?? "");
    const { snap } = await opened(list, [100, 100, 100]);
    const thumbs = snap().thumbnails;
    expect(thumbs).toHaveLength(3);
    expect(thumbs[0]).not.toBe("");
    expect(thumbs[1]).toBe("");
    expect(thumbs[2]).not.toBe("");
    // The failed thumbnail is caught per photo, so `Promise.all` still resolves and the busy
    // indicator is taken away.
    expect(loading.isShow).toBe(false);
  });

  test("the thumbnails are asked for at once and each shows as soon as it is ready", async () => {
    const list = paths(3);
    const answers = new Map<string, () => void>();
    // Set before the preview opens, because the requests go out during the opening work. Each
    // promise stays pending until the test calls its stored answer, which lets the photos finish
    // in the order 2, 0, 1.
    fakes.image.photoThumbnail = (path) =>
      new Promise((resolve) => {
        answers.set(path, () => {
          resolve(new Blob([path], { type: "image/jpeg" }));
        });
      });
    const { snap } = await opened(list, [100, 100, 100]);
    expect([...answers.keys()]).toEqual(list);
    expect(snap().thumbnails).toEqual(["", "", ""]);
    answers.get(list[2] ?? "")?.();
    await settle();
    expect(snap().thumbnails.map((t) => t !== "")).toEqual([false, false, true]);
    answers.get(list[0] ?? "")?.();
    await settle();
    expect(snap().thumbnails.map((t) => t !== "")).toEqual([true, false, true]);
    // One indicator covers all the thumbnails, so it stays while photo 1 is still pending.
    expect(loading.isShow).toBe(true);
    answers.get(list[1] ?? "")?.();
    await settle();
    expect(snap().thumbnails.every((t) => t !== "")).toBe(true);
    expect(loading.isShow).toBe(false);
  });

  test("each photo's thumbnail is made once: the send page's grid takes the preview's", async () => {
    const list = paths(2);
    await opened(list, [100, 100]);
    const grid = new MediaGridState(
      { imageArr: list, fileTypeArr: ["1", "1"], tags: ["", ""] },
      { maxCount: () => 51, isCH: () => false, onChanged: () => undefined, onVideoMaxCount: () => undefined },
    );
    await grid.start();
    expect(grid.getSnapshot().map((m) => m.thumbnail !== "")).toEqual([true, true]);
    // One call per path for two screens shows that the grid was served from the shared cache.
    expect(fakes.image.calls.filter((c) => c.kind === "photoThumbnail").map((c) => c.path)).toEqual(list);
  });

  test("a notice showing when the preview opens keeps its time over the thumbnails' work", async () => {
    loading.showToast("Left out: 5 (at most 50 files per send).");
    await opened(paths(2), [100, 100]);
    expect(loading.getSnapshot()).toMatchObject({
      kind: "toast",
      text: "Left out: 5 (at most 50 files per send).",
    });
  });

  test("Next is ignored while an oversized photo is compressed, and works once it is done", async () => {
    const [big = ""] = paths(1);
    // Built by hand because `opened` settles the work, and the compressing state would be over
    // before it could be seen.
    const state = new PhotoPreviewState([big], [20000], -1, 2);
    const { v, calls } = view();
    state.attach(v);
    state.start();
    // `start` runs synchronously as far as the first await, so the flag is already set here.
    expect(state.getSnapshot().isCompressing).toBe(true);
    state.next();
    expect(calls.closes).toHaveLength(0);
    await settle();
    state.next();
    expect(calls.closes).toHaveLength(1);
  });
});

describe("comments", () => {
  test("per-photo A and B stay after the switch to all photos, until a swipe to photo 0 copies A", async () => {
    const { state, snap } = await opened(paths(2), [100, 100]);
    state.switchMode();
    state.onTextChanged("A");
    state.pageChanged(1);
    state.onTextChanged("B");
    expect(snap().tags).toEqual(["A", "B"]);
    state.switchMode();
    expect(snap().isAllTag).toBe(true);
    expect(snap().tags).toEqual(["A", "B"]);
    // In all-photos mode a page change loads that photo's comment through `onTextChanged`, which
    // writes it to every photo: tags go from A, B to A, A. Switching the mode alone writes
    // nothing.
    state.pageChanged(0);
    expect(snap().tags).toEqual(["A", "A"]);
    expect(snap().inputText).toBe("A");
  });

  test("typing in all-photos mode comments every photo", async () => {
    const { state, snap } = await opened(paths(3), [1, 1, 1]);
    state.onTextChanged("abc");
    expect(snap().tags).toEqual(["abc", "abc", "abc"]);
  });

  test("a tap on the third thumbnail: per-photo mode, the third photo at once, its comment", async () => {
    const { state, view: v, snap } = await opened(paths(4), [1, 1, 1, 1]);
    state.switchMode();
    state.pageChanged(2);
    state.onTextChanged("third");
    // Must come before the switch back: still in per-photo mode, loading photo 0's empty comment
    // touches only photo 0. In all-photos mode it would erase "third".
    state.pageChanged(0);
    state.switchMode();
    expect(snap().isAllTag).toBe(true);
    state.thumbnailTap(2);
    expect(snap()).toMatchObject({ isAllTag: false, currentIndex: 2, inputText: "third" });
    expect(v.jumps.at(-1)).toBe(2);
    // The tap leaves all-photos mode before it loads the comment; in the other order "third" would
    // spread to all four photos.
    expect(snap().tags).toEqual(["", "", "third", ""]);
  });

  test("a text beyond 140 characters gives the notice and is kept at 140", async () => {
    const { state, snap } = await opened(paths(1), [1]);
    state.onTextChanged("x".repeat(141));
    expect(loading.getSnapshot()).toMatchObject({ kind: "toast", text: "Up to 140 characters" });
    expect(snap().tags).toEqual(["x".repeat(140)]);
    // An emoji with a skin tone is one character.
    state.onTextChanged("👍🏽".repeat(140));
    // Each of these emoji takes four UTF-16 units, so the string's `length` is 560, yet it counts
    // as 140 characters and is not clipped.
    expect(snap().tags).toEqual(["👍🏽".repeat(140)]);
  });
});

describe("crop and Next", () => {
  test("cropping photo 2 replaces only path 2; a cancelled crop changes nothing", async () => {
    const list = paths(3);
    const { state, snap } = await opened(list, [1, 1, 1]);
    const thumbnails = snap().thumbnails;
    state.pageChanged(1);
    fakes.imageCropper.result = null;
    await state.cropCurrent();
    expect(snap().photoPath).toEqual(list);
    fakes.imageCropper.result = "temporary/crop-x/cropped.jpg";
    await state.cropCurrent();
    expect(snap().photoPath).toEqual([list[0], "temporary/crop-x/cropped.jpg", list[2]]);
    // Both crops received the original path, since the cancelled one replaced nothing.
    expect(fakes.imageCropper.paths).toEqual([list[1], list[1]]);
    // Compares identity: a crop patches only `photoPath`, so the very same thumbnails array is
    // carried over.
    expect(snap().thumbnails).toBe(thumbnails);
  });

  test.each([
    ["en", ["Edit", "Free", "Square", "Rotate", "Reset"]],
    ["de", ["Bearbeiten", "Frei", "Quadrat", "Drehen", "Zurücksetzen"]],
    ["ja", ["編集", "フリー", "正方形", "回転", "リセット"]],
  ])("the cropper's title and tools read in %s", async (locale, words) => {
    await S.load(locale);
    try {
      const { state } = await opened(paths(1), [1]);
      await state.cropCurrent();
      const t = fakes.imageCropper.options[0]?.texts;
      expect([t?.title, t?.free, t?.square, t?.rotate, t?.reset]).toEqual(words);
    } finally {
      // English is loaded once for the whole run, and other tests compare English texts, so it
      // must return even when an expectation fails.
      await S.load("en");
    }
  });

  test("from 2 with three photos and no comments closes with three paths and three empty comments", async () => {
    const list = paths(3);
    const { state, view: v } = await opened(list, [1, 1, 1]);
    state.next();
    expect(v.closes).toEqual([{ photoPath: list, tags: ["", "", ""] }]);
    expect(v.sends).toEqual([]);
  });

  test("from 1 with two photos opens the send page with two files, two photo codes and the comments", async () => {
    const list = paths(2);
    const { state, view: v } = await opened(list, [1, 1], 1);
    state.onTextChanged("hi");
    state.next();
    // The preview is still in all-photos mode, so "hi" typed on photo 0 reaches both; each photo
    // gets the file type code "1".
    expect(v.sends).toEqual([[list, ["1", "1"], ["hi", "hi"]]]);
    expect(v.closes).toEqual([]);
  });
});
