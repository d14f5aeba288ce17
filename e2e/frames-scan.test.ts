/*
 * Runs the camera route to a bound frame from end to end: a fake camera shows a QR code, the app
 * reads it, and the request log proves which code was sent.
 */
import { expect, fakeCamera, frameQrVideo, nameFrame, openBindPage, test } from "./fixtures.ts";

test.use(fakeCamera(frameQrVideo));

test("the scan reads the frame's code and leads to the naming sheet and the binding", async ({
  page,
  backend,
  context,
}) => {
  await backend.frame({ sn: "SN-QR-1", deviceCode: "QRFRAME01", name: "Study" });
  await context.grantPermissions(["camera"]);
  await backend.signIn(page, "owner@example.com");
  await openBindPage(page);

  await page.getByRole("button", { name: "Scan QR Code" }).click();
  const explanation = page.getByRole("dialog").filter({ hasText: "Permission Reminder" });
  await explanation.getByRole("button", { name: "OK" }).click();

  await nameFrame(page, "Study frame");
  await expect(page.getByRole("dialog").filter({ hasText: "Bind Successfully" })).toBeVisible();
  const binds = (await backend.requests()).filter((r) => r.path.endsWith("/userDevice/bandingDevice"));
  // Comparing the whole list also fails on a second bind request.
  expect(binds.map((r) => r.body)).toEqual([
    expect.objectContaining({ bandingCode: "QRFRAME01", userDeviceName: "Study frame" }),
  ]);
});
