// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { S } from "../l10n/index.ts";
import { openPreferences } from "../store/preferences.ts";
import { liveStandInForFile } from "../testing/live-stand-in.ts";
import { BindedDevicePersonal } from "./binded-device-personal.tsx";
import { bindThroughApi, frameRequests, freshApp, pushPage, signIn, toastText } from "./testing.tsx";

const standIn = liveStandInForFile();

beforeAll(async () => {
  await S.load("en");
});

afterEach(cleanup);

/**
 * Encodes the id as the request path does, so that a queued reply is set for the path the page
 * asks for.
 */
const listRoute = (userId: string) => `/userDevice/getBandingDeviceList/${encodeURIComponent(userId)}`;

/** A list entry as a back end might send it; `extra` replaces or adds keys. */
const entry = (n: number, extra: Record<string, unknown> = {}) => ({
  id: String(n),
  sn: `SN-${n}`,
  name: `Frame ${n}`,
  userDeviceName: `Remark ${n}`,
  shareStatus: 1,
  ...extra,
});

/** A signed-in list page whose first list reply is `reply`, or the stand-in's own list. */
async function listPage(reply?: unknown) {
  const app = await freshApp(standIn);
  const user = await signIn(standIn, "owner@example.com");
  // Has to come after the sign-in, which gives the id in the path, and before the push, because
  // the page asks for its list on opening.
  if (reply !== undefined) await standIn.control("next-reply", { path: listRoute(user.id), reply });
  const route = pushPage(() => <BindedDevicePersonal />, "BindedDevicePersonal");
  return { ...app, user, route };
}

const count = () => document.querySelector(".bound-count")?.textContent;
/**
 * The text of a row runs together without a separator, so a title and its remark read as "Frame
 * 1Remark 1".
 */
const rows = () => [...document.querySelectorAll(".bound-row")].map((r) => r.textContent);

/**
 * Waits until no layer is leaving or waiting to enter, as a person's tap would: a leaving
 * layer takes the taps that reach it.
 */
async function settled() {
  await waitFor(() => {
    expect(document.querySelector(".nav-layer.leaving, .nav-layer.waiting")).toBeNull();
  });
}

/** The dialog on top, once the layers have settled. */
async function topDialog() {
  await settled();
  return topDialogNow();
}

/**
 * Looks once without waiting, which lets callers retry it inside waitFor while a dialog is still
 * to come. The last dialog in document order is taken as the top one.
 */
function topDialogNow() {
  const dialogs = screen.getAllByRole("dialog");
  const top = dialogs[dialogs.length - 1];
  if (top === undefined) throw new Error("no dialog");
  return within(top);
}

/** Opens the more-settings sheet of the row showing `text` and taps `action` on it. */
async function act(text: string, action: string) {
  await settled();
  const row = screen.getByText(text).closest(".bound-row") as HTMLElement;
  // Searched within the row, because the other rows have a button of the same name.
  fireEvent.click(within(row).getByRole("button", { name: "More Settings" }));
  fireEvent.click((await topDialog()).getByRole("button", { name: action }));
}

