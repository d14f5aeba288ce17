/*
 * Drives the calendar event form end to end in a browser: a test seeds a frame, its categories and
 * its events through the backend fixture, walks the main page to the form, saves, and then checks
 * both the request the backend logged and the cards the calendar draws. The clock is frozen at
 * Tuesday 31 March 2026, 10:20 in Berlin, so default times, week titles and occurrence counts are
 * fixed numbers. Tests that inspect a save empty the backend's request log just before pressing
 * Save, so what they read afterwards belongs to that save. They wait for the form to disappear
 * before reading the log, because reading it does not retry.
 */
import type { Page } from "@playwright/test";
import { expect, signInWithFrames, test } from "./fixtures.ts";
import type { Backend } from "./fixtures.ts";
import { animationsDone, expectAccessible } from "./a11y-check.ts";
import { backendOrigin } from "./ports.ts";

// en-GB keeps the 24-hour clock; the 12-hour test asks for en-US.
test.use({ timezoneId: "Europe/Berlin", locale: "en-GB" });

/** A Berlin wall time in 2026 (summer time from 29 March, 03:00). */
function berlin(month: number, day: number, hour = 0, minute = 0): number {
  // Only the spring change is modelled, so pass dates from before the clocks go back in autumn. 29
  // March at 02:00 still counts as winter, 03:00 as summer.
  const summer = month > 3 || (month === 3 && (day > 29 || (day === 29 && hour >= 3)));
  // Built on UTC so that the result does not depend on the time zone of the machine running the
  // tests. berlin(3, 31, 11) gives 09:00 UTC, while berlin(3, 24, 16), a week earlier, gives 15:00
  // UTC. An hour that falls below zero rolls back into the previous day.
  return Date.UTC(2026, month - 1, day, hour - (summer ? 2 : 1), minute);
}

const frame = { sn: "SN-CAL-F", deviceCode: "CALFORM01", productModel: "184", userDeviceName: "Kitchen" };
const family = { categoryId: "cat-family", label: "Family", color: "#FF6B6B" };

/**
 * One entry of the backend's request log as these tests read it. Everything but the method is
 * optional, hence the optional chaining in the assertions.
 */
interface Logged {
  method: string;
  route?: string;
  query?: Record<string, string>;
  body?: Record<string, unknown>;
}

/**
 * Takes one snapshot of the log and keeps the entries for exactly this route. It does not wait, so
 * call it once the page shows that the request has finished.
 */
async function writes(backend: Backend, route: string): Promise<Logged[]> {
  const all = (await backend.requests()) as Logged[];
  return all.filter((r) => r.route === route);
}

const form = (page: Page) => page.locator('[data-page="eventEdit"]');
/**
 * Pages stack up, each with its own app bar; the last one in document order is the page on top.
 * Checking this title is how the tests know which page or week they have reached.
 */
const title = (page: Page) => page.locator(".my-app-bar-title").last();
const card = (page: Page, kind: string) => form(page).locator(`[data-card="${kind}"] .eef-card-value`);
/**
 * The exact match keeps a short name such as "Next" from also finding a button whose label merely
 * contains it.
 */
const header = (page: Page, name: string) =>
  page.locator(".calendar-header").getByRole("button", { name, exact: true });
/**
 * A string given to hasText matches any part of the text and ignores case: "Walk" also finds
 * "Morning walk". Titles counted against each other must therefore not contain one another, as
 * with "Swimming" and "Swim club".
 */
const weekCard = (page: Page, text: string) => page.locator(".week-card", { hasText: text });

/**
 * Derived from the fixture's own parameter, so seeds stop compiling if the backend's event shape
 * changes.
 */
type SeedEvent = NonNullable<Parameters<Backend["calendar"]>[0]["events"]>[number];

