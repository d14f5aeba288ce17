// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { S } from "../l10n/index.ts";
import type { FakeQrScanner } from "../platform/testing.ts";
import { openPreferences } from "../store/preferences.ts";
import { liveStandInForFile } from "../testing/live-stand-in.ts";
import { frameRequests, freshApp, pushPage, signIn, toastText } from "./testing.tsx";
import { LinkFrame } from "./link-frame.tsx";

const standIn = liveStandInForFile();

// The tests find controls and notices by their English texts, so these must be loaded before a
// page draws.
beforeAll(async () => {
  await S.load("en");
});

// Queries search the whole document, so a page left over from an earlier test would make
// single-match lookups fail.
afterEach(cleanup);

/** A signed-in binding page on `platformName`, with a frame "LIVING001" the stand-in knows. */
async function bindingPage(platformName: "android" | "ios" = "android") {
  const app = await freshApp(standIn, platformName);
  await standIn.control("frames", { sn: "SN-1", deviceCode: "LIVING001", name: "Living room" });
  const user = await signIn(standIn, "owner@example.com");
  const route = pushPage(() => <LinkFrame snStr="" />, "LinkFrame");
  return { ...app, user, route };
}

/**
 * Sets the whole text in one change and taps the button. Callers look for the notice or the naming
 * sheet directly afterwards, so the page has to react within the click.
 */
function typeCode(code: string) {
  fireEvent.change(screen.getByPlaceholderText("Device Code"), { target: { value: code } });
  fireEvent.click(screen.getByRole("button", { name: "+Bind" }));
}

/** The dialog on top; dialogs on their way out are hidden from the accessibility tree. */
function topDialog() {
  const dialogs = screen.getAllByRole("dialog");
  const top = dialogs[dialogs.length - 1];
  // `getAllByRole` already throws when it finds nothing; this check narrows the type of the
  // indexed entry.
  if (top === undefined) throw new Error("no dialog");
  return within(top);
}

/**
 * Throws when the top dialog is another one, which also lets `waitFor` use this function as its
 * condition.
 */
function nameSheet() {
  const sheet = topDialog();
  sheet.getByText("Frame Remark Name");
  return sheet;
}

function confirmName(name: string) {
  const sheet = nameSheet();
  fireEvent.change(sheet.getByRole("textbox"), { target: { value: name } });
  fireEvent.click(sheet.getByRole("button", { name: "OK" }));
}

/**
 * Keeps the bind requests in their recorded order. Tests compare the full result, so an extra or
 * repeated request fails them as well.
 */
async function binds() {
  return (await frameRequests(standIn)).filter((r) => r.route === "/userDevice/bandingDevice");
}

