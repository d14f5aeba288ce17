// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Blob as NodeBlob } from "node:buffer";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { loading } from "../../app/loading.ts";
import { navigatorKey } from "../../app/navigator.ts";
import { NavigatorView } from "../../app/navigator-view.tsx";
import { bindThroughApi, signIn, toastText } from "../../frames/testing.tsx";
import { S } from "../../l10n/index.ts";
import { installPlatform } from "../../platform/index.ts";
import type { SharedMedia } from "../../platform/index.ts";
import { FakeImage, FakeKeyboard, fakeDevice, MemoryFileStore, MemoryStore } from "../../platform/testing.ts";
import { forgetOpenedPreferences, openPreferences } from "../../store/preferences.ts";
import { liveStandInForFile } from "../../testing/live-stand-in.ts";
import type { UploadRequest } from "../engine/uploader.ts";
import { SharePage } from "./share-page.tsx";

/**
 * Shared by the whole file. `openShare` sends it `reset` before signing in, so a test that wants a
 * prepared reply has to queue it in `beforeOpen`, which runs after that reset.
 */
const standIn = liveStandInForFile();
const nav = navigatorKey.currentState;
const presignRoute = "/aws/s3/bulkS3SignUrl";

beforeAll(async () => {
  await S.load("en");
});

// Real timers are restored here rather than at the end of the test that fakes them, so a failed
// expectation there cannot leave later tests on a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

interface Put {
  readonly url: string;
  readonly bytes: number;
}

/**
 * An uploader at the seam: records each PUT and answers `status(index)` (200 by default); with
 * `held`, each PUT waits until the test releases it.
 */
function fakeUploader(status: (index: number) => number = () => 200, held = false) {
  const puts: Put[] = [];
  const waiting: (() => void)[] = [];
  const upload = async (request: UploadRequest) => {
    // The index is taken before any waiting, so it follows the order in which PUTs start, not the
    // order in which they finish. It runs on over the uploader's whole life: a second run of three
    // photos gets 3, 4 and 5.
    const index = puts.length;
    puts.push({ url: request.url, bytes: request.body.size });
    // The PUT is already recorded at this point, so with `held` the length of `puts` counts
    // started requests and `waiting` holds those still unanswered, oldest first.
    if (held) await new Promise<void>((r) => waiting.push(r));
    return status(index);
  };
  // Answers the oldest held PUT, and does nothing when none is held. The extra turn inside `act`
  // lets the page react to the answer before the caller reads the counter.
  const releaseNext = async () => {
    await act(async () => {
      waiting.shift()?.();
      await Promise.resolve();
    });
  };
  return { upload, puts, releaseNext, waiting };
}

/** A photo handed over in a folder of its own, as the intake keeps it. */
function shared(
  files: MemoryFileStore,
  name: string,
  mimeType = "image/jpeg",
  folder = "share-a",
): SharedMedia {
  // The folder is part of the path, so two media may share a name without one replacing the other
  // in the store.
  const path = `documents/${folder}/${name}`;
  // Node's Blob: jsdom's cannot give its bytes, which the header reader needs.
  files.files.set(path, new NodeBlob([`bytes of ${name} in ${folder}`], { type: mimeType }) as Blob);
  return { path, name, mimeType };
}

/**
 * Writes the three files on each call, to the same paths, so calling it twice on one store still
 * leaves three files and gives equal lists.
 */
const photos = (files: MemoryFileStore) => ["a.jpg", "b.jpg", "c.jpg"].map((n) => shared(files, n));

/**
 * A signed-in app with frames SN-1 ("Living room") and SN-2 ("Kitchen") bound, the share page
 * pushed over home with `media(files)`, and the frame list shown.
 */
