// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { readFailRecords, readHistoryCount } from "../sending/send-records.ts";
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { loading } from "../app/loading.ts";
import { navigatorKey } from "../app/navigator.ts";
import { NavigatorView } from "../app/navigator-view.tsx";
import { S } from "../l10n/index.ts";
import { installPlatform } from "../platform/index.ts";
import type { PermissionStatus, PlatformName, UrlLauncherApi } from "../platform/index.ts";
import { webPermissions } from "../platform/permissions/web.ts";
import { fakeDevice, FakePermissions, MemoryFileStore, MemoryStore } from "../platform/testing.ts";
import { openDBManager } from "../sending/db/index.ts";
import type { DBManager } from "../sending/db/index.ts";
import { useMemoryTaskDatabase } from "../sending/db/testing.ts";
import {
  FileUploadManager,
  noCallbacks,
  setEngineDepsForTests,
  uploadEngine,
} from "../sending/engine/index.ts";
import type { EngineDeps } from "../sending/engine/index.ts";
import { FakeLifecycle } from "../platform/lifecycle/testing.ts";
import { deviceSn, FileState, resourceInfo, TaskState, taskResource } from "../sending/model.ts";
import type { Task } from "../sending/model.ts";
import { forgetOpenedPreferences, openPreferences } from "../store/preferences.ts";
import { liveStandInForFile } from "../testing/live-stand-in.ts";
import { PersonalPage } from "./personal-page.tsx";
import { historyBadge, isNewerVersion } from "./personal-page-state.tsx";
import { setPendingUploadsReset } from "./token-overdue.ts";

/**
 * The server behind this file's tests is shared between them, so openPersonal sends it "reset"
 * before signing in; otherwise replies scripted and requests logged by one test could reach the
 * next one's assertions.
 */
const standIn = liveStandInForFile();

// Assertions compare against S.of() and look buttons up by English names such as "Sign out", so
// the texts must be loaded before the first test runs.
beforeAll(async () => {
  await S.load("en");
});

let stopDatabase: () => Promise<void>;
beforeEach(async () => {
  stopDatabase = await useMemoryTaskDatabase();
});

// The page is unmounted before the database under it stops. The engine deps and the reset callback
// are set for the whole module, so both are put back here; a later test would otherwise inherit
// this one's engine or add to its counter.
afterEach(async () => {
  cleanup();
  setEngineDepsForTests(undefined);
  setPendingUploadsReset(() => undefined);
  await stopDatabase();
});

interface Logged {
  readonly method: string;
  readonly route: string;
  readonly path: string;
}

/** A launcher that records what it opened. */
class FakeLauncher implements UrlLauncherApi {
  readonly opened: string[] = [];
  /**
   * Says yes to every address, so when a test finds `opened` empty, it was the page's own code
   * that held the address back.
   */
  canOpen = () => Promise.resolve(true);
  open = (url: string) => {
    this.opened.push(url);
    return Promise.resolve();
  };
}

/**
 * A field left out falls back in openPersonal to Android, version 1.2.3, a new FakePermissions or
 * the signed-in user's own id.
 */
interface AppOptions {
  readonly platformName?: PlatformName;
  readonly installed?: string;
  readonly permissions?: FakePermissions | typeof webPermissions;
  /** Preferences stored before the page opens. */
  readonly prefs?: Record<string, unknown>;
  /** Replies scripted before the page opens, by route. */
  readonly replies?: Record<string, { reply: unknown; status?: number }>;
  /** The stored user id, when not the stand-in's. */
  readonly userId?: string;
}

