// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { loading } from "../../app/loading.ts";
import { navigatorKey } from "../../app/navigator.ts";
import { NavigatorView } from "../../app/navigator-view.tsx";
import { SpUtil } from "../../store/sp-util.ts";
import { IndexApi } from "../api.ts";
import { calendarStandIn, watchOverlay } from "../testing.ts";
import { CategoryInfo } from "../records.ts";
import { openCategoryAddPage } from "./category-add-page.tsx";
import { openCategoryListPage } from "./category-list-page.tsx";
import { showCategoryPicker } from "./category-picker.ts";

const cal = calendarStandIn();
const nav = navigatorKey.currentState;

// The helpers below search the whole document, so layers still mounted from an earlier test would
// be found by the next one.
afterEach(cleanup);

/** A signed-in app whose current frame holds `categories`; the request log starts empty. */
async function app(categories: { label: string; color: string; categoryId?: string }[] = []) {
  // The order matters: the device list is read for the signed-in user, and its first frame is
  // stored as CURRENT_DEVICE because both category pages take their "sn" from there. Without it
  // they would send no frame's "sn".
  const user = await cal.signInWithFrame();
  const frame = (await IndexApi.apiGetDeviceList())?.[0];
  // A failed call gives null and a user without frames gives an empty list; both stop the test
  // here rather than later in a page.
  if (frame === undefined) throw new Error("no frame");
  await SpUtil.setModel("CURRENT_DEVICE", frame);
  await cal.seed({ sn: user.sn, categories });
  // Reading the seeded categories back gives real `CategoryInfo` records, with the ids the back
  // end holds, for the tests to open the form with.
  const records = (await IndexApi.apiGetCategoryList({ sn: user.sn })) ?? [];
  nav.setHome(() => <p>home</p>);
  render(<NavigatorView navigator={nav} />);
  // Clearing comes last so that the device and category calls above don't count; tests can then
  // expect exactly one request, or none at all.
  await cal.clearRequests();
  return { user, records };
}

/** Waits until no layer is entering or leaving, as a person's tap would. */
async function settled() {
  // Passes at once when nothing is moving, so it must come after the step that starts the
  // transition.
  await waitFor(() => {
    expect(document.querySelector(".nav-layer.leaving, .nav-layer.waiting")).toBeNull();
  });
}

/**
 * Gives back the promise of the form's result without waiting for it: it settles only when the
 * form closes, so a test awaits it after the tap that should close it.
 */
function openForm(info?: CategoryInfo) {
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  // The braces matter: a callback that returned the promise would turn `act` into its asynchronous
  // form, which waits for a form nobody has closed yet.
  act(() => {
    result = openCategoryAddPage(info);
  });
  return result;
}

/**
 * The last layer that is not leaving is the one in front, which may be a sheet. `form` below looks
 * for the category form itself instead, so it still finds the form under a sheet.
 */
const top = () => {
  const layers = document.querySelectorAll<HTMLElement>(".nav-layer:not(.leaving)");
  const layer = layers[layers.length - 1];
  if (layer === undefined) throw new Error("no layer");
  return layer;
};
const form = () => {
  const page = document.querySelector<HTMLElement>(".nav-layer:not(.leaving) .category-form");
  if (page === null) throw new Error("no category form");
  return page;
};
const field = () => form().querySelector<HTMLInputElement>("input.cic-field") as HTMLInputElement;
const type = (text: string) => {
  fireEvent.change(field(), { target: { value: text } });
};
/**
 * The cells are in document order, which is the palette's order, so index i here is also the index
 * into `categoryPalette`.
 */
const cells = () => [...form().querySelectorAll<HTMLButtonElement>(".category-palette-cell")];
const tapCell = (i: number) => {
  fireEvent.click(cells()[i] as HTMLButtonElement);
};
/**
 * Only the selected cell draws an image, so this gives the indexes with a tick: [3] after a tap on
 * cell 3, [] while the selected index is -1.
 */
const marked = () => cells().flatMap((c, i) => (c.querySelector("img") === null ? [] : [i]));
const saveButton = () => form().querySelector(".category-bottom ion-button") as HTMLIonButtonElement;
const saveOn = () => !saveButton().disabled;
const tapSave = () => {
  fireEvent.click(saveButton());
};
const title = () => top().querySelector(".my-app-bar-title")?.textContent;
const tapBarBack = () => {
  fireEvent.click(top().querySelector(`.my-app-bar-back`) as HTMLElement);
};
/**
 * Keeps the log's order, so the first element a test takes from the result is the earliest request
 * to that path.
 */
