/*
 * Browser tests of the calendar home page, run in Berlin's time zone with the clock fixed at noon
 * on 31 March 2026. Each test signs in with its own list of frames and opens My Calendar from the
 * app's home page. What the app did is then read from three places: the page itself, the device
 * record in its preferences, and the request log of the test backend. Events must be seeded before
 * the page opens, because it loads them on arrival.
 */
import type { Page } from "@playwright/test";
import { expect, signInWithFrames, test } from "./fixtures.ts";
import type { Backend } from "./fixtures.ts";
import { backendOrigin } from "./ports.ts";

type PrefsModule = typeof import("../src/store/sp-util.ts");

test.use({ timezoneId: "Europe/Berlin" });

/** Berlin's wall time on 31 March 2026 (summer time, UTC+2). */
const today = (hour: number, minute = 0) => Date.UTC(2026, 2, 31, hour - 2, minute);

const calendarFrame = {
  sn: "SN-CAL-1",
  deviceCode: "CALFRAME1",
  productModel: "184",
  userDeviceName: "Kitchen",
};
const otherFrame = { sn: "SN-F10-1", deviceCode: "F10FRAME1", productModel: "F10", userDeviceName: "Hall" };

async function openCalendar(page: Page) {
  await page.getByRole("button", { name: "My Calendar" }).click();
  await expect(page.locator(".calendar-home-title")).toHaveText("My Calendar");
}

/**
 * Reads the record inside the page by importing the app's own module there. The path sits in a
 * variable because TypeScript resolves only a literal import path, so the cast supplies the type.
 * A missing key gives undefined.
 */
async function storedDevice(page: Page): Promise<Record<string, unknown> | undefined> {
  return page.evaluate(async () => {
    const path = "/src/store/sp-util.ts";
    const { SpUtil } = (await import(path)) as PrefsModule;
    const text = (await SpUtil.prefs()).get("CURRENT_DEVICE");
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
  });
}

/**
 * Entries without a route are dropped, so the result holds plain strings that can be sorted and
 * compared.
 */
async function routes(backend: Backend): Promise<string[]> {
  return (await backend.requests()).flatMap((r) => (r.route === undefined ? [] : [r.route]));
}

test.beforeEach(async ({ page }) => {
  // Only the date is frozen; timers keep running, so sheets and waits still work.
  await page.clock.setFixedTime(new Date(today(12)));
});

test("with no calendar frame, My Calendar says so and Got it returns to the app's home page", async ({
  page,
  backend,
}) => {
  await signInWithFrames(page, backend, "nocal@example.com", [otherFrame]);
  await openCalendar(page);
  const dialog = page.getByRole("dialog", { name: "This feature requires binding a calendar frame to use." });
  await expect(dialog).toBeVisible();
  // Escape must not dismiss this dialog: Got it has to be the step that leads back home.
  await page.keyboard.press("Escape");
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Got it" }).click();
  await expect(page.locator(".calendar-home")).toHaveCount(0);
  await expect(page.locator(".home-box").first()).toBeVisible();
});

test("the calendar frame is settled and stored, today's upcoming event shows, and a choice reloads", async ({
  page,
  backend,
}) => {
  await signInWithFrames(page, backend, "owner@example.com", [calendarFrame, otherFrame]);
  // At noon Breakfast (08:00 to 10:00) is over and Dentist (17:00 to 18:00) is ahead. Both count
  // as today's events, but one card is left.
  await backend.calendar({
    sn: calendarFrame.sn,
    categories: [{ label: "Mum", color: "#ff7a45" }],
    events: [
      { summary: "Breakfast", startDateLong: today(8), endDateLong: today(10) },
      { summary: "Dentist", startDateLong: today(17), endDateLong: today(18) },
    ],
  });
  await openCalendar(page);
  await expect(page.locator(".calendar-home-device-name")).toHaveText("Kitchen");
  await expect(page.getByText("2 Today's Events")).toBeVisible();
  await expect(page.getByText("1 Category")).toBeVisible();
  await expect(page.locator(".calendar-home-card")).toHaveCount(1);
  await expect(page.locator(".calendar-home-card")).toContainText("Dentist");
  await expect(page.locator(".calendar-home-card")).toContainText("05:00 PM-06:00 PM");
  await page.screenshot({ path: ".data/calendar-home.png" });
  const stored = await storedDevice(page);
  expect(stored?.["sn"]).toBe(calendarFrame.sn);
  expect(Object.keys(stored ?? {})).toHaveLength(24);

  // Empties the log, so the final check sees just the requests caused by pressing OK.
  await page.request.delete(`${backendOrigin}/__test/requests`);
  await page.locator(".calendar-home-device-name").click();
  const sheet = page.getByRole("dialog", { name: "Select Device" });
  await expect(sheet.getByRole("radio")).toHaveCount(1);
  await expect(sheet.getByRole("radio", { name: "Kitchen" })).toBeChecked();
  await expect(sheet.getByRole("button", { name: "OK" })).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: ".data/calendar-sheet.png" });
  await sheet.getByRole("button", { name: "OK" }).click();
  await expect(sheet).toHaveCount(0);
  // The requests may arrive after the sheet has gone, and in either order, hence the poll and the
  // sort.
  await expect
    .poll(async () => (await routes(backend)).sort())
    .toEqual(["/calendar/getCategory", "/calendar/queryDayEvents"]);
});