/** Signs in with the calendar frame, seeds it, and opens the main page's month. */
async function openMain(page: Page, backend: Backend, events: SeedEvent[] = [], categories = [family]) {
  // The frame must exist before the calendar is seeded, since the seed is addressed by its serial
  // number.
  await signInWithFrames(page, backend, "form@example.com", [frame]);
  const seeded = await backend.calendar({ sn: frame.sn, categories, events });
  await page.getByRole("button", { name: "My Calendar" }).click();
  await expect(page.locator(".calendar-home-device-name")).toHaveText("Kitchen");
  await page.getByRole("button", { name: /Event/ }).click();
  // The month shown follows the frozen clock; a page whose clock is not fixed in March 2026 fails
  // here.
  await expect(title(page)).toHaveText("2026/03");
  return seeded;
}

async function openAddForm(page: Page) {
  await page.getByRole("button", { name: "Add Event" }).click();
  await expect(title(page)).toHaveText("Add Event");
}

/**
 * Ticks one category in the picker and confirms it. The closing check waits until the form shows
 * the label, so a Save that follows cannot run ahead of the choice.
 */
async function pickCategory(page: Page, label: string) {
  await form(page).getByRole("button", { name: "Category", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: "Category" });
  await sheet.getByText(label, { exact: true }).click();
  await sheet.getByRole("button", { name: "OK" }).click();
  await expect(form(page).locator(".eef-category-names")).toContainText(label);
}

/** Every toast text shown so far (the main page's reload may replace one at once). */
async function toasts(page: Page): Promise<string[]> {
  // The list lives on the page's window, filled by the observer that beforeEach installs. A page
  // opened from another context has no such list.
  return page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
}

test.beforeEach(async ({ page }) => {
  // The time has to be fixed before the app loads, because the form takes its default date and
  // hour from it.
  await page.clock.setFixedTime(new Date(berlin(3, 31, 10, 20)));
  // Init scripts run on every document load before the page's own scripts, so even the first toast
  // is caught, and a full reload starts with an empty list.
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = shown;
    // Watching the whole document works before the body exists. Character data is included because
    // a toast may change its text without any element being added.
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll(".loading-toast")) {
        const text = toast.textContent;
        // Unrelated DOM changes fire the observer while a toast is still up; comparing with the
        // last entry keeps one toast from being recorded many times.
        if (shown.at(-1) !== text) shown.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
});

test("the add button opens Add Event from 11:00 to 12:00; a title and a category save it onto the main page", async ({
  page,
  backend,
}) => {
  await openMain(page, backend);
  await openAddForm(page);
  await expect(card(page, "startDate")).toHaveText("2026/03/31");
  // 10:20 is rounded up to the next full hour, and the event lasts one hour by default.
  await expect(card(page, "startTime")).toHaveText("11:00");
  await expect(card(page, "endTime")).toHaveText("12:00");
  // The screenshot and the accessibility check should both see the settled form, not a frame of
  // its opening animation.
  await animationsDone(page);
  await page.screenshot({ path: ".data/calendar-form-add.png" });
  await expectAccessible(page, "the event form", '[data-page="eventEdit"]');
  await form(page).getByLabel("Title").fill("Dentist");
  await pickCategory(page, "Family");
  // Drops the requests made by signing in, seeding and opening the form, so that the count below
  // covers the save alone.
  await page.request.delete(`${backendOrigin}/__test/requests`);
  await form(page).getByRole("button", { name: "Save" }).click();
  await expect(form(page)).toHaveCount(0);
  expect(await toasts(page)).toContain("Add successful");
  const created = await writes(backend, "/calendar/createUnicycleEvent");
  expect(created).toHaveLength(1);
  // Pins the complete set of query parameters: a uuid must be there and nothing beside it.
  expect(Object.keys(created[0]?.query ?? {})).toEqual(["uuid"]);
  // 11:00 and 12:00 in Berlin summer time, sent as 09:00 and 10:00 UTC in milliseconds.
  // toMatchObject lets the body carry further fields, which is why the missing rrule is checked
  // separately.
  expect(created[0]?.body).toMatchObject({
    summary: "Dentist",
    categoryIdList: [family.categoryId],
    allDay: 0,
    sn: frame.sn,
    calendarEventId: "",
    startDateLong: berlin(3, 31, 11),
    endDateLong: berlin(3, 31, 12),
    acrossDayFlag: 0,
    timeZoneId: "Europe/Berlin",
  });
  expect(created[0]?.body).not.toHaveProperty("rrule");
  // Neighbouring months are in the DOM as well; leaving them out makes sure the event is on the
  // month in view.
  await expect(
    page.locator(".month-page:not(.neighbour)").getByRole("button", { name: "Dentist" }),
  ).toBeVisible();
});

