/*
 * Drives the calendar's month grid and week list in a browser and checks what is drawn, what is
 * asked of the backend and how smoothly pages turn. Most tests go through openMain, which signs
 * in, stores events on the backend and opens the month grid for March 2026, with the date held at
 * 31 March. A test then clicks, swipes or pulls, and judges the result by the app bar's title, the
 * page's elements and the backend's request log. That log keeps growing until it is cleared, so a
 * test clears it before the action whose queries it counts. States too brief for polling are
 * caught by observers or frame counters that are planted on the window before the action and read
 * back afterwards.
 */
import type { Page } from "@playwright/test";
import { animationsDone, expectAccessible } from "./a11y-check.ts";
import { expect, signInWithFrames, test } from "./fixtures.ts";
import type { Backend } from "./fixtures.ts";
import { backendOrigin } from "./ports.ts";
import { Finger } from "./touch.ts";
import { traceEventNames } from "./trace.ts";

// The browser runs in Berlin time whatever the zone of the machine, so the day boundaries the page
// computes can be compared with the values that berlin() works out from fixed offsets.
test.use({ timezoneId: "Europe/Berlin" });

/** A Berlin wall time in 2026 (summer time from 29 March, 03:00). */
function berlin(month: number, day: number, hour = 0, minute = 0, second = 0): number {
  // 29 March counts as summer only from 03:00, so its midnight still has the winter offset. The
  // week of 29 March therefore starts at UTC+1 and ends at UTC+2, which the expected query ranges
  // depend on.
  const summer = month > 3 || (month === 3 && (day > 29 || (day === 29 && hour >= 3)));
  // Hours that fall below zero roll back into the day before: berlin(3, 1) asks for hour -1 on 1
  // March and gives 28 February, 23:00 UTC. berlin(3, 31, 12) is 10:00 UTC.
  return Date.UTC(2026, month - 1, day, hour - (summer ? 2 : 1), minute, second);
}

/**
 * The same serial number goes into the sign-in, the stored calendar and the expected queries, so
 * the three must agree. The device name is what the calendar home has to show before a test goes
 * on.
 */
const frame = { sn: "SN-CAL-V", deviceCode: "CALVIEWS1", productModel: "184", userDeviceName: "Kitchen" };

/**
 * Both fields are optional, so an entry of the log that lacks one can still be read; eventQueries
 * filters by route and fills in a missing query.
 */
interface Logged {
  route?: string;
  query?: Record<string, string>;
}

/**
 * Returns the queries in the order of the log since it was last cleared. An events request without
 * a query counts as an empty object instead of being dropped, so comparisons of the list or its
 * length still notice it.
 */
async function eventQueries(backend: Backend): Promise<Record<string, string>[]> {
  const log = (await backend.requests()) as Logged[];
  return log.filter((r) => r.route === "/calendar/queryWeekOrMonthEvents").map((r) => r.query ?? {});
}

/**
 * Empties the backend's log for every route, not just the events one. Call it before the action
 * under test: a query that goes out earlier is lost from the count.
 */
async function clearLog(page: Page) {
  await page.request.delete(`${backendOrigin}/__test/requests`);
}

/**
 * Several screens can be in the document at once, one beneath another. Taking the last title reads
 * the one of the screen on top and keeps the locator to a single element, which text assertions
 * require.
 */
const title = (page: Page) => page.locator(".my-app-bar-title").last();
/**
 * The exact match keeps a longer button name that merely contains the word, in any letter case,
 * from being picked up as well.
 */
const header = (page: Page, name: string) =>
  page.locator(".calendar-header").getByRole("button", { name, exact: true });
/**
 * The track holds the shown month between two neighbours, and their grids overlap: 31 March lies
 * in both March's and April's. Without the exclusion, a CSS lookup by date could match a cell in
 * more than one page.
 */
const monthPage = (page: Page) => page.locator(".month-page:not(.neighbour)");

/** From now on, each events query is answered `ms` after the stand-in's reply. */
async function slowReplies(page: Page, ms: number) {
  await page.route("**/calendar/queryWeekOrMonthEvents*", async (route) => {
    // The request reaches the backend at once and only the answer is held back. The query is
    // therefore in the log during the delay, which lets a test tell "asked but not answered" from
    // "not asked".
    const response = await route.fetch();
    await new Promise((done) => setTimeout(done, ms));
    await route.fulfill({ response });
  });
}

/**
 * How often the page was sorted into layers from scratch while `during` ran. A frame that only
 * paints something again updates the layers it touched; one that changes what is composited,
 * as an opacity that comes or goes does, sorts the whole page again.
 */
async function fullLayerings(page: Page, during: () => Promise<void>): Promise<number> {
  // The trace covers just the time that `during` runs, so anything that may cause layering of its
  // own, such as moving the mouse into place or an animation still running, has to be over before
  // this is called.
  const names = await traceEventNames(page, "blink,devtools.timeline", during);
  return names.filter((name) => name === "PaintArtifactCompositor::Update").length;
}

/** Signs in with the calendar frame and its `events`, opens the main page from the calendar home. */
async function openMain(
  page: Page,
  backend: Backend,
  events: { summary: string; startDateLong: number; endDateLong: number; categoryIdList?: string[] }[] = [],
  categories: { categoryId: string; label: string; color: string }[] = [],
) {
  await signInWithFrames(page, backend, "views@example.com", [frame]);
  // The calendar is stored before the calendar home opens, so the first load already finds these
  // events and categories.
  await backend.calendar({ sn: frame.sn, categories, events });
  await page.getByRole("button", { name: "My Calendar" }).click();
  await expect(page.locator(".calendar-home-device-name")).toHaveText("Kitchen");
  // Cleared once the home shows its device and before the main page opens. What a test finds in
  // the log afterwards starts with the month grid's own first query.
  await clearLog(page);
  await page.getByRole("button", { name: /Event/ }).click();
  await expect(title(page)).toHaveText("2026/03");
}