async function openShare(
  media: (files: MemoryFileStore) => SharedMedia[],
  options: {
    uploader?: ReturnType<typeof fakeUploader>;
    image?: FakeImage;
    beforeOpen?: (user: { id: string }) => Promise<void>;
    /** False: return without waiting for the frame rows. */
    listed?: boolean;
  } = {},
) {
  const files = new MemoryFileStore();
  const image = options.image ?? new FakeImage();
  installPlatform({
    preferences: new MemoryStore(),
    secureStore: new MemoryStore(),
    device: fakeDevice(["en-US"], "android"),
    fileStore: files,
    image,
    keyboard: new FakeKeyboard(),
  });
  // Comes after `installPlatform`, so that preferences opened over an earlier test's store are not
  // carried into this one.
  forgetOpenedPreferences();
  loading.dismiss();
  await standIn.control("reset", {});
  nav.setHome(() => <p>home</p>);
  render(<NavigatorView navigator={nav} />);
  const user = await signIn(standIn, "owner@example.com");
  for (const [n, name] of ["Living room", "Kitchen"].entries()) {
    await standIn.control("frames", { sn: `SN-${n + 1}`, deviceCode: `FRAME000${n + 1}`, name });
    await bindThroughApi(standIn, user, `FRAME000${n + 1}`, name);
  }
  // Runs once the setup's own requests are done and before the page exists, so a reply queued here
  // is met by the page and not by the sign-in or the binding. The user is passed because some
  // routes contain the id.
  await options.beforeOpen?.(user);
  const uploader = options.uploader ?? fakeUploader();
  // Built once outside the route's builder: a repeated render hands the page the same array and
  // does not write the files again.
  const handed = media(files);
  act(() => {
    // The promise of `push` is not awaited, because it settles when the route closes, and the
    // tests need the page open.
    void nav.push(() => <SharePage media={handed} onBack={() => nav.pop()} uploader={uploader.upload} />, {
      name: "SharePage",
    });
  });
  // Read straight after the push, while the share page is on top. Tests keep this entry to ask
  // whether the page is still mounted after a dialog has opened above it or the page has closed.
  const route = nav.getSnapshot().at(-1);
  if (options.listed === false) return { files, image, user, uploader, route, handed };
  // Waits for the frames only, not for the photos: preparation may still be running when
  // `openShare` returns.
  await screen.findByText("Living room");
  await waitFor(() => {
    expect(loading.isShow).toBe(false);
  });
  return { files, image, user, uploader, route, handed };
}

function frameButton(name: string): HTMLElement {
  const button = screen.getByText(name).closest("button");
  if (button === null) throw new Error(`no row ${name}`);
  return button;
}

async function presigns() {
  const log = (await standIn.control("requests")) as { method: string; route: string; body: unknown }[];
  return log.filter((r) => r.route === presignRoute).map((r) => r.body as PresignBody);
}

interface PresignBody {
  deviceSn: string[];
  fileContents: { comment: string | null; fileName: string; fileSize: number; fileType: string }[];
}

/**
 * Undefined when no progress dialog is drawn.
 */
const progressText = () => document.querySelector(".share-progress-count")?.textContent;

/**
 * Returns right after the two clicks; whatever the upload leads to has to be waited for by the
 * caller.
 */
function selectAndUpload(frame = "Living room") {
  fireEvent.click(frameButton(frame));
  fireEvent.click(screen.getByRole("button", { name: "Upload" }));
}

