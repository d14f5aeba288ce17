/*
 * Drives `SendPageState` through whole sends against a test back end, a faked Android platform and
 * a memory task database. `sendPage` signs a user in, binds two frames, pushes a route and starts
 * the page; the tests then tap rows, report media and call `uploadManage`. Results are read in
 * three places: the page's snapshot, the shared `loading` state for notices, and the stored rows
 * through `queued`. Preferences are written before `start`, because the start steps read the user
 * id and the remembered frames from them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { loading } from "../../app/loading.ts";
import { navigatorKey } from "../../app/navigator.ts";
import type { RouteHandle } from "../../app/navigator.ts";
import { S } from "../../l10n/index.ts";
import { openPreferences } from "../../store/preferences.ts";
import { liveStandInForFile } from "../../testing/live-stand-in.ts";
import { openDBManager } from "../db/index.ts";
import { useMemoryTaskDatabase } from "../db/testing.ts";
import { installRoadPlatform, pngHeader, settle } from "../preview/testing.ts";
import { SendPageState, displayName } from "./send-page-state.ts";

const standIn = liveStandInForFile();

// The notices are compared as literal English sentences, so the language has to be loaded before
// the tests run.
beforeAll(async () => {
  await S.load("en");
});

let fakes: ReturnType<typeof installRoadPlatform>;
let closeDb: () => Promise<void>;
// `loading` and the navigator are shared by the tests here, so each starts from a dismissed
// overlay and a set home. An overlay left showing would make `tapFrame` ignore its taps.
beforeEach(async () => {
  fakes = installRoadPlatform("android");
  loading.dismiss();
  closeDb = await useMemoryTaskDatabase();
  await standIn.control("reset", {});
  navigatorKey.currentState.setHome(() => null);
});
afterEach(async () => {
  loading.dismiss();
  await closeDb();
});

/**
 * The order counts: `tapFrame(1)` and the second flag of `selectedList` mean SN-B. The back end
 * also gets a remark name such as "Den wall", which differs from `name` so that a test can tell
 * which of the two a task stores.
 */
const frames = [
  { sn: "SN-A", deviceCode: "FRAMEA001", name: "Hall" },
  { sn: "SN-B", deviceCode: "FRAMEB001", name: "Den" },
];

/** A signed-in user with both frames bound, and a send page of one photo on the stack. */
async function sendPage(uploadedDevide?: string[]) {
  const user = await standIn.signIn("sender@example.com");
  const prefs = await openPreferences();
  await prefs.set("token", user.token);
  await prefs.set("userId", user.id);
  if (uploadedDevide !== undefined) await prefs.set("uploadedDevide", uploadedDevide);
  for (const frame of frames) {
    await standIn.control("frames", frame);
    await standIn.post(
      "/v1/app/userDevice/bandingDevice",
      { bandingCode: frame.deviceCode, userId: user.id, userDeviceName: `${frame.name} wall` },
      user.token,
    );
  }
  const photo = "documents/pick-a/p.jpg";
  await fakes.fileStore.write(photo, pngHeader(4000, 3000));
  void navigatorKey.currentState.push(() => null, { name: "SelectPhoto_new" });
  const route = navigatorKey.currentState.getSnapshot().at(-1) as RouteHandle;
  const page = new SendPageState(route, { imageArr: [photo], fileTypeArr: ["1"], tags: ["hi"] });
  // `start` returns before its steps have ended. The pause lets the frame list and its selection
  // arrive; until then `selectedList` is empty and a tap would have no flag to flip.
  page.start();
  await settle(50);
  return { user, page, route, photo };
}

async function queued() {
  // 2 is the `taskState` that `prepareTask` gives a new task.
  return (await openDBManager()).getTaskList(2);
}