describe("the list", () => {
  test("shows each entry with its remark name below, or on one line without one, and counts them", async () => {
    await listPage({
      code: 0,
      message: "",
      data: [entry(1), entry(2, { userDeviceName: "" }), entry(3, { userDeviceName: null, name: null })],
    });
    await waitFor(() => {
      expect(count()).toBe("3");
    });
    // An empty remark leaves the row on one line, and an entry with neither name nor remark falls
    // back to its serial number, here "SN-3".
    expect(rows()).toEqual(["Frame Name：Frame 1Remark 1", "Frame Name：Frame 2", "Frame Name：SN-3"]);
  });

  // The first three replies report success but fail the shape check: a frame list must be an array
  // and each entry needs an id. Of the failure codes, 1005 and 667 have fixed notices, while 1001
  // shows the back end's own message with its tags as plain characters.
  test.each([
    [
      "data that is not a list",
      { code: 0, message: "ok", data: { frames: [] } },
      "Request error, please try again later",
    ],
    [
      "an entry without id",
      { code: 0, message: "ok", data: [{ sn: "SN-1" }] },
      "Request error, please try again later",
    ],
    ["no data", { code: 0, message: "ok" }, "Request error, please try again later"],
    ["code 1005", { code: 1005, message: "relation" }, "Frame has been unbound."],
    ["code 667", { code: 667, message: "x" }, "Request error, please try again later"],
    ["another code", { code: 1001, message: "<b>no</b> such user" }, "<b>no</b> such user"],
  ])("a first reply with %s shows its notice and an empty list", async (_case, reply, notice) => {
    await listPage(reply);
    await waitFor(() => {
      expect(toastText()).toBe(notice);
    });
    // Checked after the notice, which shows that the reply has been dealt with; before that an
    // empty list would prove nothing.
    expect(count()).toBe("0");
    expect(rows()).toEqual([]);
  });

  test("an empty list says so once loaded and leads to the binding page, back to it when opened from there", async () => {
    const { nav } = await listPage({ code: 0, message: "", data: [] });
    const empty = await screen.findByText("No frame available");
    fireEvent.click(within(empty.parentElement as HTMLElement).getByRole("button", { name: "Go to Bind" }));
    await waitFor(() => {
      expect(nav.getSnapshot().map((r) => r.name)).toEqual(["/", "BindedDevicePersonal", "LinkFrame"]);
    });
    // Opens a second list page on top of the binding page, so that its button has a binding page
    // to go back to.
    pushPage(() => <BindedDevicePersonal />, "BindedDevicePersonal");
    await settled();
    await waitFor(() => {
      // The covered list page stays in the document, hence two buttons; the last one belongs to
      // the page on top.
      expect(screen.getAllByRole("button", { name: "Go to Bind" })).toHaveLength(2);
    });
    const again = screen.getAllByRole("button", { name: "Go to Bind" }).at(-1);
    fireEvent.click(again as HTMLElement);
    // Still three layers: the upper list page has gone and no second binding page was added.
    expect(nav.getSnapshot().map((r) => r.name)).toEqual(["/", "BindedDevicePersonal", "LinkFrame"]);
  });

  test("a failed first load shows no empty state", async () => {
    await listPage({ code: 1005, message: "" });
    await waitFor(() => {
      expect(toastText()).toBe("Frame has been unbound.");
    });
    // The empty text stands for a list that loaded with nothing in it, so a failed load must not
    // show it.
    expect(screen.queryByText("No frame available")).toBeNull();
  });

  test("code 131 after a reset has run shows nothing and the page stays", async () => {
    const app = await freshApp(standIn);
    const user = await signIn(standIn, "owner@example.com");
    // Marks the reset as already run; it has to be stored before the page sends its request.
    await (await openPreferences()).set("isbackMainPage", true);
    await standIn.control("revoke", { userId: user.id });
    const route = pushPage(() => <BindedDevicePersonal />, "BindedDevicePersonal");
    await waitFor(async () => {
      expect((await frameRequests(standIn)).length).toBe(1);
    });
    // An absence cannot be awaited, so the test gives a late notice or page change time to happen
    // before checking that neither did.
    await new Promise((r) => setTimeout(r, 1700));
    expect(toastText()).toBeUndefined();
    expect(route.isMounted()).toBe(true);
    expect(app.nav.getSnapshot()).toHaveLength(2);
  });

  test("puts the user id into the path percent-encoded, and sends the empty id when none is stored", async () => {
    await freshApp(standIn);
    await signIn(standIn, "owner@example.com");
    const prefs = await openPreferences();
    // Replaces the id stored by the sign-in. Unencoded, its slash would split the id into two path
    // segments; encoded, "a/b c" becomes "a%2Fb%20c".
    await prefs.set("userId", "a/b c");
    pushPage(() => <BindedDevicePersonal />, "BindedDevicePersonal");
    // The first request has to be answered before the id is removed, so that the two requests keep
    // their ids and their order.
    await waitFor(() => {
      expect(toastText()).toBe("Frame has been unbound.");
    });
    await prefs.remove("userId");
    pushPage(() => <BindedDevicePersonal />, "BindedDevicePersonal");
    await waitFor(async () => {
      expect((await frameRequests(standIn)).map((r) => r.path)).toEqual([
        "/v1/app/userDevice/getBandingDeviceList/a%2Fb%20c",
        "/v1/app/userDevice/getBandingDeviceList/",
      ]);
    });
  });
});

