/*
 * Browser tests of importing an outside calendar, from an iCloud link or a Google account, into
 * the calendar of a frame. Each test goes through openList, which signs in and walks from the home
 * page to the list of import types. From there the test picks a type and checks the titles, the
 * toasts and the requests logged by the test backend. The Google tests choose the outcome of the
 * sign-in through an override that is set before the app loads. The page's clock is installed
 * rather than fixed, so a test can run the progress ring's timers forward itself.
 */
import type { Page } from "@playwright/test";
import { expect, signInWithFrames, test } from "./fixtures.ts";
import type { Backend } from "./fixtures.ts";
import { animationsDone, expectAccessible } from "./a11y-check.ts";
import { backendOrigin } from "./ports.ts";

// The iCloud test fills the clipboard from the page and lets the app read it, which needs both
// permissions.
test.use({
  timezoneId: "Europe/Berlin",
  locale: "en-GB",
  permissions: ["clipboard-read", "clipboard-write"],
});

/** A Berlin wall time in 2026 (summer time from 29 March, 03:00). */
function berlin(month: number, day: number, hour = 0, minute = 0): number {
  const summer = month > 3 || (month === 3 && (day > 29 || (day === 29 && hour >= 3)));
  return Date.UTC(2026, month - 1, day, hour - (summer ? 2 : 1), minute);
}
/**
 * Drops the zero milliseconds: berlin(4, 1, 10) becomes 2026-04-01T08:00:00Z. A time with other
 * milliseconds would keep them.
 */
const utc = (ms: number) => new Date(ms).toISOString().replace(".000Z", "Z");

const frame = { sn: "SN-CAL-SYNC", deviceCode: "CALSYNC01", productModel: "184", userDeviceName: "Kitchen" };
const family = { categoryId: "cat-family", label: "Family", color: "#FF6B6B" };

/**
 * One entry of the backend's request log. Parts that a request may lack are optional, so the tests
 * read them with a fallback.
 */
interface Logged {
  method: string;
  route?: string;
  query?: Record<string, string>;
  body?: Record<string, unknown>;
}

async function routeLog(backend: Backend, route: string): Promise<Logged[]> {
  return ((await backend.requests()) as Logged[]).filter((r) => r.route === route);
}

/**
 * Pages are stacked, and the one below stays in the document, so the last title belongs to the
 * page on top.
 */
const title = (page: Page) => page.locator(".my-app-bar-title").last();
/**
 * A page that is sliding out is skipped, so buttons are looked up on the page that stays.
 */
const top = (page: Page) => page.locator(".nav-layer:not(.leaving)").last();

/**
 * Gives every text noted since the page loaded, including toasts that have gone from the screen,
 * so a test need not catch one while it shows.
 */
async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
}

/** The Google calendar of the fake: a timed single, an all-day event and a weekly series. */
async function seedGoogle(page: Page) {
  const series = "weekly1";
  // Adds whole weeks to 31 March, 16:00: week 1 is 7 April and week 2 is 14 April. Plain 24-hour
  // days are enough here because no clock change falls between them.
  const start = (week: number) => berlin(3, 31, 16) + week * 7 * 86_400_000;
  // One occurrence of the series. Its id is the series id plus the start without dashes and
  // colons, so week 0 is weekly1_20260331T140000Z. Week 1 is cancelled below, which is what the
  // import has to turn into an excluded date.
  const instance = (week: number, status: string) => ({
    id: `${series}_${utc(start(week)).replace(/[-:]/g, "")}`,
    status,
    recurringEventId: series,
    start: { dateTime: utc(start(week)), timeZone: "Europe/Berlin" },
    end: { dateTime: utc(start(week) + 3_600_000), timeZone: "Europe/Berlin" },
  });
  const reply = await page.request.post(`${backendOrigin}/__test/google/calendar`, {
    data: {
      items: [
        {
          id: "single1",
          status: "confirmed",
          summary: "Coffee with Sam",
          start: { dateTime: utc(berlin(4, 1, 10)), timeZone: "Europe/Berlin" },
          end: { dateTime: utc(berlin(4, 1, 11)), timeZone: "Europe/Berlin" },
        },
        {
          id: "allday1",
          status: "confirmed",
          summary: "School holiday",
          start: { date: "2026-04-02" },
          end: { date: "2026-04-03" },
        },
        {
          id: series,
          status: "confirmed",
          summary: "Swimming",
          start: { dateTime: utc(start(0)), timeZone: "Europe/Berlin" },
          end: { dateTime: utc(start(0) + 3_600_000), timeZone: "Europe/Berlin" },
          recurrence: ["RRULE:FREQ=WEEKLY;COUNT=4"],
        },
      ],
      instances: { [series]: [instance(0, "confirmed"), instance(1, "cancelled"), instance(2, "confirmed")] },
    },
  });
  expect(reply.ok()).toBe(true);
}