test.beforeEach(async ({ page }) => {
  // Fixes what the page reads as the current date but leaves its timers running, so delays and
  // slides still take real time. 31 March is a useful today: it lies in the grids of both March
  // and April, and in a week that spans the two months.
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
  // 1 March 2026 is a Sunday, so the grid starts on it and its 42 days are 31 of March and 11 of
  // April. No polling is needed: the chip on screen proves that the reply has come. The whole list
  // is compared, so a second query by then would fail too.
  expect(await eventQueries(backend)).toEqual([
    { type: "2", startDate: String(berlin(3, 1)), endDate: String(berlin(4, 11, 23, 59, 59)), sn: frame.sn },
  ]);

  await clearLog(page);
  // The button carries the name of the view that is showing, so a click on "Month" leads to the
  // week list and one on "Week" back to the grid.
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
  // Although today is in March, this week leads to April. The weeks toggled back in these tests
  // land in the month of their last day: 03/29 - 04/04 in April, 05/31 - 06/06 in June, 03/08 -
  // 03/14 in March.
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
  // June does not contain today, so the toggle opens the week of its first day. 1 June is a
  // Monday, which puts the start of that week on 31 May.
  await header(page, "Month").click();
  await expect(title(page)).toHaveText("05/31 - 06/06");

  await header(page, "Week").click();
  await expect(title(page)).toHaveText("2026/06");
  await header(page, "Today").click();
  await expect(title(page)).toHaveText("2026/03");
  await expect(monthPage(page).getByRole("button", { name: "Dentist" })).toBeVisible();
  await clearLog(page);
  // The grid already shows the current month, so the title cannot change here. The single new
  // query is what proves that the button reloads.
  await header(page, "Today").click();
  await expect(title(page)).toHaveText("2026/03");
  await expect.poll(async () => (await eventQueries(backend)).length).toBe(1);
  await expect(monthPage(page).getByRole("button", { name: "Dentist" })).toBeVisible();
});

test("a reload and a turn keep the chips of the days they do not change", async ({ page, backend }) => {
  await openMain(page, backend, [
    { summary: "Dentist", startDateLong: berlin(3, 31, 17), endDateLong: berlin(3, 31, 18) },
    { summary: "Easter", startDateLong: berlin(4, 5, 10), endDateLong: berlin(4, 5, 12) },
  ]);
  await expect(monthPage(page).getByRole("button", { name: "Dentist" })).toBeVisible();
  // Every chip that leaves the grid, from now on.
  await page.evaluate(() => {
    // The list is filled by the observer and also hangs on the window, where a later evaluate call
    // can fetch it.
    const removed: string[] = [];
    (window as unknown as { removed: string[] }).removed = removed;
    new MutationObserver((records) => {
      // Chips can leave one by one or together with a cell, a week or a whole page, so both the
      // removed node and its descendants are looked at. February's page may leave the track
      // without harm: its grid ends on 14 March and holds neither event.
      for (const record of records)
        for (const node of record.removedNodes)
          if (node instanceof Element)
            for (const chip of [node, ...node.querySelectorAll(".month-chip")])
              if (chip.classList.contains("month-chip")) removed.push(chip.textContent);
    }).observe(document.querySelector(".month-track") ?? document.body, { subtree: true, childList: true });
  });
  // Replies that take a moment, as on a phone's network, so that a grid emptied meanwhile shows.
  await slowReplies(page, 400);
  await clearLog(page);
  await header(page, "Today").click();
  await expect.poll(async () => (await eventQueries(backend)).length).toBe(1);
  // Outlasts the 400 ms by which replies are held back, so the reload's answer has been drawn
  // before the turn begins.
  await page.waitForTimeout(600);
  await header(page, "Next").click();
  await expect(title(page)).toHaveText("2026/04");
  // The log is not cleared between the two steps, so the count goes from the reload's one query to
  // two with the turn's.
  await expect.poll(async () => (await eventQueries(backend)).length).toBe(2);
  await page.waitForTimeout(600);
  await expect(monthPage(page).getByRole("button", { name: "Easter" })).toBeVisible();
  await expect(monthPage(page).getByRole("button", { name: "Dentist" })).toBeVisible();
  // Both days lie in both grids: neither the reload nor the turn emptied them in between.
  expect(await page.evaluate(() => (window as unknown as { removed: string[] }).removed)).toEqual([]);
});

test("a month turned back to shows its chips before its reply; the pages beside take no focus", async ({
  page,
  backend,
}) => {
  await openMain(page, backend, [
    { summary: "Piano", startDateLong: berlin(3, 10, 16), endDateLong: berlin(3, 10, 17) },
    { summary: "Choir", startDateLong: berlin(4, 22, 18), endDateLong: berlin(4, 22, 19) },
  ]);
  await expect(monthPage(page).getByRole("button", { name: "Piano" })).toBeVisible();
  await header(page, "Next").click();
  await expect(title(page)).toHaveText("2026/04");
  await expect(monthPage(page).getByRole("button", { name: "Choir" })).toBeVisible();
  // March's reply now takes a while: its page must not wait for it.
  await slowReplies(page, 2000);
  await clearLog(page);
  await header(page, "Previous").click();
  await expect(title(page)).toHaveText("2026/03");
  // The limit of one second is well below the two seconds the reply is held back, so the chip must
  // come from what the app kept of March.
  await expect(monthPage(page).getByRole("button", { name: "Piano" })).toBeVisible({ timeout: 1000 });
  // The page was drawn before its reply: the query is out, its answer still held back.
  await expect.poll(async () => (await eventQueries(backend)).length).toBe(1);

  // April's page, now beside, keeps its chip out of the keyboard's reach and screen readers'.
  const beside = page.locator('.month-page.neighbour[data-month="2026/04"]');
  await expect(beside).toHaveAttribute("aria-hidden", "true");
  await expect(beside.locator(".month-cell-button").first()).toHaveAttribute("tabindex", "-1");
  // The counterpart of the check on April's page: the shown month's buttons must stay reachable,
  // or setting -1 everywhere would pass.
  await expect(monthPage(page).locator(".month-cell-button").first()).not.toHaveAttribute("tabindex", "-1");
});

