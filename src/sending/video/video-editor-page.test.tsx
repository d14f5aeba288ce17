// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { loading } from "../../app/loading.ts";
import { navigatorKey } from "../../app/navigator.ts";
import { NavigatorView } from "../../app/navigator-view.tsx";
import { S } from "../../l10n/index.ts";
import { installPlatform } from "../../platform/index.ts";
import type { VideoMetadata } from "../../platform/index.ts";
import { FakeHaptics, FakeVideoTranscoder, MemoryFileStore } from "../../platform/testing.ts";
import { dragEdge, formatter, markLabel, markTimes, positionSeconds } from "./trim-rules.ts";
import { exportErrorText, VideoEditorNew } from "./video-editor-page.tsx";

// Vitest hoists this above the imports, so the page under test gets the mock too, and the import
// below yields that same mock for the assertions.
vi.mock("../select/index.ts", () => ({
  openSendPage: vi.fn(() => Promise.resolve()),
}));
const { openSendPage } = await import("../select/index.ts");

const nav = navigatorKey.currentState;
const source = "documents/pick-a/VID_1.mp4";
/**
 * In pixels; the expected strip widths are multiples of it.
 */
const viewWidth = 350;

let files: MemoryFileStore;
let transcoder: FakeVideoTranscoder;
let haptics: FakeHaptics;

const meta = (duration: number): VideoMetadata => ({
  width: 1920,
  height: 1080,
  rotation: 0,
  duration,
  codec: "avc",
});

// jsdom has no object URLs and does not implement media playback, so the calls the page makes are
// replaced by plain functions for the whole run.
beforeAll(async () => {
  await S.load("en");
  URL.createObjectURL = () => "blob:video";
  URL.revokeObjectURL = () => undefined;
  HTMLMediaElement.prototype.pause = () => undefined;
  // jsdom lays nothing out: the slider's view is as wide as a phone's less its margins.
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => viewWidth });
});

// New fakes for each test let the counts of jobs, aborts and haptic taps start afresh. They are
// installed before rendering because the page asks for the platform as soon as it mounts, and the
// file is written because the page reads it to make its player's address.
beforeEach(async () => {
  files = new MemoryFileStore();
  transcoder = new FakeVideoTranscoder(files);
  haptics = new FakeHaptics();
  installPlatform({
    fileStore: files,
    videoTranscoder: transcoder,
    keyboard: { hide: () => Promise.resolve() },
    haptics,
  });
  await files.write(source, new Blob(["video"]));
  nav.setHome(() => <p>home</p>);
  render(<NavigatorView navigator={nav} />);
});

afterEach(() => {
  // Unmounts first, while the test's own fakes are still installed, since a page that goes away
  // may still cancel a run on them.
  cleanup();
  // A successful save leaves the overlay showing, which would otherwise carry over into the next
  // test.
  loading.dismiss();
  installPlatform();
  vi.mocked(openSendPage).mockClear();
});

/** Opens the editor on a video of `duration` seconds; gives its result promise. */
async function open(duration: number, from = 2, maxSeconds = 60) {
  transcoder.metadataByPath.set(source, meta(duration));
  transcoder.defaultMetadata = meta(duration);
  let closed!: Promise<unknown>;
  act(() => {
    closed = nav.push(() => <VideoEditorNew file={source} maxSeconds={maxSeconds} from={from} />, {
      name: "videoEditor_new",
    });
  });
  return closed;
}

/**
 * Finds asynchronously, as the edges appear only once the metadata and the file have been read.
 * Awaiting an edge also has to come before `save`: the button is there earlier, but does nothing
 * without a player.
 */
const edge = (name: "Trim start" | "Trim end") => screen.findByRole("slider", { name });
const save = () => {
  fireEvent.click(screen.getByRole("button", { name: "Save" }));
};

