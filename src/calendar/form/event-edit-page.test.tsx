// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { navigatorKey } from "../../app/navigator.ts";
import { NavigatorView } from "../../app/navigator-view.tsx";
import { installPlatform } from "../../platform/index.ts";
import { FakeHourFormat, installMemoryPlatform } from "../../platform/testing.ts";
import { SpUtil } from "../../store/sp-util.ts";
import { S } from "../../l10n/index.ts";
import { IndexApi } from "../api.ts";
import { calendarStandIn, watchOverlay } from "../testing.ts";
import { EventModel } from "../records.ts";
import { openEventEditPage } from "./index.ts";

const cal = calendarStandIn();
const nav = navigatorKey.currentState;
/**
 * Kept in a constant so that a test can flip the setting while a form is already open.
 */
const hourFormat = new FakeHourFormat(true);

beforeEach(() => {
  // One test sets this to false; without the reset the tests after it would start in 12-hour
  // format.
  hourFormat.use24 = true;
  installPlatform({ ...installMemoryPlatform(), hourFormat });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Months count from 0, so this is Monday, 4 May 2026, 09:00 in local time, which the form shows as
 * "2026/05/04" and "09:00".
 */
const start = new Date(2026, 4, 4, 9).getTime();

/** A signed-in app with its current frame, one category and `events` seeded; an empty log. */
async function app(events: { rrule?: string; allDay?: number }[] = []) {
  const user = await cal.signInWithFrame();
  const frame = (await IndexApi.apiGetDeviceList())?.[0];
  if (frame === undefined) throw new Error("no frame");
  // The form takes its frame from this stored entry; without it the page would load no categories
  // and have no `sn` for its requests.
  await SpUtil.setModel("CURRENT_DEVICE", frame);
  // Each event lasts 3,600,000 ms, one hour, so it ends at 10:00. A test's own fields are spread
  // last and override these defaults.
  const seeded = await cal.seed({
    sn: user.sn,
    categories: [{ categoryId: "c1", label: "Family", color: "#FF0000" }],
    events: events.map((e) => ({
      summary: "Swim",
      startDateLong: start,
      endDateLong: start + 3_600_000,
      categoryIdList: ["c1"],
      sourceType: 1,
      ...e,
    })),
  });
  nav.setHome(() => <p>home</p>);
  render(<NavigatorView navigator={nav} />);
  // Clears the log after the setup, so that the exact route lists in the tests hold only what the
  // form itself asked for.
  await cal.clearRequests();
  const ids = seeded.events.map((e) => e.calendarEventId);
  return { user, ids };
}

/**
 * Title and dates are deliberately blank or "0": when the form shows "Swim" and 09:00, they can
 * only have come from the detail reply. `calendarEventId` and `recurring` decide whether and where
 * the form asks.
 */
function record(calendarEventId: string, recurring: number) {
  return EventModel.fromJson({
    id: calendarEventId,
    sn: "SN",
    calendarEventId,
    summary: "",
    allDay: 0,
    startDateLong: "0",
    endDateLong: "0",
    recurring,
    sourceType: 1,
    createTime: "",
    updateTime: "",
  });
}

function open(event?: EventModel) {
  // `act` does not pass the promise on, so it is caught in an outer variable; the initial value
  // only satisfies the type.
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = openEventEditPage(event);
  });
  return result;
}

const page = () => {
  // A page being closed can still be in the document with the class `leaving`, so it is excluded.
  // The helpers below call this anew each time and never hold on to an old form.
  const found = document.querySelector<HTMLElement>('.nav-layer:not(.leaving) [data-page="eventEdit"]');
  if (found === null) throw new Error("no event form");
  return found;
};
const title = () => page().querySelector(".my-app-bar-title")?.textContent;
const titleBox = () => page().querySelector<HTMLInputElement>("input.cic-field") as HTMLInputElement;
const cardValue = (kind: string) =>
  page().querySelector(`[data-card="${kind}"] .eef-card-value`)?.textContent;
const switchNamed = (name: string) =>
  page().querySelector<HTMLInputElement>(`input[role="switch"][aria-label="${name}"]`) as HTMLInputElement;
const tapSave = () => {
  fireEvent.click(page().querySelector(".event-edit-footer ion-button") as HTMLElement);
};
const routes = async () => (await cal.requests()).map((r) => r.route);
/**
 * The calendar requests that are not reads. Other routes stay out: a home page opened by an
 * earlier test may still ask for the app's version once this test has begun.
 */
const writes = async () =>
  (await routes()).filter((r) => r.startsWith("/calendar/") && !/getCategory|Detail/.test(r));

