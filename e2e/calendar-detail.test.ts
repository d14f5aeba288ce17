/*
 * Follows calendar events from a card to their detail page and through deletion, and compares what
 * the page shows with the requests the backend logged. `openWeek` signs in, seeds the events and
 * opens the week; `openDetail` empties the log and taps a card, so the log then starts with that
 * tap. Deletion goes through `confirmDelete` and, for a series, `chooseScope` after it. Some tests
 * delay, replace or alter a reply to bring about the loading and failure states, and these must be
 * set up before the step that sends the request.
 */
import type { Locator, Page } from "@playwright/test";
import { expectAccessible } from "./a11y-check.ts";
import { expect, signInWithFrames, test } from "./fixtures.ts";
import type { Backend } from "./fixtures.ts";
import { backendOrigin } from "./ports.ts";

test.use({ timezoneId: "Europe/Berlin" });

/** Berlin's wall time in spring 2026 (summer time from 29 March). */
function berlin(month: number, day: number, hour = 0): number {
  const summer = month > 3 || (month === 3 && day >= 29);
  // `month` counts from 1 but `Date.UTC` counts from 0. `berlin(3, 31, 17)` gives 15:00 UTC in
  // summer time, and `berlin(3, 24, 16)` also gives 15:00 UTC, with one hour taken off. A negative
  // hour, as for midnight, rolls over into the previous day.
  return Date.UTC(2026, month - 1, day, hour - (summer ? 2 : 1));
}

const frame = { sn: "SN-CAL-D", deviceCode: "CALDETAIL", productModel: "184", userDeviceName: "Kitchen" };

/**
 * The parts of a log entry that the tests read. The log is cast to this type, so nothing checks
 * its shape at run time.
 */
interface Logged {
  method: string;
  route?: string;
  query?: Record<string, string>;
}

/**
 * Without `route` it returns the requests that have any route, in the order logged; with one, only
 * exact matches.
 */
async function log(backend: Backend, route?: string): Promise<Logged[]> {
  const all = (await backend.requests()) as Logged[];
  return all.filter((r) => r.route !== undefined && (route === undefined || r.route === route));
}

/**
 * Leaves out the week view's own query, so exact comparisons don't depend on when the week loads.
 * Other routes stay in, whether they belong to the calendar or not.
 */
const calendarRoutes = async (backend: Backend) =>
  (await log(backend)).map((r) => r.route).filter((r) => r !== "/calendar/queryWeekOrMonthEvents");

/**
 * Takes the element type out of the `events` array that `backend.calendar` accepts. The `|
 * undefined` is needed because `events` may be omitted; without it the condition would fail and
 * give `never`.
 */
type SeedEvent = Parameters<Backend["calendar"]>[0]["events"] extends (infer E)[] | undefined ? E : never;

const header = (page: Page, name: string) =>
  page.locator(".calendar-header").getByRole("button", { name, exact: true });
const detail = (page: Page) => page.locator('[data-page="eventDetail"]');
const deleteAction = (page: Page) => detail(page).getByRole("button", { name: "Delete" });
const weekCard = (page: Page, text: string) => page.locator(".week-card", { hasText: text });

/** Signs in with the calendar frame, seeds it, and opens the main page's week of 29 March. */
async function openWeek(
  page: Page,
  backend: Backend,
  events: SeedEvent[],
  categories: { categoryId: string; label: string; color: string }[] = [],
) {
  await signInWithFrames(page, backend, "detail@example.com", [frame]);
  // Seeding comes before the calendar is opened, so the first load finds the events. The result
  // holds their ids, which tests compare with the id in the removal request.
  const seeded = await backend.calendar({ sn: frame.sn, categories, events });
  await page.getByRole("button", { name: "My Calendar" }).click();
  await expect(page.locator(".calendar-home-device-name")).toHaveText("Kitchen");
  await page.getByRole("button", { name: /Event/ }).click();
  // Leads to the week around the fixed date: 31 March 2026 is a Tuesday, so the title runs from
  // Sunday 03/29 to Saturday 04/04.
  await header(page, "Month").click();
  await expect(page.locator(".my-app-bar-title").last()).toHaveText("03/29 - 04/04");
  return seeded;
}

async function openDetail(page: Page, card: Locator) {
  await page.request.delete(`${backendOrigin}/__test/requests`);
  await card.click();
  await expect(detail(page)).toBeVisible();
  // The placeholder goes away when the request is answered, also when it fails, so the helper
  // serves the failure test too.
  await expect(page.locator(".event-detail-skeleton")).toHaveCount(0);
}

