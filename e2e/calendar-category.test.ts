/*
 * Drives the calendar's category screens in a browser: the list, the form for adding and editing,
 * deletion, and the avatars on event cards. `openHome` signs in, seeds the frame's calendar and
 * opens it, and `openList` goes on from there to the categories. What the page shows is backed up
 * by the backend's own view, namely its request log and the categories it holds. Tests that
 * compare the log empty it with `clearLog` shortly before the step in question, since they compare
 * the whole list of routes in order.
 */
import type { Page } from "@playwright/test";
import { animationsDone, expectAccessible } from "./a11y-check.ts";
import { expect, signInWithFrames, test } from "./fixtures.ts";
import type { Backend } from "./fixtures.ts";
import { backendOrigin } from "./ports.ts";

// Sets the browser's time zone whatever the machine's own is, so that the times built by `today`
// fall on the same hours in the page.
test.use({ timezoneId: "Europe/Berlin" });

/** Berlin's wall time on 31 March 2026 (summer time, UTC+2). */
const today = (hour: number, minute = 0) => Date.UTC(2026, 2, 31, hour - 2, minute);

const frame = { sn: "SN-CAL-CAT", deviceCode: "CALCATS01", productModel: "184", userDeviceName: "Kitchen" };

/**
 * Keeps the order of the log and drops entries that have no route, so they can't upset the exact
 * comparisons.
 */
async function routes(backend: Backend): Promise<string[]> {
  return (await backend.requests()).flatMap((r) => (r.route === undefined ? [] : [r.route]));
}

/**
 * After this, `routes` lists only requests logged from here on.
 */
async function clearLog(page: Page) {
  await page.request.delete(`${backendOrigin}/__test/requests`);
}

/**
 * Asks the backend directly, so a test can tell a category that was really saved from one that is
 * merely drawn on the page.
 */
async function categoriesOnStandIn(page: Page, token: string) {
  const reply = await page.request.get(`${backendOrigin}/v1/app/calendar/getCategory`, {
    headers: { token },
    params: { sn: frame.sn },
  });
  return ((await reply.json()) as { data: { label: string; color: string }[] }).data;
}

/**
 * Bars of the pages underneath can still be in the document, so the last one is taken as that of
 * the page on top.
 */
const title = (page: Page) => page.locator(".my-app-bar-title").last();
const form = (page: Page) => page.locator(".category-form");
const list = (page: Page) => page.locator(".category-list");
const rows = (page: Page) => list(page).locator(".category-row");
const save = (page: Page) => form(page).getByRole("button", { name: "Save" });
const toast = (page: Page, text: string) => page.locator(".loading-toast", { hasText: text });
const deleteAction = (page: Page) => page.locator("ion-header").getByRole("button", { name: "Delete" });

/** Signs in with the calendar frame and its `categories`, opens the calendar home. */
async function openHome(
  page: Page,
  backend: Backend,
  seed: Omit<Parameters<Backend["calendar"]>[0], "sn"> = {},
) {
  const user = await signInWithFrames(page, backend, "family@example.com", [frame]);
  // Seeded before the calendar is opened, so its first requests already find the data. The type of
  // `seed` leaves out `sn` because the helper sets it to the frame that was just signed in.
  await backend.calendar({ sn: frame.sn, ...seed });
  await page.getByRole("button", { name: "My Calendar" }).click();
  await expect(page.locator(".calendar-home-device-name")).toHaveText("Kitchen");
  return user;
}

async function openList(page: Page, count: number) {
  // The count is part of the button's name: with 2 it looks for "Category 2 Category". A wrong
  // number on the home thus fails here, as no such button is found.
  await page.getByRole("button", { name: `Category ${String(count)} Category` }).click();
  await expect(title(page)).toHaveText("Category");
}

test.beforeEach(async ({ page }) => {
  // Fixes `Date` in the page at noon in Berlin, 10:00 UTC, before the app is opened. Timers keep
  // running, so delays, toasts and animations still work.
  await page.clock.setFixedTime(new Date(today(12)));
});