/** Signs in with the calendar frame, opens the main page's week and the event form's import list. */
async function openList(page: Page, backend: Backend, googleSignIn?: "account" | "cancel" | "error") {
  if (googleSignIn !== undefined) {
    // An init script acts on later page loads only, so it has to be added before the sign-in opens
    // the app. Without a mode no override is set.
    await page.addInitScript((mode) => {
      window.__platformOverride = { googleSignIn: mode };
    }, googleSignIn);
  }
  const user = await signInWithFrames(page, backend, "sync@example.com", [frame]);
  await backend.calendar({ sn: frame.sn, categories: [family] });
  await page.getByRole("button", { name: "My Calendar" }).click();
  await expect(page.locator(".calendar-home-device-name")).toHaveText("Kitchen");
  await page.getByRole("button", { name: /Event/ }).click();
  await expect(title(page)).toHaveText("2026/03");
  await page.getByRole("button", { name: "Add Event" }).click();
  await expect(title(page)).toHaveText("Add Event");
  await page.getByRole("button", { name: "Sync Calendar" }).click();
  await expect(title(page)).toHaveText("Sync New Calendar");
  await expect(top(page).getByText("Please select the calendar type to sync")).toBeVisible();
  await animationsDone(page);
  await expectAccessible(page, "the import platform list", ".nav-layer:last-child");
  return user;
}

test.beforeEach(async ({ page }) => {
  // Installing the clock puts the page's timers under the test's control, which runFor relies on
  // further down.
  await page.clock.install({ time: new Date(berlin(3, 31, 12)) });
  // Runs before the app's own scripts on each load, so no early toast is missed; a new load also
  // starts a new list.
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = shown;
    // Watches the whole document for added nodes and for changed text, since a toast may be
    // rewritten in place. One toast can cause several notices, so a text equal to the last one
    // noted is not added again.
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll(".loading-toast")) {
        const text = toast.textContent;
        if (shown.at(-1) !== text) shown.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
});

test("iCloud: a pasted webcal link goes out as https with the serial and an identifier, then back to the main page", async ({
  page,
  backend,
}) => {
  await openList(page, backend);
  await top(page).getByRole("button", { name: "iCloud" }).click();
  await expect(title(page)).toHaveText("Sync iCloud Calendar");
  await expect(top(page).getByText("1.Open Calendar App")).toBeVisible();
  await expect(top(page).getByRole("button", { name: "Done" })).toBeVisible();
  // The spaces in front and the line break at the end are there on purpose: the link sent later
  // must be without them.
  await page.evaluate(() =>
    navigator.clipboard.writeText("  webcal://p01-caldav.example.com/published/2/abc?x=1&y=2\n"),
  );
  await top(page).getByRole("button", { name: "Paste the URL here" }).click();
  await expect(top(page).locator(".icloud-paste-box")).toHaveText(
    "webcal://p01-caldav.example.com/published/2/abc?x=1&y=2",
  );
  await animationsDone(page);
  await page.screenshot({ path: ".data/calendar-sync-icloud.png" });
  await expectAccessible(page, "the iCloud link page", ".nav-layer:last-child");
  await top(page).getByRole("button", { name: "Sync" }).click();
  await expect(title(page)).toHaveText("2026/03");
  expect(await toasts(page)).toContain("iCloud Sync successful");
  const [sent] = await routeLog(backend, "/calendar/syncIcloudCalendar");
  // The link keeps its path and query, with & intact; only webcal becomes https. The uuid differs
  // from run to run, so it is checked just for being there.
  expect(sent?.query).toMatchObject({
    sn: frame.sn,
    url: "https://p01-caldav.example.com/published/2/abc?x=1&y=2",
  });
  expect(sent?.query?.["uuid"]).toMatch(/.+/);
});