test("a slow reply for a month already left is never drawn", async ({ page, backend }) => {
  await signInWithFrames(page, backend, "slow@example.com", [frame]);
  await backend.calendar({
    sn: frame.sn,
    events: [{ summary: "April trip", startDateLong: berlin(4, 20, 10), endDateLong: berlin(4, 20, 11) }],
  });
  await page.getByRole("button", { name: "My Calendar" }).click();
  await expect(page.locator(".calendar-home-device-name")).toHaveText("Kitchen");
  // Answers the grid's first query in the backend's place. 10 March is outside April's grid, which
  // starts on 29 March, so the check looks for the title anywhere in the document, pages beside
  // included.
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
  // Prepared once the calendar home is up, and before the main page opens. openMain is not used
  // here because this reply and the observer below must both be in place before its last click.
  await backend.nextReply(
    "/calendar/queryWeekOrMonthEvents",
    { code: 0, message: "ok", data: { calendarEventList: [march] } },
    { delayMs: 1500 },
  );
  await page.evaluate(() => {
    const seen = { march: false };
    (window as unknown as { seen: typeof seen }).seen = seen;
    // The flag is set once and never taken back, so a title that was drawn for a moment and
    // removed again is still caught. Body text also includes elements that are hidden.
    new MutationObserver(() => {
      if (document.body.textContent.includes("Slow March")) seen.march = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByRole("button", { name: /Event/ }).click();
  // Clicked without waiting for March, whose reply is due after 1500 ms. The April query that
  // follows gets its ordinary answer first.
  await header(page, "Next").click();
  await expect(title(page)).toHaveText("2026/04");
  await expect(monthPage(page).getByRole("button", { name: "April trip" })).toBeVisible();
  // Longer than the 1500 ms of the held reply, counted from after the turn, so the late answer has
  // arrived by the time the flag is read.
  await page.waitForTimeout(1700);
  await expect(monthPage(page).getByRole("button", { name: "April trip" })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { seen: { march: boolean } }).seen.march)).toBe(
    false,
  );
});

test("a chip or the more-line opens that day's week, the day number nothing; a swipe turns; a pull reloads", async ({
  page,
  backend,
}) => {
  await openMain(page, backend, [
    { summary: "Piano", startDateLong: berlin(3, 10, 16), endDateLong: berlin(3, 10, 17) },
    ...[9, 10, 11, 12].map((hour) => ({
      summary: `Call ${String(hour)}`,
      startDateLong: berlin(3, 31, hour),
      endDateLong: berlin(3, 31, hour, 30),
    })),
  ]);
  // Cell dates carry no leading zeros ("2026-3-31"), unlike the month keys of the pages
  // ("2026/04"). A padded date here would match nothing.
  const cell = (key: string) => monthPage(page).locator(`.month-cell[data-date="${key}"]`);
  // A cell draws at most three chips for this day's four events and sums up the rest in its
  // more-line: 4 - 3 = 1.
  await expect(cell("2026-3-31").locator(".month-chip")).toHaveCount(3);
  await expect(cell("2026-3-31").getByRole("button", { name: "+1 more" })).toBeVisible();

  await cell("2026-3-15").locator(".month-day").click();
  await expect(title(page)).toHaveText("2026/03");

  await cell("2026-3-10").getByRole("button", { name: "Piano" }).click();
  await expect(title(page)).toHaveText("03/08 - 03/14");
  await header(page, "Week").click();
  await expect(title(page)).toHaveText("2026/03");
  await cell("2026-3-31").getByRole("button", { name: "+1 more" }).click();
  await expect(title(page)).toHaveText("03/29 - 04/04");
  // The week list has no limit of three: the four calls each get a card, including the one the
  // grid left out.
  await expect(page.locator(".week-card")).toHaveCount(4);

  await clearLog(page);
  const list = page.locator(".week-view");
  const box = await list.boundingBox();
  if (box === null) throw new Error("no week list");
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Pulls down 300 px in 20 steps of 15, starting near the top of the list. Small steps give the
  // page a run of moves to follow, as a real pull does.
  for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 15);
  await page.mouse.up();
  await expect.poll(async () => (await eventQueries(backend)).map((q) => q.type)).toEqual(["1"]);

  // The toggle from this week lands in April, so one step back is needed to start the swipe from
  // March.
  await header(page, "Week").click();
  await expect(title(page)).toHaveText("2026/04");
  await header(page, "Previous").click();
  await expect(title(page)).toHaveText("2026/03");
  const pager = page.locator(".month-pager");
  const area = await pager.boundingBox();
  if (area === null) throw new Error("no pager");
  await page.mouse.move(area.x + area.width - 30, area.y + 200);
  await page.mouse.down();
  // Drags 250 px to the left from near the right edge, in ten steps; the content moves left, so
  // the following month comes in.
  for (let i = 1; i <= 10; i++) await page.mouse.move(area.x + area.width - 30 - i * 25, area.y + 200);
  await page.mouse.up();
  await expect(title(page)).toHaveText("2026/04");
});

test("each chip's title is centred in its chip, and a long one is cut within it", async ({
  page,
  backend,
}) => {
  // The two events cover both cases: a title with a line break that is wider than the chip, and
  // one that is short. They start at 9 and 11, so the long one is first.
  await openMain(page, backend, [
    {
      summary: "A rather long title\nfor a day cell",
      startDateLong: berlin(3, 12, 9),
      endDateLong: berlin(3, 12, 10),
    },
    { summary: "Yoga", startDateLong: berlin(3, 12, 11), endDateLong: berlin(3, 12, 12) },
  ]);
  const cell = monthPage(page).locator('.month-cell[data-date="2026-3-12"]');
  await expect(cell.locator(".month-chip")).toHaveCount(2);
  // Everything is measured in a single call, so the boxes belong to the same layout and can be
  // compared.
  const geometry = await cell.evaluate((node) => {
    const box = (e: Element) => e.getBoundingClientRect();
    const titles = node.querySelector(".month-chip-titles");
    if (titles === null) throw new Error("no titles");
    return {
      backs: [...node.querySelectorAll(".month-chip-back")].map(box),
      titles: [...node.querySelectorAll(".month-chip")].map(box),
      lines: box(titles),
      cut: titles.scrollWidth > titles.clientWidth,
    };
  });
  // The coloured back and the title of a chip are separate elements that share nothing but their
  // order, so they are paired by index. Their vertical centres may differ by less than one pixel.
  for (const [i, back] of geometry.backs.entries()) {
    const line = geometry.titles[i];
    if (line === undefined) throw new Error(`no title ${String(i)}`);
    expect(Math.abs(line.y + line.height / 2 - (back.y + back.height / 2))).toBeLessThan(1);
  }
  // The titles are cut at the chips' sides: their lines lie exactly over the chips.
  expect(geometry.lines.left).toBeCloseTo(geometry.backs[0]?.left ?? NaN, 1);
  // A missing back gives NaN, which is close to no number, so the check fails instead of passing
  // on an absent element.
  expect(geometry.lines.right).toBeCloseTo(geometry.backs[0]?.right ?? NaN, 1);
  // Text wider than its box shows up as a scroll width above the client width. This makes sure
  // that the long title really was too long, without which the edge checks would prove little.
  expect(geometry.cut).toBe(true);
  // A tap on the second chip opens the day's week.
  const second = geometry.backs[1];
  if (second === undefined) throw new Error("no second chip");
  // Three pixels inside the right edge, away from where a short title starts, so the chip has to
  // react over its width and not just on its text.
  await page.mouse.click(second.x + second.width - 3, second.y + second.height / 2);
  await expect(title(page)).toHaveText("03/08 - 03/14");
});

test("a press on Next tints it without laying the page's layers out again", async ({ page, backend }) => {
  await openMain(page, backend, [
    { summary: "Piano", startDateLong: berlin(3, 10, 16), endDateLong: berlin(3, 10, 17) },
  ]);
  await expect(monthPage(page).getByRole("button", { name: "Piano" })).toBeVisible();
  // The pages beside are drawn a week a frame after the grid opens; each of those frames sorts
  // the layers again, so the press is measured once all three pages are whole.
  await expect(page.locator(".month-page .month-cell")).toHaveCount(3 * 42);
  await animationsDone(page);
  const next = header(page, "Next");
  const box = await next.boundingBox();
  if (box === null) throw new Error("no Next");
  // The pointer is put in place before the trace starts, so that a change of look on hover is not
  // counted as part of the press.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const layerings = await fullLayerings(page, async () => {
    // The button stays down until the trace is over: letting go turns the month, and the moving
    // track would add layerings of its own.
    await page.mouse.down();
    await expect(next).toHaveCSS("background-color", "rgba(0, 0, 0, 0.08)");
    await page.waitForTimeout(200);
  });
  // A fade would give the option an opacity of its own while pressed, and the browser would
  // sort the whole page, grid included, into layers again for it.
  expect(layerings).toBe(0);
  await expect(next).toHaveCSS("opacity", "1");
  await page.mouse.up();
  await expect(title(page)).toHaveText("2026/04");
});