describe("an Upload run", () => {
  test("3 photos, all 200: the counter goes 0/3, 1/3, 2/3, closes at 3/3 with the toast, and the page closes 2 s later", async () => {
    const uploader = fakeUploader(() => 200, true);
    const { route } = await openShare(photos, { uploader });
    selectAndUpload();
    // All three PUTs must be in flight before the first is released. This also shows that the page
    // does not wait for one answer before sending the next photo.
    await waitFor(() => {
      expect(uploader.waiting).toHaveLength(3);
    });
    const seen = [progressText()];
    await uploader.releaseNext();
    seen.push(progressText());
    await uploader.releaseNext();
    seen.push(progressText());
    // The clock is faked only now: the waits above need real time, while the closing delay starts
    // after the last PUT and so has to fall on the fake clock.
    vi.useFakeTimers();
    await uploader.releaseNext();
    expect(seen).toEqual(["0/3", "1/3", "2/3"]);
    expect(toastText()).toBe("Upload successful");
    expect(nav.getSnapshot().some((r) => r.name === "shareUploadProgress")).toBe(false);
    // 1999 ms and then 1 ms more pin the delay from both sides: the page is still there just
    // before 2000 ms and gone at 2000 ms.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1999);
    });
    expect(route?.isMounted()).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(route?.isMounted()).toBe(false);
    expect((await presigns())[0]?.deviceSn).toEqual(["SN-1"]);
  });

  test("one PUT answers 500: the failure notice, the page stays; Upload again signs once more and sends all three to new URLs", async () => {
    // Only the second PUT of the first run fails. The retry's PUTs have the indexes 3 to 5 and are
    // all answered 200.
    const uploader = fakeUploader((i) => (i === 1 ? 500 : 200));
    const { route } = await openShare(photos, { uploader });
    selectAndUpload();
    await waitFor(() => {
      expect(toastText()).toBe("1photos failed to upload, please try again");
    });
    expect(route?.isMounted()).toBe(true);
    expect(progressText()).toBe("2/3");
    // After a failure the progress dialog stays open at 2/3, so this pop closes the dialog and
    // leaves the share page with its Upload button.
    act(() => {
      nav.pop();
    });
    fireEvent.click(screen.getByRole("button", { name: "Upload" }));
    await waitFor(() => {
      // Three from the first run and three from the second: the two photos that had already
      // succeeded are sent again as well.
      expect(uploader.puts).toHaveLength(6);
    });
    await waitFor(() => {
      expect(toastText()).toBe("Upload successful");
    });
    expect(await presigns()).toHaveLength(2);
    const first = new Set(uploader.puts.slice(0, 3).map((p) => p.url));
    expect(uploader.puts.slice(3).every((p) => !first.has(p.url))).toBe(true);
  });

  // The third reply has a success code but one URL for three photos, so it cannot be matched to
  // them. An undefined notice means that no toast is expected.
  test.each([
    ["a refused code", { code: 1007, message: "too many frames", data: null }, undefined],
    ["an unlisted code", { code: 5001, message: "Storage is full", data: null }, "Storage is full"],
    [
      "a reply of another length",
      { code: 0, message: "", data: [{ url: "http://x/1", resourceId: [1] }] },
      undefined,
    ],
  ])("the pre-sign gets %s: the dialog closes, nothing is sent", async (_, reply, notice) => {
    const uploader = fakeUploader();
    await openShare(photos, {
      uploader,
      beforeOpen: async () => {
        await standIn.control("next-reply", { path: presignRoute, reply });
      },
    });
    selectAndUpload();
    // Waiting for the request first gives the next wait its meaning, since there is no dialog
    // before the upload starts either.
    await waitFor(async () => {
      expect(await presigns()).toHaveLength(1);
    });
    await waitFor(() => {
      expect(nav.getSnapshot().some((r) => r.name === "shareUploadProgress")).toBe(false);
    });
    expect(toastText()).toBe(notice);
    expect(uploader.puts).toEqual([]);
  });

  test("IMG_0001.HEIC: registered as IMG_0001.webp with the compressed length; the copy keeps its name", async () => {
    const uploader = fakeUploader();
    const { files } = await openShare((f) => [shared(f, "IMG_0001.HEIC", "image/heic")], { uploader });
    fireEvent.change(screen.getByRole("textbox", { name: "Add tags to photos" }), {
      target: { value: "Beach" },
    });
    selectAndUpload();
    await waitFor(() => {
      expect(uploader.puts).toHaveLength(1);
    });
    const [body] = await presigns();
    // The prefix tells the compressed copy from the original, which `shared` put under
    // "documents/share-a".
    const copy = [...files.files.keys()].find((p) => p.startsWith("documents/sharesend-"));
    // Only the registered name changes its extension: in "IMG_0001.HEIC" the last dot is at index
    // 8, so `uploadNameOf` keeps "IMG_0001" and adds ".webp", while the copy is stored under the
    // handed-over name.
    expect(copy).toMatch(/\/IMG_0001\.HEIC$/u);
    const size = files.files.get(copy ?? "")?.size;
    expect(body?.fileContents).toEqual([
      { comment: "Beach", fileName: "IMG_0001.webp", fileSize: size, fileType: "1" },
    ]);
    // The stored copy, the registered `fileSize` and the body of the PUT must agree on one length.
    expect(uploader.puts[0]?.bytes).toBe(size);
  });

  test("Upload tapped during preparation sends nothing until the photos are ready, then all three", async () => {
    const image = new FakeImage();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Bound before the method is replaced, so the wrapper can still call the original with `image`
    // as its `this`.
    const compress = image.compress.bind(image);
    image.compress = async (path, options) => {
      // `preparePhotos` works on one photo at a time, so holding the first compression holds back
      // the whole list.
      await gate;
      return compress(path, options);
    };
    const uploader = fakeUploader();
    await openShare(photos, { uploader, image });
    selectAndUpload();
    // That nothing is sent cannot be waited for, so a short real pause gives a premature request
    // time to appear in the log.
    await new Promise((r) => setTimeout(r, 50));
    expect(await presigns()).toEqual([]);
    // A second tap while the first is still pending must not start a second run; the single
    // pre-sign request below checks this.
    fireEvent.click(screen.getByRole("button", { name: "Upload" }));
    release();
    await waitFor(() => {
      expect(uploader.puts).toHaveLength(3);
    });
    expect(await presigns()).toHaveLength(1);
    expect((await presigns())[0]?.fileContents.map((f) => f.fileName)).toEqual([
      "a.webp",
      "b.webp",
      "c.webp",
    ]);
  });

  test("two inputs with the same name make two local files and two uploads", async () => {
    const uploader = fakeUploader();
    const { files } = await openShare(
      (f) => [shared(f, "IMG_0001.jpg"), shared(f, "IMG_0001.jpg", "image/jpeg", "share-b")],
      {
        uploader,
      },
    );
    selectAndUpload();
    await waitFor(() => {
      expect(toastText()).toBe("Upload successful");
    });
    const copies = [...files.files.keys()].filter((p) => p.startsWith("documents/sharesend-"));
    // Both paths end in the same file name, so two distinct paths mean two folders.
    expect(new Set(copies).size).toBe(2);
    expect(copies.every((p) => p.endsWith("/IMG_0001.jpg"))).toBe(true);
    expect(uploader.puts).toHaveLength(2);
  });

  // The two media are refused for different reasons: "notes.txt" by its MIME type, before its name
  // is looked at, and "photo" because it has no dot from which to form an upload name.
  test.each([
    ["a text file", (f: MemoryFileStore) => shared(f, "notes.txt", "text/plain")],
    ["a name without a dot", (f: MemoryFileStore) => shared(f, "photo", "image/jpeg")],
  ])("%s among 3 photos: the photos go, the notice counts it failed, the page stays", async (_, odd) => {
    const uploader = fakeUploader();
    // The odd medium goes second, so the two photos after it show that preparation carries on past
    // a skipped one.
    const { route } = await openShare((f) => [...photos(f).slice(0, 1), odd(f), ...photos(f).slice(1)], {
      uploader,
    });
    selectAndUpload();
    await waitFor(() => {
      // The skipped medium counts as failed although no PUT was made for it, which is also why the
      // page stays open.
      expect(toastText()).toBe("1photos failed to upload, please try again");
    });
    expect(uploader.puts).toHaveLength(3);
    expect((await presigns())[0]?.fileContents.map((f) => f.fileName)).toEqual([
      "a.webp",
      "b.webp",
      "c.webp",
    ]);
    expect(route?.isMounted()).toBe(true);
  });
});