const sheet = (page: Page, name: string) => page.getByRole("dialog", { name, exact: true });
/**
 * A closing sheet stays in the DOM while it animates away. Skipping it avoids matching two sheets
 * when one opens soon after another closes.
 */
const dateSheet = (page: Page) => page.locator(".nav-sheet:not(.leaving) .cal-picker-sheet");
/**
 * Year, month and day are all matched, so the same day number in another month cannot be hit. The
 * month counts from 1, with 4 for April.
 */
const calendarDay = (page: Page, m: number, d: number) =>
  dateSheet(page).locator(
    `button.calendar-day[data-year="2026"][data-month="${String(m)}"][data-day="${String(d)}"]`,
  );
const repeatSwitch = (page: Page) => form(page).getByRole("switch", { name: "Repeat", exact: true });
const endRepeatSwitch = (page: Page) => form(page).getByRole("switch", { name: "End Repeat" });

/** Opens the unit sheet and picks `unit`. */
async function chooseUnit(page: Page, unit: string) {
  await form(page).getByRole("button", { name: "Time Unit" }).click();
  const units = sheet(page, "Time Unit");
  await units.getByText(unit, { exact: true }).click();
  await units.getByRole("button", { name: "OK" }).click();
  // Waits for the sheet to be gone, so the next tap lands on the form and not on the closing
  // sheet.
  await expect(units).toHaveCount(0);
}

/** Turns the end of the repetition on and picks 30 April in its date sheet. */
async function endRepeatOn30April(page: Page) {
  // Turning the switch on opens the date sheet; the end only takes effect once OK is pressed
  // there.
  await endRepeatSwitch(page).click();
  await expect(dateSheet(page).getByRole("heading", { name: "End Repeat" })).toBeVisible();
  await expect(dateSheet(page).locator(".calendar-month-year")).toContainText("April 2026");
  // The grid may still be settling on its month; tap until the day shows chosen.
  const lastDay = calendarDay(page, 4, 30);
  // Each round taps only if the day is not yet chosen, then allows half a second for the mark to
  // appear. A tap lost to a moving grid is repeated, and a day already chosen is left alone.
  await expect(async () => {
    if (!((await lastDay.getAttribute("class")) ?? "").includes("calendar-day-active")) await lastDay.click();
    await expect(lastDay).toHaveClass(/calendar-day-active/, { timeout: 500 });
  }).toPass({ timeout: 10_000 });
  await dateSheet(page).getByRole("button", { name: "OK" }).click();
  await expect(form(page).locator('[data-row="endRepeat"]')).toContainText("2026/04/30");
  await expect(endRepeatSwitch(page)).toBeChecked();
}

test("in the 12-hour clock the new form's times read 11:00 AM and 12:00 PM", async ({ browser, backend }) => {
  const context = await browser.newContext({ locale: "en-US", timezoneId: "Europe/Berlin" });
  const page = await context.newPage();
  // The beforeEach hook fixed the clock of the fixture's page only; this page comes from its own
  // context and needs the same time set again.
  await page.clock.setFixedTime(new Date(berlin(3, 31, 10, 20)));
  await openMain(page, backend);
  await openAddForm(page);
  await expect(card(page, "startTime")).toHaveText("11:00 AM");
  await expect(card(page, "endTime")).toHaveText("12:00 PM");
  await context.close();
});

