import type { Page } from "@playwright/test";
import { animationsDone } from "./a11y-check.ts";
import { bindTyped, expect, openBindPage, test } from "./fixtures.ts";
import type { Backend } from "./fixtures.ts";
import { backendOrigin } from "./ports.ts";

const livingRoom = { sn: "SN-LIVING-1", deviceCode: "LIVING001", name: "Living room", productModel: "184" };

/** Signs in and binds `frames` through the stand-in's API, then opens the bound-frame list. */
async function openListWith(
  page: Page,
  backend: Backend,
  frames: { sn: string; deviceCode: string; name?: string }[],
) {
  // Signing in comes first, because each bind request below needs this user's token and id.
  const user = await backend.signIn(page, "owner@example.com");
  for (const frame of frames) await backend.frame(frame);
  // One request after the other, so the frames are bound in the given order and get the remarks
  // Frame 1, Frame 2 and so on, by which the tests find their rows.
  for (const [i, frame] of frames.entries()) {
    const reply = await page.request.post(`${backendOrigin}/v1/app/userDevice/bandingDevice`, {
      headers: { token: user.token },
      data: { bandingCode: frame.deviceCode, userId: user.id, userDeviceName: `Frame ${i + 1}` },
    });
    // The outcome is in the reply's body: only code 0 means bound.
    expect(((await reply.json()) as { code: number }).code).toBe(0);
  }
  await page.evaluate(async () => {
    const path = "/src/frames/index.ts";
    const module = (await import(path)) as typeof import("../src/frames/index.ts");
    // Not awaited, so the evaluate call returns at once; the count checked below tells when the
    // list is there.
    void module.openBoundFrames();
  });
  await expect(page.locator(".bound-count")).toHaveText(String(frames.length));
}

/**
 * Finds a row by any part of its text, so the remark must be one that no other row contains: Frame
 * 1 would also match Frame 10. After a rename the row has to be asked for by its new remark.
 */
function moreSettingsOf(page: Page, remark: string) {
  return page.locator(".bound-row", { hasText: remark }).getByRole("button", { name: "More Settings" });
}

test("binding a typed device code, the success dialog, the list, and a second and an unknown code", async ({
  page,
  backend,
}) => {
  await backend.frame(livingRoom);
  await backend.signIn(page, "owner@example.com");
  await openBindPage(page);
  await page.screenshot({ path: "test-results/screens/link-frame.png" });

  await bindTyped(page, "LIVING001", "  Grandma's frame ");
  const success = page.getByRole("dialog").filter({ hasText: "Bind Successfully" });
  await expect(success).toBeVisible();
  // The clock starts once the dialog has been seen, so the time measured is no longer than the
  // time it was really shown. Nothing is clicked: the dialog has to go by itself, after more than
  // 1.5 seconds and within the 4 second timeout.
  const shownAt = Date.now();
  await page.screenshot({ path: "test-results/screens/bind-success.png" });
  await expect(success).toHaveCount(0, { timeout: 4000 });
  expect(Date.now() - shownAt).toBeGreaterThan(1500);

  await bindTyped(page, "LIVING001", "Again");
  await expect(page.getByText("Device has been bound")).toBeVisible();
  await bindTyped(page, "UNKNOWN01", "Nobody");
  await expect(page.getByText("Device does not exist")).toBeVisible();
  // A refused code stays in the field, so the user can correct it; after a successful bind the
  // field is empty.
  await expect(page.getByPlaceholder("Device Code")).toHaveValue("UNKNOWN01");

  await page.getByRole("button", { name: "Bound Devices" }).click();
  const row = page.locator(".bound-row");
  await expect(row).toHaveCount(1);
  await expect(row).toContainText("Frame Name：Living room");
  await expect(row.locator(".bound-remark")).toHaveText("Grandma's frame");
  await page.screenshot({ path: "test-results/screens/bound-list.png" });

  // All three attempts must have reached the backend, in this order. So the two refusals come from
  // its replies and not from a check in the page.
  const binds = (await backend.requests()).filter((r) => r.path.endsWith("/userDevice/bandingDevice"));
  expect(binds.map((r) => (r.body as { bandingCode: string }).bandingCode)).toEqual([
    "LIVING001",
    "LIVING001",
    "UNKNOWN01",
  ]);
});