test("the track comes back to the middle with the month turned to in it, never the month left", async ({
  page,
  backend,
}) => {
  await openMain(page, backend);
  await animationsDone(page);
  // The months in the middle of the track each time it is put back at rest, read before the
  // browser can draw a frame of it.
  await page.evaluate(() => {
    const track = document.querySelector<HTMLElement>(".month-track");
    if (track === null) throw new Error("no track");
    const atRest: string[] = [];
    (window as unknown as { atRest: string[] }).atRest = atRest;
    new MutationObserver(() => {
      // At rest means no transition and an offset of zero in the transform's text. Observer
      // callbacks run as soon as the script that wrote the style ends, before a frame is drawn, so
      // the second of the three pages is read exactly as the first frame would show it.
      if (track.style.transition === "none" && /\+ 0px/.test(track.style.transform))
        atRest.push((track.children[1] as HTMLElement | undefined)?.dataset["month"] ?? "none");
    }).observe(track, { attributes: true, attributeFilter: ["style"] });
  });
  for (const [button, month] of [
    ["Next", "2026/04"],
    ["Next", "2026/05"],
    ["Previous", "2026/04"],
  ] as const) {
    await header(page, button).click();
    await expect(title(page)).toHaveText(month);
  }
  // One entry for each turn, in order. A track put back before its pages were exchanged would
  // record the month left, and a needless extra reset would make the list longer.
  expect(await page.evaluate(() => (window as unknown as { atRest: string[] }).atRest)).toEqual([
    "2026/04",
    "2026/05",
    "2026/04",
  ]);
});