const routeOf = async (path: string) => (await cal.requests()).filter((r) => r.route === path);

describe("CategoryAddPage: when Save takes taps", () => {
  // Each row gives the steps to play, the cells marked afterwards and whether Save takes taps. The
  // row of spaces expects true because the label is compared with the empty text and never
  // trimmed.
  test.each([
    ["a label only", ["label"], [], false],
    ["a colour only", ["colour 3"], [3], false],
    ["both", ["label", "colour 3"], [3], true],
    ["a label then cleared by the clear icon", ["label", "colour 1", "clear"], [1], false],
    ["a label of spaces and a colour", ["spaces", "colour 0"], [0], true],
  ])("%s", async (_name, steps, expectedMarked, on) => {
    await app();
    void openForm();
    await settled();
    // A new form starts with an empty label and palette index -1, so both conditions for Save fail
    // before the first step.
    expect(saveOn()).toBe(false);
    for (const step of steps) {
      if (step === "label") type("Mom");
      else if (step === "spaces") type("   ");
      else if (step === "clear") {
        // Shows that Save was on just before the clear, so the final false can only come from the
        // emptied label.
        expect(saveOn()).toBe(true);
        // The number after "colour " is the cell to tap: "colour 3" leaves "3", which taps cell 3.
        fireEvent.click(form().querySelector(".cic-clear") as HTMLElement);
      } else tapCell(Number(step.slice("colour ".length)));
    }
    expect(marked()).toEqual(expectedMarked);
    expect(saveOn()).toBe(on);
  });

  // The label "Mom" is already filled in, so the colour alone decides Save. "#fd91cb" differs from
  // the first palette entry only in case, yet matches nothing because the lookup compares exact
  // text.
  test.each([
    ["#FD91CB", [0], true],
    ["#fd91cb", [], false],
    ["#2B5CFF", [], false],
  ])("editing a category of %s marks %j; Save %s", async (color, expectedMarked, on) => {
    const { records } = await app([{ label: "Mom", color }]);
    void openForm(records[0]);
    await settled();
    expect(title()).toBe("Edit Category");
    expect(field().value).toBe("Mom");
    expect(marked()).toEqual(expectedMarked);
    expect(saveOn()).toBe(on);
    // 13 is the last of the 14 cells; picking it gives a category with an unknown colour a palette
    // text, which turns Save on.
    tapCell(13);
    expect(marked()).toEqual([13]);
    expect(saveOn()).toBe(true);
  });
});