test("a weekly series on Tuesday and Thursday until 30 April shows both days in each week up to then", async ({
  page,
  backend,
}) => {
  await openMain(page, backend);
  await openAddForm(page);
  await form(page).getByLabel("Title").fill("Swimming");
  await pickCategory(page, "Family");
  await repeatSwitch(page).click();
  await expect(form(page).getByLabel("Every")).toHaveValue("1");
  await chooseUnit(page, "Week");
  // The weekday is preselected from the start date, 31 March, which is a Tuesday. Thursday is then
  // added to it.
  await expect(form(page).locator('[data-row="repeatOn"]')).toContainText("Tue");
  await form(page).getByRole("button", { name: "On", exact: true }).click();
  const days = sheet(page, "Select Recurring Date");
  await days.getByText("Thu", { exact: true }).click();
  await days.getByRole("button", { name: "OK" }).click();
  await expect(form(page).locator('[data-row="repeatOn"]')).toContainText("Tue, Thu");
  await endRepeatOn30April(page);
  await animationsDone(page);
  await page.screenshot({ path: ".data/calendar-form-weekly.png" });
  await expectAccessible(page, "the event form's repeat section", '[data-page="eventEdit"]');
  await page.request.delete(`${backendOrigin}/__test/requests`);
  await form(page).getByRole("button", { name: "Save" }).click();
  await expect(form(page)).toHaveCount(0);
  const created = await writes(backend, "/calendar/createCycleEvent");
  expect(created).toHaveLength(1);
  // The last day is included through its final second, in local time without a zone suffix. 30
  // April is itself a Thursday, so it is the last occurrence.
  expect(created[0]?.body?.["rrule"]).toBe("FREQ=WEEKLY;INTERVAL=1;UNTIL=20260430T235959;BYDAY=TU,TH");

  // The button labelled Month leads from the month view to the week view, where weeks run from
  // Sunday to Saturday.
  await header(page, "Month").click();
  await expect(title(page)).toHaveText("03/29 - 04/04");
  // Five weeks with two cards each: the first holds 31 March and 2 April, the last 28 and 30
  // April. The week after must be empty, which proves that the end date is applied.
  for (const week of ["03/29 - 04/04", "04/05 - 04/11", "04/12 - 04/18", "04/19 - 04/25", "04/26 - 05/02"]) {
    await expect(title(page)).toHaveText(week);
    await expect(weekCard(page, "Swimming")).toHaveCount(2);
    await header(page, "Next").click();
  }
  await expect(title(page)).toHaveText("05/03 - 05/09");
  await expect(weekCard(page, "Swimming")).toHaveCount(0);
});

/** Opens the week of 29 March, taps the card, and opens its form through Edit. */
async function editFromDetail(page: Page, text: string) {
  // isVisible answers at once without waiting. After an earlier step has already switched to the
  // week view, the button is not there and the tap is skipped.
  if (await header(page, "Month").isVisible()) await header(page, "Month").click();
  await expect(title(page)).toHaveText("03/29 - 04/04");
  // A series can have several cards in the week; the first one is opened, so the edit starts from
  // that occurrence.
  await weekCard(page, text).first().click();
  await page.locator('[data-page="eventDetail"]').getByRole("button", { name: "Edit" }).click();
  await expect(title(page)).toHaveText("Edit Event");
  await expect(form(page).getByLabel("Title")).toHaveValue(text);
}

/**
 * Saving a change to a series opens this sheet before anything is sent. The single event turned
 * recurring further down saves without it.
 */
async function chooseScope(page: Page, scope: string) {
  const scopes = sheet(page, "Edit Event");
  await scopes.getByText(scope, { exact: true }).click();
  await scopes.getByRole("button", { name: "OK" }).click();
}