describe("opening", () => {
  // With a limit of 60 s, the 90 s video gets 90 / 60 = 1.5 views. The 200 s one gets 2.5 and not
  // 3.33, so the strip's growth is capped.
  test.each([
    [45, "00:00", "00:45", viewWidth],
    [90, "00:00", "01:00", viewWidth * 1.5],
    [200, "00:00", "01:00", viewWidth * 2.5],
  ])("a %i s video starts with %s to %s on a strip %f wide", async (duration, start, end, width) => {
    void open(duration);
    expect((await edge("Trim start")).getAttribute("aria-valuetext")).toBe(start);
    expect((await edge("Trim end")).getAttribute("aria-valuetext")).toBe(end);
    const strip = document.querySelector<HTMLElement>(".trim-slider-strip");
    expect(strip?.style.width).toBe(`${width}px`);
    const marks = [...document.querySelectorAll(".trim-slider-mark")].map((m) => m.textContent);
    expect(marks).toHaveLength(8);
    expect(marks[0]).toBe("0s");
    expect(marks[7]).toBe(`${duration}s`);
  });

  test("a video under 1 s closes the page without a result", async () => {
    // 0.8 s is below the 1 s minimum, so the page closes itself during preparation; the one entry
    // left in the navigator is the home page.
    await expect(open(0.8)).resolves.toBeUndefined();
    expect(nav.getSnapshot()).toHaveLength(1);
  });
});

describe("trimming", () => {
  // Eight marks make seven gaps: for 2 s each is 0.286 s, so the fifth mark, at 1.143 s, reads
  // "1.1s". Whole seconds drop the decimal.
  test.each([
    [2, ["0s", "0.3s", "0.6s", "0.9s", "1.1s", "1.4s", "1.7s", "2s"]],
    [70, ["0s", "10s", "20s", "30s", "40s", "50s", "60s", "70s"]],
  ])("a %i s video's marks read %j", (duration, labels) => {
    expect(markTimes(duration).map((t) => markLabel(t, duration))).toEqual(labels);
  });

  test("an edge moved to leave less than 1 s stops at 1 s, with one haptic tap", async () => {
    void open(10);
    const end = await edge("Trim end");
    // From 10 s, 18 steps of 0.5 s reach 1 s and the other 12 push against the limit. Each press
    // starts from the range the previous one left, because `fireEvent` lets React render in
    // between.
    for (let i = 0; i < 30; i++) fireEvent.keyDown(end, { key: "ArrowLeft" });
    expect(end.getAttribute("aria-valuenow")).toBe("1");
    expect(haptics.impacts).toBe(1);
  });

  // In order: the end held 1 s after the start, the start held 1 s before the end, the end held by
  // the 60 s maximum, and twice a start below zero brought to 0.
  test.each([
    [{ start: 0, end: 5 }, "end" as const, 0.2, 10, 60, { start: 0, end: 1 }],
    [{ start: 3, end: 5 }, "start" as const, 4.8, 10, 60, { start: 4, end: 5 }],
    [{ start: 0, end: 60 }, "end" as const, 80, 90, 60, { start: 0, end: 60 }],
    [{ start: 20, end: 60 }, "start" as const, -5, 90, 60, { start: 0, end: 60 }],
    [{ start: 0, end: 60 }, "start" as const, -5, 90, 60, { start: 0, end: 60 }],
  ])("%o, %s to %f in %i s (max %i) gives %o", (range, which, to, duration, max, expected) => {
    expect(dragEdge(range, which, to, duration, max).range).toEqual(expected);
  });

  // Seconds are cut, not rounded, so 7.9 reads 7. 3665 s is 1 h 1 min 5 s, and the hour is left
  // out.
  test.each([
    [7.9, 30.4, "00:07"],
    [0, 30.4, "00:00"],
    [90, 120, "01:30"],
    [3665, 4000, "01:05"],
  ])("the position text at %f s of %f s is %s", (position, duration, text) => {
    expect(formatter(positionSeconds(position, duration))).toBe(text);
  });
});

describe("the comment", () => {
  test("a text over 140 characters shows the notice and keeps the first 140", async () => {
    void open(10);
    await edge("Trim end");
    const box = screen.getByRole("textbox");
    fireEvent.change(box, { target: { value: "x".repeat(141) } });
    expect(loading.getSnapshot()).toMatchObject({ kind: "toast", text: "Up to 140 characters" });
    expect((box as HTMLTextAreaElement).value).toBe("x".repeat(140));
  });
});