describe("CategoryAddPage: saving", () => {
  test("adding sends sn, label as typed, colour and an empty id with a fresh uuid, toasts and pops with true", async () => {
    const { user } = await app();
    // The watcher starts before the save because a toast can be replaced by a later notice; the
    // test looks through what was shown, not at what is on screen now.
    const overlay = watchOverlay();
    const result = openForm();
    await settled();
    expect(title()).toBe("Add Category");
    // The spaces around the label are there to show that it reaches the request body untrimmed.
    type(" Mom ");
    tapCell(1);
    tapSave();
    // The form closes with true only after the save has succeeded, so both requests are in the log
    // from here on.
    expect(await result).toBe(true);
    const [save] = await routeOf("/calendar/saveOrUpdate");
    expect(save?.body).toEqual({ sn: user.sn, label: " Mom ", color: "#CBB0FF", categoryId: "" });
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(save?.body as object)).toEqual(["sn", "label", "color", "categoryId"]);
    const [uuid] = await routeOf("/calendar/getUUID");
    expect(uuid).toBeDefined();
    expect(save?.query["uuid"]).toMatch(/./);
    expect(overlay.shown).toContain("Add successful");
    expect((await IndexApi.apiGetCategoryList({ sn: user.sn }))?.map((c) => c.label)).toEqual([" Mom "]);
    overlay.stop();
  });

  test("editing unchanged values still saves with the category's id and toasts Edit successful", async () => {
    const { user, records } = await app([{ label: "Dad", color: "#8AEBF4", categoryId: "cat-dad" }]);
    const overlay = watchOverlay();
    const result = openForm(records[0]);
    await settled();
    // Nothing was changed, but Save is on: the stored label is not empty and "#8AEBF4" is exactly
    // palette entry 2.
    tapSave();
    expect(await result).toBe(true);
    const [save] = await routeOf("/calendar/saveOrUpdate");
    expect(save?.body).toEqual({ sn: user.sn, label: "Dad", color: "#8AEBF4", categoryId: "cat-dad" });
    expect(Object.keys(save?.body as object)).toEqual(["sn", "label", "color", "categoryId"]);
    expect(overlay.shown).toContain("Edit successful");
    overlay.stop();
  });

  test("a record with an empty id reads Edit Category, sends an empty id and toasts Add successful", async () => {
    const { records } = await app([{ label: "Kid", color: "#FD91CB" }]);
    // The title depends on whether a record was passed, the toast on whether its id is empty. A
    // record with an empty id separates the two: it is titled as an edit but reported as an
    // addition.
    const record = CategoryInfo.fromJson({ ...(records[0]?.toJson() ?? {}), categoryId: "" });
    const overlay = watchOverlay();
    const result = openForm(record);
    await settled();
    expect(title()).toBe("Edit Category");
    tapSave();
    expect(await result).toBe(true);
    const [save] = await routeOf("/calendar/saveOrUpdate");
    expect((save?.body as { categoryId: string }).categoryId).toBe("");
    expect(overlay.shown).toContain("Add successful");
    overlay.stop();
  });

  test("an empty uuid toasts uuidGet failed and saves nothing; the form stays", async () => {
    await app();
    // Code 0 makes this a successful call whose result is the empty text. That is not the null of
    // a failed call, after which the save would still be sent.
    await cal.nextReply("/calendar/getUUID", { code: 0, message: "", data: "" });
    const overlay = watchOverlay();
    void openForm();
    await settled();
    type("Mom");
    tapCell(2);
    tapSave();
    await waitFor(() => {
      // The toast is the literal "uuid" followed directly by the localized "Get failed", with no
      // space between them.
      expect(overlay.shown).toContain("uuidGet failed");
    });
    expect(await routeOf("/calendar/saveOrUpdate")).toEqual([]);
    expect(nav.getSnapshot().at(-1)?.name).toBe("CategoryAddPage");
    // The toast appears while the run is still going; the busy state is reset only in its
    // `finally`, so the button has to be waited for.
    await waitFor(() => {
      expect(saveOn()).toBe(true);
    });
    overlay.stop();
  });

  test("a failed save keeps the input and Save takes taps again", async () => {
    await app();
    // Any code other than 0 turns into null in `call`, so `saveCategory` gives false and the form
    // is not closed. It shows no toast of its own for this; the notice comes from the calendar
    // client.
    await cal.nextReply("/calendar/saveOrUpdate", { code: 700, message: "boom", data: null });
    const overlay = watchOverlay();
    void openForm();
    await settled();
    type("Grandma");
    tapCell(4);
    tapSave();
    await waitFor(() => {
      expect(overlay.shown).toContain("server runtime exception occurred");
    });
    await waitFor(() => {
      expect(saveOn()).toBe(true);
    });
    expect(field().value).toBe("Grandma");
    expect(marked()).toEqual([4]);
    expect(nav.getSnapshot().at(-1)?.name).toBe("CategoryAddPage");
    overlay.stop();
  });

  test("a double tap while the identifier is slow makes one uuid and one save, with the button busy", async () => {
    const { user } = await app();
    // The 300 ms delay keeps the first run waiting for its identifier while the further taps
    // arrive.
    await cal.nextReply("/calendar/getUUID", { code: 0, message: "", data: "slow-uuid" }, { delayMs: 300 });
    const result = openForm();
    await settled();
    type("Mom");
    tapCell(0);
    tapSave();
    tapSave();
    await waitFor(() => {
      expect(saveButton().getAttribute("aria-busy")).toBe("true");
    });
    // The two taps above came back to back; this one comes once the button is drawn busy, so both
    // moments are covered.
    tapSave();
    expect(await result).toBe(true);
    expect(await routeOf("/calendar/getUUID")).toHaveLength(1);
    expect(await routeOf("/calendar/saveOrUpdate")).toHaveLength(1);
    expect(await IndexApi.apiGetCategoryList({ sn: user.sn })).toHaveLength(1);
  });
});

