import { expect, test } from "vitest";
import { captureDebugLog } from "../../app/debug-log.ts";
import { HttpGlobal } from "../../net/http-global.ts";
import { installMemoryPlatform } from "../../platform/testing.ts";
import { forgetOpenedPreferences, openPreferences } from "../../store/preferences.ts";
import { liveStandInForFile } from "../../testing/live-stand-in.ts";
import { FileState, FileType, deviceSn, resourceInfo, taskResource } from "../model.ts";
import { presignBody, presignPath, readSignData } from "./presign.ts";

const standIn = liveStandInForFile();

test("the debug log of a pre-sign exchange keeps no signature of the URLs it answers", async () => {
  installMemoryPlatform();
  forgetOpenedPreferences();
  const { id, token } = await standIn.signIn("ana@example.com");
  const prefs = await openPreferences();
  await prefs.set("token", token);
  await prefs.set("userId", id);
  // The pre-sign signs only for a frame the user has bound.
  await standIn.control("frames", { sn: "SN-1", deviceCode: "KITCHEN01" });
  await standIn.post(
    "/v1/app/userDevice/bandingDevice",
    { bandingCode: "KITCHEN01", userId: id, userDeviceName: "Kitchen" },
    token,
  );
  // The serial must match the frame bound above, and the two files fix the count passed to
  // `readSignData` below; any other count gives "wrong length".
  const task = {
    taskResource: taskResource({ id: 1, userId: id }),
    resourceInfos: ["a.webp", "b.webp"].map((fileName) =>
      resourceInfo({ fileName, fileSize: 4, fileType: FileType.photo, state: FileState.notSent }),
    ),
    deviceSns: [deviceSn({ sn: "SN-1" })],
  };
  const log = captureDebugLog();
  const reply = await HttpGlobal.post(presignPath, presignBody(task, id));
  log.stop();
  const signed = readSignData(reply.data, 2);
  expect(reply.code).toBe("0");
  // Proves there was a signature to leak; a reply of another kind yields [] and fails here.
  expect(
    signed.kind === "ok" ? signed.files.map((f) => new URL(f.url).searchParams.has("X-Amz-Signature")) : [],
  ).toEqual([true, true]);
  // Without a logged line for this request, the two absence checks below would pass on an empty
  // log.
  const exchange = log.lines.filter((l) => l.includes("bulkS3SignUrl"));
  expect(exchange.length).toBeGreaterThan(0);
  expect(log.lines.join("\n")).not.toMatch(/X-Amz-Signature/i);
  expect(log.lines.join("\n")).not.toContain(token);
});