describe("the frames", () => {
  test("the frames of the last send are preselected", async () => {
    await openShare(photos, {
      beforeOpen: async () => {
        // Has to be stored before the page is pushed, as the page takes its preselection from this
        // preference. The key must be spelled exactly like this.
        await (await openPreferences()).set("uploadedDevide", ["SN-2"]);
      },
    });
    expect(frameButton("Kitchen").getAttribute("aria-pressed")).toBe("true");
    expect(frameButton("Living room").getAttribute("aria-pressed")).toBe("false");
  });

  test("Upload without a selected frame asks for one and stores nothing", async () => {
    const uploader = fakeUploader();
    await openShare(photos, { uploader });
    fireEvent.click(screen.getByRole("button", { name: "Upload" }));
    // Checked without waiting: the notice is already there when the click returns.
    expect(toastText()).toBe("Please select at least one frame");
    expect((await openPreferences()).get("uploadedDevide")).toBeUndefined();
    expect(await presigns()).toEqual([]);
  });

  test("Upload stores the chosen frames for the next send", async () => {
    await openShare(photos);
    selectAndUpload("Kitchen");
    await waitFor(() => {
      expect(toastText()).toBe("Upload successful");
    });
    expect((await openPreferences()).get("uploadedDevide")).toEqual(["SN-2"]);
  });

  // The last two columns are the expected toast and the button shown in place of the list. In the
  // last row the body says success, but the HTTP status 502 decides.
  test.each([
    ["131", { code: 131, message: "expired" }, {}, undefined, "Go to Bind"],
    ["667", { code: 667, message: "busy" }, {}, "Request error, please try again later", "Go to Bind"],
    ["an unlisted code", { code: 4040, message: "No such user" }, {}, "No such user", "Refresh"],
    ["a client error", { code: 0 }, { status: 502 }, "Request error, please try again later", "Refresh"],
  ])("the frame list answers %s", async (_, reply, extra, notice, button) => {
    // With `listed` left at its default, `openShare` would wait for a "Living room" row that these
    // replies keep from appearing.
    await openShare(photos, {
      listed: false,
      beforeOpen: async (user) => {
        const path = `/userDevice/getBandingDeviceList/${encodeURIComponent(user.id)}`;
        await standIn.control("next-reply", { path, reply, ...extra });
      },
    });
    await waitFor(() => {
      expect(loading.getSnapshot().kind).not.toBe("busy");
    });
    expect(toastText()).toBe(notice);
    expect(screen.queryByText("Living room")).toBeNull();
    const shown = await screen.findByRole("button", { name: button });
    if (button === "Refresh") {
      fireEvent.click(shown);
      expect(await screen.findByText("Living room")).toBeTruthy();
    }
  });
});