describe("renaming and unbinding", () => {
  async function twoFrames() {
    const app = await freshApp(standIn);
    const user = await signIn(standIn, "owner@example.com");
    for (const n of [1, 2]) {
      await standIn.control("frames", { sn: `SN-${n}`, deviceCode: `FRAME000${n}`, name: `Frame ${n}` });
      await bindThroughApi(standIn, user, `FRAME000${n}`, `Remark ${n}`);
    }
    pushPage(() => <BindedDevicePersonal />, "BindedDevicePersonal");
    await waitFor(() => {
      expect(count()).toBe("2");
    });
    return app;
  }

  test("a new remark name, given in an empty field, shows after the reload without a notice", async () => {
    await twoFrames();
    await act("Remark 2", "Edit Frame Remark Name");
    const sheet = await topDialog();
    // The selector picks out the title, as the same words also name the action that opens this
    // sheet.
    sheet.getByText("Edit Frame Remark Name", { selector: ".dialog-title" });
    // The field does not start with the current remark "Remark 2".
    expect(sheet.getByRole<HTMLInputElement>("textbox").value).toBe("");
    fireEvent.change(sheet.getByRole("textbox"), { target: { value: " Study " } });
    fireEvent.click(sheet.getByRole("button", { name: "OK" }));
    await screen.findByText("Study");
    expect(toastText()).toBeUndefined();
    const renames = (await frameRequests(standIn)).filter(
      (r) => r.route === "/userDevice/updateUserDeviceName",
    );
    // The spaces around the typed name are gone in the request, and the frame is named by its
    // serial number, not by its entry id.
    expect(renames.map((r) => r.body)).toEqual([{ sn: "SN-2", userDeviceName: "Study" }]);
  });

  test("cancelling the confirmation sends nothing; OK unbinds, counts down and reloads behind it", async () => {
    await twoFrames();
    await act("Remark 1", "Delete Photo Frame");
    fireEvent.click((await topDialog()).getByText("Cancel"));
    await act("Remark 1", "Delete Photo Frame");
    fireEvent.click((await topDialog()).getByText("OK"));
    await waitFor(() => {
      expect(count()).toBe("1");
    });
    // The list behind already shows one frame while the success dialog is still up, so the reload
    // does not wait for it to close.
    (await topDialog()).getByText("Unbind Successfully");
    expect(rows()).toEqual(["Frame Name：Frame 2Remark 2"]);
    const unbinds = (await frameRequests(standIn)).filter(
      (r) => r.route === "/userDevice/deleteBandingDevice",
    );
    // One request for two passes through the confirmation proves that the cancelled one sent
    // nothing.
    expect(unbinds).toHaveLength(1);
  });
});

