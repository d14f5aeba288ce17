import type { Page } from "@playwright/test";
import { expect, signInWithFrames, test } from "./fixtures.ts";
import type { Backend } from "./fixtures.ts";
import { backendOrigin } from "./ports.ts";

// en-GB keeps the 24-hour clock; the 12-hour test asks for en-US.
test.use({ timezoneId: "Europe/Berlin", locale: "en-GB" });

/** A Berlin wall time in 2026 (summer time from 29 March, 03:00). */
function berlin(month: number, day: number, hour = 0, minute = 0): number {
  const summer = month > 3 || (month === 3 && (day > 29 || (day === 29 && hour >= 3)));
  return Date.UTC(2026, month - 1, day, hour - (summer ? 2 : 1), minute);
}

const frame = { sn: "SN-CAL-F", deviceCode: "CALFORM01", productModel: "184", userDeviceName: "Kitchen" };
const family = { categoryId: "cat-family", label: "Family", color: "#FF6B6B" };

interface Logged {
  method: string;
  route?: string;
  query?: Record<string, string>;
  body?: Record<string, unknown>;
}

async function writes(backend: Backend, route: string): Promise<Logged[]> {
  const all = (await backend.requests()) as Logged[];
  return all.filter((r) => r.route === route);
}

const form = (page: Page) => page.locator('[data-page="eventEdit"]');
const title = (page: Page) => page.locator(".my-app-bar-title").last();
const card = (page: Page, kind: string) => form(page).locator(`[data-card="${kind}"] .eef-card-value`);
const header = (page: Page, name: string) =>
  page.locator(".calendar-header").getByRole("button", { name, exact: true });
const weekCard = (page: Page, text: string) => page.locator(".week-card", { hasText: text });

type SeedEvent = NonNullable<Parameters<Backend["calendar"]>[0]["events"]>[number];

/** Signs in with the calendar frame, seeds it, and opens the main page's month. */
async function openMain(page: Page, backend: Backend, events: SeedEvent[] = [], categories = [family]) {
  await signInWithFrames(page, backend, "form@example.com", [frame]);
  const seeded = await backend.calendar({ sn: frame.sn, categories, events });
  await page.getByRole("button", { name: "My Calendar" }).click();
  await expect(page.locator(".calendar-home-device-name")).toHaveText("Kitchen");
  await page.getByRole("button", { name: /Event/ }).click();
  await expect(title(page)).toHaveText("2026/03");
  return seeded;
}

async function openAddForm(page: Page) {
  await page.getByRole("button", { name: "Add Event" }).click();
  await expect(title(page)).toHaveText("Add Event");
}

async function pickCategory(page: Page, label: string) {
  await form(page).getByRole("button", { name: "Category", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: "Category" });
  await sheet.getByText(label, { exact: true }).click();
  await sheet.getByRole("button", { name: "OK" }).click();
  await expect(form(page).locator(".eef-category-names")).toContainText(label);
}

/** Every toast text shown so far (the main page's reload may replace one at once). */
async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date(berlin(3, 31, 10, 20)));
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = shown;
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll(".loading-toast")) {
        const text = toast.textContent;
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
  await expect(card(page, "startTime")).toHaveText("11:00");
  await expect(card(page, "endTime")).toHaveText("12:00");
  await page.screenshot({ path: ".data/calendar-form-add.png" });
  await form(page).getByLabel("Title").fill("Dentist");
  await pickCategory(page, "Family");
  await page.request.delete(`${backendOrigin}/__test/requests`);
  await form(page).getByRole("button", { name: "Save" }).click();
  await expect(form(page)).toHaveCount(0);
  expect(await toasts(page)).toContain("Add successful");
  const created = await writes(backend, "/calendar/createUnicycleEvent");
  expect(created).toHaveLength(1);
  expect(Object.keys(created[0]?.query ?? {})).toEqual(["uuid"]);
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
  await expect(
    page.locator(".month-page:not([inert])").getByRole("button", { name: "Dentist" }),
  ).toBeVisible();
});
