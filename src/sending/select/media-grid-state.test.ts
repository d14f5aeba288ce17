/*
 * Drives MediaGridState through its public calls against fake platform services, checking both the
 * snapshot it shows and the lists it reports. Most tests get their grid from a helper that has
 * already run start(), so one report exists before the test acts; the test about removal during
 * start() builds its own. The loading overlay, the navigator and the installed platform are shared
 * between tests, so they are set up again before each one. Picks run through the same path as in
 * the app: permissions, the video limit, the picker, then the preview.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { loading } from "../../app/loading.ts";
import { navigatorKey } from "../../app/navigator.ts";
import { S } from "../../l10n/index.ts";
import { fakeAsset } from "../../platform/testing.ts";
import { openPreferences } from "../../store/preferences.ts";
import { installRoadPlatform, settle } from "../preview/testing.ts";
import { MediaGridState } from "./media-grid-state.ts";
import type { MediaLists } from "./media-grid-state.ts";

// The limit notice is built from S.of(), and its test compares the English text, so the language
// has to be loaded first.
beforeAll(async () => {
  await S.load("en");
});

let fakes: ReturnType<typeof installRoadPlatform>;
// The order matters: installing the platform brings in new, empty stores and forgets the opened
// preferences, so a flag set before it would be lost. The stack lengths checked below count the
// home page set here as the first entry.
beforeEach(async () => {
  fakes = installRoadPlatform("android");
  loading.dismiss();
  navigatorKey.currentState.setHome(() => null);
  // The once-only explanation was accepted before; these tests are about the grid.
  await (await openPreferences()).set("isShowPDialog", true);
});
afterEach(() => {
  loading.dismiss();
});

/**
 * Distinct paths and comments let a test see which medium survived: media(2, "3") gives m0.mp4 and
 * m1.mp4, types "3" and "3", comments "c0" and "c1".
 */
function media(n: number, type: "1" | "3" = "1"): MediaLists {
  const imageArr = Array.from(
    { length: n },
    (_, i) => `documents/pick-a/m${String(i)}.${type === "1" ? "jpg" : "mp4"}`,
  );
  return { imageArr, fileTypeArr: imageArr.map(() => type), tags: imageArr.map((_, i) => `c${String(i)}`) };
}

/** A started grid of `initial` with a file limit of 50; `reports` collects every `onChanged`. */
async function grid(initial: MediaLists, isUploading = () => false) {
  const reports: MediaLists[] = [];
  const onVideoMaxCount = vi.fn();
  const state = new MediaGridState(initial, {
    // One more than the file limit, for the add tile; the grid subtracts it again, so 51 means 50
    // media.
    maxCount: () => 51,
    isCH: () => false,
    onChanged: (lists) => reports.push(lists),
    onVideoMaxCount,
    isUploading,
  });
  // Waiting for start() leaves exactly one entry in `reports`, which later checks of length 1 rely
  // on to show that nothing more was reported.
  await state.start();
  return { state, reports, onVideoMaxCount, last: () => reports.at(-1) };
}

const top = () => navigatorKey.currentState.getSnapshot().at(-1);

describe("limits", () => {
  test("with 50 media the add tile gives the limit notice and no sheet", async () => {
    const { state } = await grid(media(50));
    await state.onSelectImageFunction();
    expect(loading.getSnapshot()).toMatchObject({
      kind: "toast",
      text: "Maximum number of files you can upload at once:50",
    });
    expect(navigatorKey.currentState.getSnapshot()).toHaveLength(1);
  });

  test("with 48 media the album gives at most 2; emptied, it gives 50", async () => {
    const { state, last } = await grid(media(48));
    // The room left is the limit minus the media held, at least 1: here max(50 - 48, 1) = 2, and
    // max(50 - 0, 1) = 50 once the grid is empty.
    await state.showPermissionDialog(1);
    // Deleting from the end keeps each index valid as the list shrinks.
    for (let i = 47; i >= 0; i--) state.onDeleteImageFunction(i);
    expect(last()?.imageArr).toEqual([]);
    await state.showPermissionDialog(1);
    expect(fakes.mediaPicker.limits).toEqual([2, 50]);
  });

  test("a sixth video gives the video notice without the picker; after a removal a video may be picked", async () => {
    const { state, onVideoMaxCount } = await grid(media(5, "3"));
    // Five videos are already the maximum, so the check `5 < 5` refuses and calls the notice. The
    // requests recorded below show that permissions are asked for even on this refused pick. After
    // one removal `4 < 5` lets the picker open.
    await state.showPermissionDialog(2);
    expect(fakes.permissions.requests).toEqual(["storage", "videos"]);
    expect(onVideoMaxCount).toHaveBeenCalledTimes(1);
    expect(fakes.mediaPicker.videoPicks).toBe(0);
    state.onDeleteImageFunction(4);
    await state.showPermissionDialog(2);
    expect(onVideoMaxCount).toHaveBeenCalledTimes(1);
    expect(fakes.mediaPicker.videoPicks).toBe(1);
  });
});