describe("loading", () => {
  test("an event with an empty id opens Add Event and asks for no detail", async () => {
    await app();
    // `recurring` is 1 here, yet no cycle detail is requested: the empty id alone makes this a new
    // event.
    void open(record("", 1));
    await waitFor(() => {
      // Only the minutes are fixed, because the hour of a new event depends on when the test runs.
      expect(cardValue("startTime")).toMatch(/^\d\d:00$/);
    });
    expect(title()).toBe("Add Event");
    expect(await routes()).toEqual(["/calendar/getCategory"]);
  });

  test.each([
    [0, "/calendar/queryUnicycleEventDetail"],
    [1, "/calendar/queryCycleEventDetail"],
  ])("recurring %i asks %s and fills the form", async (recurring, path) => {
    // The seeded event gets a rule only in the recurring case, so that the stored event agrees
    // with the `recurring` flag of the record passed in.
    const { ids } = await app([recurring === 1 ? { rrule: "FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE" } : {}]);
    void open(record(ids[0] ?? "", recurring));
    await waitFor(() => {
      expect(titleBox().value).toBe("Swim");
    });
    expect(title()).toBe("Edit Event");
    // The order matters: the page waits for the categories before it asks for the detail.
    expect(await routes()).toEqual(["/calendar/getCategory", path]);
    expect([cardValue("startDate"), cardValue("startTime"), cardValue("endTime")]).toEqual([
      "2026/05/04",
      "09:00",
      "10:00",
    ]);
    expect(page().querySelector(".eef-category-names")?.textContent).toBe("Family");
    expect(switchNamed("Repeat").checked).toBe(recurring === 1);
    if (recurring === 1) {
      expect(page().querySelector<HTMLInputElement>(".eef-interval")?.value).toBe("2");
      // `BYDAY=MO,WE` appears as "Mon, Wed", and `INTERVAL=2` above as "2" in the interval field.
      expect(page().querySelector('[data-row="repeatOn"]')?.textContent).toContain("Mon, Wed");
    }
  });

  test("in Chinese the repeat-on row is labelled 于 and its weekdays are joined by 、", async () => {
    const { ids } = await app([{ rrule: "FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,WE" }]);
    // The language changes after the setup but before the form opens, so the form is drawn in
    // Chinese from the start.
    await S.load("zh_CN");
    void open(record(ids[0] ?? "", 1));
    const row = () => page().querySelector('[data-row="repeatOn"]');
    await waitFor(() => {
      expect(row()?.querySelector(".eef-row-text")?.textContent).toBe("周一、周三");
    });
    expect(row()?.querySelector(".eef-row-label")?.textContent).toBe("于");
  });

  test("a detail that does not come back closes the form, which then writes nothing", async () => {
    const { ids } = await app([{}]);
    // The reply is replaced before the form opens, since the load begins by itself as soon as the
    // page is mounted.
    await cal.nextReply("/calendar/queryUnicycleEventDetail", { code: 669, message: "empty" });
    const result = open(record(ids[0] ?? "", 0));
    // The page closes itself without a value, so its opener cannot take the failed load for a
    // save.
    expect(await result).toBeUndefined();
    expect(await writes()).toEqual([]);
    expect(nav.getSnapshot()).toHaveLength(1);
  });
});

describe("the form", () => {
  test("all day hides the time cards and keeps their values", async () => {
    const { ids } = await app([{}]);
    void open(record(ids[0] ?? "", 0));
    await waitFor(() => {
      expect(titleBox().value).toBe("Swim");
    });
    fireEvent.click(switchNamed("All day"));
    // The card is gone from the document, not merely hidden, so the lookup yields undefined.
    expect(cardValue("startTime")).toBeUndefined();
    expect(cardValue("startDate")).toBe("2026/05/04");
    fireEvent.click(switchNamed("All day"));
    expect([cardValue("startTime"), cardValue("endTime")]).toEqual(["09:00", "10:00"]);
  });

  test("the interval shows what was typed; 0 leaves it empty", async () => {
    const { ids } = await app([{ rrule: "FREQ=DAILY;INTERVAL=1" }]);
    void open(record(ids[0] ?? "", 1));
    await waitFor(() => {
      expect(switchNamed("Repeat").checked).toBe(true);
    });
    const interval = page().querySelector<HTMLInputElement>(".eef-interval") as HTMLInputElement;
    fireEvent.change(interval, { target: { value: "0" } });
    expect(interval.value).toBe("");
    fireEvent.change(interval, { target: { value: "12345" } });
    // The field was empty before this input and stays so: "12345" is refused as a whole, not cut
    // to its first digits.
    expect(interval.value).toBe("");
    fireEvent.change(interval, { target: { value: "7" } });
    expect(interval.value).toBe("7");
  });
});

