/*
 * Checks how trim and re-encode jobs are turned into FFmpeg arguments, file names and sizes, and
 * how their runs end. The first two groups compare builder results with literal values and start
 * no run. The last group installs an in-memory file store and a fake transcoder before each test,
 * starts a run through the service, then ends it by hand from the test. Outcomes are read from
 * callbacks, the returned path, the stored files and the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { captureDebugLog } from "../../app/debug-log.ts";
import { loading } from "../../app/loading.ts";
import { commandText, formatDuration, installPlatform, toArgs } from "../../platform/index.ts";
import { MemoryFileStore } from "../../platform/testing.ts";
import { FakeVideoTranscoder } from "../../platform/video-transcoder/testing.ts";
import {
  buildExportJob,
  buildReencodeJob,
  compressOutputPath,
  compressVideo,
  exitMessage,
  ExportService,
  exportOutputPath,
  scaleFor,
} from "./export-service.ts";

/**
 * A fixed clock value passed as `nowMs`, so the output names can be written out in full; without
 * it `buildExportJob` would take `Date.now()`.
 */
const T = 1_700_000_000_123;

describe("the trim export's argument list", () => {
  test.each([
    {
      source: "/x/VID_1.mp4",
      start: 2.5,
      end: 12.5,
      args: [
        "-ss",
        "0:00:02.500000",
        "-i",
        "/x/VID_1.mp4",
        "-t",
        "0:00:10.000000",
        "-c",
        "copy",
        "-y",
        `temporary/video/VID_1_${T}.mp4`,
      ],
    },
    {
      source: "documents/pick-a/it's my clip.mp4",
      start: 0,
      end: 61.25,
      args: [
        "-ss",
        "0:00:00.000000",
        "-i",
        "documents/pick-a/it's my clip.mp4",
        "-t",
        "0:01:01.250000",
        "-c",
        "copy",
        "-y",
        `temporary/video/it's my clip_${T}.mp4`,
      ],
    },
  ])("$source from $start to $end s", ({ source, start, end, args }) => {
    // The job holds a length, not an end time: 2.5 to 12.5 gives 10 s after `-t`. `-ss` stands
    // before `-i`, so it applies to the input.
    expect(toArgs(buildExportJob({ source, start, end }, T))).toEqual(args);
  });

  // Times are rounded to microseconds before being split into fields, so 59.9999995 carries over
  // into a full minute instead of showing 60 seconds. A negative time is written as zero.
  test.each([
    [0, "0:00:00.000000"],
    [2.5, "0:00:02.500000"],
    [59.9999995, "0:01:00.000000"],
    [3723.000001, "1:02:03.000001"],
    [-1, "0:00:00.000000"],
  ])("%s s is written %s", (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  test("the log's command text quotes the paths as the runner would split them", () => {
    const job = buildExportJob({ source: "/x/VID_1.mp4", start: 2.5, end: 12.5 }, T);
    expect(commandText(job)).toBe(
      `-ss 0:00:02.500000 -i '/x/VID_1.mp4' -t 0:00:10.000000   -c copy -y 'temporary/video/VID_1_${T}.mp4'`,
    );
  });
});

describe("the re-encode", () => {
  // The export name loses only its last extension, while the re-encode name loses every dot of the
  // last segment. So `a.b.mp4` keeps `a.b` in the first step and becomes `ab` in the second, with
  // `mp4` left inside the name.
  test.each([
    ["/x/VID_1.mp4", "temporary/video/VID_1_T.mp4", "temporary/video/VID_1_Tmp4_coped.mp4"],
    ["/x/a.b.mp4", "temporary/video/a.b_T.mp4", "temporary/video/ab_Tmp4_coped.mp4"],
    ["/x/noext", "temporary/video/noext_T.mp4", "temporary/video/noext_Tmp4_coped.mp4"],
  ])("%s is exported as %s and re-encoded into %s", (source, exported, made) => {
    const exportedAtT = exportOutputPath(source, 0).replace("_0.mp4", "_T.mp4");
    expect(exportedAtT).toBe(exported);
    expect(compressOutputPath(exported)).toBe(made);
  });

  // Each side is capped on its own, so proportions can change: 2000 by 900 becomes 1280 by 720. A
  // square counts as not landscape and gets the 720 by 1280 caps, giving 720 by 1080. A side that
  // is not a positive whole number becomes 0, so 1.5 by 361 ends as 0 by 360 after the odd height
  // is lowered.
  test.each([
    [1920, 1080, 0, "1280:720"],
    [1080, 1920, 0, "720:1280"],
    [1920, 1080, 90, "720:1280"],
    [1920, 1080, 270, "720:1280"],
    [1920, 1080, 180, "1280:720"],
    [1080, 1080, 0, "720:1080"],
    [2000, 900, 0, "1280:720"],
    [854, 480, 0, "854:480"],
    [0, 0, 0, "0:0"],
    [641, 361, 0, "640:360"],
    [1.5, 361, 0, "0:360"],
  ])("%i by %i at %i degrees: scale=%s", (width, height, rotation, scale) => {
    const { width: w, height: h } = scaleFor({ width, height, rotation });
    expect(`${w}:${h}`).toBe(scale);
  });

  // Unlike the trim's list, this one has no `-y`; `compressVideo` removes an existing output
  // before it starts the run.
  test("its argument list keeps a path with blanks as one argument", () => {
    const job = buildReencodeJob(
      "temporary/video/my clip_1.mp4",
      { width: 1280, height: 720 },
      "temporary/video/out.mp4",
    );
    expect(toArgs(job)).toEqual([
      "-i",
      "temporary/video/my clip_1.mp4",
      "-vf",
      "scale=1280:720",
      "-b:v",
      "5000k",
      "-pix_fmt",
      "yuv420p",
      "-r",
      "30",
      "temporary/video/out.mp4",
    ]);
  });
});

describe("runs", () => {
  let files: MemoryFileStore;
  let transcoder: FakeVideoTranscoder;
  let log: ReturnType<typeof captureDebugLog>;

  // The transcoder shares the test's file store, and both must be installed before a run because
  // the service asks `platform()` for them at call time.
  beforeEach(() => {
    files = new MemoryFileStore();
    transcoder = new FakeVideoTranscoder(files);
    installPlatform({ fileStore: files, videoTranscoder: transcoder });
    log = captureDebugLog();
  });

  // `compressVideo` leaves the loading overlay shown, so it is dismissed here to keep it from
  // carrying over into the next test.
  afterEach(() => {
    log.stop();
    loading.dismiss();
    installPlatform();
  });

  test("a trim export that ends with return code 1 reaches onError with the state and the output", async () => {
    const job = buildExportJob({ source: "documents/p/VID_1.mp4", start: 0, end: 2 }, T);
    const errors: Error[] = [];
    const completed: string[] = [];
    ExportService.runFFmpegCommand(job, {
      onCompleted: (file) => completed.push(file),
      onError: (error) => errors.push(error),
      onProgress: () => undefined,
    });
    await Promise.resolve();
    transcoder.fail(1, "moov atom not found");
    // `onError` is reached through a promise chain, after `fail` has been called, so the test has
    // to poll for it.
    await expect.poll(() => errors.length).toBe(1);
    expect(
      errors[0]?.message.startsWith("FFmpeg process exited with state FAILED and return code 1.\n"),
    ).toBe(true);
    expect(errors[0]?.message.endsWith("moov atom not found")).toBe(true);
    expect(completed).toEqual([]);
    expect(log.lines[0]).toBe(`FFmpeg start process with command = ${commandText(job)}`);
  });

  test("a cancelled export calls neither callback", async () => {
    const job = buildExportJob({ source: "documents/p/VID_1.mp4", start: 0, end: 2 }, T);
    const calls: string[] = [];
    const handle = ExportService.runFFmpegCommand(job, {
      onCompleted: () => calls.push("completed"),
      onError: () => calls.push("error"),
      onProgress: () => undefined,
    });
    await Promise.resolve();
    handle.cancel();
    // A timer turn lets the pending promise steps finish first, so a callback that was wrongly
    // still due would have been recorded by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([]);
  });

  // Only a missing code becomes "none"; a code of 0 would be written as 0. The service itself
  // produces a missing code when the transcoder's promise rejects.
  test("exitMessage writes a missing return code as none", () => {
    expect(exitMessage({ state: "FAILED", returnCode: undefined, output: "x" })).toBe(
      "FFmpeg process exited with state FAILED and return code none.\nx",
    );
  });

  test("compressVideo deletes an earlier output, re-encodes at the scale and gives the new file", async () => {
    const input = "temporary/video/VID_1_5.mp4";
    const output = "temporary/video/VID_1_5mp4_coped.mp4";
    await files.write(output, new Blob(["old"]));
    transcoder.metadataByPath.set(input, {
      width: 1920,
      height: 1080,
      rotation: 90,
      duration: 3,
      codec: "avc",
    });
    const made = compressVideo(input);
    // The existence check, the removal and the metadata read are all awaited before the run
    // starts, so the test waits until the transcoder holds a job.
    await expect.poll(() => transcoder.waiting).toBe(1);
    // Checked while the run is still pending, which shows that the old file went before the run
    // rather than being replaced by it.
    expect(files.files.has(output)).toBe(false);
    const job = await transcoder.complete();
    expect(toArgs(job)).toEqual([
      "-i",
      input,
      "-vf",
      "scale=720:1280",
      "-b:v",
      "5000k",
      "-pix_fmt",
      "yuv420p",
      "-r",
      "30",
      output,
    ]);
    expect(await made).toBe(output);
    // The overlay stays up after success; the send page placeholder dismisses it when it mounts.
    expect(loading.isShow).toBe(true);
    expect(log.lines).toContain("FFmpeg Log: fake run done");
    expect(log.lines).toContain("Video compression completed successfully.");
  });

  test.each([
    ["no metadata", "Failed to get video resolution."],
    ["a failed run", "Video compression failed with stack trace: "],
  ])("compressVideo gives nothing for %s, with its log line", async (kind, line) => {
    const input = "temporary/video/v.mp4";
    if (kind === "a failed run")
      transcoder.defaultMetadata = { width: 320, height: 180, rotation: 0, duration: 2, codec: "avc" };
    const made = compressVideo(input);
    // Without metadata `compressVideo` returns before starting a run, so waiting for one in that
    // case would time out.
    if (kind === "a failed run") {
      await expect.poll(() => transcoder.waiting).toBe(1);
      transcoder.fail(1);
    }
    // Failure arrives as undefined and not as a rejection, so callers must test the result.
    expect(await made).toBeUndefined();
    expect(log.lines.some((l) => l.startsWith(line))).toBe(true);
  });
});