describe("the add tile", () => {
  test.each([
    ["while the page's Upload runs", true, 1],
    ["when no Upload runs", false, 2],
  ])(
    "%s (Upload running: %s) a tap leaves %i pages on the stack, the sheet being the second",
    async (_, uploading, stack) => {
      const { state } = await grid(media(2), () => uploading);
      // Not awaited, because with the sheet open the call stays pending until a kind is chosen;
      // settle() gives the sheet time to be pushed.
      void state.onSelectImageFunction();
      await settle();
      expect(navigatorKey.currentState.getSnapshot()).toHaveLength(stack);
    },
  );
});

describe("the lists", () => {
  test("removing the middle medium removes its comment and keeps the others with their media", async () => {
    const { state, last } = await grid(media(3));
    state.onDeleteImageFunction(1);
    expect(last()).toEqual({
      imageArr: ["documents/pick-a/m0.jpg", "documents/pick-a/m2.jpg"],
      fileTypeArr: ["1", "1"],
      tags: ["c0", "c2"],
    });
    expect(state.getSnapshot().map((m) => m.thumbnail !== "")).toEqual([true, true]);
  });

  test("a delete mark is ignored while the overlay shows", async () => {
    const { state, reports } = await grid(media(2));
    loading.show();
    state.onDeleteImageFunction(0);
    expect(state.getSnapshot()).toHaveLength(2);
    // The single report is the one from start(); an ignored delete must not tell the page of a
    // change.
    expect(reports).toHaveLength(1);
  });

  test("a medium removed while the first thumbnails are made stays removed", async () => {
    const reports: MediaLists[] = [];
    const state = new MediaGridState(media(3), {
      maxCount: () => 51,
      isCH: () => false,
      onChanged: (lists) => reports.push(lists),
      onVideoMaxCount: () => undefined,
    });
    const started = state.start();
    // start() has run up to its first wait and called busy() for the photos. A delete is ignored
    // while the overlay shows, so it is dismissed to let the removal through.
    loading.dismiss();
    state.onDeleteImageFunction(0);
    await started;
    // This last report comes from start() itself. It maps over the items present at that moment,
    // not those it began with, so the removed medium does not return.
    expect(reports.at(-1)?.imageArr).toEqual(["documents/pick-a/m1.jpg", "documents/pick-a/m2.jpg"]);
  });

  test.each([
    ["backing out of the preview", undefined, 2],
    ["the preview's photos", { photoPath: ["temporary/c/x.jpg", "documents/p/y.jpg"], tags: ["x", "y"] }, 4],
  ])("%s: the grid after the album", async (_, result, count) => {
    // A browser: no system bars to hide around the picker.
    fakes = installRoadPlatform("web");
    // The new platform came with empty stores, so the flag set in beforeEach has to be set again.
    await (await openPreferences()).set("isShowPDialog", true);
    const { state, reports, last } = await grid(media(2));
    fakes.mediaPicker.photos = [
      fakeAsset({ path: "documents/p/x.jpg", width: 40, height: 30 }),
      fakeAsset({ path: "documents/p/y.jpg", width: 30, height: 40 }),
    ];
    // Held rather than awaited: the pick ends only after the preview closes, which the test does
    // itself below.
    const pick = state.showPermissionDialog(1);
    // The first open loads the preview's module.
    await vi.waitFor(
      () => {
        expect(top()?.name).toBe("PhotoPreviewScreen_new");
      },
      { timeout: 10_000 },
    );
    top()?.close(result);
    await pick;
    await settle();
    expect(state.getSnapshot()).toHaveLength(count);
    if (result === undefined) {
      expect(reports).toHaveLength(1);
      return;
    }
    // The paths and comments come from the preview's result, not from the picker's assets: x.jpg
    // arrives under its temporary path. New photos go after the existing two, with type "1".
    expect(last()).toEqual({
      imageArr: ["documents/pick-a/m0.jpg", "documents/pick-a/m1.jpg", ...result.photoPath],
      fileTypeArr: ["1", "1", "1", "1"],
      tags: ["c0", "c1", "x", "y"],
    });
  });
});