/** From now on, the page counts the elements that match `selector` at every frame. */
async function countEachFrame(page: Page, selector: string) {
  // The selector has to be passed in as an argument, since the function runs in the page and
  // cannot see variables of the test.
  await page.evaluate((sought) => {
    const counts: number[] = [];
    const seen = window as unknown as { counts: number[] };
    seen.counts = counts;
    // Each count runs until the next one starts.
    const count = () => {
      // The array serves as the mark of the running count. A second call puts a new array on the
      // window, and the earlier loop sees at its next frame that it has been replaced and stops,
      // so two loops never mix their numbers.
      if (seen.counts !== counts) return;
      counts.push(document.querySelectorAll(sought).length);
      requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
  }, selector);
}

/** The largest growth of the count from one frame to the next, and its last value. */
async function frameGrowth(page: Page): Promise<{ largest: number; last: number }> {
  // Slicing off the first count shifts the index by one, so counts[i] is the frame before n.
  // Counts of 0, 0, 7, 14 give growths of 0, 7, 7, hence a largest of 7 and a last of 14. A count
  // that only shrinks, or an empty list, gives 0.
  const counts = await page.evaluate(() => (window as unknown as { counts: number[] }).counts);
  return {
    largest: Math.max(0, ...counts.slice(1).map((n, i) => n - (counts[i] ?? 0))),
    last: counts.at(-1) ?? 0,
  };
}

test("a month is drawn a week a frame: a reply that fills the shown page, and a page that comes in beside", async ({
  page,
  backend,
}) => {
  // A chip on each of March's 31 days: its page's cells from 1 March to 31 March.
  const daily = Array.from({ length: 31 }, (_, i) => ({
    summary: `Day ${String(i + 1)}`,
    startDateLong: berlin(3, i + 1, 10),
    endDateLong: berlin(3, i + 1, 11),
  }));
  // Delayed before the main page opens, so that the frame counter is running by the time the reply
  // fills the grid. With a quick reply the chips could be there before the first count.
  await slowReplies(page, 800);
  await openMain(page, backend, daily);
  await countEachFrame(page, ".month-page:not(.neighbour) .month-cell-button");
  // The last day's chip marks the end of the filling. March starts on a Sunday, so its 31 filled
  // cells come as 7, 7, 7, 7 and 3: never more than 7 in a frame.
  await expect(monthPage(page).getByRole("button", { name: "Day 31" })).toBeVisible();
  // Drawn at once, a page's style, layout and paint made one frame too long for a slow phone.
  expect(await frameGrowth(page)).toEqual({ largest: 7, last: 31 });

  await page.unroute("**/calendar/queryWeekOrMonthEvents*");
  // Counts cells instead of chip buttons, since May has no events here. May's page is not in the
  // track while March is shown, so the count starts at 0 and has to reach 42 in steps of at most
  // one week.
  await countEachFrame(page, '.month-page[data-month="2026/05"] .month-cell');
  await header(page, "Next").click();
  await expect(title(page)).toHaveText("2026/04");
  await expect(page.locator('.month-page.neighbour[data-month="2026/05"] .month-cell')).toHaveCount(42);
  expect(await frameGrowth(page)).toEqual({ largest: 7, last: 42 });
});

test("a page turned to just after it came in beside is whole before the track moves to it", async ({
  page,
  backend,
}) => {
  await openMain(page, backend);
  await animationsDone(page);
  // When the track comes to rest after the first turn, May's page has just come in beside, and
  // the second turn starts at once, before a frame could draw any of it.
  const cellsWhenMoving = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const track = document.querySelector<HTMLElement>(".month-track");
        if (track === null) throw new Error("no track");
        let turnedAgain = false;
        new MutationObserver(() => {
          // Three states follow each other. The first slide is ignored, the rest after it triggers
          // the second click from within the observer, before a frame is drawn, and the next style
          // change with a transition is the second slide, at which May's cells are counted.
          const moving = track.style.transition !== "none";
          if (!turnedAgain && !moving && /\+ 0px/.test(track.style.transform)) {
            turnedAgain = true;
            // The click has to happen inside the page: a click sent from the test would arrive
            // some frames later, when May's page might be drawn already.
            const next = [...document.querySelectorAll<HTMLElement>(".calendar-header-option")].find(
              (option) => option.textContent.trim() === "Next",
            );
            next?.click();
          } else if (turnedAgain && moving)
            resolve(document.querySelectorAll('.month-page[data-month="2026/05"] .month-cell').length);
        }).observe(track, { attributes: true, attributeFilter: ["style"] });
      }),
  );
  // The promise above is awaited only after this click, because it settles during the second turn,
  // which this first one sets off.
  await header(page, "Next").click();
  // The full 42 cells show that the page was completed in one go when the turn needed it, instead
  // of sliding in with some weeks still to be drawn.
  expect(await cellsWhenMoving).toBe(42);
  await expect(title(page)).toHaveText("2026/05");
  await expect(monthPage(page)).toHaveAttribute("data-month", "2026/05");
});