describe("a typed device code", () => {
  // The codes have 8 and 10 characters, one on either side of the accepted length of 9.
  test.each([
    ["8 characters", "LIVING01"],
    ["10 characters", "LIVING0011"],
  ])("of %s gives the code notice and opens nothing", async (_case, code) => {
    await bindingPage();
    typeCode(code);
    expect(toastText()).toBe("Please enter the 9-digit device code");
    expect(screen.queryByText("Frame Remark Name")).toBeNull();
  });

  test("of 9 characters with a space is sent as it is, and the back end's answer is shown", async () => {
    await bindingPage();
    // Four letters, a space and four more characters make 9, so the local length check passes and
    // the refusal has to come from the back end.
    typeCode("LIVI G001");
    confirmName("Hall");
    await waitFor(() => {
      expect(toastText()).toBe("Device code error");
    });
    expect((await binds()).map((r) => r.body)).toEqual([
      expect.objectContaining({ bandingCode: "LIVI G001", userDeviceName: "Hall" }),
    ]);
  });

  test("that binds shows the success dialog; the page stays and the bound code leaves its field", async () => {
    const { route, user } = await bindingPage();
    typeCode("LIVING001");
    confirmName("  Grandma's  frame ");
    await screen.findByText("Bind Successfully");
    // The exact body shows that the outer spaces are gone while the two inner ones stay.
    expect((await binds()).map((r) => r.body)).toEqual([
      { bandingCode: "LIVING001", userId: user.id, userDeviceName: "Grandma's  frame" },
    ]);
    expect(route.isMounted()).toBe(true);
    expect(screen.getByPlaceholderText<HTMLInputElement>("Device Code").value).toBe("");
    // The field is already empty, so this amounts to another tap on the button; the notice proves
    // that the bound code is not sent again.
    typeCode("");
    expect(toastText()).toBe("Please enter the 9-digit device code");
  });

  test("without a stored user id is still sent, with the empty id", async () => {
    await bindingPage();
    // Removed after the sign-in, which the page setup needs; the other stored values stay in
    // place.
    await (await openPreferences()).remove("userId");
    typeCode("LIVING001");
    confirmName("Hall");
    await waitFor(() => {
      expect(toastText()).toBe("Frame has been unbound.");
    });
    expect((await binds()).map((r) => (r.body as { userId: string }).userId)).toEqual([""]);
  });

  test("an expired sign-in returns home and resets, even after a reset already ran", async () => {
    const { user, nav } = await bindingPage();
    // Sets the flag that stands for an earlier reset, so the test covers the case where it is
    // already true when the sign-in expires.
    await (await openPreferences()).set("isbackMainPage", true);
    // The sign-in is revoked while the page is open, so the bind request is the one that meets the
    // refusal.
    await standIn.control("revoke", { userId: user.id });
    typeCode("LIVING001");
    confirmName("Hall");
    await waitFor(() => {
      expect(toastText()).toBe("Your account has been logged in on another device, please log in again");
    });
    // The return home may come later than the notice, so this wait gets more than the default one
    // second.
    await waitFor(
      () => {
        expect(nav.getSnapshot().map((r) => r.name)).toEqual(["/"]);
      },
      { timeout: 3000 },
    );
    expect((await openPreferences()).get("token")).toBeUndefined();
  });
});

describe("the naming sheet", () => {
  test("keeps OK inactive for spaces only, cuts a long name at 50, and its close icon binds nothing", async () => {
    await bindingPage();
    typeCode("LIVING001");
    const sheet = nameSheet();
    const field = sheet.getByRole<HTMLInputElement>("textbox");
    const ok = sheet.getByRole<HTMLButtonElement>("button", { name: "OK" });
    expect(field.value).toBe("");
    // The field has focus without a tap, so typing can begin at once.
    expect(document.activeElement).toBe(field);
    expect(ok.getAttribute("aria-disabled")).toBe("true");
    fireEvent.change(field, { target: { value: "    " } });
    expect(ok.disabled).toBe(true);
    fireEvent.change(field, { target: { value: "x".repeat(60) } });
    expect(field.value).toBe("x".repeat(50));
    expect(ok.disabled).toBe(false);
    // Typing a 51st character cuts back to the text already held in state, so the field must
    // return to those 50 letters although the state does not change.
    fireEvent.change(field, { target: { value: `${"x".repeat(50)}y` } });
    expect(field.value).toBe("x".repeat(50));
    // "Cancel" is the accessible label of the header's close icon; the sheet has no separate
    // cancel button.
    fireEvent.click(sheet.getByRole("button", { name: "Cancel" }));
    await waitFor(() => {
      expect(screen.queryByText("Frame Remark Name")).toBeNull();
    });
    expect(await binds()).toEqual([]);
  });
});