/** Confirms the deletion on the confirmation sheet. */
async function confirmDelete(page: Page) {
  await deleteAction(page).click();
  const sheet = page.getByRole("dialog", { name: "Are you sure you want to delete?" });
  await expect(sheet.getByText("Are you sure you want to delete this event?")).toBeVisible();
  // Returns right after the tap without waiting for the deletion, so callers can look at the
  // running state or go on to `chooseScope`.
  await sheet.getByRole("button", { name: "OK" }).click();
}

/**
 * Handles the second sheet, which a series shows after the confirmation. `scope` is the exact
 * visible text of the choice.
 */
async function chooseScope(page: Page, scope: string) {
  const sheet = page.getByRole("dialog", { name: "Delete Event" });
  await sheet.getByText(scope, { exact: true }).click();
  await sheet.getByRole("button", { name: "OK" }).click();
}

test.beforeEach(async ({ page }) => {
  // The page's `Date` stands still at noon in Berlin, which decides the week that opens. Timers
  // keep running, so delayed replies and toasts behave as usual.
  await page.clock.setFixedTime(new Date(berlin(3, 31, 12)));
});

test("a single event: one single-event request, no Repeat; Delete and OK remove it without a scope", async ({
  page,
  backend,
}) => {
  const seeded = await openWeek(page, backend, [
    { summary: "Dentist", startDateLong: berlin(3, 31, 17), endDateLong: berlin(3, 31, 18), sourceType: 1 },
  ]);
  const id = seeded.events[0]?.calendarEventId ?? "";
  await openDetail(page, weekCard(page, "Dentist"));
  await expect(detail(page).locator(".event-detail-title")).toHaveText("Dentist");
  await expect(detail(page).locator(".event-detail-line")).not.toBeEmpty();
  // Sections are present only for what an event has. This one has no repeat rule, category or
  // description, so none is expected.
  await expect(detail(page).locator("[data-section]")).toHaveCount(0);
  expect(await calendarRoutes(backend)).toEqual(["/calendar/queryUnicycleEventDetail"]);
  // Edit hands the fetched record to the event form's opener and the page stays.
  await page.evaluate(async () => {
    // A browser loads a module once for each URL, so this import reaches the instance the app
    // itself uses, and the opener set here is the one Edit calls.
    const path = "/src/calendar/detail/index.ts";
    const { setEventFormOpener } = (await import(path)) as typeof import("../src/calendar/detail/index.ts");
    setEventFormOpener((event) => {
      // The callback runs in the browser, out of the test's reach, so it leaves the summary on
      // `window` for a later `evaluate` to read.
      (window as unknown as { edited?: string }).edited = event.summary;
      return Promise.resolve();
    });
  });
  await detail(page).getByRole("button", { name: "Edit" }).click();
  expect(await page.evaluate(() => (window as unknown as { edited?: string }).edited)).toBe("Dentist");
  await expect(detail(page)).toBeVisible();
  await page.screenshot({ path: ".data/calendar-detail-single.png", animations: "disabled" });

  await page.request.delete(`${backendOrigin}/__test/requests`);
  await confirmDelete(page);
  await expect(detail(page)).toHaveCount(0);
  await expect(weekCard(page, "Dentist")).toHaveCount(0);
  const removal = await log(backend, "/calendar/removeUnicycleEvent");
  expect(removal).toHaveLength(1);
  // Exactly these three keys, so no scope such as `cycleEventType` is sent for a single event.
  // Sorting makes their order irrelevant.
  expect(Object.keys(removal[0]?.query ?? {}).sort()).toEqual(["calendarEventId", "sn", "uuid"]);
  expect(removal[0]?.query).toMatchObject({ sn: frame.sn, calendarEventId: id });
  expect(await log(backend, "/calendar/removeCycleEvent")).toHaveLength(0);
  // Success shows no toast; the signs of it are the closed page and the missing card.
  await expect(page.locator(".loading-toast")).toHaveCount(0);
});