/** A signed-in app with the personal page pushed over the home route. */
async function openPersonal(options: AppOptions = {}) {
  const launcher = new FakeLauncher();
  const files = new MemoryFileStore();
  installPlatform({
    preferences: new MemoryStore(),
    secureStore: new MemoryStore(),
    device: fakeDevice(["en-US"], options.platformName ?? "android"),
    appInfo: { version: () => Promise.resolve(options.installed ?? "1.2.3") },
    permissions: options.permissions ?? new FakePermissions(),
    urlLauncher: launcher,
    fileStore: files,
  });
  // The platform was just replaced, so preferences opened earlier are dropped before
  // openPreferences runs below; otherwise this test could go on using the previous test's store.
  forgetOpenedPreferences();
  // The overlay state is shared by the whole module. A toast left from the test before would
  // satisfy a toastText assertion too early.
  loading.dismiss();
  await standIn.control("reset", {});
  const nav = navigatorKey.currentState;
  nav.setHome(() => <p>home</p>);
  render(<NavigatorView navigator={nav} />);
  const user = await standIn.signIn("owner@example.com");
  const prefs = await openPreferences();
  await prefs.set("token", user.token);
  // A chosen id lets a test work out the frame list's route before the page opens, which the id
  // handed out at sign-in would not allow.
  await prefs.set("userId", options.userId ?? user.id);
  for (const [key, value] of Object.entries(options.prefs ?? {})) {
    await prefs.set(key as never, value as never);
  }
  // Replies are scripted after the sign-in and before the push, because the page sends its list
  // and version requests as soon as it opens.
  for (const [path, reply] of Object.entries(options.replies ?? {})) {
    await standIn.control("next-reply", { path, ...reply });
  }
  // act flushes the renders and effects that the push causes, among them the effect that starts
  // the page's loads.
  act(() => {
    void nav.push(() => <PersonalPage />, { name: "PersonalPage" });
  });
  return { user, launcher, files, prefs, nav };
}

/**
 * Gives undefined for a busy or hidden overlay as well, so an undefined result means that no toast
 * is up, not that nothing is shown.
 */
const toastText = () => {
  const state = loading.getSnapshot();
  return state.kind === "toast" ? state.text : undefined;
};
const requests = async () => (await standIn.control("requests")) as Logged[];
/**
 * The id is encoded into a single path segment: "u/1 ?" becomes "u%2F1%20%3F", so its slash and
 * question mark can neither split the path nor start a query.
 */
const listPath = (userId: string) => `/userDevice/getBandingDeviceList/${encodeURIComponent(userId)}`;
/**
 * A missing version element and an empty one both read as "", which loaded() takes to mean that
 * the version has not arrived.
 */
const versionShown = () => document.querySelector(".personal-version")?.textContent ?? "";
/**
 * Names run from the home route up to the top one, so `.at(-1)` is the page or dialog in front.
 */
const stackNames = () => navigatorKey.currentState.getSnapshot().map((e) => e.name);
const atHome = () => navigatorKey.currentState.getSnapshot().length === 1;

/** Waits until no layer is leaving or waiting to enter, as a person's tap would. */
async function settled() {
  await waitFor(() => {
    expect(document.querySelector(".nav-layer.leaving, .nav-layer.waiting")).toBeNull();
  });
}

async function tap(name: string | RegExp) {
  await settled();
  fireEvent.click(screen.getByRole("button", { name }));
}

/** Taps the back icon of the page on top. */
async function back() {
  await settled();
  // Pages underneath stay in the document, so several back buttons can match; the last in document
  // order belongs to the layer on top.
  const buttons = screen.getAllByRole("button", { name: "Back" });
  const top = buttons.at(-1);
  if (top === undefined) throw new Error("no back button");
  fireEvent.click(top);
}

/**
 * Lookups on the result are confined to the front dialog, so a button or text of the page behind
 * it cannot match by mistake.
 */
async function topDialog() {
  await settled();
  const dialogs = screen.getAllByRole("dialog");
  const top = dialogs.at(-1);
  if (top === undefined) throw new Error("no dialog");
  return within(top);
}