describe("the page", () => {
  // Each typed value is 141 characters long, one too many, but 141, 143 and 151 UTF-16 units. A
  // cut at 140 units would split the first emoji of the second row.
  test.each([
    ["x".repeat(141), "x".repeat(140)],
    // An emoji of two UTF-16 units at the 140th character stays whole.
    ["x".repeat(139) + "😀😀", "x".repeat(139) + "😀"],
    // A family emoji and a flag count as one character each.
    ["x".repeat(138) + "👨‍👩‍👧🇯🇵y", "x".repeat(138) + "👨‍👩‍👧🇯🇵"],
  ])(
    "a comment over 140 characters gives the notice and keeps the first 140 whole ones",
    async (typed, kept) => {
      await openShare(photos);
      const box = screen.getByRole("textbox", { name: "Add tags to photos" });
      fireEvent.change(box, { target: { value: typed } });
      expect(toastText()).toBe("Up to 140 characters");
      expect((box as HTMLTextAreaElement).value).toBe(kept);
    },
  );

  // The text is 280 UTF-16 units long, so a limit that counted units would cut it in half.
  test("140 characters of emoji, longer than 140 UTF-16 units, are kept without a notice", async () => {
    await openShare(photos);
    const box = screen.getByRole("textbox", { name: "Add tags to photos" });
    fireEvent.change(box, { target: { value: "😀".repeat(140) } });
    expect(toastText()).toBeUndefined();
    expect((box as HTMLTextAreaElement).value).toBe("😀".repeat(140));
  });

  test("the pile draws the top 25 of 30 photos, each 10 smaller and 6 higher than the one above", async () => {
    // The items stand in the document from the bottom of the pile to the top, so the last one is
    // the top photo at 250. The 25th from the top is 250 - 24 × 10 = 10 wide; one more would have
    // no width left.
    await openShare((f) => Array.from({ length: 30 }, (_, i) => shared(f, `p${i}.jpg`)));
    const items = [...document.querySelectorAll<HTMLElement>(".share-pile-item")];
    expect(items).toHaveLength(25);
    expect(items.at(-1)?.style.width).toBe("calc(250 * var(--fs-unit, 1px))");
    expect(items.at(-2)?.style.top).toBe("calc(-6 * var(--fs-unit, 1px))");
    expect(items[0]?.style.width).toBe("calc(10 * var(--fs-unit, 1px))");
  });
});