test("a weekly series: the recurring request and its repeat line; Current Event removes one week, All Events the rest", async ({
  page,
  backend,
}) => {
  // The series begins on Tuesday 24 March, a week before the fixed date, so the card tapped on 31
  // March is its second occurrence.
  await openWeek(page, backend, [
    {
      summary: "Swimming",
      startDateLong: berlin(3, 24, 16),
      endDateLong: berlin(3, 24, 17),
      rrule: "FREQ=WEEKLY;BYDAY=TU",
      sourceType: 1,
    },
  ]);
  await openDetail(page, weekCard(page, "Swimming"));
  expect(await calendarRoutes(backend)).toEqual(["/calendar/queryCycleEventDetail"]);
  await expect(detail(page).locator('[data-section="repeat"]')).toContainText("Weekly, On Tuesday");
  await page.screenshot({ path: ".data/calendar-detail-series.png", animations: "disabled" });

  await page.request.delete(`${backendOrigin}/__test/requests`);
  await confirmDelete(page);
  await chooseScope(page, "Current Event");
  await expect(detail(page)).toHaveCount(0);
  // Current Event is sent as 1, and All Events further down as 3.
  expect((await log(backend, "/calendar/removeCycleEvent"))[0]?.query?.["cycleEventType"]).toBe("1");
  await expect(weekCard(page, "Swimming")).toHaveCount(0);
  // The next week still shows its occurrence, on 7 April, which proves that only the tapped one
  // was removed.
  await header(page, "Next").click();
  await expect(weekCard(page, "Swimming")).toHaveCount(1);

  // `openDetail` empties the log, so the first removal found afterwards is the one for All Events
  // and not the earlier one.
  await openDetail(page, weekCard(page, "Swimming"));
  await confirmDelete(page);
  await chooseScope(page, "All Events");
  await expect(detail(page)).toHaveCount(0);
  expect((await log(backend, "/calendar/removeCycleEvent"))[0]?.query?.["cycleEventType"]).toBe("3");
  await expect(weekCard(page, "Swimming")).toHaveCount(0);
  // Two steps back from the week of 04/05 lead to 03/22, where the series began. Seven empty days
  // there show that All Events also removed the occurrence before the tapped ones.
  await header(page, "Previous").click();
  await header(page, "Previous").click();
  await expect(page.locator(".my-app-bar-title").last()).toHaveText("03/22 - 03/28");
  await expect(page.locator(".week-no-data")).toHaveCount(7);
});

test("no recurring flag on the tapped event: the recurring request, no Repeat section", async ({
  page,
  backend,
}) => {
  // Lets the real reply through but takes `recurring` off each event. It has to be in place before
  // `openWeek`, which loads the week.
  await page.route(`${backendOrigin}/v1/app/calendar/queryWeekOrMonthEvents**`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { calendarEventList?: Record<string, unknown>[] } };
    for (const event of body.data?.calendarEventList ?? []) delete event["recurring"];
    await route.fulfill({ response, json: body });
  });
  await openWeek(page, backend, [
    { summary: "Walk", startDateLong: berlin(3, 31, 9), endDateLong: berlin(3, 31, 10) },
  ]);
  await page.request.delete(`${backendOrigin}/__test/requests`);
  // The detail reply is held back, so that the placeholder shows until it comes.
  const gate: { open?: () => void } = {};
  // The promise settles only when `gate.open` is called. Its executor runs at once, so `gate.open`
  // is set before the route handler can start waiting.
  const held = new Promise<void>((resolve) => {
    gate.open = resolve;
  });
  await page.route(`${backendOrigin}/v1/app/calendar/queryCycleEventDetail**`, async (route) => {
    await held;
    await route.continue();
  });
  // Taps the card directly, because `openDetail` waits for the placeholder to go, which can't
  // happen while the reply is held back.
  await weekCard(page, "Walk").click();
  await expect(page.locator(".event-detail-skeleton")).toBeVisible();
  await expect(detail(page).locator(".event-detail-title")).toHaveCount(0);
  await page.screenshot({ path: ".data/calendar-detail-skeleton.png", animations: "disabled" });
  gate.open?.();
  await expect(page.locator(".event-detail-skeleton")).toHaveCount(0);
  // Without the flag the page asks the recurring route, even though the event was seeded without a
  // rule. The Repeat section still stays away, as there is nothing to repeat.
  expect(await calendarRoutes(backend)).toEqual(["/calendar/queryCycleEventDetail"]);
  await expect(detail(page).locator(".event-detail-title")).toHaveText("Walk");
  await expect(detail(page).locator('[data-section="repeat"]')).toHaveCount(0);
});

test("categories Mom and Dad show as Mom;  Dad with avatars M and D; an empty description shows nothing", async ({
  page,
  backend,
}) => {
  await openWeek(
    page,
    backend,
    [
      {
        summary: "Picnic",
        description: "",
        startDateLong: berlin(3, 31, 13),
        endDateLong: berlin(3, 31, 15),
        categoryIdList: ["mom", "dad"],
      },
    ],
    [
      { categoryId: "mom", label: "Mom", color: "#FF7A45" },
      { categoryId: "dad", label: "Dad", color: "#36C46F" },
    ],
  );
  await openDetail(page, weekCard(page, "Picnic"));
  const section = detail(page).locator('[data-section="category"]');
  await expect(section.locator(".event-detail-text")).toHaveText("Mom;  Dad", { useInnerText: false });
  await expect(section.locator(".cal-avatar")).toHaveText(["M", "D"]);
  const box = await section.locator(".cal-avatar").first().boundingBox();
  // With 0 digits of precision the width may differ from 40 pixels by less than half a pixel.
  expect(box?.width).toBeCloseTo(40, 0);
  // The description was seeded as an empty text, not left out, and must give no section at all
  // instead of a blank one.
  await expect(detail(page).locator('[data-section="describe"]')).toHaveCount(0);
  await page.screenshot({ path: ".data/calendar-detail-categories.png", animations: "disabled" });
  await expectAccessible(page, "on the event detail page", '[data-page="eventDetail"]');
});