/** Waits for the opening loads to have answered. */
async function loaded() {
  // Needs a version reply that succeeds. Tests that script a failing one wait for the toast
  // instead, since the version text then stays empty and this wait would time out.
  await waitFor(() => {
    expect(versionShown()).not.toBe("");
  });
  // A toast counts as loaded too: the condition rules out the busy overlay and nothing else.
  await waitFor(() => {
    expect(loading.getSnapshot().kind).not.toBe("busy");
  });
}

describe("sent-history badge", () => {
  test.each([
    [undefined, undefined],
    [0, undefined],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [250, "99+"],
  ])("historyCount %s shows %s", async (count, badge) => {
    // An undefined count leaves the key out altogether, which checks a fresh install separately
    // from a stored 0.
    await openPersonal({ prefs: count === undefined ? {} : { historyCount: count } });
    await loaded();
    // Without a badge element the optional chain gives undefined, which is what the table expects
    // for a missing count and for 0. The last plain number is 99; 100 already shows "99+".
    expect(document.querySelector(".personal-badge")?.textContent).toBe(badge);
  });

  test("a negative count shows none", () => {
    expect(historyBadge(-3)).toBeUndefined();
  });
});

describe("version row", () => {
  // Versions compare as whole numbers with the dots taken out: 1.10.0 reads as 1100, so code 1100
  // brings no dot and 1101 does. A code sent as a string works the same way. If either side is not
  // a number, as with "abc" or "1.2.x", there is no dot, even against 999.
  test.each([
    { installed: "1.2.3", vesCode: 123, dot: false },
    { installed: "1.2.3", vesCode: "123", dot: false },
    { installed: "1.2.3", vesCode: 124, dot: true },
    { installed: "1.10.0", vesCode: 1100, dot: false },
    { installed: "1.10.0", vesCode: 1101, dot: true },
    { installed: "1.2.3", vesCode: "abc", dot: false },
    { installed: "1.2.x", vesCode: 999, dot: false },
  ])("installed $installed, vesCode $vesCode: dot $dot", async ({ installed, vesCode, dot }) => {
    const { launcher } = await openPersonal({
      installed,
      replies: {
        "/common/version": { reply: { code: 0, data: { vesCode, path: "https://dl.example/app.apk" } } },
      },
    });
    await loaded();
    expect(versionShown()).toBe(`V${installed}`);
    expect(document.querySelector(".personal-dot") !== null).toBe(dot);
    await tap(/Version Information/);
    // With nothing newer, the tap answers with a toast at once, so it is read without waiting, and
    // the test ends here because no dialog opens.
    if (!dot) {
      expect(toastText()).toBe(S.of().version_new);
      return;
    }
    const dialog = await topDialog();
    expect(dialog.getByText(S.of().newVersion_remind)).toBeTruthy();
    fireEvent.click(dialog.getByRole("button", { name: "OK" }));
    await waitFor(() => {
      expect(launcher.opened).toEqual(["https://dl.example/app.apk"]);
    });
  });

  // Code 999 is above 123 in both cases, so the update dialog still opens. The path matters once
  // OK is tapped: an address with another scheme is treated like a missing one.
  test.each([
    ["a download path that is no web address", "javascript:alert(1)"],
    ["no download path", undefined],
  ])("%s: the update shows the store notice and opens nothing", async (_, path) => {
    const { launcher } = await openPersonal({
      replies: { "/common/version": { reply: { code: 0, data: { vesCode: 999, path } } } },
    });
    await loaded();
    await tap(/Version Information/);
    fireEvent.click((await topDialog()).getByRole("button", { name: "OK" }));
    await waitFor(() => {
      expect(toastText()).toBe(S.of().upload_newVersion_remind);
    });
    expect(launcher.opened).toEqual([]);
  });

  // Code 667 shows the general request error in place of the reply's own "bad", while 1001 shows
  // the message it came with. "request_error" in the table is a marker, turned into the localized
  // text inside the test, because the table is built before beforeAll has loaded the texts.
  test.each([
    ["667", { code: 667, message: "bad" }, "request_error"],
    ["another code", { code: 1001, message: "refused" }, "refused"],
  ])("%s: its notice, no version text", async (_, reply, notice) => {
    await openPersonal({ replies: { "/common/version": { reply } } });
    await waitFor(() => {
      expect(toastText()).toBe(notice === "request_error" ? S.of().request_error : notice);
    });
    expect(versionShown()).toBe("");
  });

  // "2.0" reads as 20, so 21 is newer, while an equal 20 is not.
  test("the comparison reads the digits joined", () => {
    expect(isNewerVersion("2.0", 21)).toBe(true);
    expect(isNewerVersion("2.0", 20)).toBe(false);
  });
});