describe("the frame list", () => {
  // Stored serial numbers are matched against the list, and the result has one flag per listed
  // frame. With SN-B stored the flags are false, true; SN-GONE matches no entry and so selects
  // nothing.
  test.each([
    ["no stored frames", undefined, [false, false]],
    ["the last send's frame", ["SN-B"], [false, true]],
    ["a frame that has gone", ["SN-GONE"], [false, false]],
  ])("%s preselects %j", async (_, stored, selected) => {
    const { page } = await sendPage(stored);
    expect(page.getSnapshot().deviceList.map((e) => e.sn)).toEqual(["SN-A", "SN-B"]);
    expect(page.getSnapshot().selectedList).toEqual(selected);
  });

  // `??` falls through on a missing key but not on an empty string, so an emptied remark name
  // shows as empty and does not bring back "Own".
  test.each([
    [{ userDeviceName: "Wall", name: "Own" }, "Wall"],
    [{ userDeviceName: "", name: "Own" }, ""],
    [{ name: "Own" }, "Own"],
  ])("a row of %j shows %j", (entry, shown) => {
    expect(displayName({ id: "1", sn: "SN", ...entry })).toBe(shown);
  });

  test("131 gives the expiry notice even after a reset already ran", async () => {
    const user = await standIn.signIn("sender@example.com");
    const prefs = await openPreferences();
    await prefs.set("userId", user.id);
    // The page passes `honourFlag: false`, so this flag must not silence the notice.
    await prefs.set("isbackMainPage", true);
    await standIn.control("next-reply", {
      path: `/userDevice/getBandingDeviceList/${user.id}`,
      reply: { code: 131, message: "expired", data: null },
    });
    void navigatorKey.currentState.push(() => null, { name: "SelectPhoto_new" });
    const route = navigatorKey.currentState.getSnapshot().at(-1) as RouteHandle;
    const page = new SendPageState(route, { imageArr: [], fileTypeArr: [], tags: [] });
    page.start();
    await settle(50);
    expect(loading.getSnapshot()).toMatchObject({
      kind: "toast",
      text: "Your account has been logged in on another device, please log in again",
    });
    route.close();
  });

  // Both replies carry the same message. Code 667 ignores it for the fixed request notice and
  // offers no Refresh, while an unlisted code such as 1234 shows it and sets `isRequestFail`.
  test.each([
    [667, "Request error, please try again later", false],
    [1234, "no such user", true],
  ])("code %i: the notice %j, the Refresh offer %s", async (code, text, failed) => {
    const user = await standIn.signIn("sender@example.com");
    await (await openPreferences()).set("userId", user.id);
    await standIn.control("next-reply", {
      path: `/userDevice/getBandingDeviceList/${user.id}`,
      reply: { code, message: "no such user", data: null },
    });
    void navigatorKey.currentState.push(() => null, { name: "SelectPhoto_new" });
    const route = navigatorKey.currentState.getSnapshot().at(-1) as RouteHandle;
    const page = new SendPageState(route, { imageArr: [], fileTypeArr: [], tags: [] });
    page.start();
    await settle(50);
    expect(loading.getSnapshot()).toMatchObject({ kind: "toast", text });
    expect(page.getSnapshot()).toMatchObject({ isRequestFail: failed, requested: true, deviceList: [] });
  });
});