test("Edit of a series with Current and Future Events updates it from that week on", async ({
  page,
  backend,
}) => {
  // The series starts on Tuesday 24 March, a week before the occurrence being edited, so there is
  // a past occurrence that must keep its old title.
  await openMain(page, backend, [
    {
      summary: "Swimming",
      startDateLong: berlin(3, 24, 16),
      endDateLong: berlin(3, 24, 17),
      rrule: "FREQ=WEEKLY;INTERVAL=1;BYDAY=TU",
      categoryIdList: [family.categoryId],
      sourceType: 1,
    },
  ]);
  await editFromDetail(page, "Swimming");
  await expect(repeatSwitch(page)).toBeChecked();
  await form(page).getByLabel("Title").fill("Swim club");
  await page.request.delete(`${backendOrigin}/__test/requests`);
  await form(page).getByRole("button", { name: "Save" }).click();
  await chooseScope(page, "Current and Future Events");
  await expect(form(page)).toHaveCount(0);
  await expect(page.locator('[data-page="eventDetail"]')).toHaveCount(0);
  expect(await toasts(page)).toContain("Edit successful");
  const updates = await writes(backend, "/calendar/updateCycleEvent");
  expect(updates).toHaveLength(1);
  // The keys are compared as an ordered list, so their order in the query counts too.
  expect(Object.keys(updates[0]?.query ?? {})).toEqual(["cycleEventType", "uuid"]);
  // "2" goes with Current and Future Events; the conversion test below sees "3" for All Events.
  expect(updates[0]?.query?.["cycleEventType"]).toBe("2");
  await expect(weekCard(page, "Swim club")).toHaveCount(1);
  await header(page, "Next").click();
  await expect(weekCard(page, "Swim club")).toHaveCount(1);
  // Two steps back from the week of 5 April reach the week of 22 March, where the occurrence of
  // the 24th lies before the split.
  await header(page, "Previous").click();
  await header(page, "Previous").click();
  await expect(weekCard(page, "Swimming")).toHaveCount(1);
  await expect(weekCard(page, "Swim club")).toHaveCount(0);
});

/** Opens the time sheet of `kind` ("startTime" or "endTime") and turns its hour wheel to `hour`. */
async function pickHour(page: Page, kind: string, hour: string) {
  await form(page).locator(`[data-card="${kind}"]`).click();
  const sheetBody = page.locator(".nav-sheet:not(.leaving) .cal-picker-sheet.time");
  // The first column is the hour wheel. The anchored pattern matches the whole label, so "8" would
  // not also pick "18".
  const option = sheetBody
    .locator("ion-picker-column")
    .first()
    .locator("ion-picker-column-option", {
      hasText: new RegExp(`^${hour}$`),
    });
  await option.click();
  // OK is pressed only after the wheel marks the hour as active, since the tap may still be
  // turning it.
  await expect(option).toHaveClass(/option-active/);
  await sheetBody.getByRole("button", { name: "OK" }).click();
  await expect(sheetBody).toHaveCount(0);
}

test("a Mon/Wed/Fri series moved from 07:00 to 18:00 for All Events still meets three days a week", async ({
  page,
  backend,
}) => {
  await openMain(page, backend, [
    {
      summary: "Run",
      startDateLong: berlin(3, 30, 7),
      endDateLong: berlin(3, 30, 8),
      rrule: "FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,WE,FR",
      categoryIdList: [family.categoryId],
      sourceType: 1,
    },
  ]);
  await editFromDetail(page, "Run");
  await expect(form(page).locator('[data-row="repeatOn"]')).toContainText("Mon, Wed, Fri");
  await pickHour(page, "startTime", "18");
  await expect(card(page, "startTime")).toHaveText("18:00");
  // Only the start was changed; the end moves along from 08:00 to 19:00 and the event keeps its
  // one hour.
  await expect(card(page, "endTime")).toHaveText("19:00");
  await expect(form(page).locator('[data-row="repeatOn"]')).toContainText("Mon, Wed, Fri");
  await page.request.delete(`${backendOrigin}/__test/requests`);
  await form(page).getByRole("button", { name: "Save" }).click();
  await chooseScope(page, "All Events");
  await expect(form(page)).toHaveCount(0);
  const updates = await writes(backend, "/calendar/updateCycleEvent");
  expect(updates[0]?.body?.["rrule"]).toBe("FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,WE,FR");
  for (const week of ["03/29 - 04/04", "04/05 - 04/11"]) {
    await expect(title(page)).toHaveText(week);
    await expect(weekCard(page, "Run")).toHaveCount(3);
    // all() does not wait for elements, so the count of three has to be confirmed first; otherwise
    // the loop could run over too few cards and pass.
    for (const one of await weekCard(page, "Run").all()) await expect(one).toContainText("18:00");
    await header(page, "Next").click();
  }
});