describe("frame count", () => {
  test("a list reply whose data is not a list is a failed request and keeps the count", async () => {
    // This id holds a slash, a space and a question mark, so the test covers the encoding of the
    // address along with the malformed reply. The reply's code is 0, which shows that the shape of
    // its data is checked as well.
    await openPersonal({
      userId: "u/1 ?",
      replies: { [listPath("u/1 ?")]: { reply: { code: 0, data: { frames: [] } } } },
    });
    await waitFor(() => {
      expect(toastText()).toBe(S.of().request_error);
    });
    expect(document.querySelector(".personal-count")?.textContent).toBe("0");
    // The user id travels as one percent-encoded path segment.
    expect((await requests()).map((r) => r.path)).toContain(`/v1/app${listPath("u/1 ?")}`);
  });

  test("another code shows the back end's message", async () => {
    await openPersonal({
      userId: "u2",
      replies: { [listPath("u2")]: { reply: { code: 1005, message: "no such" } } },
    });
    await waitFor(() => {
      expect(toastText()).toBe("no such");
    });
    // An ordinary refusal leaves the user on the page, unlike code 131, which leads back home.
    expect(stackNames().at(-1)).toBe("PersonalPage");
  });
});

describe("a double tap", () => {
  test.each([
    [/Bound Devices/, "BindedDevicePersonal"],
    ["Task List", "uploadTask"],
    ["About Us", "AboutUsPage"],
    [/Sign out/, undefined],
    ["Delete account", undefined],
  ])("on %s opens one page or dialog", async (name, page) => {
    await openPersonal();
    await loaded();
    await settled();
    const button = screen.getByRole("button", { name });
    // Both clicks go to the same element with no wait between them, so the second arrives before
    // the first one's page or dialog has settled.
    fireEvent.click(button);
    fireEvent.click(button);
    // Three entries are the home route, the personal page and the one thing that was opened; a
    // second opening would make four.
    await waitFor(() => {
      expect(navigatorKey.currentState.getSnapshot()).toHaveLength(3);
    });
    // A second push could come late, after the first check has passed, so the count is read again
    // 100 ms later.
    await new Promise((r) => setTimeout(r, 100));
    expect(navigatorKey.currentState.getSnapshot()).toHaveLength(3);
    // Rows with an undefined page open a dialog, whose route name is not checked.
    if (page !== undefined) expect(stackNames().at(-1)).toBe(page);
  });
});