describe("Upload", () => {
  test("a double tap stores one task of the selected frames, remembered for next time", async () => {
    const { page, user } = await sendPage();
    page.tapFrame(1);
    const first = page.uploadManage();
    // The second call finds `run` set and returns that same promise, so it starts no work of its
    // own.
    const second = page.uploadManage();
    await Promise.all([first, second]);
    const tasks = await queued();
    expect(tasks).toHaveLength(1);
    expect(tasks[0]?.taskResource.userId).toBe(user.id);
    // The task takes `name` ("Den"), although the row on the page shows the remark name "Den
    // wall".
    expect(tasks[0]?.deviceSns.map((d) => [d.sn, d.deviceName])).toEqual([["SN-B", "Den"]]);
    expect(tasks[0]?.resourceInfos.map((f) => [f.fileName, f.comment])).toEqual([["p.webp", "hi"]]);
    expect((await openPreferences()).get("uploadedDevide")).toEqual(["SN-B"]);
    // The upload task screen's module loads on the first open.
    await vi.waitFor(
      () => {
        expect(navigatorKey.currentState.getSnapshot().at(-1)?.name).toBe("uploadTask");
      },
      { timeout: 10_000 },
    );
    expect(page.getSnapshot().isCanUpload).toBe(true);
  });

  // Both actions set `isCanUpload` back to true in mid-run, so the flag alone would let the second
  // tap through; the pending `run` is what stops it.
  test.each([
    [
      "a frame tap once the overlay has gone",
      (page: SendPageState) => {
        // Row taps are ignored while the overlay shows. Two taps flip row 0 on and off again,
        // leaving just SN-B selected.
        loading.dismiss();
        page.tapFrame(0);
        page.tapFrame(0);
      },
    ],
    [
      "a grid report",
      (page: SendPageState) => {
        page.onChanged(page.media());
      },
    ],
  ])("%s during a run does not let a second tap store the send again", async (_, meanwhile) => {
    const { page } = await sendPage();
    page.tapFrame(1);
    const first = page.uploadManage();
    meanwhile(page);
    expect(page.isUploading).toBe(true);
    const second = page.uploadManage();
    await Promise.all([first, second]);
    expect(await queued()).toHaveLength(1);
    expect(page.isUploading).toBe(false);
  });

  test("Upload after a stored send opens the task screen again and stores nothing more", async () => {
    const { page } = await sendPage();
    page.tapFrame(1);
    await page.uploadManage();
    // With `isCanUpload` true and no run pending, `stored` is the one thing that keeps the second
    // call from storing the same media again.
    page.onChanged(page.media());
    await page.uploadManage();
    expect(await queued()).toHaveLength(1);
  });

  test("no frame selected: the notice, nothing stored, Upload works again", async () => {
    const { page } = await sendPage();
    await page.uploadManage();
    expect(loading.getSnapshot()).toMatchObject({ text: "Please select at least one frame" });
    expect(await queued()).toEqual([]);
    expect(page.getSnapshot().isCanUpload).toBe(true);
  });

  test("the only photo cannot be read: a notice names it, no task, the frames remembered, Upload works again", async () => {
    const { page, photo } = await sendPage();
    fakes.image.failing.add(photo);
    page.tapFrame(0);
    await page.uploadManage();
    expect(loading.getSnapshot()).toMatchObject({
      kind: "toast",
      text: "Not sent, could not be read: p.jpg.",
    });
    expect(await queued()).toEqual([]);
    // The frames are remembered before compression starts, so a failed send keeps them too.
    expect((await openPreferences()).get("uploadedDevide")).toEqual(["SN-A"]);
    expect(page.getSnapshot().isCanUpload).toBe(true);
    fakes.image.failing.clear();
    await page.uploadManage();
    expect(await queued()).toHaveLength(1);
  });

  test("one photo of three cannot be read: the others are stored, the notice names it, the busy indicator counted", async () => {
    const { page, photo } = await sendPage(["SN-A"]);
    const others = ["documents/pick-b/q.jpg", "documents/pick-b/bad.jpg"];
    for (const p of others) await fakes.fileStore.write(p, pngHeader(4000, 3000));
    fakes.image.failing.add("documents/pick-b/bad.jpg");
    page.onChanged({ imageArr: [photo, ...others], fileTypeArr: ["1", "1", "1"], tags: ["a", "b", "c"] });
    const texts: string[] = [];
    const stop = loading.subscribe(() => {
      const state = loading.getSnapshot();
      if (state.kind !== "hidden" && state.text !== undefined) texts.push(state.text);
    });
    await page.uploadManage();
    stop();
    // The count covers finished attempts, failed ones included: bad.jpg is left out and it still
    // reaches 3 of 3. The notice follows once the indicator has gone.
    expect(texts).toEqual([
      "Compressing 0 of 3",
      "Compressing 1 of 3",
      "Compressing 2 of 3",
      "Compressing 3 of 3",
      "Not sent, could not be read: bad.jpg.",
    ]);
    const [task, ...more] = await queued();
    expect(more).toEqual([]);
    expect(task?.resourceInfos.map((f) => [f.fileName, f.comment])).toEqual([
      ["p.webp", "a"],
      ["q.webp", "b"],
    ]);
  });

  test("no media: the notice and nothing stored", async () => {
    const { page } = await sendPage(["SN-A"]);
    page.onChanged({ imageArr: [], fileTypeArr: [], tags: [] });
    await page.uploadManage();
    expect(loading.getSnapshot()).toMatchObject({ text: "Please select at least one photo or one video" });
    expect(await queued()).toEqual([]);
  });
});