describe("the share code", () => {
  // The path form of "SN 1/2", with the space as %20 and the slash as %2F.
  const shareRoute = "/userDevice/getShareBandingDeviceCode/SN%201%2F2";
  // Leaves out the share status, so that each test adds its own or tests its absence.
  const frame = { id: "7", sn: "SN 1/2", name: "Den", userDeviceName: "Den frame" };

  // The status is kept as it came, so the number 1 and the text "1" both have to allow sharing; 0,
  // 2 and a missing status do not.
  test.each([
    ["1", true, { shareStatus: 1 }],
    ['"1"', true, { shareStatus: "1" }],
    ["0", false, { shareStatus: 0 }],
    ["2", false, { shareStatus: 2 }],
    ["absent", false, {}],
  ])("share status %s: the code dialog shows %s", async (_case, shown, status) => {
    const { clipboard } = await listPage({ code: 0, message: "", data: [{ ...frame, ...status }] });
    // Queued for the refused statuses too, so a page that ignored the status would have a code to
    // show and fail the test.
    await standIn.control("next-reply", {
      path: shareRoute,
      reply: { code: 0, message: "", data: "QZ7K2M9PA" },
    });
    await screen.findByText("Den frame");
    await act("Den frame", "Share Device Code");
    if (!shown) {
      await waitFor(() => topDialogNow().getByText("No Permission"));
      expect(screen.queryByText("QZ7K2M9PA")).toBeNull();
      return;
    }
    await waitFor(() => topDialogNow().getByText("QZ7K2M9PA"));
    const dialog = await topDialog();
    // Matches the whole text, so this is the frame's own name and not the remark "Den frame".
    dialog.getByText("Den");
    fireEvent.click(dialog.getByText("Copy Device Code"));
    await waitFor(() => {
      expect(toastText()).toBe("Device code copied to clipboard");
    });
    expect(clipboard.written).toEqual(["QZ7K2M9PA"]);
    expect(screen.queryAllByRole("dialog")).toEqual([]);
  });

  test("a copy the clipboard refuses shows the request notice and keeps the code on screen", async () => {
    const { clipboard } = await listPage({ code: 0, message: "", data: [{ ...frame, shareStatus: 1 }] });
    await standIn.control("next-reply", {
      path: shareRoute,
      reply: { code: 0, message: "", data: "QZ7K2M9PA" },
    });
    // Swapped on the clipboard object the app already uses, so that the copy fails only now.
    clipboard.writeText = () => Promise.reject(new Error("no clipboard on this page"));
    await screen.findByText("Den frame");
    await act("Den frame", "Share Device Code");
    await waitFor(() => topDialogNow().getByText("QZ7K2M9PA"));
    fireEvent.click(topDialogNow().getByText("Copy Device Code"));
    await waitFor(() => {
      expect(toastText()).toBe("Request error, please try again later");
    });
    // Gives a dialog that was wrongly closing time to go; the lookup after it throws if the code
    // has left the screen.
    await new Promise((r) => setTimeout(r, 300));
    topDialogNow().getByText("QZ7K2M9PA");
  });

  // The share code must already be a text: a number fails the check here, although an entry's id
  // may be one.
  test.each([
    [
      "a reply whose data is not a text",
      { code: 0, message: "", data: 123456789 },
      "Request error, please try again later",
    ],
    ["code 1005", { code: 1005, message: "" }, "Frame has been unbound."],
  ])("%s shows its notice and no dialog", async (_case, reply, notice) => {
    await listPage({ code: 0, message: "", data: [{ ...frame, shareStatus: 1 }] });
    await standIn.control("next-reply", { path: shareRoute, reply });
    await screen.findByText("Den frame");
    await act("Den frame", "Share Device Code");
    await waitFor(() => {
      expect(toastText()).toBe(notice);
    });
    expect(screen.queryAllByRole("dialog")).toEqual([]);
  });

  test("a reload that takes the right to share away before the code arrives keeps the code hidden", async () => {
    await listPage({ code: 0, message: "", data: [{ ...frame, shareStatus: 1 }] });
    // The delay holds the code back long enough for the rename and the reload to finish first.
    await standIn.control("next-reply", {
      path: shareRoute,
      reply: { code: 0, message: "", data: "QZ7K2M9PA" },
      delayMs: 1200,
    });
    await standIn.control("next-reply", {
      path: "/userDevice/updateUserDeviceName",
      reply: { code: 0, message: "" },
    });
    await screen.findByText("Den frame");
    const user = (await openPreferences()).get("userId") ?? "";
    // Set once the first list is on screen, since both list replies are for the same path.
    await standIn.control("next-reply", {
      path: listRoute(user),
      reply: { code: 0, message: "", data: [{ ...frame, userDeviceName: "Renamed", shareStatus: 0 }] },
    });

    // The code is asked for while sharing is still allowed, and the rename then triggers the
    // reload that withdraws it.
    await act("Den frame", "Share Device Code");
    await act("Den frame", "Edit Frame Remark Name");
    fireEvent.change((await topDialog()).getByRole("textbox"), { target: { value: "Renamed" } });
    fireEvent.click((await topDialog()).getByRole("button", { name: "OK" }));
    await screen.findByText("Renamed");
    // The right to share that counts is the reloaded one, not the one at the time of the tap.
    await waitFor(() => topDialogNow().getByText("No Permission"));
    expect(screen.queryByText("QZ7K2M9PA")).toBeNull();
  });
});