describe("sent-history gate", () => {
  const answers = (photos: PermissionStatus, storage: PermissionStatus) => {
    const permissions = new FakePermissions();
    permissions.answers.set("photos", photos);
    permissions.answers.set("storage", storage);
    return permissions;
  };

  // On Android either grant is enough, so a granted storage opens the history although photos are
  // denied. On iOS photos alone decide, and must be fully granted; the storage answer is set to
  // the opposite there, so a gate that looked at it would fail the case.
  test.each([
    ["Android, photos denied, storage granted", "android", answers("denied", "granted"), true],
    ["Android, both denied", "android", answers("denied", "denied"), false],
    ["iOS, limited", "ios", answers("limited", "granted"), false],
    ["iOS, granted", "ios", answers("granted", "denied"), true],
    ["web", "web", webPermissions, true],
  ] as const)("%s", async (_, platformName, permissions, opens) => {
    // The count of 3 puts a badge on the row to begin with, so that its absence after coming back
    // means something.
    await openPersonal({ platformName, permissions, prefs: { historyCount: 3 } });
    await loaded();
    await tap(/Send History/);
    if (!opens) {
      await waitFor(() => {
        expect(toastText()).toBe(S.of().noPhotoPermission_remind);
      });
      expect(stackNames().at(-1)).toBe("PersonalPage");
      return;
    }
    await waitFor(() => {
      expect(stackNames().at(-1)).toBe("SentHistory");
    });
    // The history's first load ends with its overlay gone, before the page is left.
    await waitFor(() => {
      expect(loading.getSnapshot().kind).toBe("hidden");
    });
    // A permission that is already granted must open the history without asking again. The web
    // permissions are a different object, so this check is skipped for them.
    if (permissions instanceof FakePermissions) expect(permissions.requests).toEqual([]);
    await back();
    // Visiting the history clears the badge, and the page has to redraw without it on return,
    // though it stayed on the stack the whole time.
    await waitFor(() => {
      expect(document.querySelector(".personal-badge")).toBeNull();
    });
  });
});

describe("result code 131 after a sign-in reset", () => {
  test("the frame list still reacts: the notice, home after 1.5 s, the reset", async () => {
    let pendingReset = 0;
    setPendingUploadsReset(() => {
      pendingReset++;
    });
    // With isbackMainPage already set, the frame list still acts on code 131, while the version
    // request below and the account deletion further down stay silent under the same flag.
    const { prefs } = await openPersonal({
      prefs: { isbackMainPage: true },
      replies: { [listPath("u131")]: { reply: { code: 131, message: "" } } },
      userId: "u131",
    });
    await waitFor(() => {
      expect(toastText()).toBe(S.of().remind_reLogin);
    });
    // The notice comes first and the page stays in place for the moment; going home follows after
    // the delay.
    expect(atHome()).toBe(false);
    // waitFor gives up after one second by default, which is shorter than the 1.5 s delay before
    // the return home, hence the longer timeout.
    await waitFor(
      () => {
        expect(atHome()).toBe(true);
      },
      { timeout: 3000 },
    );
    await waitFor(() => {
      expect(prefs.get("userId")).toBeUndefined();
    });
    expect(prefs.get("token")).toBeUndefined();
    // The reset ran exactly once here. A plain sign-out, tested below, leaves this counter at 0.
    expect(pendingReset).toBe(1);
  });

  test("the version request does nothing", async () => {
    await openPersonal({
      prefs: { isbackMainPage: true },
      replies: { "/common/version": { reply: { code: 131, message: "" } } },
    });
    // The silence below proves something only if the request was really sent, so the log is
    // checked first.
    await waitFor(async () => {
      expect((await requests()).some((r) => r.route === "/common/version")).toBe(true);
    });
    // Waits past the 1.5 s that the frame list takes to go home, so a delayed reaction would have
    // shown by now.
    await new Promise((r) => setTimeout(r, 1800));
    expect(toastText()).toBeUndefined();
    expect(stackNames().at(-1)).toBe("PersonalPage");
  });
});

/** A task of `state` with two files (in the file state its task state implies) and one frame. */
function task(state: number, name: string, userId: string, path = `documents/send-${name}/a.webp`): Task {
  // Files of a failed task count as not sent, just like those of a queued one.
  const fileState = state === TaskState.sent ? FileState.sent : FileState.notSent;
  // The second file's path is made from the first by swapping the name, so a path passed in must
  // contain "a.webp"; otherwise both files would share one path.
  return {
    taskResource: taskResource({ userId, taskState: state, taskTime: "2026-03-07  10:00" }),
    resourceInfos: [
      resourceInfo({ fileName: "a.webp", path, fileSize: 10, fileType: 1, state: fileState }),
      resourceInfo({
        fileName: "b.webp",
        path: path.replace("a.webp", "b.webp"),
        fileSize: 10,
        fileType: 1,
        state: fileState,
      }),
    ],
    deviceSns: [deviceSn({ sn: `SN-${name}`, deviceName: name })],
  };
}