test("a first category: the tips card, Add Category, Mom and a colour, Save, and the list reloads with it", async ({
  page,
  backend,
}) => {
  const user = await openHome(page, backend);
  await expect(page.getByText("0 Category")).toBeVisible();
  await openList(page, 0);
  await expect(
    page.getByText("In the category, you can set a unique color for each member of the family."),
  ).toBeVisible();
  await expect(list(page).locator(".category-tips-card")).toContainText(
    "Add a category to the schedule event to show who will participate.",
  );
  // Without this wait the screenshot could catch the page in the middle of a transition.
  await animationsDone(page);
  await page.screenshot({ path: ".data/category-list-empty.png" });
  await clearLog(page);
  await page.getByRole("button", { name: "Add Category" }).click();
  await expect(title(page)).toHaveText("Add Category");
  await expect(save(page)).toBeDisabled();
  await form(page).getByLabel("Title").fill("Mom");
  // A title alone isn't enough; Save stays disabled until a colour is chosen too.
  await expect(save(page)).toBeDisabled();
  await form(page).getByRole("button", { name: "#8AEBF4" }).click();
  await expect(form(page).getByRole("button", { name: "#8AEBF4" })).toHaveAttribute("aria-pressed", "true");
  await expect(save(page)).toBeEnabled();
  await animationsDone(page);
  await page.screenshot({ path: ".data/category-form.png" });
  await save(page).click();
  await expect(toast(page, "Add successful")).toBeVisible();
  // The row's text is the avatar's letter followed by the label, M and Mom, hence "MMom".
  await expect(rows(page)).toHaveText(["MMom"]);
  await animationsDone(page);
  await page.screenshot({ path: ".data/category-list.png" });
  // The identifier is fetched first, then the category is saved, then the list is read again. As
  // the comparison is exact, a missing, extra or reordered request fails it.
  expect(await routes(backend)).toEqual([
    "/calendar/getUUID",
    "/calendar/saveOrUpdate",
    "/calendar/getCategory",
  ]);
  // `toMatchObject` ignores further fields of a category but requires arrays of equal length, so
  // exactly one category is stored.
  expect(await categoriesOnStandIn(page, user.token)).toMatchObject([{ label: "Mom", color: "#8AEBF4" }]);
});

