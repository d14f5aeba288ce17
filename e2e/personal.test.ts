/*
 * Exercises the personal page in a browser against a test backend, once through its rows and the
 * pages behind them, and once through sign-out and account deletion. Taps and visible text drive
 * most steps, while functions run inside the page import the app's own modules to seed tasks, set
 * preferences, count database rows or read the engine's status. The second test depends on its
 * order: the engine must have gone idle before tasks are seeded, and the upload fault must be set
 * before the reload that resumes sending. Each test starts by signing in with frames bound over
 * HTTP.
 */
import type { Page } from "@playwright/test";
import { animationsDone, expectAccessible } from "./a11y-check.ts";
import { expect, test } from "./fixtures.ts";
import type { Backend } from "./fixtures.ts";
import { backendOrigin } from "./ports.ts";

/**
 * These aliases exist only for type checking and are erased, so naming a module here loads none of
 * the app into the test process. They give types to the dynamic imports made inside the page.
 */
type DbModule = typeof import("../src/sending/db/index.ts");
type ModelModule = typeof import("../src/sending/model.ts");
type PrefsModule = typeof import("../src/store/sp-util.ts");
type PlatformModule = typeof import("../src/platform/index.ts");
type EngineModule = typeof import("../src/sending/engine/index.ts");

const frames = [
  { sn: "SN-HALL-1", deviceCode: "HALLWAY01", name: "Hall" },
  { sn: "SN-KITCHEN-1", deviceCode: "KITCHEN01", name: "Kitchen" },
];

/** Signs in with `count` frames bound through the stand-in's API; resolves at the home page. */
async function signInWithFrames(page: Page, backend: Backend, count: number) {
  const user = await backend.signIn(page, "owner@example.com");
  // Frames are bound one after the other, so the first is named "Frame 1" and the second "Frame
  // 2", names that the tests later look up in the list. A `count` above the length of `frames`
  // binds just the two there are.
  for (const [i, frame] of frames.slice(0, count).entries()) {
    await backend.frame(frame);
    const reply = await page.request.post(`${backendOrigin}/v1/app/userDevice/bandingDevice`, {
      headers: { token: user.token },
      data: { bandingCode: frame.deviceCode, userId: user.id, userDeviceName: `Frame ${i + 1}` },
    });
    // The reply's own `code` is checked here, so a refused binding fails at its cause and not
    // later as a wrong frame count.
    expect(((await reply.json()) as { code: number }).code).toBe(0);
  }
  return user;
}

async function openPersonal(page: Page) {
  await page.getByRole("button", { name: "Personal Center" }).click();
  await expect(page.locator(".my-app-bar-title", { hasText: "Personal Center" })).toBeVisible();
  // Waits for the version text as well as the title, so callers go on only after the version has
  // been filled in.
  await expect(page.locator(".personal-version")).toHaveText(/^V/);
}

/** Taps the back icon of the page on top. */
async function back(page: Page) {
  // A click needs a locator that matches one element, and several pages can be mounted at once;
  // `last()` takes the button that comes latest in the document.
  await page.getByRole("button", { name: "Back" }).last().click();
}

/**
 * Stores a queued, a sent and a failed task of `userId` through the app's modules, each with two
 * small files in the file store ("<state>-a.webp" and "<state>-b.webp").
 */
function seedTasks(page: Page, userId: string) {
  // The callback is serialised and runs in the browser, so it can't see this function's variables.
  // The user id has to be handed over as an argument, and the ids come back as plain data.
  return page.evaluate(async (user) => {
    // Keeping the path in a variable stops TypeScript from resolving it as a module specifier; the
    // browser resolves it against the page's origin. The cast then restores the types.
    const dbPath = "/src/sending/db/index.ts";
    const { openDBManager } = (await import(dbPath)) as DbModule;
    const modelPath = "/src/sending/model.ts";
    const m = (await import(modelPath)) as ModelModule;
    const platformPath = "/src/platform/index.ts";
    const { platform } = (await import(platformPath)) as PlatformModule;
    const db = await openDBManager();
    const ids: number[] = [];
    for (const state of [m.TaskState.queued, m.TaskState.sent, m.TaskState.failed]) {
      const fileState = state === m.TaskState.sent ? m.FileState.sent : m.FileState.notSent;
      // The state's value is the prefix, so no two seeded tasks share a file name. The fault on
      // "2-b.webp" in the sign-out test therefore hits the second file of the queued task alone.
      const names = [`${String(state)}-a.webp`, `${String(state)}-b.webp`];
      for (const name of names) {
        // The files are written before the task that refers to them is inserted, so no stored task
        // points at a file still to come. The ten characters match the `fileSize` of 10 below.
        await platform().fileStore.write(
          `documents/send-e2e${String(state)}/${name}`,
          new Blob(["0123456789"]),
        );
      }
      ids.push(
        await db.insertTask({
          taskResource: m.taskResource({ userId: user, taskState: state, taskTime: "2026-03-07  10:00" }),
          resourceInfos: names.map((fileName) =>
            m.resourceInfo({
              fileName,
              path: `documents/send-e2e${String(state)}/${fileName}`,
              fileSize: 10,
              fileType: m.FileType.photo,
              state: fileState,
              signUrl: m.PLACEHOLDER_URL,
            }),
          ),
          deviceSns: [m.deviceSn({ sn: "SN-HALL-1", deviceName: "Hall" })],
        }),
      );
    }
    return ids;
  }, userId);
}