/**
 * Reads the three counts in one query as a single row, so a whole database state can be compared
 * with one toEqual. The seeded tasks give 3 tasks, 3 × 2 = 6 files and 3 frames.
 */
async function rowCounts(db: DBManager) {
  const [row] = await db.database.driver.query(
    "SELECT (SELECT count(*) FROM TaskResource) AS tasks, (SELECT count(*) FROM ResourceInfo) AS files, (SELECT count(*) FROM DeviceSn) AS frames",
  );
  return row;
}

/**
 * Builds the app's one engine over the in-memory database and preferences, a pre-sign that
 * signs every file and an object store that answers "a.webp" at once and holds every other PUT
 * until the engine aborts it. Resolves once the queued task is mid-upload: its first file
 * confirmed, its second still going.
 */
async function uploadMidway() {
  const deps: EngineDeps = {
    // Months count from zero, so this is 7 March 2026, 10:02, two minutes after the time given to
    // the seeded tasks.
    now: () => new Date(2026, 2, 7, 10, 2),
    // Callbacks handed to this timer never run, so no timeout of the engine's can end the held
    // upload behind the test's back.
    setTimeout: () => undefined,
    openDb: openDBManager,
    prefs: openPreferences,
    network: { isConnected: true, addListener: () => undefined },
    lifecycle: new FakeLifecycle(),
    readFile: (path) => Promise.resolve(new Blob([path])),
    // The second file's PUT settles when its signal aborts and not before. Without that rejection,
    // a deletion that waits for the upload to stop would hang.
    upload: (request) =>
      request.url.endsWith("/a.webp")
        ? Promise.resolve(200)
        : new Promise<number>((_, reject) => {
            request.signal.addEventListener("abort", () => {
              reject(new Error("aborted"));
            });
          }),
    // Each address ends in the file's name, which is what lets `upload` above tell "a.webp" from
    // the rest. Resource ids follow the position: r0, then r1.
    presign: (body) =>
      Promise.resolve({
        code: "0",
        message: "",
        data: body.fileContents.map((f, i) => ({
          url: `https://store.test/${f.fileName}`,
          resourceId: [`r${i}`],
        })),
      }),
    showToast: () => undefined,
    settings: () => ({ putIdleTimeoutMs: 60_000, takeUpDelayMs: 100 }),
  };
  setEngineDepsForTests(() => deps);
  // Not awaited, because the run cannot finish while the second file is held. A queued task must
  // already be in the database, so seedTasks comes before uploadMidway.
  void FileUploadManager(noCallbacks).geuploadTaskList();
  await waitFor(() => {
    const state = uploadEngine().getSnapshot();
    // One entry per file: true for the confirmed "a.webp", null for the one still going.
    expect(state.status === "uploading" ? state.results : undefined).toEqual([true, null]);
  });
}

/** Seeds a failed, a sent and a queued task; gives the manager and the queued task's id. */
async function seedTasks(files: MemoryFileStore, userId: string) {
  const db = await openDBManager();
  await db.insertTask(task(TaskState.failed, "failed", userId));
  await db.insertTask(task(TaskState.sent, "sent", userId));
  const queued = task(TaskState.queued, "queued", userId);
  const queuedId = await db.insertTask(queued);
  for (const name of ["failed", "sent", "queued"]) {
    await files.write(`documents/send-${name}/a.webp`, new Blob(["a"]));
    await files.write(`documents/send-${name}/b.webp`, new Blob(["b"]));
  }
  // No task names this file. It shows whether a clean-up goes by the task rows alone, and it
  // brings the stored files to 6 + 1 = 7.
  await files.write("documents/pick-m4x2a1b3-k9qz/c.webp", new Blob(["c"]));
  return { db, queued, queuedId };
}