test("a row opens its form: rename and recolour, Delete then Cancel keeps it, Delete then OK removes it", async ({
  page,
  backend,
}) => {
  const user = await openHome(page, backend, {
    categories: [
      { categoryId: "c-mom", label: "Mom", color: "#FD91CB" },
      { categoryId: "c-dad", label: "Dad", color: "#CBB0FF" },
    ],
  });
  await openList(page, 2);
  await expect(rows(page)).toHaveText(["MMom", "DDad"]);
  await expectAccessible(page, "on the category list", ".category-list");
  await rows(page).first().click();
  await expect(title(page)).toHaveText("Edit Category");
  // The palette; the label box's own grey label is the form views' to check.
  await expectAccessible(page, "on the category palette", ".category-palette");
  await expect(form(page).getByLabel("Title")).toHaveValue("Mom");
  await expect(form(page).getByRole("button", { name: "#FD91CB" })).toHaveAttribute("aria-pressed", "true");
  await expect(save(page)).toBeEnabled();
  await form(page).getByLabel("Title").fill("Mum");
  await form(page).getByRole("button", { name: "#FF4268" }).click();
  await save(page).click();
  await expect(toast(page, "Edit successful")).toBeVisible();
  await expect(rows(page)).toHaveText(["MMum", "DDad"]);
  expect(await categoriesOnStandIn(page, user.token)).toMatchObject([
    { label: "Mum", color: "#FF4268" },
    { label: "Dad", color: "#CBB0FF" },
  ]);

  await animationsDone(page);
  await rows(page).first().click();
  await expect(title(page)).toHaveText("Edit Category");
  // Emptied once the form is open, so that the empty log after Cancel proves that neither opening
  // the sheet nor cancelling sent anything.
  await clearLog(page);
  await deleteAction(page).click();
  const sheet = page.getByRole("dialog", { name: "Are you sure you want to delete?" });
  await expect(sheet).toContainText("Are you sure you want to delete this category?");
  await animationsDone(page);
  await page.screenshot({ path: ".data/category-delete.png" });
  await sheet.getByRole("button", { name: "Cancel" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(form(page)).toBeVisible();
  expect(await routes(backend)).toEqual([]);

  await deleteAction(page).click();
  // A locator is looked up anew at each use, so `sheet` also finds the sheet of this second
  // opening.
  await sheet.getByRole("button", { name: "OK" }).click();
  await expect(toast(page, "Delete successful")).toBeVisible();
  await expect(rows(page)).toHaveText(["DDad"]);
  // The log was still empty after Cancel, so both requests come from OK: the deletion, then the
  // reload of the list.
  expect(await routes(backend)).toEqual(["/calendar/deleteCategory", "/calendar/getCategory"]);
});

test("Save tapped twice while the identifier is slow makes one category", async ({ page, backend }) => {
  const user = await openHome(page, backend);
  await openList(page, 0);
  await page.getByRole("button", { name: "Add Category" }).click();
  await form(page).getByLabel("Title").fill("Mom");
  await form(page).getByRole("button", { name: "#FD91CB" }).click();
  // Holds back the identifier for 800 ms, so the first save is still waiting for it when the
  // second click of the double click arrives.
  await backend.nextReply(
    "/calendar/getUUID",
    { code: 0, message: "", data: "slow-uuid-1" },
    { delayMs: 800 },
  );
  await clearLog(page);
  await save(page).dblclick();
  await expect(toast(page, "Add successful")).toBeVisible();
  await expect(rows(page)).toHaveText(["MMom"]);
  // Each route appears once, so the second tap started no save of its own.
  expect(await routes(backend)).toEqual([
    "/calendar/getUUID",
    "/calendar/saveOrUpdate",
    "/calendar/getCategory",
  ]);
  expect(await categoriesOnStandIn(page, user.token)).toHaveLength(1);
});

test("the label takes 200 characters and refuses the 201st, with no counter", async ({ page, backend }) => {
  await openHome(page, backend);
  await openList(page, 0);
  await page.getByRole("button", { name: "Add Category" }).click();
  const box = form(page).getByLabel("Title");
  // Starts one below the limit: 199 characters plus y make 200 and are kept, while z would be the
  // 201st and is refused.
  await box.fill("x".repeat(199));
  await box.press("End");
  // Pressed key by key, so that y and z meet the limit separately and not as one inserted text.
  await box.pressSequentially("yz");
  await expect(box).toHaveValue(`${"x".repeat(199)}y`);
  await expect(form(page).locator(".cic-box")).not.toContainText("200");
});

test("the form's title-bar back reloads the list, the browser's back does not", async ({ page, backend }) => {
  await openHome(page, backend, { categories: [{ label: "Mom", color: "#FD91CB" }] });
  await openList(page, 1);
  await expect(rows(page)).toHaveText(["MMom"]);
  await clearLog(page);
  await rows(page).first().click();
  await expect(title(page)).toHaveText("Edit Category");
  await page.getByRole("button", { name: "Back" }).last().click();
  await expect(form(page)).toHaveCount(0);
  // Polled, because the reload may reach the backend a moment after the form has gone.
  await expect.poll(() => routes(backend)).toEqual(["/calendar/getCategory"]);

  await clearLog(page);
  await animationsDone(page);
  await rows(page).first().click();
  await expect(title(page)).toHaveText("Edit Category");
  await page.goBack();
  await expect(form(page)).toHaveCount(0);
  await expect(rows(page)).toHaveText(["MMom"]);
  // A reload would have been sent by now; the request log stays empty.
  await page.waitForTimeout(300);
  expect(await routes(backend)).toEqual([]);
});

test("an event with 7 categories shows five avatars and +2 on the home's card and in the week view", async ({
  page,
  backend,
}) => {
  // Seven different initials, so the letters on a card show both which categories appear and in
  // what order.
  const categories = ["Ann", "Ben", "Cid", "Dee", "Eve", "Fay", "Gus"].map((label, i) => ({
    categoryId: `c-${String(i)}`,
    label,
    color: "#84AF9B",
  }));
  await openHome(page, backend, {
    categories,
    events: [
      {
        summary: "Party",
        startDateLong: today(17),
        endDateLong: today(18),
        categoryIdList: categories.map((c) => c.categoryId),
      },
    ],
  });
  const card = page.locator(".calendar-home-card", { hasText: "Party" });
  // The "+2" element matches `.category-tag` as well; without the exclusion it would count as a
  // sixth letter.
  const letters = (where: typeof card) => where.locator(".category-tag:not(.category-tag-more)");
  await expect(letters(card)).toHaveText(["A", "B", "C", "D", "E"]);
  // Seven categories less the five avatars leave two.
  await expect(card.locator(".category-tag-more")).toHaveText("+2");
  await card.screenshot({ path: ".data/category-tags-home.png" });

  await page.getByRole("button", { name: /Event/ }).click();
  // Although the button is named Month, the week view's cards are what is looked for after this
  // tap.
  await page.locator(".calendar-header").getByRole("button", { name: "Month", exact: true }).click();
  const weekCard = page.locator(".week-card", { hasText: "Party" });
  await expect(letters(weekCard)).toHaveText(["A", "B", "C", "D", "E"]);
  await expect(weekCard.locator(".category-tag-more")).toHaveText("+2");
  await weekCard.screenshot({ path: ".data/category-tags-week.png" });
});