/**
 * Waits until the home page's start has taken up the queue and found it empty, so that tasks
 * seeded from now on wait for a later take-up (on a slow machine the start's take-up can come
 * after the seeding and send its files before the test has set its faults). The engine counts
 * its take-ups in a private field, read here for want of anything public that tells.
 */
async function startTakeUpEnded(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const enginePath = "/src/sending/engine/index.ts";
        const engine = ((await import(enginePath)) as EngineModule).uploadEngine();
        const taken = (engine as unknown as { attempts: number }).attempts;
        // Idle alone is not enough, because an engine that has not started yet can read as idle
        // too. With 0 attempts the poll goes on; with 1 attempt and an idle status it ends.
        return taken > 0 && engine.getSnapshot().status === "idle";
      }),
    )
    .toBe(true);
}

/** How many rows each task table holds. */
function rowCounts(page: Page) {
  return page.evaluate(async () => {
    const dbPath = "/src/sending/db/index.ts";
    const { openDBManager } = (await import(dbPath)) as DbModule;
    const db = await openDBManager();
    // One statement reads all three counts, so they describe the same moment even while rows are
    // being deleted. The result is a single row, taken out of the list here.
    const [row] = await db.database.driver.query(
      "SELECT (SELECT count(*) FROM TaskResource) AS tasks, (SELECT count(*) FROM ResourceInfo) AS files, (SELECT count(*) FROM DeviceSn) AS frames",
    );
    return row;
  });
}

test("the personal page: frame count after unbinding, the update offer, task list, sent history and about page", async ({
  page,
  backend,
}) => {
  await signInWithFrames(page, backend, 2);
  // Once the home page's own check has had its reply: the web build reports its package
  // version, 1.0.0, which reads 100.
  await expect
    .poll(async () => (await backend.requests()).some((r) => r.path.endsWith("/common/version")))
    .toBe(true);
  // 101 is one above the installed 100, so the next check finds a newer version.
  await backend.version({ vesCode: 101 });
  // The count is stored before the personal page opens, so that its badge has 5 to show. The visit
  // to the sent history further down makes the badge disappear.
  await page.evaluate(async () => {
    const prefsPath = "/src/store/sp-util.ts";
    const { SpUtil } = (await import(prefsPath)) as PrefsModule;
    await (await SpUtil.prefs()).set("historyCount", 5);
  });
  await openPersonal(page);
  const framesRow = page.getByRole("button", { name: /Bound Devices/ });
  await expect(framesRow.locator(".personal-count")).toHaveText("2");
  await expect(page.locator(".personal-version")).toHaveText("V1.0.0");
  await expect(page.locator(".personal-dot")).toBeVisible();
  await expect(page.locator(".personal-badge")).toHaveText("5");
  await animationsDone(page);
  await page.screenshot({ path: "test-results/screens/personal-page.png" });
  await expectAccessible(page, "on the personal page");

  // Every row takes taps on at least 44 by 44, and the rows are 60 high at this width.
  for (const button of await page.locator(".personal-page button").all()) {
    // `boundingBox` gives null for an element that isn't visible; the comparison then receives
    // undefined and fails instead of passing unnoticed.
    const box = await button.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    expect(box?.width).toBeGreaterThanOrEqual(44);
  }
  // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so 59.6 passes as 60 and 60.5 does
  // not. This leaves room for fractional layout sizes.
  expect((await framesRow.boundingBox())?.height).toBeCloseTo(60, 0);
  const badge = await page.locator(".personal-badge").boundingBox();
  expect(badge?.width).toBeCloseTo(28, 0);
  expect(badge?.height).toBeCloseTo(18, 0);

  await framesRow.click();
  // Both rows have a More Settings button, so the search is narrowed to the row of "Frame 1"
  // first.
  await page
    .locator(".bound-row", { hasText: "Frame 1" })
    .getByRole("button", { name: "More Settings" })
    .click();
  await page.getByRole("button", { name: "Delete Photo Frame" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  await expect(page.locator(".bound-row")).toHaveCount(1);
  // A dialog is still open after the deletion is confirmed. It is cancelled and waited out, so
  // that it can't cover the Back button tapped next.
  await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await back(page);
  // The locator is evaluated afresh on each use, so it reads the row as it is after the return: 2
  // frames less the deleted one.
  await expect(framesRow.locator(".personal-count")).toHaveText("1");

  await page.getByRole("button", { name: /Version Information/ }).click();
  const offer = page.getByRole("dialog");
  await expect(offer.getByText("New version found, update now")).toBeVisible();
  await offer.getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await page.getByRole("button", { name: "Task List" }).click();
  await expect(page.locator('[data-page="uploadTask"]')).toHaveAttribute("data-from-select-page", "false");
  await back(page);

  await page.getByRole("button", { name: /Send History/ }).click();
  await expect(page.locator('[data-page="SentHistory"]')).toBeVisible();
  await back(page);
  await expect(page.locator(".personal-badge")).toHaveCount(0);

  await page.getByRole("button", { name: "About Us" }).click();
  await expect(page.locator(".about-logo")).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: "test-results/screens/about-us.png" });
  await expectAccessible(page, "on the about page");
  const logo = await page.locator(".about-logo").boundingBox();
  expect(logo?.width).toBeCloseTo(100, 0);
  await page.getByRole("button", { name: /Company Website/ }).click();
  await expect(page.locator(".my-app-bar-title", { hasText: "Company Website" })).toBeVisible();
  // Only the end of the address is compared, so the check holds whatever host serves the page.
  await expect(page.locator("iframe")).toHaveAttribute("src", /\/en\/index\.html$/);
  const email = page.locator(".about-email");
  await back(page);
  await expect(email).toBeVisible();
  // Tapping the address must leave the app where it is, so the About Us title is looked for again
  // afterwards.
  await email.click();
  await expect(page.locator(".my-app-bar-title", { hasText: "About Us" })).toBeVisible();
});