test("an imported event has no Edit and deletes; the home's today card opens it too", async ({
  page,
  backend,
}) => {
  // `sourceType` 4 sets this event apart from the Dentist event with 1, whose page does offer
  // Edit.
  await openWeek(page, backend, [
    { summary: "Imported", startDateLong: berlin(3, 31, 18), endDateLong: berlin(3, 31, 19), sourceType: 4 },
  ]);
  // Back to the calendar home, whose today card opens the same page.
  await page.locator(".my-app-bar-back").last().click();
  await openDetail(page, page.locator(".calendar-home-card", { hasText: "Imported" }));
  await expect(detail(page).locator(".event-detail-title")).toHaveText("Imported");
  await expect(detail(page).getByRole("button", { name: "Edit" })).toHaveCount(0);
  await confirmDelete(page);
  await expect(detail(page)).toHaveCount(0);
  expect(await log(backend, "/calendar/removeUnicycleEvent")).toHaveLength(1);
});

test("an empty uuid toasts uuidGet failed, deletes nothing and enables Delete again", async ({
  page,
  backend,
}) => {
  await openWeek(page, backend, [
    { summary: "Dentist", startDateLong: berlin(3, 31, 17), endDateLong: berlin(3, 31, 18) },
  ]);
  await openDetail(page, weekCard(page, "Dentist"));
  // Code 0 reports success while the identifier is empty, so the page has to look at the value and
  // not just the code. The deletion asks for it before removing anything, which is why no removal
  // may follow.
  await backend.nextReply("/calendar/getUUID", { code: 0, message: "ok", data: "" });
  await confirmDelete(page);
  await expect(page.getByText("uuidGet failed")).toBeVisible();
  // Delete is disabled while a deletion runs, so it must come back after a failure or the user
  // couldn't try again.
  await expect(deleteAction(page)).toBeEnabled();
  await expect(detail(page)).toBeVisible();
  expect(await log(backend, "/calendar/removeUnicycleEvent")).toHaveLength(0);
});

test("Delete tapped again while a delete runs opens nothing and sends one removal", async ({
  page,
  backend,
}) => {
  await openWeek(page, backend, [
    { summary: "Dentist", startDateLong: berlin(3, 31, 17), endDateLong: berlin(3, 31, 18) },
  ]);
  await openDetail(page, weekCard(page, "Dentist"));
  // Holds the deletion at its first request for 1.5 seconds, which leaves time to tap Delete again
  // while it runs.
  await backend.nextReply(
    "/calendar/getUUID",
    { code: 0, message: "ok", data: "slow-uuid-1" },
    { delayMs: 1500 },
  );
  await confirmDelete(page);
  await expect(deleteAction(page)).toBeDisabled();
  // `force` skips Playwright's wait for the button to become enabled; without it the click would
  // be held back and not hit the disabled button.
  await deleteAction(page).click({ force: true });
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(detail(page)).toHaveCount(0);
  expect(await log(backend, "/calendar/removeUnicycleEvent")).toHaveLength(1);
});

test("a failed detail request: no Edit, and Delete sends the tapped event's id", async ({
  page,
  backend,
}) => {
  const seeded = await openWeek(page, backend, [
    { summary: "Dentist", startDateLong: berlin(3, 31, 17), endDateLong: berlin(3, 31, 18), sourceType: 1 },
  ]);
  // Set before the card is tapped, as it answers the next request on this route, the one a single
  // event's page sends.
  await backend.nextReply("/calendar/queryUnicycleEventDetail", { code: 700, message: "boom" });
  await openDetail(page, weekCard(page, "Dentist"));
  // The title stays empty and isn't filled from the tapped card, although the page still knows
  // that event.
  await expect(detail(page).locator(".event-detail-title")).toHaveText("");
  await expect(detail(page).getByRole("button", { name: "Edit" })).toHaveCount(0);
  await confirmDelete(page);
  await expect(detail(page)).toHaveCount(0);
  const removal = await log(backend, "/calendar/removeUnicycleEvent");
  // No record was fetched, so the id in the removal can only come from the tapped event.
  expect(removal[0]?.query?.["calendarEventId"]).toBe(seeded.events[0]?.calendarEventId);
});