test.describe("with a finger", () => {
  test.use({ hasTouch: true });

  /** The track's horizontal offset from its resting place, in px (0 at rest). */
  const trackShift = (page: Page) =>
    page.locator(".month-track").evaluate((track) => {
      // m41 is the horizontal shift in pixels. At rest the track stands one page width to the
      // left, to show the middle of its three pages, so adding that width gives 0. With a width of
      // 390, a shift of -490 comes out as -100: dragged 100 px leftwards.
      const shift = new DOMMatrix(getComputedStyle(track).transform).m41;
      return Math.round(shift + (track.parentElement?.clientWidth ?? 0));
    });

  const busyDays = [9, 10, 11, 12, 13].map((day) => ({
    summary: `Lesson ${String(day)}`,
    startDateLong: berlin(3, day, 16),
    endDateLong: berlin(3, day, 17),
  }));

  // Each swipe starts over a day's chips, whose list is a scroll area of its own.
  for (const c of [
    { swipe: "slowly leftwards", dx: -200, steps: 20, stepMs: 25, month: "2026/04" },
    { swipe: "slowly rightwards", dx: 200, steps: 20, stepMs: 25, month: "2026/02" },
    { swipe: "fast leftwards", dx: -120, steps: 4, stepMs: 0, month: "2026/04" },
    { swipe: "fast rightwards", dx: 120, steps: 4, stepMs: 0, month: "2026/02" },
  ]) {
    // The slow swipes cover 200 px in 20 steps with pauses, the fast ones 120 px in four steps
    // without any. A leftward swipe brings the following month, a rightward one the previous.
    test(`a touch swipe ${c.swipe} turns to ${c.month}, the page following the finger`, async ({
      page,
      backend,
    }) => {
      await openMain(page, backend, busyDays);
      const chip = monthPage(page).getByRole("button", { name: "Lesson 11" });
      await expect(chip).toBeVisible();
      const box = await chip.boundingBox();
      if (box === null) throw new Error("no chip");
      const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const finger = await Finger.on(page);
      await finger.down(from);
      // The page follows every move of the finger, not only the first: halfway and at the end
      // it stands within 40 % of the finger's way. A busy browser may hand a move to the page
      // a frame after the touch was sent, so the place is read until it has come.
      const followsTo = async (way: number) => {
        // Polling waits for the lower limit, then the shift is read again for its direction and
        // the upper limit. Halfway through a slow swipe the finger has gone 100 px, so the track
        // must stand between 60 and 140 px off, on the same side.
        await expect.poll(async () => Math.abs(await trackShift(page))).toBeGreaterThan(Math.abs(way) * 0.6);
        const shift = await trackShift(page);
        expect(Math.sign(shift)).toBe(Math.sign(way));
        expect(Math.abs(shift)).toBeLessThan(Math.abs(way) * 1.4);
      };
      for (let i = 1; i <= c.steps; i++) {
        // The finger also drifts down one pixel a step, as a real one would, so the swipe must be
        // recognised although it is not quite level.
        await finger.move({ x: from.x + (c.dx * i) / c.steps, y: from.y + i });
        if (c.stepMs > 0) await page.waitForTimeout(c.stepMs);
        if (i === c.steps / 2 || i === c.steps) await followsTo((c.dx * i) / c.steps);
      }
      await finger.up();
      await expect(title(page)).toHaveText(c.month);
      await expect(monthPage(page)).toHaveAttribute("data-month", c.month);
    });
  }

  test("a tap on Next turns the page, starting the slide after the tap's own task", async ({
    page,
    backend,
  }) => {
    await openMain(page, backend, busyDays);
    await expect(monthPage(page).getByRole("button", { name: "Lesson 11" })).toBeVisible();
    await animationsDone(page);
    // Whether the track first moved while the task of the tap's click still ran: a timer set
    // at the click's start runs before any that the page sets during it.
    const movedInTapTask = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const track = document.querySelector(".month-track");
          if (track === null) throw new Error("no track");
          let inTap = false;
          // Only the first change of the track's style counts. The callback runs before the task
          // that made the change ends, so a slide started by the click's own handlers would still
          // find inTap set.
          const moves = new MutationObserver(() => {
            moves.disconnect();
            resolve(inTap);
          });
          moves.observe(track, { attributes: true, attributeFilter: ["style"] });
          // Listening on the window in the capture phase puts this ahead of handlers further down
          // the tree, so the flag is set before the page reacts to the tap.
          window.addEventListener(
            "click",
            () => {
              inTap = true;
              setTimeout(() => {
                inTap = false;
              }, 0);
            },
            { capture: true, once: true },
          );
        }),
    );
    const box = await header(page, "Next").boundingBox();
    if (box === null) throw new Error("no Next");
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Starting the slide sorts all three pages into layers again: on a slow phone, in the tap's
    // own task, that came on top of the tap's events and hit tests.
    expect(await movedInTapTask).toBe(false);
    await expect(title(page)).toHaveText("2026/04");
    await expect(monthPage(page)).toHaveAttribute("data-month", "2026/04");
    // The track has been put back to its resting place and not left standing at the end of the
    // slide.
    expect(await trackShift(page)).toBe(0);
  });

  test("a busy day's list scrolls under a finger to its more-line, also on a page turned to", async ({
    page,
    backend,
  }) => {
    // Five events make three chips and "+2 more". The month in each title tells March's chips from
    // April's, and Choir is the third, so the drag starts on the last chip that is drawn.
    const busy = (month: number, day: number) =>
      ["Swim", "Piano", "Choir", "Chess", "Judo"].map((summary, i) => ({
        summary: `${summary} ${String(month)}`,
        startDateLong: berlin(month, day, 8 + i),
        endDateLong: berlin(month, day, 9 + i),
      }));
    await openMain(page, backend, [...busy(3, 11), ...busy(4, 15)]);
    const finger = await Finger.on(page);
    for (const [month, date, chip] of [
      ["2026/03", "2026-3-11", "Choir 3"],
      ["2026/04", "2026-4-15", "Choir 4"],
    ] as const) {
      await expect(monthPage(page)).toHaveAttribute("data-month", month);
      const list = monthPage(page).locator(`.month-cell[data-date="${date}"] .month-cell-items`);
      // Only its presence is checked, because the line is still scrolled out of sight at this
      // point.
      await expect(list.getByText("+2 more")).toBeAttached();
      // The more-line is below the cell's bottom until the list is scrolled.
      expect(await list.evaluate((node) => node.scrollHeight > node.clientHeight)).toBe(true);
      const box = await list.getByText(chip).boundingBox();
      if (box === null) throw new Error(`no ${chip}`);
      const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await finger.drag(from, { x: from.x, y: from.y - 60 }, 10, 16);
      // The list has moved under the finger, and the title check after it shows that the same drag
      // was not taken for a page turn.
      await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBeGreaterThan(0);
      await expect(title(page)).toHaveText(month);
      // Only the first round turns the page; the second repeats the drag on April's page, which
      // was a neighbour when it was first drawn.
      if (month === "2026/03") {
        await header(page, "Next").click();
        await expect(title(page)).toHaveText("2026/04");
      }
    }
  });

  test("a vertical drag over the grid does not turn the page", async ({ page, backend }) => {
    await openMain(page, backend, busyDays);
    const chip = monthPage(page).getByRole("button", { name: "Lesson 11" });
    const box = await chip.boundingBox();
    if (box === null) throw new Error("no chip");
    const finger = await Finger.on(page);
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // One drag down and one up, both 220 px with 15 px sideways, the second in far fewer steps.
    // Neither the slant nor the speed may count as a swipe.
    await finger.drag(from, { x: from.x + 15, y: from.y + 220 }, 15, 20);
    await finger.drag(from, { x: from.x - 15, y: from.y - 220 }, 4, 0);
    // Gives a turn begun by mistake the time to finish, so that title and track are read after any
    // slide.
    await page.waitForTimeout(500);
    await expect(title(page)).toHaveText("2026/03");
    expect(await trackShift(page)).toBe(0);
  });
});