describe("saving", () => {
  test("Save twice runs one export, shown at 0% throughout", async () => {
    void open(10);
    await edge("Trim end");
    save();
    save();
    // The first click clears the page's `canSave` before the export starts, so the second finds it
    // closed.
    expect(transcoder.jobs).toHaveLength(1);
    expect(screen.getByRole("status").textContent).toBe("Video processing 0%");
    act(() => {
      transcoder.progress(0.6);
    });
    expect(screen.getByRole("status").textContent).toBe("Video processing 0%");
  });

  test("a failed export shows its message for 1 s, and Save works again", async () => {
    // Letting the fake clock follow real time keeps `findByRole` polling, while the message's 1 s
    // can still be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      void open(10);
      await edge("Trim end");
      save();
      await act(async () => {
        transcoder.fail(1);
        await Promise.resolve();
      });
      expect(await screen.findByRole("alert")).toHaveProperty("textContent", exportErrorText);
      expect(screen.queryByRole("status")).toBeNull();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
      expect(screen.queryByRole("alert")).toBeNull();
      save();
      expect(transcoder.jobs).toHaveLength(2);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  // The third and fourth cases change the text after Save: the page reads the comment when the
  // re-encode ends, not when it was clicked.
  test.each([
    ["", "", [""]],
    ["Grandma's birthday", "", ["Grandma's birthday"]],
    ["Grandma", "Grandma's birthday", ["Grandma's birthday"]],
    ["", "typed while it ran", ["typed while it ran"]],
  ])(
    "from 2 with the comment %j, then %j typed during the export: closes with the re-encoded file and tags %j",
    async (comment, during, tags) => {
      const closed = open(10);
      await edge("Trim end");
      if (comment !== "") fireEvent.change(screen.getByRole("textbox"), { target: { value: comment } });
      save();
      if (during !== "") fireEvent.change(screen.getByRole("textbox"), { target: { value: during } });
      // This ends the trim export only. The page then starts the re-encode as a second job, so the
      // test waits for that to be pending before completing it.
      await act(async () => {
        await transcoder.complete();
      });
      await vi.waitFor(() => {
        expect(transcoder.waiting).toBe(1);
      });
      const reencode = await act(() => transcoder.complete());
      expect(reencode.kind).toBe("reencode");
      await expect(closed).resolves.toEqual({ flie: reencode.output, tags });
      // On success the page closes without dismissing the overlay; that is left to whoever
      // receives the result.
      expect(loading.isShow).toBe(true);
    },
  );

  test('from 1: the send page gets [the file], ["3"], [the comment]', async () => {
    void open(10, 1);
    await edge("Trim end");
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "Beach" } });
    save();
    await act(async () => {
      await transcoder.complete();
    });
    await vi.waitFor(() => {
      expect(transcoder.waiting).toBe(1);
    });
    const reencode = await act(() => transcoder.complete());
    // The send page is opened from a promise callback after the re-encode, hence the wait. The
    // editor stays in the navigator here, so there is no result to await.
    await vi.waitFor(() => {
      expect(openSendPage).toHaveBeenCalledWith([reencode.output], ["3"], ["Beach"]);
    });
  });

  test("a re-encode that gives no file dismisses the overlay, and Save works again", async () => {
    void open(10);
    await edge("Trim end");
    save();
    await act(async () => {
      await transcoder.complete();
    });
    await vi.waitFor(() => {
      expect(transcoder.waiting).toBe(1);
    });
    await act(async () => {
      transcoder.fail(1);
      await Promise.resolve();
    });
    await vi.waitFor(() => {
      expect(loading.isShow).toBe(false);
    });
    save();
    // The trim export, the failed re-encode and the new trim export make three.
    expect(transcoder.jobs).toHaveLength(3);
    // Home and the editor: a failed re-encode does not close the page.
    expect(nav.getSnapshot()).toHaveLength(2);
  });

  test.each(["the back button", "the system back"])(
    "leaving by %s during the re-encode ends it and drops its result",
    async (way) => {
      const closed = open(10);
      await edge("Trim end");
      save();
      await act(async () => {
        await transcoder.complete();
      });
      await vi.waitFor(() => {
        expect(transcoder.waiting).toBe(1);
      });
      // The back button dismisses the overlay in its own handler, while the system back pops the
      // route directly and relies on the page's unmount cleanup for that.
      act(() => {
        if (way === "the back button") fireEvent.click(screen.getByRole("button", { name: "Back" }));
        else nav.pop();
      });
      await expect(closed).resolves.toBeUndefined();
      // The page leaves with a short animation, and ends the run (and its overlay) when it is gone.
      await waitFor(() => {
        expect(document.querySelector('[data-page="videoEditor_new"]')).toBeNull();
        expect(transcoder.aborted).toBe(1);
        expect(loading.isShow).toBe(false);
      });
    },
  );
});