test("after Delete of this and the following occurrences, an All Events edit keeps them gone", async ({
  page,
  backend,
}) => {
  await openMain(page, backend, [
    {
      summary: "Walk",
      startDateLong: berlin(3, 30, 7),
      endDateLong: berlin(3, 30, 8),
      rrule: "FREQ=DAILY;INTERVAL=1",
      categoryIdList: [family.categoryId],
      sourceType: 1,
    },
  ]);
  await header(page, "Month").click();
  await expect(title(page)).toHaveText("03/29 - 04/04");
  // Monday 30 March to Saturday 4 April makes six days; the Sunday that opens the week lies before
  // the series.
  await expect(weekCard(page, "Walk")).toHaveCount(6);
  // Wednesday's occurrence and every later one.
  await page.locator('.week-day[data-date="2026-4-1"]').locator(".week-card").click();
  const detail = page.locator('[data-page="eventDetail"]');
  await detail.getByRole("button", { name: "Delete" }).click();
  await page
    .getByRole("dialog", { name: "Are you sure you want to delete?" })
    .getByRole("button", { name: "OK" })
    .click();
  // Deleting from a series asks twice: first for confirmation, then for the scope.
  const scopes = sheet(page, "Delete Event");
  await scopes.getByText("Current and Future Events", { exact: true }).click();
  await scopes.getByRole("button", { name: "OK" }).click();
  await expect(detail).toHaveCount(0);
  // Monday 30 and Tuesday 31 March are left.
  await expect(weekCard(page, "Walk")).toHaveCount(2);

  await editFromDetail(page, "Walk");
  // The series now ends on Tuesday, the last day it still has.
  await expect(form(page).locator('[data-row="endRepeat"]')).toContainText("2026/03/31");
  await form(page).getByLabel("Title").fill("Morning walk");
  await page.request.delete(`${backendOrigin}/__test/requests`);
  await form(page).getByRole("button", { name: "Save" }).click();
  await chooseScope(page, "All Events");
  await expect(form(page)).toHaveCount(0);
  const updates = await writes(backend, "/calendar/updateCycleEvent");
  // An end on 1 April would bring back the Wednesday that was deleted. The counts below check the
  // same on screen: two cards this week and none in the next.
  expect(updates[0]?.body?.["rrule"]).not.toContain("UNTIL=20260401T235959");
  await expect(weekCard(page, "Morning walk")).toHaveCount(2);
  await header(page, "Next").click();
  await expect(title(page)).toHaveText("04/05 - 04/11");
  await expect(weekCard(page, "Morning walk")).toHaveCount(0);
});

