/*
 * Browser tests of the calendar's bottom sheets: date and time pickers, category picker, delete
 * confirmation and delete scope. Each sheet is opened by importing its module inside the running
 * app and calling its show function, without going through the pages that use it. For the pickers,
 * a setup step stores the module on the window, openPicker leaves the promise of the outcome
 * there, and result awaits it once the test has closed the sheet. The date tests repeat in two
 * time zones and the layout test in three languages, since both can change what a day cell shows
 * or returns.
 */
import type { Page } from "@playwright/test";
import { animationsDone, expectAccessible } from "./a11y-check.ts";
import { expect, test } from "./fixtures.ts";

type Pickers = typeof import("../src/calendar/sheets/picker-sheets.tsx");

/** Opens one picker through its module (loaded beforehand) and keeps the promise of its result on the window. */
async function openPicker(page: Page, kind: "date" | "time", options: Record<string, unknown>) {
  // The promise is assigned, not returned: evaluate would wait for a returned promise, and this
  // one settles only when the sheet closes. The module must already be on the window, and a page
  // load in between would lose it.
  await page.evaluate(
    ({ kind, options }) => {
      const m = (window as unknown as { pickers: Pickers }).pickers;
      // Dates travel as JSON text of their local fields and are built here, so they are read in
      // the page's time zone and not in that of the test process. The month in the text is already
      // zero-based: local(2026, 3, 7, 15, 30) arrives as [2026,2,7,15,30].
      const revive = (v: unknown) =>
        typeof v === "string"
          ? new Date(...(JSON.parse(v) as [number, number, number, number?, number?]))
          : v;
      const w = window as unknown as { pickerResult?: Promise<unknown> };
      // Options the caller left out are also left out of the call, so the sheet's own defaults
      // apply. The outcome is turned into plain local fields, with the month back to 1 to 12, and
      // a sheet closed without a choice becomes the word "nothing".
      w.pickerResult =
        kind === "date"
          ? m.DatePickerSheet.show({
              title: String(options["title"]),
              ...(options["isEndRepeat"] === true ? { isEndRepeat: true } : {}),
              ...(options["minimumDate"] === undefined
                ? {}
                : { minimumDate: revive(options["minimumDate"]) as Date }),
              ...(options["selectedDate"] === undefined
                ? {}
                : { selectedDate: revive(options["selectedDate"]) as Date }),
            }).then((d) =>
              d === undefined
                ? "nothing"
                : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()],
            )
          : m.TimePickerSheet.show({
              title: String(options["title"]),
              use24HourFormat: options["use24HourFormat"] === true,
              ...(options["initialTime"] === undefined
                ? {}
                : { initialTime: options["initialTime"] as { hour: number; minute: number } }),
            }).then((t) => (t === undefined ? "nothing" : [t.hour, t.minute]));
    },
    { kind, options },
  );
  await expect(sheet(page)).toBeVisible();
  // The sheet rises for a moment; a drag measured meanwhile would start below its header.
  await animationsDone(page);
}

/**
 * Waits until the sheet has settled its promise, so it must come after the step that closes the
 * sheet; before that it would hang until the test times out.
 */
const result = (page: Page) =>
  page.evaluate(() => (window as unknown as { pickerResult: Promise<unknown> }).pickerResult);

/** A local date-time for the page, as local fields: month 1 to 12. */
const local = (y: number, m: number, d: number, h = 0, min = 0) => JSON.stringify([y, m - 1, d, h, min]);

/**
 * A closing sheet stays in the document while it slides out. Leaving it out here keeps the
 * locators below on the one open sheet when the next is opened at once.
 */
const sheet = (page: Page) => page.locator(".nav-sheet:not(.leaving) .cal-picker-sheet");
const ok = (page: Page) => sheet(page).getByRole("button", { name: "OK" });
const monthShown = (page: Page) => sheet(page).locator(".calendar-month-year");
/**
 * Finds a cell by its full date, since a day number alone could also match a cell of another
 * month. The month counts from 1, as in local.
 */
const day = (page: Page, y: number, m: number, d: number) =>
  sheet(page).locator(
    `button.calendar-day[data-year="${String(y)}"][data-month="${String(m)}"][data-day="${String(d)}"]`,
  );