describe("CategoryAddPage: leaving and deleting", () => {
  test("the title bar's back pops with true, the system back with nothing", async () => {
    await app();
    const first = openForm();
    await settled();
    tapBarBack();
    expect(await first).toBe(true);
    await settled();
    const second = openForm();
    await settled();
    // Closing the top route without a value stands for the system back, which is why the result is
    // undefined rather than true.
    act(() => {
      nav.getSnapshot().at(-1)?.close();
    });
    expect(await second).toBeUndefined();
    expect(await cal.requests()).toEqual([]);
  });

  test("Delete then Cancel sends nothing; Delete then OK deletes, toasts and pops with true", async () => {
    const { user, records } = await app([{ label: "Mom", color: "#FD91CB", categoryId: "cat-mom" }]);
    const overlay = watchOverlay();
    const result = openForm(records[0]);
    await settled();
    // Waits for the sheet to finish entering, then looks only inside the top layer, so a button of
    // the form underneath is never tapped by mistake.
    const tapInSheet = async (text: string) => {
      await settled();
      const button = [...top().querySelectorAll("ion-button")].find((b) => b.textContent === text);
      fireEvent.click(button as HTMLElement);
    };
    fireEvent.click(screen.getByText("Delete"));
    await settled();
    expect(top().textContent).toContain("Are you sure you want to delete this category?");
    await tapInSheet("Cancel");
    await settled();
    // The log was emptied by `app`, so an empty list proves that neither opening the sheet nor
    // cancelling it sends anything.
    expect(await cal.requests()).toEqual([]);
    expect(nav.getSnapshot().at(-1)?.name).toBe("CategoryAddPage");
    fireEvent.click(screen.getByText("Delete"));
    await tapInSheet("OK");
    expect(await result).toBe(true);
    const deletes = await routeOf("/calendar/deleteCategory");
    expect(deletes.map((r) => r.body)).toEqual([{ sn: user.sn, categoryId: "cat-mom" }]);
    expect(overlay.shown).toContain("Delete successful");
    expect(await IndexApi.apiGetCategoryList({ sn: user.sn })).toEqual([]);
    overlay.stop();
  });
});

describe("CategoryListPage", () => {
  // A row's text is the avatar's text followed by the label, so "Zoe" reads "ZZoe".
  const rows = () =>
    [...document.querySelectorAll<HTMLElement>(".nav-layer:not(.leaving) .category-row")].map(
      (r) => r.textContent,
    );
  const tipsShown = () => document.querySelector(".category-tips-card") !== null;

  // The promise is dropped on purpose: it settles only once the list page has closed.
  function openList() {
    act(() => {
      void openCategoryListPage();
    });
  }

  test("the tips card shows during the first load, then the rows in the back end's order", async () => {
    const { records } = await app([
      { label: "Zoe", color: "#FD91CB" },
      { label: "👩‍👩‍👧 Kids", color: "#CBB0FF" },
      { label: "", color: "zz" },
    ]);
    const data = records.map((c) => c.toJson());
    // This must follow `app`, whose own category call would otherwise take the scripted reply. The
    // delay leaves time to see the tips card before the rows arrive.
    await cal.nextReply("/calendar/getCategory", { code: 0, message: "", data }, { delayMs: 200 });
    await cal.clearRequests();
    openList();
    expect(tipsShown()).toBe(true);
    expect(
      screen.getByText("Add a category to the schedule event to show who will participate."),
    ).toBeDefined();
    await waitFor(() => {
      // The family emoji is several code points joined into one visible character, and the avatar
      // must repeat all of it, not a fragment. An empty label gives an empty avatar.
      expect(rows()).toEqual(["ZZoe", "👩‍👩‍👧👩‍👩‍👧 Kids", ""]);
    });
    expect(tipsShown()).toBe(false);
    const broken = document.querySelectorAll<HTMLElement>(".category-row")[2];
    // "zz" is not a colour, so the row falls back to the brand colour, lightened for the fill and
    // solid on the avatar.
    expect(broken?.style.background).toBe("rgba(43, 92, 255, 0.302)");
    expect(broken?.querySelector<HTMLElement>(".cal-avatar")?.style.background).toBe("rgb(43, 92, 255)");
    const [load] = await routeOf("/calendar/getCategory");
    expect(Object.keys(load?.query ?? {})).toEqual(["sn"]);
  });

  test("the form's title-bar back reloads the list, the system back does not; a failed reload shows the tips card", async () => {
    await app([{ label: "Mom", color: "#FD91CB" }]);
    openList();
    await waitFor(() => {
      expect(rows()).toEqual(["MMom"]);
    });
    await settled();
    fireEvent.click(document.querySelector(".category-row") as HTMLElement);
    await settled();
    act(() => {
      nav.getSnapshot().at(-1)?.close();
    });
    await settled();
    // The system back settled the form with undefined, so the only request is still the first
    // load.
    expect(await routeOf("/calendar/getCategory")).toHaveLength(1);

    fireEvent.click(document.querySelector(".category-row") as HTMLElement);
    await settled();
    expect(title()).toBe("Edit Category");
    // Scripted after the first load has been answered, so the failure meets the reload that the
    // title bar's back starts.
    await cal.nextReply("/calendar/getCategory", { code: 700, message: "down", data: null });
    tapBarBack();
    await waitFor(async () => {
      expect(await routeOf("/calendar/getCategory")).toHaveLength(2);
    });
    // The failed reload gives null, which the page shows as an empty list, although the back end
    // still holds "Mom".
    await waitFor(() => {
      expect(tipsShown()).toBe(true);
    });
  });

  test("Add Category saves a new one, the list reloads with it and the toast stays", async () => {
    await app();
    openList();
    await settled();
    // The tips card looks the same before and after an empty load, so the request log is what
    // shows that the first load was sent.
    await waitFor(async () => {
      expect(await routeOf("/calendar/getCategory")).toHaveLength(1);
    });
    expect(tipsShown()).toBe(true);
    fireEvent.click(screen.getByText("Add Category"));
    await settled();
    type("Mom");
    tapCell(7);
    tapSave();
    await waitFor(() => {
      expect(rows()).toEqual(["MMom"]);
    });
    // The reload's busy indicator took the form's toast's place; it shows again afterwards.
    await waitFor(() => {
      expect(loading.getSnapshot()).toMatchObject({ kind: "toast", text: "Add successful" });
    });
  });
});