test("scrolled to their ends, the last week card and the grid's last row clear the add button", async ({
  page,
  backend,
}) => {
  // 4 April is the last day of today's week and 11 April the last cell of March's grid, so the two
  // ends to be checked both have content.
  await openMain(page, backend, [
    ...[8, 10, 12, 14].map((hour) => ({
      summary: `Saturday ${String(hour)}`,
      startDateLong: berlin(4, 4, hour),
      endDateLong: berlin(4, 4, hour, 30),
    })),
    { summary: "Last cell", startDateLong: berlin(4, 11, 9), endDateLong: berlin(4, 11, 10) },
  ]);
  const add = page.getByRole("button", { name: "Add Event" });
  // Missing boxes are given values that fail the comparison: 0 for the button's top here, and
  // infinity for the bottom of the other element.
  const top = async () => (await add.boundingBox())?.y ?? 0;
  const bottomOf = async (selector: string) => {
    const box = await page.locator(selector).last().boundingBox();
    return box === null ? Number.POSITIVE_INFINITY : box.y + box.height;
  };
  const grid = page.locator(".month-view");
  await expect(monthPage(page).getByRole("button", { name: "Last cell" })).toBeVisible();
  await grid.evaluate((view) => {
    view.scrollTop = view.scrollHeight;
  });
  expect(
    await bottomOf('.month-page:not(.neighbour) .month-cell[data-date="2026-4-11"]'),
  ).toBeLessThanOrEqual(await top());

  await header(page, "Month").click();
  await expect(page.locator(".week-card")).toHaveCount(4);
  // The week's own reply may still come and bring today's row to the top; the list is scrolled
  // to its end again until it stays there.
  await expect(async () => {
    await page.locator(".week-view").evaluate(async (content) => {
      await (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0);
    });
    // Leaves time for a late reply to move the list away from its end before it is measured. If
    // that happens the check fails, and the whole block, scrolling included, runs again.
    await page.waitForTimeout(300);
    expect(await bottomOf(".week-card")).toBeLessThanOrEqual(await top());
  }).toPass();
  await page.screenshot({ path: ".data/calendar-week-end.png" });
});

test.describe("on a 320 px phone", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("a day's more-line stays whole inside its cell, in the fonts of each language", async ({
    page,
    backend,
  }) => {
    await openMain(page, backend, [
      ...Array.from({ length: 12 }, (_, i) => ({
        summary: `Call ${String(i)}`,
        startDateLong: berlin(3, 31, 8 + i),
        endDateLong: berlin(3, 31, 8 + i, 30),
      })),
    ]);
    const more = monthPage(page).locator('.month-cell[data-date="2026-3-31"] .month-more');
    // Twelve calls less the three chips leave nine.
    await expect(more).toHaveText("+9 more");
    // The page's language picks the fonts, whose Latin letters differ in width; the fonts of
    // Japanese phones set Latin letters about as wide as a monospace font does.
    for (const lang of ["en", "de", "ja", "zh-CN", "ko", "wide"]) {
      await page.evaluate((l) => {
        // "wide" is no language but a stand-by for wide Latin letters. It has to stay last: the
        // inline font family is not removed, and would override the fonts chosen by any language
        // set after it.
        if (l === "wide") document.documentElement.style.fontFamily = "monospace";
        else document.documentElement.lang = l;
      }, lang);
      const fits = await more.evaluate((line) => {
        const cell = line.closest(".month-cell")?.getBoundingClientRect();
        const box = line.getBoundingClientRect();
        const text = document.createRange();
        text.selectNodeContents(line);
        // A range over the text gives a rectangle for each piece of a line, so the number of
        // different tops is the number of lines. Rounding keeps tiny differences within one line
        // from counting as two.
        const lines = new Set([...text.getClientRects()].map((r) => Math.round(r.top))).size;
        return (
          lines === 1 &&
          line.scrollWidth <= line.clientWidth &&
          cell !== undefined &&
          box.left >= cell.left &&
          box.right <= cell.right
        );
      });
      // The language is passed as the message, so a failure names the fonts that did not fit.
      expect(fits, lang).toBe(true);
    }
    await page.screenshot({ path: ".data/calendar-month-320.png" });
  });
});

test("a malformed category colour still draws the home page and both views", async ({ page, backend }) => {
  await signInWithFrames(page, backend, "colour@example.com", [frame]);
  // The event points to a category whose colour cannot be read as one. The home page is checked as
  // well, so the steps are written out here instead of passing through openMain.
  await backend.calendar({
    sn: frame.sn,
    categories: [{ categoryId: "bad", label: "Odd", color: "zz" }],
    events: [
      {
        summary: "Odd one",
        startDateLong: berlin(3, 31, 15),
        endDateLong: berlin(3, 31, 16),
        categoryIdList: ["bad"],
      },
    ],
  });
  await page.getByRole("button", { name: "My Calendar" }).click();
  await expect(page.locator(".calendar-home-card", { hasText: "Odd one" })).toBeVisible();
  await page.getByRole("button", { name: /Event/ }).click();
  await expect(monthPage(page).getByRole("button", { name: "Odd one" })).toBeVisible();
  await header(page, "Month").click();
  await expect(page.locator(".week-card", { hasText: "Odd one" })).toBeVisible();
});