describe("the scan path", () => {
  const tile = () => screen.getByRole("button", { name: "Scan QR Code" });
  /** Taps the tile once no layer is leaving, as a person's tap would reach it. */
  const tapScan = async () => {
    await waitFor(() => {
      expect(document.querySelector(".nav-layer.leaving")).toBeNull();
    });
    fireEvent.click(tile());
  };
  // Returns an empty array when no explanation is shown, so tests can assert its absence as well
  // as its presence.
  const explanation = () =>
    screen.queryAllByRole("dialog").filter((d) => d.textContent.includes("Permission"));
  const explained = () =>
    waitFor(() => {
      expect(explanation()).toHaveLength(1);
    });

  async function scannerOpens(scanner: FakeQrScanner) {
    await waitFor(() => {
      expect(scanner.running).toBeDefined();
    });
  }

  test("on Android explains once: Cancel asks again next time, OK is remembered and opens the scanner", async () => {
    const { scanner } = await bindingPage("android");
    await tapScan();
    await explained();
    fireEvent.click(topDialog().getByRole("button", { name: "Cancel" }));
    // Cancel ends the attempt before the camera permission is requested, and the flag stays unset
    // so that the next tap explains again.
    expect(scanner.permissionRequests).toBe(0);
    expect((await openPreferences()).get("isShowPDialog")).toBeUndefined();

    await tapScan();
    await explained();
    fireEvent.click(topDialog().getByRole("button", { name: "OK" }));
    await scannerOpens(scanner);
    expect((await openPreferences()).get("isShowPDialog")).toBe(true);
    // Compares just the listed options; further ones on the running scanner do not fail the test.
    expect(scanner.running).toMatchObject({
      cameraIndex: -1,
      autoEnableFlash: false,
      android: { aspectTolerance: 0.5, useAutoFocus: true },
    });
    expect(screen.getByRole("button", { name: "Turn on the flash" })).toBeDefined();
    // Leaving the scanner without a code ends in the same notice as reading an unsuitable one.
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => {
      expect(toastText()).toBe("Please scan the device binding QR code");
    });

    await tapScan();
    await scannerOpens(scanner);
    expect(explanation()).toEqual([]);
    // One request came from the tap confirmed with OK and one from the last tap; the cancelled
    // attempt added none.
    expect(scanner.permissionRequests).toBe(2);
  });

  test("a double tap on the tile opens one scanner, whose camera opens once, also while its page closes", async () => {
    const { scanner, nav } = await bindingPage("ios");
    // The spy still calls the real method, so the camera starts as usual while its calls are
    // counted.
    const start = vi.spyOn(scanner, "start");
    await tapScan();
    // Clicks directly instead of through `tapScan`, whose wait for leaving layers would space the
    // two taps apart.
    fireEvent.click(tile());
    await scannerOpens(scanner);
    // A second scanner would appear a little later, so the count is taken after a short pause
    // instead of at the first sign of one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(nav.getSnapshot().filter((r) => r.name === "qrScanner")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => {
      expect(document.querySelector(".qr-scan-page")).toBeNull();
    });
    expect(start).toHaveBeenCalledTimes(1);
    expect(scanner.running).toBeUndefined();
  });

  test("on iOS never explains", async () => {
    const { scanner } = await bindingPage("ios");
    await tapScan();
    await scannerOpens(scanner);
    expect(explanation()).toEqual([]);
  });

  test.each(["denied", "limited", "prompt"] as const)(
    "a camera permission answered %s gives the camera notice and no scanner",
    async (answer) => {
      const { scanner } = await bindingPage("ios");
      // Set before the tap, because the tap leads to the permission request that reads this
      // answer.
      scanner.answer = answer;
      await tapScan();
      await waitFor(() => {
        expect(toastText()).toBe(
          "Camera and storage permissions need to be enabled, please go to the settings center to enable them",
        );
      });
      expect(scanner.running).toBeUndefined();
    },
  );

  // The first text mixes letters, a space and punctuation but still has 9 characters, so it counts
  // as a code; the web address is too long.
  test.each([
    ["a 9-character text of any characters", "ab c/12:9", false],
    ["a web address", "https://example.com/bind?code=LIVING001", true],
    ["a 9-character text", "LIVING001", false],
  ])("%s read by the scanner: scan notice %s", async (_case, text, notice) => {
    const { scanner } = await bindingPage("ios");
    await tapScan();
    await scannerOpens(scanner);
    // The scan result arrives outside a React event, so `act` flushes the updates it causes before
    // the checks begin.
    act(() => {
      scanner.show(text);
    });
    if (notice) {
      await waitFor(() => {
        expect(toastText()).toBe("Please scan the device binding QR code");
      });
      expect(screen.queryByText("Frame Remark Name")).toBeNull();
    } else {
      // Waits for the sheet first; checking for a missing notice any earlier could pass before the
      // result had been handled.
      await waitFor(nameSheet);
      expect(toastText()).toBeUndefined();
    }
  });

  test("the flashlight control switches the light and its label", async () => {
    const { scanner } = await bindingPage("ios");
    await tapScan();
    await scannerOpens(scanner);
    fireEvent.click(await screen.findByRole("button", { name: "Turn on the flash" }));
    // The new label is awaited before the light is read, so the check runs once the switch has
    // finished.
    await screen.findByRole("button", { name: "Turn off the flash" });
    expect(scanner.torch).toBe(true);
  });
});
