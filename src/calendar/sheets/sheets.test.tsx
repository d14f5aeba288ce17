// @vitest-environment jsdom
import type { ReactNode } from "react";
import { act, cleanup, fireEvent, render, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { navigatorKey, RouteContext } from "../../app/navigator.ts";
import { NavigatorView } from "../../app/navigator-view.tsx";
import { S } from "../../l10n/index.ts";
import { MonthRepeatType, TimeUnit } from "../repeat-types.ts";
import { CategoryBottomSheet, showCategoryBottomSheet } from "./category-bottom-sheet.tsx";
import { DeleteType, showDeleteConfirmSheet, showDeleteOptionsSheet } from "./delete-sheets.tsx";
import {
  showEveryMonthUnitBottomSheet,
  showTimeUnitBottomSheet,
  showWeekDayBottomSheet,
} from "./repeat-sheets.tsx";
import { firstCharacter, swipeCloseDistance } from "./sheet-parts.tsx";

/**
 * The one navigator that the sheet openers push onto. The tests read its stack directly: one entry
 * is the home alone, more than one means a sheet is open.
 */
const nav = navigatorKey.currentState;

// The tests find buttons and compare titles by their English texts, so the language must be loaded
// before anything renders.
beforeAll(async () => {
  await S.load("en");
});

// The openers only push a route; this view is what draws it. Without it `sheet()` would find no
// layer.
beforeEach(() => {
  nav.setHome(() => <p>home</p>);
  render(<NavigatorView navigator={nav} />);
});

// Unmounts the view, since the helpers search the whole document and would otherwise also meet the
// sheets of an earlier test.
afterEach(cleanup);

/** Opens a sheet through its opener; `closed` settles when it leaves the stack. */
function open(show: () => Promise<unknown>) {
  // Set in a promise callback, so it turns true only after the current synchronous code ends.
  // `isOnStack` reads the navigator at the moment of the call and can be checked right after a
  // tap.
  let closed = false;
  let promise: Promise<unknown> = Promise.resolve();
  act(() => {
    promise = show().then(() => {
      closed = true;
    });
  });
  return { isClosed: () => closed, settled: () => promise, isOnStack: () => nav.getSnapshot().length > 1 };
}

/** The top sheet's layer, where the queries look. */
function sheet(): HTMLElement {
  // A closing sheet can still be in the document, marked `leaving`; leaving it out keeps the
  // queries on a sheet that is open. The last match in document order is taken as the top one.
  const layers = document.querySelectorAll<HTMLElement>(".nav-sheet:not(.leaving) .nav-content");
  const top = layers[layers.length - 1];
  if (top === undefined) throw new Error("no sheet shows");
  return top;
}

/**
 * Throws when there is no OK button, so a test that expects no call cannot pass merely because
 * nothing was tapped.
 */
function tapOk() {
  const ok = [...sheet().querySelectorAll("ion-button")].find((b) => b.textContent === "OK");
  if (ok === undefined) throw new Error("no OK");
  act(() => {
    fireEvent.click(ok);
  });
}

const tapClose = () => {
  act(() => {
    const close = sheet().querySelector<HTMLElement>(".cal-sheet-close");
    if (close === null) throw new Error("no close icon");
    expect(close.getAttribute("aria-label")).toBe("Cancel");
    fireEvent.click(close);
  });
};

const rows = () => [...sheet().querySelectorAll<HTMLLabelElement>(".cal-sheet-row")];
/**
 * Matches part of the text because a category row also holds its avatar's letter: Ben's row reads
 * "BBen". The first matching row wins, so the text must be specific enough.
 */
const rowNamed = (text: string) => {
  const row = rows().find((r) => r.textContent.includes(text));
  if (row === undefined) throw new Error(`no row ${text}`);
  return row;
};
const boxOf = (row: HTMLElement) => {
  const input = row.querySelector("input");
  if (input === null) throw new Error("no control");
  return input;
};
/**
 * Clicks the text rather than the control, relying on the label element to pass the click on to
 * its input. This covers a tap anywhere on the row; `tapBox` clicks the input itself.
 */
const tapRow = (text: string) => {
  act(() => {
    fireEvent.click(rowNamed(text).querySelector(".cal-sheet-label, .cal-category-label") ?? rowNamed(text));
  });
};
const tapBox = (text: string) => {
  act(() => {
    fireEvent.click(boxOf(rowNamed(text)));
  });
};
/**
 * Lists the ticked rows from top to bottom, not in the order they were ticked.
 */
const ticked = () =>
  rows()
    .filter((r) => boxOf(r).checked)
    .map((r) => r.textContent);

describe("CategoryBottomSheet", () => {
  const categories = [
    { categoryId: "A", label: "Anna", color: "#FF0000" },
    { categoryId: "B", label: "Ben", color: "#00FF00" },
    { categoryId: "C", label: "Cleo", color: "#0000FF" },
  ];

  // The ids must come back in the order they were ticked, with the ones given at opening first. In
  // the second case C, B, A loses C and gets it back at the end: B, A, C. A repeated id is
  // reported once, and an id without a category, such as X, is kept.
  test.each([
    { opened: ["C"], steps: ["+B", "+A"], gives: ["C", "B", "A"] },
    { opened: ["C"], steps: ["+B", "+A", "-C", "+C"], gives: ["B", "A", "C"] },
    { opened: ["C", "C"], steps: [], gives: ["C"] },
    { opened: ["X", "A"], steps: ["+B"], gives: ["X", "A", "B"] },
    { opened: [], steps: [], gives: [], empty: true },
  ])("opened with $opened, then $steps: OK gives $gives", ({ opened, steps, gives, empty }) => {
    const onConfirm = vi.fn();
    // A copy, so that the comparison with `opened` after OK shows whether the sheet changed the
    // caller's array.
    const given = [...opened];
    const shown = open(() =>
      showCategoryBottomSheet({
        categories: empty === true ? [] : categories,
        categoryIdList: given,
        onConfirm,
        onAddNew: vi.fn(),
      }),
    );
    for (const [i, step] of steps.entries()) {
      // Only the id after the sign is used. Each step is one tap that toggles; the sign tells the
      // reader which way it should go.
      const label = categories.find((c) => c.categoryId === step.slice(1))?.label ?? "";
      // Rows and check boxes take turns, so both kinds of tap are part of every sequence.
      if (i % 2 === 0) tapRow(label);
      else tapBox(label);
    }
    tapOk();
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(gives);
    expect(given).toEqual(opened);
    expect(shown.isOnStack()).toBe(false);
  });

  test("the empty list shows its picture and No data, with Add and OK", () => {
    open(() => showCategoryBottomSheet({ categories: [], onConfirm: vi.fn(), onAddNew: vi.fn() }));
    expect(sheet().querySelector(".cal-category-empty")?.textContent).toBe("No data");
    expect(sheet().textContent).toContain("Add");
    expect(rows()).toHaveLength(0);
  });

  test.each(["row", "box"] as const)("two taps on a %s restore the tick", (where) => {
    open(() =>
      showCategoryBottomSheet({ categories, categoryIdList: ["A"], onConfirm: vi.fn(), onAddNew: vi.fn() }),
    );
    const tap = where === "row" ? tapRow : tapBox;
    // Ben goes on and off again, then Anna, who was ticked at opening, goes off and on: an initial
    // tick can be cleared like a later one.
    tap("Ben");
    expect(ticked()).toEqual(["AAnna", "BBen"]);
    tap("Ben");
    tap("Anna");
    expect(ticked()).toEqual([]);
    tap("Anna");
    expect(ticked()).toEqual(["AAnna"]);
  });

  test("the close icon drops the ticks and calls nothing; Add stays open with the ticks", () => {
    const onConfirm = vi.fn();
    const onAddNew = vi.fn();
    const shown = open(() =>
      showCategoryBottomSheet({ categories, categoryIdList: ["A"], onConfirm, onAddNew }),
    );
    tapRow("Ben");
    act(() => {
      fireEvent.click(within(sheet()).getByRole("button", { name: "Add" }));
    });
    expect(onAddNew).toHaveBeenCalledOnce();
    expect(shown.isOnStack()).toBe(true);
    // Ben's tick was made before Add was tapped, so its presence shows that Add neither closed the
    // sheet nor reset its choice.
    expect(ticked()).toEqual(["AAnna", "BBen"]);
    tapClose();
    expect(shown.isOnStack()).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test("avatars show the first character, an emoji whole; an empty label shows none", () => {
    // Rendered directly instead of pushed, so the route that a sheet expects has to come from the
    // wrapper.
    render(
      <CategoryBottomSheet
        categories={[
          { categoryId: "1", label: "👨‍👩‍👧 Family", color: "#123456" },
          { categoryId: "2", label: "", color: "not a colour" },
        ]}
        onConfirm={vi.fn()}
        onAddNew={vi.fn()}
      />,
      { wrapper: ({ children }) => <RouteFor>{children}</RouteFor> },
    );
    // The view from `beforeEach` is in the document too; the last two avatars are the ones drawn
    // here.
    const avatars = [...document.querySelectorAll<HTMLElement>(".cal-avatar")].slice(-2);
    expect(avatars.map((a) => a.textContent)).toEqual(["👨‍👩‍👧", ""]);
    // The malformed colour must give the fallback background instead of failing; only a fragment
    // of the colour's text is compared.
    expect(avatars[1]?.style.background).toContain("43");
  });
});

describe("firstCharacter", () => {
  // The flag is two code points and the decomposed é is a letter plus a combining accent, so
  // taking the first code unit or code point would cut both. The expected é is decomposed as well,
  // because strings compare by code unit and the composed form would differ.
  test.each([
    ["Mom", "M"],
    ["🇩🇪 Oma", "🇩🇪"],
    ["é (e and a combining accent)".normalize("NFD"), "é".normalize("NFD")],
    ["", ""],
  ])("%s gives %s", (label, first) => {
    expect(firstCharacter(label)).toBe(first);
  });
});

describe("DeleteOptionsSheet", () => {
  test("OK at once closes and calls nothing; the title is Delete Event", async () => {
    const onSelected = vi.fn();
    const shown = open(() => showDeleteOptionsSheet({ onSelected }));
    expect(sheet().querySelector("h2")?.textContent).toBe("Delete Event");
    expect(rows().map((r) => boxOf(r).checked)).toEqual([false, false, false]);
    tapOk();
    // Waits until the sheet's promise has settled, so a call made on closing would have been seen
    // by the next check.
    await shown.settled();
    expect(onSelected).not.toHaveBeenCalled();
  });

  test("Current and Future Events gives 2, after the sheet has closed; the form's title shows", () => {
    // Records the state of the stack at the moment of the call, which a plain mock would not keep.
    // `stillOpen: false` means the sheet had already left when the choice was reported.
    const seen: { type: DeleteType; stillOpen: boolean }[] = [];
    open(() =>
      showDeleteOptionsSheet({
        title: "Edit Event",
        onSelected: (type) => seen.push({ type, stillOpen: nav.getSnapshot().length > 1 }),
      }),
    );
    expect(sheet().querySelector("h2")?.textContent).toBe("Edit Event");
    // The first choice is replaced by the second, so exactly one type may be reported. There is no
    // await after OK: the report has to come within the tap itself.
    tapRow("All Events");
    tapBox("Current and Future Events");
    tapOk();
    expect(seen).toEqual([{ type: DeleteType.currentAndFuture, stillOpen: false }]);
    expect(seen[0]?.type.cycleEventType).toBe(2);
    expect(String(DeleteType.all)).toBe("DeleteType.all");
  });

  test("the close icon calls nothing", () => {
    const onSelected = vi.fn();
    const shown = open(() => showDeleteOptionsSheet({ onSelected }));
    tapRow("Current Event");
    tapClose();
    expect(shown.isOnStack()).toBe(false);
    expect(onSelected).not.toHaveBeenCalled();
  });
});

describe("DeleteConfirmSheet", () => {
  const okButton = () => {
    const ok = [...sheet().querySelectorAll("ion-button")].find((b) => b.textContent === "OK");
    if (ok === undefined) throw new Error("no OK");
    return ok;
  };

  test.each([
    [undefined, "Are you sure you want to delete this event?"],
    ["Are you sure you want to delete this category?", "Are you sure you want to delete this category?"],
  ])("with the text %s: shows %s; OK runs onConfirm once, after the close", (content, shows) => {
    const calls: boolean[] = [];
    open(() =>
      showDeleteConfirmSheet({
        // Notes whether a sheet is still on the stack when the confirmation runs; the expected
        // `[false]` covers both the single call and its order after the close.
        onConfirm: () => calls.push(nav.getSnapshot().length > 1),
        ...(content === undefined ? {} : { content }),
      }),
    );
    expect(sheet().querySelector("h2")?.textContent).toBe("Are you sure you want to delete?");
    expect(sheet().querySelector(".cal-confirm-text")?.textContent).toBe(shows);
    // The button is looked up once and kept, because after the first click `sheet()` may no longer
    // find the closing layer. Both clicks then reach the same element, as in a quick double tap,
    // and the second must not confirm again.
    const ok = okButton();
    act(() => {
      fireEvent.click(ok);
      fireEvent.click(ok);
    });
    expect(calls).toEqual([false]);
  });

  test("Cancel closes without confirming", () => {
    const onConfirm = vi.fn();
    const shown = open(() => showDeleteConfirmSheet({ onConfirm }));
    const cancel = [...sheet().querySelectorAll("ion-button")].find((b) => b.textContent === "Cancel");
    act(() => {
      // A missing button is not reported here, but the sheet would then stay on the stack and the
      // next check would fail.
      if (cancel !== undefined) fireEvent.click(cancel);
    });
    expect(shown.isOnStack()).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe("WeekDayBottomSheet", () => {
  // 2026-03-04 is a Wednesday, 2026-03-03 a Tuesday.
  test("a Wednesday start with [1]: Monday and Wednesday ticked, Wednesday bold and locked; OK gives [1, 3]", () => {
    const onSelected = vi.fn();
    open(() =>
      showWeekDayBottomSheet({ startDate: new Date(2026, 2, 4, 9), selectedWeekdays: [1], onSelected }),
    );
    expect(rows().map((r) => r.textContent)).toEqual(["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"]);
    // Only 1 was given; 3 is added from the start date, so the set is {1, 3} before any tap.
    expect(ticked()).toEqual(["Mon", "Wed"]);
    expect(boxOf(rowNamed("Wed")).disabled).toBe(true);
    expect(rowNamed("Wed").querySelector(".default-day")).not.toBeNull();
    expect(rows().filter((r) => r.querySelector(".default-day") !== null)).toHaveLength(1);
    // A label does not pass a click on to a disabled input, so the locked day stays ticked.
    tapRow("Wed");
    expect(ticked()).toEqual(["Mon", "Wed"]);
    tapOk();
    expect(onSelected).toHaveBeenCalledExactlyOnceWith([1, 3]);
  });

  // Tuesday is 2 and already among the given days, so it must not appear twice. Sunday adds 7 and
  // takes it away again, and sorting turns 5, 2 into 2, 5.
  test("a Tuesday start with [5, 2] gives [2, 5]; ticks made then cleared are gone", () => {
    const onSelected = vi.fn();
    open(() =>
      showWeekDayBottomSheet({ startDate: new Date(2026, 2, 3, 9), selectedWeekdays: [5, 2], onSelected }),
    );
    tapRow("Sun");
    tapBox("Sun");
    tapOk();
    expect(onSelected).toHaveBeenCalledExactlyOnceWith([2, 5]);
  });
});

describe("TimeUnitBottomSheet and EveryMonthUnitBottomSheet", () => {
  test("the unit sheet opened without a unit shows none on and closes on OK with no call", () => {
    const onSelected = vi.fn();
    const shown = open(() => showTimeUnitBottomSheet({ onSelected, currentDate: new Date(2025, 2, 21) }));
    expect(sheet().querySelector("h2")?.textContent).toBe("Time Unit");
    // The year row takes its month and day from `currentDate`; month 2 in the `Date` constructor
    // is March.
    expect(rows().map((r) => r.textContent)).toEqual(["Day", "Week", "Month", "Year On March 21"]);
    expect(ticked()).toEqual([]);
    tapOk();
    expect(shown.isOnStack()).toBe(false);
    expect(onSelected).not.toHaveBeenCalled();
  });

  test("the unit sheet reports the chosen unit; the close icon reports nothing", () => {
    const onSelected = vi.fn();
    open(() => showTimeUnitBottomSheet({ timeUnit: TimeUnit.day, onSelected }));
    expect(ticked()).toEqual(["Day"]);
    tapRow("Month");
    tapOk();
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(TimeUnit.month);
    const again = vi.fn();
    // A second sheet with its own mock, so the call from the first one cannot be counted here.
    // Week is chosen but never confirmed, and must be lost.
    open(() => showTimeUnitBottomSheet({ timeUnit: TimeUnit.day, onSelected: again }));
    tapRow("Week");
    tapClose();
    expect(again).not.toHaveBeenCalled();
  });

  test("the month sheet labels the start's day and always reports on OK", () => {
    const onSelected = vi.fn();
    open(() =>
      showEveryMonthUnitBottomSheet({
        monthRepeatType: MonthRepeatType.weekOfMonth,
        startDate: new Date(2025, 2, 21),
        onSelected,
      }),
    );
    // 21 March 2025 is a Friday, the third of its month after the 7th and the 14th, so both labels
    // name the same day in different ways.
    expect(rows().map((r) => r.textContent)).toEqual(["The 21st", "The 3rd Fri"]);
    expect(ticked()).toEqual(["The 3rd Fri"]);
    // No row was tapped: unlike the unit sheet, this one always has a choice, so OK reports the
    // kind it was opened with.
    tapOk();
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(MonthRepeatType.weekOfMonth);
  });
});

test("a drag down on a sheet's header closes it without a value", () => {
  const onSelected = vi.fn();
  const shown = open(() => showTimeUnitBottomSheet({ timeUnit: TimeUnit.day, onSelected }));
  const header = sheet().querySelector(".cal-sheet-header");
  if (header === null) throw new Error("no header");
  act(() => {
    fireEvent.pointerDown(header, { pointerId: 1, clientY: 100 });
    // Half the distance: from 100 to 130 is 30 pixels, below the limit of 60, so the sheet must
    // stay.
    fireEvent.pointerMove(header, { pointerId: 1, clientY: 100 + swipeCloseDistance / 2 });
  });
  expect(shown.isOnStack()).toBe(true);
  act(() => {
    // The distance counts from where the pointer went down, not from the last move: 160 - 100 is
    // 60, which just reaches the limit. The pointer id must match the one that was pressed, or the
    // move is ignored.
    fireEvent.pointerMove(header, { pointerId: 1, clientY: 100 + swipeCloseDistance });
  });
  expect(shown.isOnStack()).toBe(false);
  expect(onSelected).not.toHaveBeenCalled();
});

/** Draws children inside a sheet route of the app navigator. */
function RouteFor({ children }: { children: ReactNode }) {
  // Takes the bottom entry of the stack, the home set in `beforeEach`, which is enough to give the
  // children a route without pushing a sheet.
  const route = nav.getSnapshot()[0];
  if (route === undefined) throw new Error("no home");
  return <RouteContext.Provider value={route}>{children}</RouteContext.Provider>;
}