const activeDay = (page: Page) => sheet(page).locator("button.calendar-day.calendar-day-active");

// One zone lies ahead of UTC and one behind it, so a day that slipped through UTC would show up.
// Local midnight on 12 March is still 11 March in UTC for Berlin, while UTC midnight on 12 March
// is still the evening of 11 March in New York.
for (const zone of ["Europe/Berlin", "America/New_York"]) {
  test.describe(`in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test.beforeEach(async ({ page }) => {
      // 10:00 UTC: noon in Berlin, six in the morning in New York; the same day in both.
      await page.clock.setFixedTime(new Date(Date.UTC(2026, 2, 31, 10)));
      // The clock is set before the page loads, so the app starts with the fixed date. The module
      // is imported after that, because loading a page gives it a new window.
      await page.goto("/");
      await expect(page.locator(".home-box").first()).toBeVisible();
      await page.evaluate(async () => {
        const path = "/src/calendar/sheets/picker-sheets.tsx";
        (window as unknown as { pickers: Pickers }).pickers = (await import(path)) as Pickers;
      });
    });

    test("OK untouched gives selectedDate, or today; a picked day comes back as that local day", async ({
      page,
    }) => {
      // Confirming without a tap has to keep the time of day too: 15:30 goes in and 15:30 comes
      // out.
      await openPicker(page, "date", { title: "Start", selectedDate: local(2026, 3, 7, 15, 30) });
      await expect(sheet(page).getByRole("heading", { name: "Start" })).toBeVisible();
      await expect(activeDay(page)).toHaveAttribute("data-day", "7");
      await page.screenshot({
        path: `.data/calendar-date-sheet-${zone.replace("/", "-")}.png`,
        animations: "disabled",
      });
      await ok(page).click();
      expect(await result(page)).toEqual([2026, 3, 7, 15, 30]);

      // Without a selectedDate the sheet starts from the current hour with the minutes at zero.
      // The hour is asked of the page because it differs by zone: 12 in Berlin, 6 in New York.
      await openPicker(page, "date", { title: "Start" });
      await expect(activeDay(page)).toHaveAttribute("data-day", "31");
      await ok(page).click();
      const now = await page.evaluate(() => new Date().getHours());
      expect(await result(page)).toEqual([2026, 3, 31, now, 0]);

      // The last tap wins, and a tapped day comes back as midnight: the 15:30 of the preselected
      // date is dropped.
      await openPicker(page, "date", { title: "Start", selectedDate: local(2026, 3, 7, 15, 30) });
      await day(page, 2026, 3, 1).click();
      await day(page, 2026, 3, 12).click();
      await ok(page).click();
      expect(await result(page)).toEqual([2026, 3, 12, 0, 0]);
    });

    test("the end of a repetition opens on the minimum, also after a later pick; days before it cannot be tapped", async ({
      page,
    }) => {
      const options = { title: "Until", isEndRepeat: true, minimumDate: local(2026, 4, 10, 9) };
      // With isEndRepeat the minimum decides where the sheet opens, not selectedDate: 20 May is
      // passed, yet 10 April is active, and an untouched OK returns the minimum with its 09:00.
      await openPicker(page, "date", { ...options, selectedDate: local(2026, 5, 20) });
      await expect(monthShown(page)).toContainText("April 2026");
      await expect(activeDay(page)).toHaveAttribute("data-day", "10");
      // The boundary is inclusive: the 1st to the 9th are disabled and the 10th can be tapped,
      // although the minimum itself is at 09:00 that day.
      for (let d = 1; d <= 9; d++) await expect(day(page, 2026, 4, d)).toBeDisabled();
      await expect(day(page, 2026, 4, 10)).toBeEnabled();
      await ok(page).click();
      expect(await result(page)).toEqual([2026, 4, 10, 9, 0]);

      await openPicker(page, "date", options);
      await day(page, 2026, 4, 22).click();
      await ok(page).click();
      expect(await result(page)).toEqual([2026, 4, 22, 0, 0]);
      // Reopening with the day picked before still starts on the minimum, so an untouched OK here
      // gives the 10th, not the 22nd.
      await openPicker(page, "date", { ...options, selectedDate: local(2026, 4, 22) });
      await expect(activeDay(page)).toHaveAttribute("data-day", "10");
      await ok(page).click();
      expect(await result(page)).toEqual([2026, 4, 10, 9, 0]);
    });

    test("a day outside the range opens on the nearest day inside it", async ({ page }) => {
      // The range runs from 1 January 2000 to 1 January 2100. A date moved to its edge also loses
      // its time: 5 May 1990 at 08:00 comes back as 1 January 2000 at 00:00.
      await openPicker(page, "date", { title: "Start", selectedDate: local(1990, 5, 5, 8) });
      await expect(monthShown(page)).toContainText("January 2000");
      await ok(page).click();
      expect(await result(page)).toEqual([2000, 1, 1, 0, 0]);
      await openPicker(page, "date", { title: "Start", selectedDate: local(2150, 5, 5, 8) });
      await expect(monthShown(page)).toContainText("January 2100");
      await expect(day(page, 2100, 1, 2)).toBeDisabled();
    });

    test("Cancel, a swipe down and a tap outside give nothing", async ({ page }) => {
      for (const close of ["cancel", "swipe", "outside"] as const) {
        // One set of options serves both kinds: the time sheet is not given selectedDate, and the
        // date sheet is not given use24HourFormat.
        await openPicker(page, close === "swipe" ? "time" : "date", {
          title: "Start",
          selectedDate: local(2026, 3, 7),
          use24HourFormat: true,
        });
        if (close === "cancel") await sheet(page).getByRole("button", { name: "Cancel" }).click();
        if (close === "outside") await page.mouse.click(180, 100);
        if (close === "swipe") {
          // The drag starts in the middle of the title and ends 120 px below its top edge. It
          // moves in six steps, so the sheet sees a movement under way and not one jump.
          const box = await sheet(page).locator(".cal-picker-title").boundingBox();
          if (box === null) throw new Error("no title");
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
          await page.mouse.down();
          await page.mouse.move(box.x + box.width / 2, box.y + 120, { steps: 6 });
          await page.mouse.up();
        }
        // The second argument puts the way of closing into the failure message, as all three share
        // this line.
        expect(await result(page), close).toBe("nothing");
        await expect(sheet(page)).toHaveCount(0);
      }
    });

    test("the time sheet gives initialTime untouched, and has 24 or 12 hours by its flag", async ({
      page,
    }) => {
      await openPicker(page, "time", {
        title: "Start",
        initialTime: { hour: 9, minute: 5 },
        use24HourFormat: true,
      });
      // A locator is looked up anew at each use, so this one also serves the 12-hour sheet opened
      // further down.
      const hours = sheet(page).locator("ion-picker-column").first().locator("ion-picker-column-option");
      await expect(hours).toHaveCount(24);
      await page.screenshot({
        path: `.data/calendar-time-sheet-${zone.replace("/", "-")}.png`,
        animations: "disabled",
      });
      await ok(page).click();
      expect(await result(page)).toEqual([9, 5]);

      // The result stays on the 24-hour scale even when the sheet shows 12 hours: 21:45 is
      // returned as 21 and 45, not as 9 and 45.
      await openPicker(page, "time", {
        title: "Start",
        initialTime: { hour: 21, minute: 45 },
        use24HourFormat: false,
      });
      await expect(hours).toHaveCount(12);
      await expect(sheet(page).locator("ion-picker-column")).toHaveCount(3);
      await ok(page).click();
      expect(await result(page)).toEqual([21, 45]);
    });
  });
}

type CategorySheet = typeof import("../src/calendar/sheets/category-bottom-sheet.tsx");

for (const [locale, tag] of [
  ["en-US", "en"],
  ["de-DE", "de"],
  ["ja-JP", "ja"],
] as const) {
  test.describe(`the date sheet in ${tag}`, () => {
    // The locale can change the width and height of the sheet's texts, and with them the room left
    // for the days.
    test.use({ locale, timezoneId: "Europe/Berlin" });

    test("every day of a six-week and a five-week month is whole on a small and a tall phone", async ({
      page,
    }) => {
      await page.clock.setFixedTime(new Date(Date.UTC(2026, 2, 31, 10)));
      await page.goto("/");
      await expect(page.locator(".home-box").first()).toBeVisible();
      await page.evaluate(async () => {
        const path = "/src/calendar/sheets/picker-sheets.tsx";
        (window as unknown as { pickers: Pickers }).pickers = (await import(path)) as Pickers;
      });
      for (const size of [
        { width: 375, height: 812 },
        { width: 320, height: 568 },
      ]) {
        await page.setViewportSize(size);
        // January 2027 takes six weeks from Sunday, April 2026 five.
        for (const [year, month, days] of [
          [2027, 1, 31],
          [2026, 4, 30],
        ] as const) {
          // Selecting the 15th is what brings up the wanted month. January 2027 begins on a
          // Friday, so 5 blank cells and 31 days make 36, one more than five rows hold; April 2026
          // begins on a Wednesday, and 3 plus 30 make 33.
          await openPicker(page, "date", { title: "Start", selectedDate: local(year, month, 15) });
          await expect(monthShown(page)).toBeVisible();
          await expect(day(page, year, month, days)).toBeVisible();
          await page.screenshot({
            path: `.data/calendar-date-sheet-${tag}-${String(size.width)}-${String(year)}-${String(month)}.png`,
            animations: "disabled",
          });
          // Collects the clipped days instead of stopping at the first, so a failure lists them
          // all. A day without a box counts as clipped, and half a pixel is allowed at the bottom
          // for fractional layout.
          const cut: number[] = [];
          for (let d = 1; d <= days; d++) {
            const box = await day(page, year, month, d).boundingBox();
            if (box === null || box.y < 0 || box.y + box.height > size.height + 0.5) cut.push(d);
          }
          expect(cut, `days cut in ${String(year)}/${String(month)} at ${String(size.width)} px`).toEqual([]);
          // The sheet's own buttons stay on screen too.
          const okBox = await sheet(page).locator(".cal-picker-action.ok").boundingBox();
          expect((okBox?.y ?? -1) >= 0).toBe(true);
          // Found by class, since the button's text changes with the language. The sheet must be
          // gone before the next size or month is tried.
          await sheet(page).locator(".cal-picker-action.cancel").click();
          await expect(sheet(page)).toHaveCount(0);
        }
      }
    });
  });
}

test.describe("the category picker", () => {
  // Opens the picker with the first category, c0, already chosen, and returns its locator. The
  // labels are made here and sent over as an array, because a function such as label cannot be
  // passed into the page. The confirmed ids are left on the window for the test to read.
  async function openCategories(page: Page, count: number, label = (i: number) => `Member ${String(i)}`) {
    await page.goto("/");
    await expect(page.locator(".home-box").first()).toBeVisible();
    await page.evaluate(
      async ({ names }) => {
        const path = "/src/calendar/sheets/category-bottom-sheet.tsx";
        const m = (await import(path)) as CategorySheet;
        const w = window as unknown as { picked?: string[] };
        void m.showCategoryBottomSheet({
          categories: names.map((name, i) => ({
            categoryId: `c${String(i)}`,
            label: name,
            color: "#FF7A45",
          })),
          categoryIdList: ["c0"],
          onConfirm: (ids) => {
            w.picked = ids;
          },
          onAddNew: () => undefined,
        });
      },
      { names: Array.from({ length: count }, (_, i) => label(i)) },
    );
    const sheet = page.locator(".nav-sheet:not(.leaving) .cal-category-sheet");
    await expect(sheet).toBeVisible();
    return sheet;
  }

  test("many categories: the sheet stops at 85 % and the rows scroll between the fixed header and buttons", async ({
    page,
  }) => {
    const sheet = await openCategories(page, 30);
    const box = await sheet.boundingBox();
    // 85 % of an 812 px screen is 690.2 px, with one pixel allowed for rounding. The lower bound
    // of 649.6 px shows that thirty rows really push the sheet to its limit.
    expect(box?.height).toBeLessThanOrEqual(812 * 0.85 + 1);
    expect(box?.height).toBeGreaterThan(812 * 0.8);
    const ok = sheet.getByRole("button", { name: "OK" });
    await expect(ok).toBeInViewport();
    const last = sheet.locator(".cal-sheet-row").last();
    await expect(last).not.toBeInViewport();
    // Reaching the last row means scrolling the list; the heading is checked afterwards to show
    // that it did not scroll away with the rows.
    await last.scrollIntoViewIfNeeded();
    await last.click();
    await expect(sheet.getByRole("heading", { name: "Category" })).toBeInViewport();
    await page.screenshot({ path: ".data/calendar-category-sheet.png", animations: "disabled" });
    await expectAccessible(page, "on the category picker", ".nav-sheet");
    await ok.click();
    // A tap adds to the earlier choice: c0 was preselected, and c29 is the thirtieth row, as the
    // ids count from 0.
    expect(await page.evaluate(() => (window as unknown as { picked?: string[] }).picked)).toEqual([
      "c0",
      "c29",
    ]);
  });

  test("one category: at least a quarter of the screen; a long label ends in an ellipsis within 230", async ({
    page,
  }) => {
    const sheet = await openCategories(page, 1, () =>
      "A very long family member name that does not fit".repeat(2),
    );
    // A quarter of 812 px is 203 px, less one for rounding. A single row would not need that much,
    // so this tests the minimum height.
    expect((await sheet.boundingBox())?.height).toBeGreaterThanOrEqual(812 * 0.25 - 1);
    const label = sheet.locator(".cal-category-label");
    expect((await label.boundingBox())?.width).toBeLessThanOrEqual(230);
    // Gives false when the text fits, so the comparison passes only if the label really overflows
    // and is also styled to end in an ellipsis.
    expect(
      await label.evaluate((e) => e.scrollWidth > e.clientWidth && getComputedStyle(e).textOverflow),
    ).toBe("ellipsis");
    await expect(sheet.locator(".cal-avatar")).toHaveText("A");
  });
});

type DeleteSheets = typeof import("../src/calendar/sheets/delete-sheets.tsx");

test("the confirmation and scope sheets at phone size", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator(".home-box").first()).toBeVisible();
  // The sheet's own promise is not awaited, so evaluate returns while the sheet is still open and
  // the test can work with it.
  const open = (which: "confirm" | "options") =>
    page.evaluate(async (which) => {
      const path = "/src/calendar/sheets/delete-sheets.tsx";
      const m = (await import(path)) as DeleteSheets;
      if (which === "confirm") void m.showDeleteConfirmSheet({ onConfirm: () => undefined });
      else void m.showDeleteOptionsSheet({ onSelected: () => undefined });
    }, which);
  await open("confirm");
  const confirm = page.getByRole("dialog", { name: "Are you sure you want to delete?" });
  const ok = await confirm.getByRole("button", { name: "OK" }).boundingBox();
  const cancel = await confirm.getByRole("button", { name: "Cancel" }).boundingBox();
  // Cancel is about twice as wide as OK. With 0 digits the ratio may differ from 2 by less than
  // 0.5, and a missing Cancel box gives 0 and fails.
  expect((cancel?.width ?? 0) / (ok?.width ?? 1)).toBeCloseTo(2, 0);
  await page.screenshot({ path: ".data/calendar-delete-confirm.png", animations: "disabled" });
  await expectAccessible(page, "on the delete confirmation", ".nav-sheet");
  await confirm.getByRole("button", { name: "Cancel" }).click();
  // The first sheet must have left before the second opens, or the checks on .nav-sheet could meet
  // both.
  await expect(confirm).toHaveCount(0);
  await open("options");
  const options = page.getByRole("dialog", { name: "Delete Event" });
  await expect(options.getByRole("radio")).toHaveCount(3);
  await options.getByText("All Events").click();
  await expect(options.getByRole("radio", { name: "All Events" })).toBeChecked();
  await page.screenshot({ path: ".data/calendar-delete-options.png", animations: "disabled" });
  await expectAccessible(page, "on the scope sheet", ".nav-sheet");
});
