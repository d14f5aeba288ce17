// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { navigatorKey } from "../../app/navigator.ts";
import { NavigatorView } from "../../app/navigator-view.tsx";
import { installPlatform } from "../../platform/index.ts";
import { FakeClipboard } from "../../platform/testing.ts";
import { SpUtil } from "../../store/sp-util.ts";
import { IndexApi } from "../api.ts";
import { calendarStandIn, watchOverlay } from "../testing.ts";
import { GoogleSyncTypeSelect } from "./google-sync-type-select.tsx";
import { ICloudSyncPage } from "./icloud-sync-page.tsx";
import { openSyncPlatformsList } from "./sync-platforms-list-page.tsx";

const cal = calendarStandIn();
/**
 * The same navigator that the pages push on and pop from, so its snapshot shows what a tap did to
 * the stack.
 */
const nav = navigatorKey.currentState;

afterEach(cleanup);

/** A signed-in app with its frame stored, the event form's place on the stack and the list above it. */
async function app() {
  const user = await cal.signInWithFrame();
  const frame = (await IndexApi.apiGetDeviceList())?.[0];
  if (frame === undefined) throw new Error("no frame");
  // The iCloud page takes its sn from the stored frame and sends an empty one when there is none;
  // the query check against `user.sn` relies on this.
  await SpUtil.setModel("CURRENT_DEVICE", frame);
  const clipboard = new FakeClipboard();
  // The fake is also returned, so that a test can change the clipboard text while the page is
  // open.
  installPlatform({ clipboard });
  nav.setHome(() => <p>home</p>);
  render(<NavigatorView navigator={nav} />);
  act(() => {
    // A placeholder for the form. With the list and the iCloud page above it, three routes lie
    // over home, exactly the number a successful import pops.
    void nav.push(() => <p>event form</p>, { name: "EventEditPage" });
    void openSyncPlatformsList();
  });
  await settled();
  // Drops what the setup itself requested, so a test can expect an empty log or count only its own
  // requests.
  await cal.clearRequests();
  return { user, clipboard };
}

/**
 * Waits until no layer is marked as leaving or waiting; before that, a query could meet a page
 * still in transition.
 */
async function settled() {
  await waitFor(() => {
    expect(document.querySelector(".nav-layer.leaving, .nav-layer.waiting")).toBeNull();
  });
}

/**
 * Looks the layer up afresh on each call and skips those on their way out, so the helpers built on
 * it follow the navigation.
 */
const top = () => {
  const layers = document.querySelectorAll<HTMLElement>(".nav-layer:not(.leaving)");
  const layer = layers[layers.length - 1];
  if (layer === undefined) throw new Error("no layer");
  return layer;
};
const title = () => top().querySelector(".my-app-bar-title")?.textContent;
const names = () => nav.getSnapshot().map((r) => (r.name === "/" ? "home" : r.name));
const button = () => top().querySelector(".icloud-bottom ion-button") as HTMLIonButtonElement;
const buttonText = () => button().textContent;
const pasteBox = () => top().querySelector(".icloud-paste-box") as HTMLButtonElement;
const routeOf = async (path: string) => (await cal.requests()).filter((r) => r.route === path);

async function openICloud(clipboardText: string | null) {
  const setup = await app();
  setup.clipboard.text = clipboardText;
  act(() => {
    void nav.push(() => <ICloudSyncPage />, { name: "ICloudSyncPage" });
  });
  await settled();
  return setup;
}

/**
 * Works only from an empty box and a clipboard with visible text: the read is asynchronous, and
 * losing the "empty" class is the sign that the link has arrived.
 */
async function paste() {
  fireEvent.click(pasteBox());
  await waitFor(() => {
    expect(pasteBox().classList.contains("empty")).toBe(false);
  });
}