test("without a stored frame the titles still move and no request goes out", async ({ page, backend }) => {
  await openMain(page, backend);
  await page.evaluate(async () => {
    // The import runs in the browser, so the path is the one the page's server offers the source
    // under. The cast gives the result its types, which a path held in a variable cannot.
    const path = "/src/store/sp-util.ts";
    const { SpUtil } = (await import(path)) as typeof import("../src/store/sp-util.ts");
    await (await SpUtil.prefs()).remove("CURRENT_DEVICE");
  });
  // Cleared after the stored frame is gone, so the empty log at the end covers just the three
  // moves that follow.
  await clearLog(page);
  await header(page, "Next").click();
  await expect(title(page)).toHaveText("2026/04");
  await header(page, "Month").click();
  await expect(title(page)).toHaveText("03/29 - 04/04");
  await header(page, "Next").click();
  await expect(title(page)).toHaveText("04/05 - 04/11");
  // An absence cannot be polled for, so a request sent late gets some time to reach the log before
  // it is read once.
  await page.waitForTimeout(300);
  expect(await eventQueries(backend)).toEqual([]);
});

test("a revoked sign-in says so and returns to the app's home page signed out", async ({ page, backend }) => {
  await signInWithFrames(page, backend, "revoked@example.com", [frame]);
  await page.getByRole("button", { name: "My Calendar" }).click();
  await expect(page.locator(".calendar-home-device-name")).toHaveText("Kitchen");
  await page.getByRole("button", { name: /Event/ }).click();
  await expect(title(page)).toHaveText("2026/03");
  // Revoked while the main page is open and loaded, so the next turn's query is the first to meet
  // the refusal.
  await backend.revoke({ userId: await userIdOf(page) });
  await header(page, "Next").click();
  await expect(page.getByText("please login again")).toBeVisible();
  await expect(page.locator(".calendar-main")).toHaveCount(0);
  // The app's home page replaces the screen on top; the calendar home may stay beneath it.
  await expect(page.locator(".home-box").last()).toBeVisible();
  // A trial click goes through the checks for a real one, such as being visible and not covered,
  // but does not press. It shows that the home page is usable and not buried under another screen.
  await page.getByRole("button", { name: "My Calendar" }).last().click({ trial: true, timeout: 3000 });
  const token = await page.evaluate(async () => {
    const path = "/src/store/sp-util.ts";
    const { SpUtil } = (await import(path)) as typeof import("../src/store/sp-util.ts");
    // A missing token may come back as undefined; it is turned into null so that there is one
    // value to compare with.
    return (await SpUtil.prefs()).get("token") ?? null;
  });
  expect(token).toBeNull();
});

/**
 * Reads the id from the preferences the app keeps in the page, so it must be called after signing
 * in. Without a stored id it returns an empty string.
 */
async function userIdOf(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const path = "/src/store/sp-util.ts";
    const { SpUtil } = (await import(path)) as typeof import("../src/store/sp-util.ts");
    return (await SpUtil.prefs()).get("userId") ?? "";
  });
}

test("after a load the week list brings today's row to the top", async ({ page, backend }) => {
  // Busy days before and after today, so that the list can scroll today's row to its top.
  const busy = [
    [3, 29],
    [3, 30],
    [4, 2],
    [4, 3],
  ].flatMap(([month = 0, day = 0]) =>
    [8, 10, 12, 14, 16].map((hour) => ({
      summary: `Busy ${String(day)} ${String(hour)}`,
      startDateLong: berlin(month, day, hour),
      endDateLong: berlin(month, day, hour, 45),
    })),
  );
  await openMain(page, backend, busy);
  await header(page, "Month").click();
  await expect(title(page)).toHaveText("03/29 - 04/04");
  const today = page.locator('.week-day.today[data-date="2026-3-31"]');
  await expect
    .poll(async () => {
      // The distance between the tops of the row and the list is 0 when today stands at the very
      // top. If either is missing the result is undefined, which keeps the poll going until both
      // are there.
      const row = await today.boundingBox();
      const list = await page.locator(".week-view").boundingBox();
      return row !== null && list !== null ? Math.round(row.y - list.y) : undefined;
    })
    .toBe(0);
});

test("the calendar home, the frame sheet and both views pass the accessibility checks", async ({
  page,
  backend,
}) => {
  await openMain(page, backend, [
    ...[9, 10, 11, 12].map((hour) => ({
      summary: `Call ${String(hour)}`,
      startDateLong: berlin(3, 31, hour),
      endDateLong: berlin(3, 31, hour, 30),
    })),
  ]);
  await expect(monthPage(page).getByRole("button", { name: "+1 more" })).toBeVisible();
  // Waiting for animations before each check makes it judge the settled screen and not one that is
  // still fading or sliding in.
  await animationsDone(page);
  await expectAccessible(page, "on the month grid");
  await header(page, "Month").click();
  await expect(page.locator(".week-card")).toHaveCount(4);
  await animationsDone(page);
  await expectAccessible(page, "on the week list");
  await page.getByRole("button", { name: "Back" }).last().click();
  // The main page must be gone before the home is checked, or its elements would be judged along
  // with it.
  await expect(page.locator(".calendar-main")).toHaveCount(0);
  await animationsDone(page);
  await expectAccessible(page, "on the calendar home");
  await page.locator(".calendar-home-device-name").click();
  await expect(page.getByRole("dialog", { name: "Select Device" })).toBeVisible();
  await animationsDone(page);
  await expectAccessible(page, "on the frame sheet");
});