test("a single event turned recurring and back: the two conversions, without uuid", async ({
  page,
  backend,
}) => {
  await openMain(page, backend, [
    {
      summary: "Dentist",
      startDateLong: berlin(3, 31, 17),
      endDateLong: berlin(3, 31, 18),
      categoryIdList: [family.categoryId],
      sourceType: 1,
    },
  ]);
  await editFromDetail(page, "Dentist");
  await repeatSwitch(page).click();
  await page.request.delete(`${backendOrigin}/__test/requests`);
  await form(page).getByRole("button", { name: "Save" }).click();
  await expect(form(page)).toHaveCount(0);
  const toRecurring = await writes(backend, "/calendar/unicycleConvertCycle");
  // No scope sheet appears here, because a single event has no other occurrences to choose
  // between.
  expect(toRecurring).toHaveLength(1);
  // The log may leave out an empty query, so a missing one counts as empty.
  expect(toRecurring[0]?.query ?? {}).toEqual({});
  // Turning Repeat on without further choices gives every day, with no end.
  expect(toRecurring[0]?.body?.["rrule"]).toBe("FREQ=DAILY;INTERVAL=1");
  expect(await writes(backend, "/calendar/getUUID")).toHaveLength(0);
  // Tuesday 31 March to Saturday 4 April, five daily occurrences in this week.
  await expect(weekCard(page, "Dentist")).toHaveCount(5);

  await editFromDetail(page, "Dentist");
  await expect(repeatSwitch(page)).toBeChecked();
  await repeatSwitch(page).click();
  await page.request.delete(`${backendOrigin}/__test/requests`);
  await form(page).getByRole("button", { name: "Save" }).click();
  await chooseScope(page, "All Events");
  await expect(form(page)).toHaveCount(0);
  const toSingle = await writes(backend, "/calendar/cycleConvertUnicycle");
  expect(toSingle).toHaveLength(1);
  // The exact comparison also proves that no uuid is sent, unlike in the update of a series.
  expect(toSingle[0]?.query).toEqual({ cycleEventType: "3" });
  expect(toSingle[0]?.body).not.toHaveProperty("rrule");
  expect(await writes(backend, "/calendar/getUUID")).toHaveLength(0);
  await expect(weekCard(page, "Dentist")).toHaveCount(1);
});

test("the picker's Add: a saved category reopens the picker with it and the earlier ticks ticked; leaving keeps the ticks", async ({
  page,
  backend,
}) => {
  await openMain(page, backend, [], [family, { categoryId: "cat-work", label: "Work", color: "#4169FF" }]);
  await openAddForm(page);
  await form(page).getByRole("button", { name: "Category", exact: true }).click();
  let picker = sheet(page, "Category");
  await picker.getByText("Work", { exact: true }).click();
  await picker.getByRole("button", { name: "Add" }).click();
  await expect(title(page)).toHaveText("Add Category");
  await page.screenshot({ path: ".data/calendar-form-category-add.png" });
  // Leaving Add Category without saving returns to the open picker, with the tick on Work, the
  // second row, still set.
  await page.goBack();
  await expect(picker.getByRole("checkbox")).toHaveCount(2);
  await expect(picker.getByRole("checkbox").nth(1)).toBeChecked();

  await picker.getByRole("button", { name: "Add" }).click();
  await expect(title(page)).toHaveText("Add Category");
  // The first visit's Add Category page may still be animating out; only the layer that is active
  // and not leaving is used.
  const categoryForm = page.locator(".nav-layer:not([inert]):not(.leaving) .category-form");
  await categoryForm.getByLabel("Title").fill("Grandma");
  await categoryForm.locator(".category-palette-cell").first().click();
  await categoryForm.getByRole("button", { name: "Save" }).click();
  picker = sheet(page, "Category");
  await expect(picker.getByText("Grandma", { exact: true })).toBeVisible();
  await expect(picker.getByRole("checkbox")).toHaveCount(3);
  // Reads the ticked labels in row order. Nothing in here waits, so it is polled until the
  // reopened picker has settled.
  const ticked = async () => {
    const rows = await picker.locator(".cal-category-row").all();
    const out: string[] = [];
    for (const row of rows)
      if (await row.getByRole("checkbox").isChecked())
        out.push(await row.locator(".cal-category-label").innerText());
    return out;
  };
  await expect.poll(ticked).toEqual(["Work", "Grandma"]);
  await picker.getByRole("button", { name: "OK" }).click();
  await expect(form(page).locator(".eef-category-names")).toHaveText("Work, Grandma");
});