describe("sign-out", () => {
  test("forgets the sign-in, keeps every task, leaves the upload running", async () => {
    let pendingReset = 0;
    setPendingUploadsReset(() => {
      pendingReset++;
    });
    const { prefs, files, user } = await openPersonal();
    const { db } = await seedTasks(files, user.id);
    await uploadMidway();
    await loaded();
    // Taken while the upload is under way and compared again after the sign-out.
    const before = await rowCounts(db);
    await tap(/Sign out/);
    const dialog = await topDialog();
    expect(dialog.getByText(S.of().text_loginout_content)).toBeTruthy();
    fireEvent.click(dialog.getByRole("button", { name: "OK" }));
    await waitFor(() => {
      expect(atHome()).toBe(true);
    });
    expect(prefs.get("token")).toBeUndefined();
    expect(prefs.get("userId")).toBeUndefined();
    expect(await rowCounts(db)).toEqual(before);
    // Guards the comparison above: two empty databases would be equal as well.
    expect(before).toEqual({ tasks: 3, files: 6, frames: 3 });
    expect(uploadEngine().getSnapshot().status).toBe("uploading");
    expect(pendingReset).toBe(0);
  });
});

describe("account deletion", () => {
  // Preferences that must outlive the account. A failure record is written as the task id and its
  // resource ids joined by slashes, so "99/880" is task 99 with resource 880.
  const kept = {
    sendFailInfo: ["99/880"],
    uploadedDevide: ["SN-1"],
    email: "owner@example.com",
  };
  // Reads the records through readFailRecords and joins them back into the stored form, so the
  // result can be compared directly with `kept`.
  const keptPrefs = async (prefs: Awaited<ReturnType<typeof openPreferences>>) => ({
    sendFailInfo: (await readFailRecords()).map((r) => [r.taskId, ...r.resourceIds].join("/")),
    uploadedDevide: prefs.get("uploadedDevide"),
    email: prefs.get("email"),
  });

  // Returns as soon as OK is clicked. The request and the clean-up are still to come, so callers
  // wait for their effects.
  async function confirmDeletion() {
    await tap("Delete account");
    const dialog = await topDialog();
    expect(dialog.getByText(S.of().text_disableAccount_content)).toBeTruthy();
    fireEvent.click(dialog.getByRole("button", { name: "OK" }));
  }

  test("with the engine mid-upload: its split is awaited, then every task, file, frame and folder goes", async () => {
    const { prefs, files, user } = await openPersonal({ prefs: { ...kept, historyCount: 7 } });
    const { db } = await seedTasks(files, user.id);
    await uploadMidway();
    await loaded();
    await confirmDeletion();
    await waitFor(() => {
      expect(atHome()).toBe(true);
    });
    // Reaching home does not mean that the clean-up is done, so the rows, the folders and the
    // leftover pick are each waited for separately.
    await waitFor(async () => {
      expect(await rowCounts(db)).toEqual({ tasks: 0, files: 0, frames: 0 });
    });
    await waitFor(() => {
      expect([...files.madeFolders].filter((f) => f.startsWith("documents/send-"))).toEqual([]);
    });
    expect(uploadEngine().getSnapshot().status).toBe("idle");
    // A pick's copy that no task names goes as well.
    await waitFor(() => {
      expect(files.files.has("documents/pick-m4x2a1b3-k9qz/c.webp")).toBe(false);
    });
    expect(prefs.get("token")).toBeUndefined();
    expect(prefs.get("userId")).toBeUndefined();
    expect(await keptPrefs(prefs)).toEqual(kept);
    // The close counted the partly sent task; the deletion itself clears no count.
    expect(await readHistoryCount()).toBe(8);
    expect(toastText()).toBeUndefined();
    // Exactly one cancellation went out, even though an upload had to be stopped along the way.
    expect((await requests()).filter((r) => r.route === "/user/cancel/account")).toHaveLength(1);
  });

  test("with no upload in hand, every task goes", async () => {
    const { files, user } = await openPersonal();
    const { db } = await seedTasks(files, user.id);
    await loaded();
    await confirmDeletion();
    await waitFor(async () => {
      expect(await rowCounts(db)).toEqual({ tasks: 0, files: 0, frames: 0 });
    });
    await waitFor(() => {
      expect(atHome()).toBe(true);
    });
  });

  test("a double tap on OK asks once", async () => {
    await openPersonal();
    await loaded();
    await tap("Delete account");
    // The button is looked up once and kept, so the second click hits the same element even if the
    // first has already set the dialog closing.
    const ok = (await topDialog()).getByRole("button", { name: "OK" });
    fireEvent.click(ok);
    fireEvent.click(ok);
    await waitFor(() => {
      expect(atHome()).toBe(true);
    });
    expect((await requests()).filter((r) => r.route === "/user/cancel/account")).toHaveLength(1);
  });

  test("Cancel sends nothing", async () => {
    await openPersonal();
    await loaded();
    await tap("Delete account");
    fireEvent.click((await topDialog()).getByRole("button", { name: "Cancel" }));
    // The dialog stays in the document while it leaves, so its absence is checked after the layers
    // have settled.
    await settled();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect((await requests()).some((r) => r.route === "/user/cancel/account")).toBe(false);
  });

  // The second case has a success code in its body but status 500, so the HTTP status alone must
  // make it a failure. An undefined notice marks the 131 case, for which the test sets
  // isbackMainPage and expects silence.
  test.each([
    ["another code", { reply: { code: 1001, message: "refused" } }, "refused"],
    ["an HTTP error", { reply: { code: 0 }, status: 500 }, "request_error"],
    ["a reply that is no envelope", { reply: "<html>" }, "request_error"],
    ["131 after a sign-in reset", { reply: { code: 131, message: "" } }, undefined],
  ])("%s changes nothing on the phone", async (_, reply, notice) => {
    const { prefs, files, user } = await openPersonal({
      prefs: { ...kept, historyCount: 7, ...(notice ? {} : { isbackMainPage: true }) },
    });
    const { db } = await seedTasks(files, user.id);
    await uploadMidway();
    await loaded();
    await standIn.control("next-reply", { path: "/user/cancel/account", ...reply });
    await confirmDeletion();
    await waitFor(async () => {
      expect((await requests()).some((r) => r.route === "/user/cancel/account")).toBe(true);
    });
    if (notice !== undefined) {
      await waitFor(() => {
        expect(toastText()).toBe(notice === "request_error" ? S.of().request_error : notice);
      });
    } else {
      // Nothing visible marks the end of a silent refusal, so the test waits longer than the 1.5 s
      // return home and then checks that nothing happened.
      await new Promise((r) => setTimeout(r, 1800));
      expect(toastText()).toBeUndefined();
    }
    expect(stackNames().at(-1)).toBe("PersonalPage");
    expect(await rowCounts(db)).toEqual({ tasks: 3, files: 6, frames: 3 });
    // Two files for each of the three tasks, plus the pick that no task names.
    expect(files.files.size).toBe(7);
    expect(uploadEngine().getSnapshot().status).toBe("uploading");
    expect(await keptPrefs(prefs)).toEqual(kept);
    // Still 7, where a successful deletion in mid-upload gives 8: a refused one must not close the
    // running task and count it.
    expect(await readHistoryCount()).toBe(7);
    if (notice !== undefined) expect(prefs.get("userId")).toBeDefined();
  });
});