describe("saving", () => {
  test("two quick taps make one write; the edit closes the form and the page beneath with true", async () => {
    const { ids } = await app([{}]);
    let beneath: Promise<unknown> = Promise.resolve();
    act(() => {
      // This stands in for the detail page and must be pushed before the form, which closes it
      // with true after a saved edit.
      beneath = nav.push(() => <p>detail</p>, { name: "EventDetailPage" });
    });
    void open(record(ids[0] ?? "", 0));
    await waitFor(() => {
      expect(titleBox().value).toBe("Swim");
    });
    // Watching starts before the tap so that messages shown during the save are recorded.
    const overlay = watchOverlay();
    tapSave();
    // The second tap comes before the first save has finished. The `saving` ref was set at the
    // first tap, so this one returns at once without waiting for a render to show the button as
    // busy.
    tapSave();
    expect(await beneath).toBe(true);
    overlay.stop();
    // One identifier request followed by one write; a second save would repeat the pair.
    expect(await writes()).toEqual(["/calendar/getUUID", "/calendar/createUnicycleEvent"]);
    expect(overlay.shown).toContain("Edit successful");
    // Both the form and the page beneath have closed, which leaves only home.
    expect(nav.getSnapshot()).toHaveLength(1);
  });

  test("the 24-hour setting switched while open: no request, the notice, the values kept", async () => {
    const { ids } = await app([{}]);
    void open(record(ids[0] ?? "", 0));
    await waitFor(() => {
      expect(titleBox().value).toBe("Swim");
    });
    // The times were put into the form as 24-hour text, "09:00", so after the switch they no
    // longer fit the device format and the check before sending fails.
    hourFormat.use24 = false;
    const overlay = watchOverlay();
    tapSave();
    // Watching can stop right after the tap, because the check and its notice run before the first
    // `await` of the save.
    overlay.stop();
    expect(overlay.shown).toEqual(["parameter validation failed"]);
    expect(await writes()).toEqual([]);
    expect(cardValue("startTime")).toBe("09:00");
  });

  test("the scope sheet closed sends nothing, and Save asks again", async () => {
    const { ids } = await app([{ rrule: "FREQ=DAILY;INTERVAL=1" }]);
    void open(record(ids[0] ?? "", 1));
    await waitFor(() => {
      expect(switchNamed("Repeat").checked).toBe(true);
    });
    // Looks only at a sheet that is not on its way out; otherwise the closing first sheet could be
    // mistaken for a second one.
    const scopeSheet = () => document.querySelector(".nav-sheet:not(.leaving) .cal-sheet-close");
    tapSave();
    await waitFor(() => {
      expect(scopeSheet()).not.toBeNull();
    });
    act(() => {
      fireEvent.click(scopeSheet() as HTMLElement);
    });
    await waitFor(() => {
      expect(scopeSheet()).toBeNull();
    });
    // Closing the sheet leaves the scope undefined, and the save ends before any request, even the
    // one for an identifier.
    expect(await writes()).toEqual([]);
    // This tap works only because the `finally` of the first save released the `saving` ref; if it
    // stayed set, Save would do nothing from here on.
    tapSave();
    await waitFor(() => {
      expect(scopeSheet()).not.toBeNull();
    });
    // The sheet is the one also used for deleting, so its title is checked: the form passes in
    // "Edit Event".
    expect(document.querySelector(".nav-sheet:not(.leaving)")?.textContent).toContain("Edit Event");
  });

  test("a 131 to the identifier request drops the rest of the save: no write, one expiry", async () => {
    const { ids } = await app([{}]);
    void open(record(ids[0] ?? "", 0));
    await waitFor(() => {
      expect(titleBox().value).toBe("Swim");
    });
    // Set only after the form has loaded; the first request of the save then gets the 131.
    await cal.nextReply("/calendar/getUUID", { code: 131, message: "expired" });
    // The home page that replaces the form asks for the reduced-motion setting.
    vi.stubGlobal("matchMedia", () => ({ matches: true, addEventListener() {}, removeEventListener() {} }));
    const overlay = watchOverlay();
    tapSave();
    // The home page's module loads on first use, which takes a while on a busy machine.
    await waitFor(
      () => {
        // The expiry puts the home page on top of the stack, so the form is no longer the current
        // page when the save would go on.
        expect(nav.getSnapshot().at(-1)?.name).toBe("MyHomePage");
      },
      { timeout: 10_000 },
    );
    // Time for a write that should not come.
    await new Promise((resolve) => setTimeout(resolve, 300));
    overlay.stop();
    // `getUUID` counts as a write in this helper, so the list holds that one request and would
    // show a create call as a second entry.
    expect(await writes()).toEqual(["/calendar/getUUID"]);
    expect(overlay.shown.filter((text) => text === "please login again")).toHaveLength(1);
    // The expiry message is the only one wanted; the save must not add its own failure text for
    // the same reply.
    expect(overlay.shown).not.toContain("uuidGet failed");
  });

  test("a new event without a title asks for one and sends nothing", async () => {
    await app();
    void open();
    await waitFor(() => {
      // Waits for the time card to be filled, so that the missing title is what stops the save.
      expect(cardValue("startTime")).toMatch(/^\d\d:00$/);
    });
    const overlay = watchOverlay();
    tapSave();
    overlay.stop();
    // The notice comes from the check ahead of all requests, so it is already there when watching
    // stops directly after the tap.
    expect(overlay.shown).toEqual(["Please enter a title"]);
    expect(await writes()).toEqual([]);
  });
});