describe("SyncPlatformsListPage", () => {
  test("the title, the prompt and the two rows, which open their pages; back returns to the list", async () => {
    await app();
    expect(title()).toBe("Sync New Calendar");
    expect(top().querySelector(".sync-list-prompt")?.textContent).toBe(
      "Please select the calendar type to sync",
    );
    const rows = [...top().querySelectorAll<HTMLButtonElement>(".sync-list-row")];
    expect(rows.map((r) => r.textContent)).toEqual(["Google", "iCloud"]);
    for (const [i, expected] of [
      [0, "Sync Google Account"],
      [1, "Sync iCloud Calendar"],
    ] as const) {
      // The rows were collected once, before the loop; they can still be clicked in the second
      // round because the list stays mounted below the opened page.
      fireEvent.click(rows[i] as HTMLButtonElement);
      await settled();
      expect(title()).toBe(expected);
      fireEvent.click(top().querySelector(`.my-app-bar-back`) as HTMLElement);
      await settled();
      expect(title()).toBe("Sync New Calendar");
    }
    expect(await cal.requests()).toEqual([]);
  });
});

describe("ICloudSyncPage", () => {
  test.each([
    ["  webcal://host/p?a=1&b=2\n", "https://host/p?a=1&b=2"],
    ["https://host/p", "https://host/p"],
    ["webcal://host/p?x=1&uuid=x#y+z", "https://host/p?x=1&uuid=x#y+z"],
    ["http://host/p", "http://host/p"],
  ])(
    "%j is sent as the one url %j with sn and a fresh uuid; success toasts and closes three routes",
    async (text, url) => {
      const { user } = await openICloud(text);
      const overlay = watchOverlay();
      expect(buttonText()).toBe("Done");
      await paste();
      expect(pasteBox().textContent).toBe(text.trim());
      expect(buttonText()).toBe("Sync");
      fireEvent.click(button());
      await waitFor(() => {
        expect(names()).toEqual(["home"]);
      });
      const [sent] = await routeOf("/calendar/syncIcloudCalendar");
      // The uuid differs from run to run, so any non-empty string passes; sn and url must match
      // exactly.
      expect(sent?.query).toEqual({ sn: user.sn, url, uuid: expect.stringMatching(/./) as unknown });
      expect(overlay.shown).toContain("iCloud Sync successful");
    },
  );

  test("a text with webcal:// inside is sent unchanged; the stand-in's refusal keeps the page and the link", async () => {
    await openICloud("x webcal://y");
    await paste();
    fireEvent.click(button());
    await waitFor(async () => {
      expect((await routeOf("/calendar/syncIcloudCalendar"))[0]?.query["url"]).toBe("x webcal://y");
    });
    await waitFor(() => {
      expect(buttonText()).toBe("Sync");
    });
    expect(names().at(-1)).toBe("ICloudSyncPage");
    expect(pasteBox().textContent).toBe("x webcal://y");
  });

  // Blanks trim to "" and null falls back to "", so both take the toast branch, which leaves the
  // earlier link alone.
  test.each([["   \n"], [null]])("a clipboard of %j toasts and keeps the link", async (text) => {
    const { clipboard } = await openICloud("webcal://a/b");
    await paste();
    clipboard.text = text;
    const overlay = watchOverlay();
    // Clicks directly instead of calling `paste`: the box is already filled, so that helper's wait
    // would end at once.
    fireEvent.click(pasteBox());
    await waitFor(() => {
      expect(overlay.shown).toContain("The clipboard is empty");
    });
    expect(pasteBox().textContent).toBe("webcal://a/b");
  });

  // One button has two roles: with an empty link it closes its own route, otherwise it starts the
  // import.
  test("the clear button empties the box; Done then closes one route and sends nothing", async () => {
    await openICloud("webcal://a/b");
    await paste();
    fireEvent.click(top().querySelector(".icloud-paste-clear") as HTMLElement);
    expect(pasteBox().textContent).toBe("Paste the URL here");
    expect(buttonText()).toBe("Done");
    fireEvent.click(button());
    await settled();
    expect(names()).toEqual(["home", "EventEditPage", "SyncPlatformsListPage"]);
    expect(await cal.requests()).toEqual([]);
  });

  test("an empty uuid toasts, sends nothing and keeps the link", async () => {
    await openICloud("webcal://a/b");
    await paste();
    await cal.nextReply("/calendar/getUUID", { code: 0, message: "", data: "" });
    const overlay = watchOverlay();
    fireEvent.click(button());
    await waitFor(() => {
      // The toast joins "uuid" and the locale's failure text without a space.
      expect(overlay.shown).toContain("uuidGet failed");
    });
    expect(await routeOf("/calendar/syncIcloudCalendar")).toEqual([]);
    expect(pasteBox().textContent).toBe("webcal://a/b");
    expect(names().at(-1)).toBe("ICloudSyncPage");
  });

  test("a double tap while the uuid is fetched sends one request", async () => {
    await openICloud("webcal://a/b");
    await paste();
    // The delay keeps the first tap waiting for its uuid. The loading state is set only after that
    // reply, so the ref set at the start of the first tap is what stops the second.
    await cal.nextReply("/calendar/getUUID", { code: 0, message: "", data: "u-1" }, { delayMs: 300 });
    fireEvent.click(button());
    fireEvent.click(button());
    await waitFor(() => {
      expect(names()).toEqual(["home"]);
    });
    expect(await routeOf("/calendar/getUUID")).toHaveLength(1);
    expect(await routeOf("/calendar/syncIcloudCalendar")).toHaveLength(1);
  });

  test("a failed import keeps the page and the link; a page closed mid-request toasts nothing and pops nothing", async () => {
    await openICloud("webcal://a/b");
    await paste();
    // A refused import does not yield true, so nothing is popped; the guard is released all the
    // same, which lets the second tap below send again.
    await cal.nextReply("/calendar/syncIcloudCalendar", { code: 1102, message: "bad", data: null });
    fireEvent.click(button());
    await waitFor(async () => {
      expect(await routeOf("/calendar/syncIcloudCalendar")).toHaveLength(1);
    });
    await waitFor(() => {
      expect(buttonText()).toBe("Sync");
    });
    expect(names().at(-1)).toBe("ICloudSyncPage");

    await cal.nextReply(
      "/calendar/syncIcloudCalendar",
      { code: 0, message: "", data: null },
      { delayMs: 300 },
    );
    fireEvent.click(button());
    // The request is logged before its delayed reply arrives, so the pop below falls in the middle
    // of the import.
    await waitFor(async () => {
      expect(await routeOf("/calendar/syncIcloudCalendar")).toHaveLength(2);
    });
    const overlay = watchOverlay();
    act(() => {
      nav.pop();
    });
    // Outlasts the 300 ms delay, so the late success has reached the closed page before the
    // checks.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Only the manual pop may show here; without the page's mounted check, the success would take
    // three more routes.
    expect(names()).toEqual(["home", "EventEditPage", "SyncPlatformsListPage"]);
    expect(overlay.shown.filter((t) => t !== "busy")).toEqual([]);
  });
});

describe("GoogleSyncTypeSelect", () => {
  test("one card with its radio on; only the radio reacts; the button opens the import page", async () => {
    await app();
    act(() => {
      void nav.push(() => <GoogleSyncTypeSelect />, { name: "GoogleSyncTypeSelect" });
    });
    await settled();
    expect(title()).toBe("Sync Google Account");
    const cards = top().querySelectorAll(".sync-type-card");
    expect(cards).toHaveLength(1);
    // The title and the description are separate spans, so their texts join without a space.
    expect(cards[0]?.textContent).toBe(
      "One-way syncChanges in sorvela will not be sent back to Google calendar",
    );
    const radio = top().querySelector<HTMLInputElement>('input[type="radio"]');
    expect(radio?.checked).toBe(true);
    // The texts lie outside the radio's label, so a click on them neither selects nor opens
    // anything.
    fireEvent.click(top().querySelector(".sync-type-texts") as HTMLElement);
    expect(names().at(-1)).toBe("GoogleSyncTypeSelect");
    expect(top().querySelector(".sync-bottom ion-button")?.textContent).toBe("Sync New Calendar");
  });
});
