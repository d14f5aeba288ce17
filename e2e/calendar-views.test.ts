import type { Page } from "@playwright/test";
import { expect, signInWithFrames, test } from "./fixtures.ts";
import type { Backend } from "./fixtures.ts";
import { backendOrigin } from "./ports.ts";

test.use({ timezoneId: "Europe/Berlin" });

/** A Berlin wall time in 2026 (summer time from 29 March, 03:00). */
function berlin(month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const summer = month > 3 || (month === 3 && (day > 29 || (day === 29 && hour >= 3)));
  return Date.UTC(2026, month - 1, day, hour - (summer ? 2 : 1), minute, second);
}

const frame = { sn: "SN-CAL-V", deviceCode: "CALVIEWS1", productModel: "184", userDeviceName: "Kitchen" };

interface Logged {
  route?: string;
  query?: Record<string, string>;
}

async function eventQueries(backend: Backend): Promise<Record<string, string>[]> {
  const log = (await backend.requests()) as Logged[];
  return log.filter((r) => r.route === "/calendar/queryWeekOrMonthEvents").map((r) => r.query ?? {});
}

async function clearLog(page: Page) {
  await page.request.delete(`${backendOrigin}/__test/requests`);
}

const title = (page: Page) => page.locator(".my-app-bar-title").last();
const header = (page: Page, name: string) =>
  page.locator(".calendar-header").getByRole("button", { name, exact: true });
const monthPage = (page: Page) => page.locator(".month-page:not([inert])");

/** Signs in with the calendar frame and its `events`, opens the main page from the calendar home. */
async function openMain(
  page: Page,
  backend: Backend,
  events: { summary: string; startDateLong: number; endDateLong: number; categoryIdList?: string[] }[] = [],
  categories: { categoryId: string; label: string; color: string }[] = [],
) {
  await signInWithFrames(page, backend, "views@example.com", [frame]);
  await backend.calendar({ sn: frame.sn, categories, events });
  await page.getByRole("button", { name: "My Calendar" }).click();
  await expect(page.locator(".calendar-home-device-name")).toHaveText("Kitchen");
  await clearLog(page);
  await page.getByRole("button", { name: /Event/ }).click();
  await expect(title(page)).toHaveText("2026/03");
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date(berlin(3, 31, 12)));
});

test("the month grid loads its six weeks, the toggle switches views and ranges, Today reloads", async ({
  page,
  backend,
}) => {
  await openMain(page, backend, [
    { summary: "Dentist", startDateLong: berlin(3, 31, 17), endDateLong: berlin(3, 31, 18) },
  ]);
  await expect(monthPage(page).getByRole("button", { name: "Dentist" })).toBeVisible();
  await page.screenshot({ path: ".data/calendar-month.png" });
  expect(await eventQueries(backend)).toEqual([
    { type: "2", startDate: String(berlin(3, 1)), endDate: String(berlin(4, 11, 23, 59, 59)), sn: frame.sn },
  ]);

  await clearLog(page);
  await header(page, "Month").click();
  await expect(title(page)).toHaveText("03/29 - 04/04");
  await expect(header(page, "Week")).toBeVisible();
  await expect(page.locator(".week-card", { hasText: "Dentist" })).toBeVisible();
  await page.screenshot({ path: ".data/calendar-week.png" });
  await expect
    .poll(() => eventQueries(backend))
    .toEqual([
      {
        type: "1",
        startDate: String(berlin(3, 29)),
        endDate: String(berlin(4, 4, 23, 59, 59)),
        sn: frame.sn,
      },
    ]);

  await clearLog(page);
  await header(page, "Week").click();
  await expect(title(page)).toHaveText("2026/04");
  await expect
    .poll(() => eventQueries(backend))
    .toEqual([
      {
        type: "2",
        startDate: String(berlin(3, 29)),
        endDate: String(berlin(5, 9, 23, 59, 59)),
        sn: frame.sn,
      },
    ]);

  await header(page, "Previous").click();
  await expect(title(page)).toHaveText("2026/03");
  for (const month of ["04", "05", "06"]) {
    await header(page, "Next").click();
    await expect(title(page)).toHaveText(`2026/${month}`);
  }
  await header(page, "Month").click();
  await expect(title(page)).toHaveText("05/31 - 06/06");

  await header(page, "Week").click();
  await expect(title(page)).toHaveText("2026/06");
  await header(page, "Today").click();
  await expect(title(page)).toHaveText("2026/03");
  await expect(monthPage(page).getByRole("button", { name: "Dentist" })).toBeVisible();
  await clearLog(page);
  await header(page, "Today").click();
  await expect(title(page)).toHaveText("2026/03");
  await expect.poll(async () => (await eventQueries(backend)).length).toBe(1);
  await expect(monthPage(page).getByRole("button", { name: "Dentist" })).toBeVisible();
});

test("a slow reply for a month already left is never drawn", async ({ page, backend }) => {
  await signInWithFrames(page, backend, "slow@example.com", [frame]);
  await backend.calendar({
    sn: frame.sn,
    events: [{ summary: "April trip", startDateLong: berlin(4, 20, 10), endDateLong: berlin(4, 20, 11) }],
  });
  await page.getByRole("button", { name: "My Calendar" }).click();
  await expect(page.locator(".calendar-home-device-name")).toHaveText("Kitchen");
  const march = {
    id: "e-slow",
    sn: frame.sn,
    calendarEventId: "e-slow",
    summary: "Slow March",
    allDay: 0,
    startDateLong: String(berlin(3, 10, 10)),
    endDateLong: String(berlin(3, 10, 11)),
    createTime: "2026-03-01 00:00:00",
    updateTime: "2026-03-01 00:00:00",
  };
  await backend.nextReply(
    "/calendar/queryWeekOrMonthEvents",
    { code: 0, message: "ok", data: { calendarEventList: [march] } },
    { delayMs: 1500 },
  );
  await page.evaluate(() => {
    const seen = { march: false };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver(() => {
      if (document.body.textContent.includes("Slow March")) seen.march = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByRole("button", { name: /Event/ }).click();
  await header(page, "Next").click();
  await expect(title(page)).toHaveText("2026/04");
  await expect(monthPage(page).getByRole("button", { name: "April trip" })).toBeVisible();
  await page.waitForTimeout(1700);
  await expect(monthPage(page).getByRole("button", { name: "April trip" })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { seen: { march: boolean } }).seen.march)).toBe(
    false,
  );
});