test("Google, account mode: the type page, the ring to 100 %, the category and the records, then the main page shows them", async ({
  page,
  backend,
}) => {
  const user = await openList(page, backend, "account");
  // The Google events must be in place before the import starts, as it reads them during the run.
  await seedGoogle(page);
  await top(page).getByRole("button", { name: "Google" }).click();
  await expect(title(page)).toHaveText("Sync Google Account");
  await expect(top(page).getByText("One-way sync")).toBeVisible();
  await expect(
    top(page).getByText("Changes in sorvela will not be sent back to Google calendar"),
  ).toBeVisible();
  await expect(top(page).getByRole("radio", { name: "One-way sync" })).toBeChecked();
  await animationsDone(page);
  await page.screenshot({ path: ".data/calendar-sync-type.png" });
  await expectAccessible(page, "the Google import type page", ".nav-layer:last-child");
  // The records' send is answered only once the ring has had its 2 s: an answer during them
  // would let the full ring's toast and pops run on the same clock before 100 % is seen.
  let answer: () => void = () => undefined;
  // The executor runs at once, so answer already holds the real resolver when the route below is
  // set up.
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  // Has to be registered before the import is started, or the request could pass without being
  // held.
  await page.route(`${backendOrigin}/v1/app/calendar/googleSyncEvent**`, async (route) => {
    await answered;
    await route.continue();
  });
  await top(page).getByRole("button", { name: "Sync New Calendar" }).click();
  await expect(top(page).getByText("Downloading Your Calendar")).toBeVisible();
  // Runs the ring's two seconds while the send is still held back; the answer is let go only
  // afterwards.
  await page.clock.runFor(2_000);
  answer();
  await expect(top(page).locator(".google-sync-percent")).toHaveText("100%");
  await page.screenshot({ path: ".data/calendar-sync-ring.png" });
  // Lets the timers that follow the full ring run, up to the return to the main page.
  await page.clock.runFor(600);
  await expect(title(page)).toHaveText("2026/03");
  expect(await toasts(page)).toContain("google Sync successful");
  const categories = (await routeLog(backend, "/calendar/saveOrUpdate")).map((r) => r.body);
  expect(categories).toEqual([{ sn: frame.sn, label: "Demo Google", color: "#2B5CFF" }]);
  // Asks the backend for the categories with the user's own token, to learn the id it gave the new
  // one. That id is needed to check the events sent.
  const held = await page.request.get(`${backendOrigin}/v1/app/calendar/getCategory`, {
    params: { sn: frame.sn },
    headers: { token: user.token },
  });
  const { data: stored } = (await held.json()) as {
    data: { categoryId: string; label: string; color: string }[];
  };
  // The frame also has the seeded Family category, so the new one is picked out by its label. A
  // single colour in the result also shows that it was created once.
  const google = stored.filter((c) => c.label === "Demo Google");
  expect(google.map((c) => c.color)).toEqual(["#2B5CFF"]);
  const [sent] = await routeLog(backend, "/calendar/googleSyncEvent");
  const events = (sent?.body as { events: Record<string, unknown>[] }).events;
  // Three records go out: the series is sent once, not once per occurrence. Its cancelled week 1
  // appears in exdate as the milliseconds of 7 April, 16:00 in Berlin, written as text; the other
  // two have an empty exdate.
  expect(events.map((e) => [e["id"], e["recurring"], e["exdate"], e["categoryIdList"]])).toEqual([
    ["single1", 0, "", [google[0]?.categoryId]],
    ["allday1", 0, "", [google[0]?.categoryId]],
    ["weekly1", 1, String(berlin(3, 31, 16) + 7 * 86_400_000), [google[0]?.categoryId]],
  ]);
  // The month grid shows the records at once, without a navigation.
  const grid = page.locator(".month-page:not(.neighbour)");
  for (const summary of ["Coffee with Sam", "Swimming"])
    await expect(grid.getByRole("button", { name: summary }).first()).toBeVisible();
  // Pressing Month leaves the month grid for the week view. The week of 29 March to 4 April holds
  // all three events: Swimming on the 31st, Coffee with Sam on the 1st and School holiday on the
  // 2nd.
  await page.locator(".calendar-header").getByRole("button", { name: "Month", exact: true }).click();
  await expect(title(page)).toHaveText("03/29 - 04/04");
  for (const summary of ["Coffee with Sam", "School holiday", "Swimming"])
    await expect(page.locator(".week-card", { hasText: summary }).first()).toBeVisible();
});

test("Google, cancel mode: Cancel Sync, back on the type page, nothing sent", async ({ page, backend }) => {
  await openList(page, backend, "cancel");
  await top(page).getByRole("button", { name: "Google" }).click();
  await top(page).getByRole("button", { name: "Sync New Calendar" }).click();
  await expect(title(page)).toHaveText("Sync Google Account");
  expect(await toasts(page)).toContain("Cancel Sync");
  // The category is the first thing a successful import creates, so an empty log for both routes
  // shows that the cancelled sign-in stopped it before that.
  expect(await routeLog(backend, "/calendar/saveOrUpdate")).toEqual([]);
  expect(await routeLog(backend, "/calendar/googleSyncEvent")).toEqual([]);
});

test("Google, error mode: the error's text and the ring at 0 %", async ({ page, backend }) => {
  await openList(page, backend, "error");
  await top(page).getByRole("button", { name: "Google" }).click();
  await top(page).getByRole("button", { name: "Sync New Calendar" }).click();
  await expect(top(page).locator(".google-sync-percent")).toHaveText("0%");
  await expect.poll(() => toasts(page)).toContain("Google sign-in failed");
  // Two seconds are enough to fill the ring in a successful import, so 0 % after them shows that
  // it stands still and was not just read early.
  await page.clock.runFor(2_000);
  await expect(top(page).locator(".google-sync-percent")).toHaveText("0%");
  expect(await routeLog(backend, "/calendar/saveOrUpdate")).toEqual([]);
});

test("back from the iCloud and the Google type page returns to the list", async ({ page, backend }) => {
  await openList(page, backend);
  await page.screenshot({ path: ".data/calendar-sync-list.png" });
  // Both rows run in one test, since each round ends on the list where the next one begins.
  for (const [row, pageTitle] of [
    ["iCloud", "Sync iCloud Calendar"],
    ["Google", "Sync Google Account"],
  ] as const) {
    await top(page).getByRole("button", { name: row }).click();
    await expect(title(page)).toHaveText(pageTitle);
    await top(page).getByRole("button", { name: "Back" }).click();
    await expect(title(page)).toHaveText("Sync New Calendar");
  }
});
