/*
 * Drives the XMLHttpRequest uploader by hand, with a fake request in place of the browser's and
 * fake timers for the idle time-out. A test starts a PUT, fetches the request it created through
 * `xhr()`, and fires the handlers the uploader set on it. The promise's outcome and the fields
 * recorded by the fake are then checked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { UploadAbortedError, UploadNetworkError, UploadTimeoutError, xhrUploader } from "./uploader.ts";

/** A stand-in for the browser's XMLHttpRequest that the test drives. */
class FakeXhr {
  static last: FakeXhr | undefined;
  readonly headers: [string, string][] = [];
  method = "";
  url = "";
  body: unknown;
  aborted = false;
  status = 0;
  readonly upload: {
    onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;
  } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;

  constructor() {
    // The uploader creates its request synchronously, so right after a call `last` is that call's
    // request.
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    // Only the flag is set and no event fires, so a rejection after an abort has to come from the
    // uploader itself.
    this.aborted = true;
  }
}

function xhr(): FakeXhr {
  if (FakeXhr.last === undefined) throw new Error("no request made");
  return FakeXhr.last;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal("XMLHttpRequest", FakeXhr);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the PUT to a pre-signed URL", () => {
  test("sends the Blob itself with the multipart content type, reports bytes, resolves with the status", async () => {
    const body = new Blob(["x".repeat(10)]);
    const progress: [number, number][] = [];
    const put = xhrUploader({
      url: "https://store.test/a?X-Amz-Signature=s",
      body,
      signal: new AbortController().signal,
      idleTimeoutMs: 1000,
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    const request = xhr();
    expect([request.method, request.url, request.body]).toEqual([
      "PUT",
      "https://store.test/a?X-Amz-Signature=s",
      body,
    ]);
    expect(request.headers).toEqual([["content-type", "multipart/form-data"]]);
    request.upload.onprogress?.({ loaded: 4, total: 10, lengthComputable: true });
    request.upload.onprogress?.({ loaded: 10, total: 10, lengthComputable: true });
    // Set before `onload`, since the uploader reads the status there. A 204 comes through
    // unchanged: judging the status is left to the caller.
    request.status = 204;
    request.onload?.();
    await expect(put).resolves.toBe(204);
    expect(progress).toEqual([
      [4, 10],
      [10, 10],
    ]);
  });

  test("no byte and no reply for the idle time-out aborts it; progress restarts the wait", async () => {
    const put = xhrUploader({
      url: "https://store.test/a",
      body: new Blob(["x"]),
      signal: new AbortController().signal,
      idleTimeoutMs: 1000,
    });
    // Attached before the clock moves, so the rejection already has a handler when the timer
    // fires.
    const rejected = expect(put).rejects.toBeInstanceOf(UploadTimeoutError);
    // The wait first ends at 1000 ms. Progress at 900 moves that to 1900, so the PUT is still open
    // at 1800 and is aborted after the last 100.
    vi.advanceTimersByTime(900);
    xhr().upload.onprogress?.({ loaded: 1, total: 1, lengthComputable: true });
    vi.advanceTimersByTime(900);
    expect(xhr().aborted).toBe(false);
    vi.advanceTimersByTime(100);
    expect(xhr().aborted).toBe(true);
    await rejected;
  });

  // Each `end` function gets both the request and the controller, and uses the one its case needs.
  test.each([
    [
      "an abort by the caller",
      UploadAbortedError,
      (_r: FakeXhr, c: AbortController) => {
        c.abort();
      },
    ],
    ["a failed connection", UploadNetworkError, (r: FakeXhr) => r.onerror?.()],
  ])("%s rejects", async (_, error, end) => {
    const controller = new AbortController();
    const put = xhrUploader({
      url: "https://store.test/a",
      body: new Blob(["x"]),
      signal: controller.signal,
      idleTimeoutMs: 1000,
    });
    end(xhr(), controller);
    await expect(put).rejects.toBeInstanceOf(error);
  });
});