test("closing the end-of-repetition sheet leaves the switch off and the stored date as it was", async ({
  page,
  backend,
}) => {
  await openMain(page, backend);
  await openAddForm(page);
  await repeatSwitch(page).click();
  await endRepeatOn30April(page);
  // Switching off needs no sheet; switching on again opens it afresh, and Cancel must then leave
  // the switch off.
  await endRepeatSwitch(page).click();
  await expect(endRepeatSwitch(page)).not.toBeChecked();
  await endRepeatSwitch(page).click();
  await expect(dateSheet(page)).toBeVisible();
  await dateSheet(page).getByRole("button", { name: "Cancel" }).click();
  await expect(dateSheet(page)).toHaveCount(0);
  await expect(endRepeatSwitch(page)).not.toBeChecked();
  await expect(form(page).locator('[data-row="endRepeat"]')).not.toContainText("2026/04/30");
  // Saved now, the series has no last day.
  await form(page).getByLabel("Title").fill("Swimming");
  await pickCategory(page, "Family");
  await page.request.delete(`${backendOrigin}/__test/requests`);
  await form(page).getByRole("button", { name: "Save" }).click();
  await expect(form(page)).toHaveCount(0);
  const created = await writes(backend, "/calendar/createCycleEvent");
  // There is no UNTIL part, so the 30 April picked earlier has not slipped into the saved rule.
  expect(created[0]?.body?.["rrule"]).toBe("FREQ=DAILY;INTERVAL=1");
});

test("the title takes 500 characters; a composition typed at the limit is not cut mid-way", async ({
  page,
  backend,
}) => {
  await openMain(page, backend);
  await openAddForm(page);
  const box = form(page).getByLabel("Title");
  await box.fill("a".repeat(499));
  // Puts the caret behind the text, so the typed letters are appended: "b" becomes character 500
  // and "c" is refused.
  await box.press("End");
  await page.keyboard.type("bc");
  await expect(box).toHaveValue(`${"a".repeat(499)}b`);

  await box.fill("a".repeat(499));
  await box.press("End");
  // Playwright's keyboard cannot compose text as an input method does, so the DevTools protocol is
  // used, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.imeSetComposition", { text: "にほ", selectionStart: 2, selectionEnd: 2 });
  await expect(box).toHaveValue(`${"a".repeat(499)}にほ`);
  // Replaces the pending composition instead of adding to it. The field holds 501 characters
  // meanwhile, which is allowed until the text is committed.
  await cdp.send("Input.imeSetComposition", { text: "日本", selectionStart: 2, selectionEnd: 2 });
  await expect(box).toHaveValue(`${"a".repeat(499)}日本`);
  // Commits the composition. Only now does the limit apply: 499 plus 2 is cut to 500, and the
  // second character is dropped.
  await cdp.send("Input.insertText", { text: "日本" });
  await expect(box).toHaveValue(`${"a".repeat(499)}日`);
});

test("a 2000-character paste into the description keeps 1000 and says so; the count shows near the limit", async ({
  page,
  backend,
}) => {
  await openMain(page, backend);
  await openAddForm(page);
  const box = form(page).getByLabel("Description");
  const count = form(page).locator(".cic-count");
  await box.fill("a".repeat(800));
  // No count at 800 of 1000 characters; it is expected at 1000 and still at 999.
  await expect(count).toHaveCount(0);
  // fill sets the whole text in one step, as a paste would, and replaces the 800 letters from
  // before.
  await box.fill("b".repeat(2000));
  await expect(box).toHaveValue("b".repeat(1000));
  await expect(count).toHaveText("1000/1000");
  await box.press("Backspace");
  await expect(count).toHaveText("999/1000");
  // Brings the count into view for the screenshot only; the assertions do not need it.
  await count.evaluate((line) => {
    line.scrollIntoView({ block: "center" });
  });
  await page.screenshot({ path: ".data/calendar-form-description-count.png" });
  await expect(form(page).getByRole("button", { name: "Clear text" })).toHaveCount(1);
});