test("sign-out keeps the tasks; deleting the account mid-upload empties the database", async ({
  page,
  backend,
}) => {
  // The returned user is kept because its id owns the seeded tasks and its token signs the account
  // in again after the sign-out.
  const user = await signInWithFrames(page, backend, 1);
  await startTakeUpEnded(page);
  await seedTasks(page, user.id);
  await openPersonal(page);
  await page.getByRole("button", { name: "Sign out" }).click();
  const confirm = page.getByRole("dialog");
  await expect(confirm.getByText("Are you sure you want to sign out")).toBeVisible();
  await confirm.getByRole("button", { name: "OK" }).click();
  await expect(page.locator(".home-box").first()).toBeVisible();
  await expect(page.locator(".personal-page")).toHaveCount(0);
  await page.getByRole("button", { name: "Personal Center" }).click();
  await expect(page.getByTestId("address-sheet")).toBeVisible();
  // Three seeded tasks with two files and one frame each give 3, 6 and 3 rows, so signing out has
  // removed none.
  expect(await rowCounts(page)).toEqual({ tasks: 3, files: 6, frames: 3 });

  // Signed in again with the same account (its token is still good: signing out revokes
  // nothing); the home page's resume takes up the queued task, whose second file's upload hangs.
  await backend.putFault({ fileName: "2-b.webp", hang: true });
  // The session is written straight into the preferences, and the reload then makes the app start
  // from it. The fault above is already in place, so the resumed upload can't slip past it.
  await page.evaluate(async ({ id, token }) => {
    const prefsPath = "/src/store/sp-util.ts";
    const { SpUtil } = (await import(prefsPath)) as PrefsModule;
    const prefs = await SpUtil.prefs();
    await prefs.set("token", token);
    await prefs.set("userId", id);
  }, user);
  await page.reload();
  await expect(page.locator(".home-box").first()).toBeVisible();
  // The hung put has no `bytes` and is filtered out. The exact list also shows that no file of the
  // sent or failed task was uploaded again.
  await expect
    .poll(async () =>
      (await backend.puts()).filter((p) => p.bytes !== undefined).map((p) => p.key?.split("/").pop()),
    )
    .toEqual(["2-a.webp"]);
  const engineStatus = () =>
    page.evaluate(async () => {
      const enginePath = "/src/sending/engine/index.ts";
      return ((await import(enginePath)) as EngineModule).uploadEngine().getSnapshot().status;
    });
  // Confirms that the deletion below really starts during an upload; with an idle engine the test
  // would prove much less.
  expect(await engineStatus()).toBe("uploading");
  await openPersonal(page);
  await page.getByRole("button", { name: "Delete account" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Delete account")).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: "test-results/screens/delete-account.png" });
  await expectAccessible(page, "on the account deletion dialog");
  const card = await page.locator(".disable-dialog").boundingBox();
  // The card leaves 88 of the 375 wide screen free, which makes it 287 wide.
  expect(card?.width).toBeCloseTo(375 - 88, 0);
  expect(card?.height).toBeCloseTo(340, 0);
  await dialog.getByRole("button", { name: "OK" }).click();

  await expect(page.locator(".personal-page")).toHaveCount(0);
  await expect(page.locator(".home-box").first()).toBeVisible();
  expect((await backend.requests()).some((r) => r.path.endsWith("/user/cancel/account"))).toBe(true);
  // Polled, since the home page can show before the last rows are gone.
  await expect.poll(() => rowCounts(page)).toEqual({ tasks: 0, files: 0, frames: 0 });
  // An engine still waiting for the hung second file would read "uploading" here.
  expect(await engineStatus()).toBe("idle");
  await page.getByRole("button", { name: "Personal Center" }).click();
  await expect(page.getByTestId("address-sheet")).toBeVisible();
});
