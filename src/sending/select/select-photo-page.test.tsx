// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { loading } from "../../app/loading.ts";
import { navigatorKey } from "../../app/navigator.ts";
import { NavigatorView } from "../../app/navigator-view.tsx";
import { S } from "../../l10n/index.ts";
import { openPreferences } from "../../store/preferences.ts";
import { assetUrl } from "../../ui/assets.ts";
import { liveStandInForFile } from "../../testing/live-stand-in.ts";
import { installRoadPlatform, pngHeader } from "../preview/testing.ts";
import { SelectPhotoNew } from "./select-photo-page.tsx";

const standIn = liveStandInForFile();

beforeAll(async () => {
  // The tests find buttons by their English labels, so the texts must be loaded before anything
  // renders.
  await S.load("en");
  // jsdom has no object URLs; the thumbnails only need to be some text.
  URL.createObjectURL = () => "blob:thumbnail";
  URL.revokeObjectURL = () => undefined;
});

let fakes: ReturnType<typeof installRoadPlatform>;
// The platform is installed before the navigator renders, so whatever mounts finds the fakes.
// Rendering the navigator here also means each test only has to push its page.
beforeEach(async () => {
  fakes = installRoadPlatform("android");
  loading.dismiss();
  await standIn.control("reset", {});
  navigatorKey.currentState.setHome(() => <p>home</p>);
  render(<NavigatorView navigator={navigatorKey.currentState} />);
});
// Unmounting comes first, so no page of the finished test stays in the document for the next one's
// queries.
afterEach(() => {
  cleanup();
  loading.dismiss();
});

/** Signs in, binds `frames` with their remark names, and opens the send page with one photo. */
async function openWith(frames: { sn: string; deviceCode: string; name: string; remark?: string }[]) {
  // The account and the stored token and user id must exist before the push, since the page asks
  // for its frames on opening. The same holds for the frames and the photo file, which is read for
  // its thumbnail.
  const user = await standIn.signIn("sender@example.com");
  const prefs = await openPreferences();
  await prefs.set("token", user.token);
  await prefs.set("userId", user.id);
  for (const f of frames) {
    // The frame is made known under its device code first, then bound to the user by that same
    // code. A frame without a remark is bound with an empty name.
    await standIn.control("frames", { sn: f.sn, deviceCode: f.deviceCode, name: f.name });
    await standIn.post(
      "/v1/app/userDevice/bandingDevice",
      { bandingCode: f.deviceCode, userId: user.id, userDeviceName: f.remark ?? "" },
      user.token,
    );
  }
  await fakes.fileStore.write("documents/pick-a/p.jpg", pngHeader(40, 30));
  // The push is not awaited because it resolves only when the page closes; act() lets React render
  // the new page before the helper goes on.
  act(() => {
    void navigatorKey.currentState.push(
      () => <SelectPhotoNew imageArr={["documents/pick-a/p.jpg"]} fileTypeArr={["1"]} tags={[""]} />,
      { name: "SelectPhoto_new" },
    );
  });
  return user;
}

describe("the send page", () => {
  test("frame rows show the remark name and take taps that flip their check", async () => {
    await openWith([
      { sn: "SN-1", deviceCode: "FRAMEA001", name: "Hall", remark: "Hall wall" },
      { sn: "SN-2", deviceCode: "FRAMEB001", name: "Den" },
    ]);
    const row = await screen.findByRole("button", { name: "Hall wall" });
    // The stand-in keeps an empty remark as the empty text, which the row shows as it is.
    const rows = document.querySelectorAll(".send-frame");
    expect([...rows].map((r) => r.textContent)).toEqual(["Hall wall", ""]);
    expect(document.querySelector(".media-grid-thumb")).not.toBeNull();
    expect(row.getAttribute("aria-pressed")).toBe("false");
    // The grid calls busy() while it makes the photo's thumbnail, so the tap waits until the
    // overlay has gone.
    await waitFor(() => {
      expect(loading.isShow).toBe(false);
    });
    fireEvent.click(row);
    expect(row.getAttribute("aria-pressed")).toBe("true");
    // The check image has an empty alt and so no image role, which is why it is found by selector.
    expect(row.querySelector("img")?.getAttribute("src")).toBe(
      assetUrl("assets/other_images/ic_select_item_w.png"),
    );
  });

  test("no frame: Go to Bind opens the binding page and asks for the list again when it closes", async () => {
    await openWith([]);
    fireEvent.click(await screen.findByRole("button", { name: "Go to Bind" }));
    await waitFor(() => {
      expect(navigatorKey.currentState.getSnapshot().at(-1)?.name).toBe("LinkFrame");
    });
    const lists = async () =>
      ((await standIn.control("requests")) as { route: string }[]).filter((r) =>
        r.route.startsWith("/userDevice/getBandingDeviceList/"),
      ).length;
    // Taken with the binding page already open, so the request made on opening is included and
    // only the one after closing can raise the count by 1.
    const before = await lists();
    act(() => {
      navigatorKey.currentState.getSnapshot().at(-1)?.close();
    });
    await waitFor(async () => {
      expect(await lists()).toBe(before + 1);
    });
  });

  test("a failed list offers Refresh, which asks again", async () => {
    const user = await standIn.signIn("sender@example.com");
    // The failing reply needs the user's id and must be in place before the page's first request.
    // The helper above signs in and pushes in one go, so this test does those steps itself.
    await standIn.control("next-reply", {
      path: `/userDevice/getBandingDeviceList/${user.id}`,
      reply: { code: 1234, message: "busy", data: null },
    });
    const prefs = await openPreferences();
    await prefs.set("token", user.token);
    await prefs.set("userId", user.id);
    act(() => {
      void navigatorKey.currentState.push(() => <SelectPhotoNew imageArr={[]} fileTypeArr={[]} tags={[]} />, {
        name: "SelectPhoto_new",
      });
    });
    fireEvent.click(await screen.findByRole("button", { name: "Refresh" }));
    // The second request gets the ordinary answer, an empty list, as this user has no frames. The
    // empty view has a single button, so this label replaces Refresh.
    expect(await screen.findByRole("button", { name: "Go to Bind" })).toBeTruthy();
  });
});