describe("the event form's category picker", () => {
  test("Add then leaving the form keeps the picker's ticks; Add then saving reopens it with those ticks and the new one", async () => {
    const { records } = await app([
      { label: "Mom", color: "#FD91CB", categoryId: "c-mom" },
      { label: "Dad", color: "#CBB0FF", categoryId: "c-dad" },
    ]);
    // These variables play the event form's part. The picker reads them through functions, so it
    // sees the list that `reloadCategories` replaces.
    let categories = records;
    let ids: string[] = ["c-mom"];
    let reloads = 0;
    let done = false;
    act(() => {
      void showCategoryPicker({
        categories: () => categories,
        categoryIdList: () => ids,
        setCategoryIdList: (picked) => {
          ids = picked;
        },
        reloadCategories: async () => {
          reloads++;
          categories = (await IndexApi.apiGetCategoryList({ sn: records[0]?.sn })) ?? [];
        },
        isMounted: () => true,
      }).then(() => {
        // The picker's promise settles only when the picking is over, so a flag records it for the
        // wait at the end.
        done = true;
      });
    });
    await settled();
    const checks = () => [...top().querySelectorAll<HTMLInputElement>(".cal-check")].map((c) => c.checked);
    const labels = () => [...top().querySelectorAll(".cal-category-label")].map((l) => l.textContent);
    expect(checks()).toEqual([true, false]);
    // Ticks "Dad" in the sheet only; `ids` still holds just "c-mom", so the later checks can tell
    // the sheet's ticks from the form's.
    fireEvent.click(top().querySelectorAll<HTMLInputElement>(".cal-check")[1] as HTMLInputElement);
    expect(checks()).toEqual([true, true]);

    fireEvent.click(screen.getByText("Add"));
    await settled();
    expect(title()).toBe("Add Category");
    act(() => {
      nav.getSnapshot().at(-1)?.close();
    });
    await settled();
    expect(checks()).toEqual([true, true]);
    // The form was left without true, so the categories are not loaded again.
    expect(reloads).toBe(0);

    fireEvent.click(screen.getByText("Add"));
    await settled();
    type("Kid");
    tapCell(5);
    tapSave();
    // The third label can appear only after the save, the reload and the reopened sheet, so
    // waiting for it covers all three.
    await waitFor(() => {
      expect(labels()).toEqual(["Mom", "Dad", "Kid"]);
    });
    await settled();
    expect(reloads).toBe(1);
    expect(checks()).toEqual([true, true, true]);
    // Exactly one sheet is above the home page: the earlier one and the category form are both
    // gone from the stack.
    expect(nav.getSnapshot().map((r) => r.name)).toEqual(["/", "CategoryBottomSheet"]);
    // Nothing reaches the form before OK.
    expect(ids).toEqual(["c-mom"]);

    fireEvent.click(
      [...top().querySelectorAll("ion-button")].find((b) => b.textContent === "OK") as HTMLElement,
    );
    await waitFor(() => {
      expect(done).toBe(true);
    });
    // The new category was sent with an empty id, so the id it was given has to be looked up by
    // its label.
    const kid = categories.find((c) => c.label === "Kid")?.categoryId;
    expect(ids).toEqual(["c-mom", "c-dad", kid]);
  });
});