test("renaming, sharing to the clipboard and unbinding from the list", async ({ page, backend, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openListWith(page, backend, [
    livingRoom,
    { sn: "SN 2/B", deviceCode: "KITCHEN01", name: "<b>Kitchen</b>" },
  ]);
  // The name holds markup on purpose: it must show as plain text, tags included, and not as bold
  // type.
  await expect(page.locator(".bound-name").nth(1)).toHaveText("Frame Name：<b>Kitchen</b>");

  await moreSettingsOf(page, "Frame 1").click();
  await page.screenshot({ path: "test-results/screens/more-settings.png" });
  await page.getByRole("button", { name: "Edit Frame Remark Name" }).click();
  const sheet = page.getByRole("dialog").filter({ has: page.locator(".device-name-sheet") });
  // The sheet starts empty and does not offer the present remark, Frame 1.
  await expect(sheet.getByRole("textbox")).toHaveValue("");
  await sheet.getByRole("textbox").fill("Hall");
  await sheet.getByRole("button", { name: "OK" }).click();
  await expect(page.locator(".bound-remark").first()).toHaveText("Hall");

  await moreSettingsOf(page, "Frame 2").click();
  await page.getByRole("button", { name: "Share Device Code" }).click();
  const share = page.getByRole("dialog").filter({ has: page.locator(".share-code-dialog") });
  await expect(share.locator(".share-frame-name")).toHaveText("<b>Kitchen</b>");
  // Read once and kept, to compare with the clipboard later. A missing text becomes an empty
  // string, which the pattern below refuses.
  const code = (await share.locator(".share-code").textContent()) ?? "";
  expect(code).toMatch(/^[0-9A-Z]{9}$/);
  await page.screenshot({ path: "test-results/screens/share-code.png" });
  await share.getByRole("button", { name: "Copy Device Code" }).click();
  await expect(page.getByText("Device code copied to clipboard")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  // The first row is now found by the remark it was given above.
  await moreSettingsOf(page, "Hall").click();
  await page.getByRole("button", { name: "Delete Photo Frame" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  const countDown = page.getByRole("dialog").locator(".unbind-count");
  // The count-down is caught at its start. The list below it must already have dropped the frame,
  // from two rows to one, while the dialog is still counting.
  await expect(countDown).toHaveText("3 s");
  await expect(page.locator(".bound-count")).toHaveText("1");
  await expect(page.locator(".bound-row")).toHaveCount(1);
  await page.screenshot({ path: "test-results/screens/unbind-count-down.png" });
  await expect(countDown).toHaveText("2 s");
  await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
  await expect(countDown).toHaveCount(0);
});

test("a double tap on the naming sheet's OK binds once and never reaches the binding page below", async ({
  page,
  backend,
}) => {
  await backend.frame(livingRoom);
  await backend.signIn(page, "owner@example.com");
  await openBindPage(page);
  await bindTyped(page, "LIVING001");
  const sheet = page.getByRole("dialog").filter({ has: page.locator(".device-name-sheet") });
  // The keyboard types into whatever has the focus, so the text must wait until the sheet's field
  // has it.
  await expect(sheet.getByRole("textbox")).toBeFocused();
  await page.keyboard.type("Hall");
  const ok = sheet.getByRole("button", { name: "OK" });
  // Below the top of the OK lies the scan tile, whose tap would start the scan path.
  await page.waitForTimeout(300);
  // Both boxes are read once, without retries, which is why the sheet gets time to come to rest
  // first.
  const [okBox, tileBox] = await Promise.all([
    ok.boundingBox(),
    page.locator(".link-frame-scan").boundingBox(),
  ]);
  if (okBox === null || tileBox === null) throw new Error("no OK button or scan tile");
  // Relative to the button's own corner: halfway across and 8 px below its top edge.
  const at = { x: okBox.width / 2, y: 8 };
  // Makes sure the tap point really lies at the height of the scan tile. If the layout changes so
  // that it no longer does, the test fails here instead of passing without having tried anything.
  expect(okBox.y + at.y).toBeGreaterThan(tileBox.y);
  expect(okBox.y + at.y).toBeLessThan(tileBox.y + tileBox.height);
  await ok.dblclick({ position: at });

  await expect(page.getByRole("dialog").filter({ hasText: "Bind Successfully" })).toBeVisible();
  // This dialog would be the sign that the second tap fell through to the scan tile.
  await expect(page.getByText("Permission Reminder")).toHaveCount(0);
  await expect(page.getByPlaceholder("Device Code")).toHaveValue("");
  const binds = (await backend.requests()).filter((r) => r.path.endsWith("/userDevice/bandingDevice"));
  expect(binds).toHaveLength(1);
});

test.describe("on a page without clipboard access", () => {
  test.beforeEach(async ({ page }) => {
    // As on a plain-http address, where a browser offers no clipboard.
    await page.addInitScript(() => {
      // Defined on the prototype, where the browser keeps this property, and by an init script, so
      // it is in place before the app's own code runs. The hook must therefore come before the
      // test opens a page.
      Object.defineProperty(Navigator.prototype, "clipboard", { get: () => undefined });
    });
  });

  test("the share dialog shows its sentence in full, and a failed copy says so and keeps the code", async ({
    page,
    backend,
  }) => {
    await openListWith(page, backend, [livingRoom]);
    await moreSettingsOf(page, "Frame 1").click();
    await page.getByRole("button", { name: "Share Device Code" }).click();
    const share = page.getByRole("dialog").filter({ has: page.locator(".share-code-dialog") });
    const code = (await share.locator(".share-code").textContent()) ?? "";
    expect(code).toMatch(/^[0-9A-Z]{9}$/);
    // Its sentence shows in full, and its title fits on one line.
    const sentence = share.getByText(
      "Share device code to allow friends to connect to your digital photo frame",
    );
    // Text that is cut off makes the content higher than its box, so scrollHeight would exceed
    // clientHeight.
    expect(await sentence.evaluate((e) => e.scrollHeight <= e.clientHeight)).toBe(true);
    // A title that is not drawn gives undefined, which fails this check as well.
    expect((await share.locator(".dialog-title").boundingBox())?.height).toBeLessThan(30);
    await share.getByRole("button", { name: "Copy Device Code" }).click();
    await expect(page.getByText("Request error, please try again later")).toBeVisible();
    await page.screenshot({ path: "test-results/screens/share-copy-failed.png" });
    await expect(share.locator(".share-code")).toHaveText(code);
    await expect(page.getByText("Device code copied to clipboard")).toHaveCount(0);
  });
});

test("the whole device-code box is the field, which neither capitalises wrongly nor corrects", async ({
  page,
  backend,
}) => {
  await backend.signIn(page, "owner@example.com");
  await openBindPage(page);
  const field = page.getByPlaceholder("Device Code");
  await expect(field).toHaveAttribute("autocapitalize", "characters");
  await expect(field).toHaveAttribute("autocorrect", "off");
  await expect(field).toHaveAttribute("spellcheck", "false");
  // The box is measured once below, so it must have stopped moving.
  await animationsDone(page);
  const box = await page.locator(".link-frame-code-box").boundingBox();
  if (box === null) throw new Error("no code box");
  // With 0 digits the height may differ from 56 by less than half a pixel.
  expect(box.height).toBeCloseTo(56, 0);
  // Points near the left, bottom and top edges, relative to the box. They lie in its margin, where
  // a click could miss the input if only the input itself took it.
  for (const [x, y] of [
    [6, box.height / 2],
    [box.width / 2, box.height - 3],
    [box.width / 2, 3],
  ] as const) {
    // Without this the focus left by the previous click would let the next point pass even if its
    // click did nothing.
    await page.evaluate(() => {
      (document.activeElement as HTMLElement | null)?.blur();
    });
    await page.mouse.click(box.x + x, box.y + y);
    await expect(field).toBeFocused();
  }
});
