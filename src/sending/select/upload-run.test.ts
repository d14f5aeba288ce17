/*
 * Checks how `prepareTask` turns media lists and chosen frames into a task, with a faked file
 * store and compressor. `photo` puts a source into the store, `lists` builds the parallel arrays,
 * and the run writes one copy per sent medium into a `send-` folder and returns the task with the
 * names it left out. Later tests replace the fake's `compress` or `write` to hold, record or fail
 * a step, which shows the order of work and the clean-up after a failure.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { installRoadPlatform, pngHeader, settle } from "../preview/testing.ts";
import { NothingToSendError, prepareTask, sendCompression, uploadName } from "./upload-run.ts";
import type { MediaLists } from "./media-grid-state.ts";

let fakes: ReturnType<typeof installRoadPlatform>;
beforeEach(() => {
  fakes = installRoadPlatform("android");
});

const kitchen = [{ sn: "SN-1", name: "Kitchen" }];

/** Stores a photo of `width` × `height` at `path`; the fake compressor answers for that size. */
async function photo(path: string, width = 4000, height = 3000) {
  // The size is given twice, in the file's header and in the compressor's table, and the two must
  // agree.
  await fakes.fileStore.write(path, pngHeader(width, height));
  fakes.image.sizes.set(path, { width, height });
  return path;
}

/**
 * The three arrays run in parallel, so index i describes one medium. Without types all are photos
 * ("1"), without tags all comments are empty.
 */
function lists(imageArr: string[], types?: string[], tags?: string[]): MediaLists {
  return { imageArr, fileTypeArr: types ?? imageArr.map(() => "1"), tags: tags ?? imageArr.map(() => "") };
}

describe("the compression of each photo", () => {
  // The longer side decides which bound gets 1920. Equal sides count as landscape, so 3000 × 3000
  // gives 1920 × 1080.
  test.each([
    ["landscape", 4000, 3000, 1920, 1080],
    ["portrait", 3000, 4000, 1080, 1920],
    ["square, as landscape", 3000, 3000, 1920, 1080],
  ])("%s %i × %i: bounds %i × %i", async (_, w, h, minWidth, minHeight) => {
    const path = await photo("documents/pick-a/p.jpg", w, h);
    await prepareTask(lists([path]), kitchen, "7");
    expect(fakes.image.options.map((c) => c.options)).toEqual([
      { format: "webp", minWidth, minHeight, quality: 95 },
    ]);
  });

  test("quality is 90 on iOS and 95 elsewhere", () => {
    expect(sendCompression(10, 5, true).quality).toBe(90);
    expect(sendCompression(10, 5, false).quality).toBe(95);
  });
});

describe("the task", () => {
  test("a photo's copy keeps its source's name, its upload name ends in .webp, its size is the copy's", async () => {
    // Two dots in the name show that just the last extension is replaced for the upload:
    // holiday.photo.png becomes holiday.photo.webp. The copy's path keeps .png even though the
    // copy holds the compressor's output.
    const source = await photo("documents/pick-a/holiday.photo.png");
    const { task } = await prepareTask(lists([source], ["1"], ["at the sea"]), kitchen, "7");
    const [file] = task.resourceInfos;
    expect(file?.path).toMatch(/^documents\/send-[a-z0-9-]+\/holiday\.photo\.png$/);
    expect(file).toMatchObject({
      fileName: "holiday.photo.webp",
      fileType: 1,
      comment: "at the sea",
      state: 0,
      signUrl: "8888888888888",
      fileSize: (await fakes.fileStore.read(file?.path ?? "")).size,
    });
    // The original stays as it was.
    expect((await fakes.fileStore.read(source)).type).toBe("image/png");
  });

  test("videos only: nothing is compressed; each is copied into the send unchanged under its own name", async () => {
    const video = "temporary/video/clip.final_coped.mp4";
    await fakes.fileStore.write(video, new Blob(["0123456789"]));
    const { task } = await prepareTask(lists([video], ["3"]), kitchen, "7");
    expect(fakes.image.options).toEqual([]);
    const [file] = task.resourceInfos;
    expect(file?.path).toMatch(/^documents\/send-[a-z0-9-]+\/clip\.final_coped\.mp4$/);
    // The ten characters written make the size 10, and the type arrives as the string "3" but is
    // stored as a number.
    expect([file?.fileName, file?.fileType, file?.fileSize]).toEqual(["clip.final_coped.mp4", 3, 10]);
    // A later re-encode of the same name leaves the queued copy as it was.
    await fakes.fileStore.write(video, new Blob(["another"]));
    expect(await (await fakes.fileStore.read(file?.path ?? "")).text()).toBe("0123456789");
  });

  test("two photos of one name from two albums get two copies", async () => {
    const a = await photo("documents/pick-a/IMG_0001.jpg");
    const b = await photo("documents/pick-b/IMG_0001.jpg");
    const { task } = await prepareTask(lists([a, b]), kitchen, "7");
    const [first, second] = task.resourceInfos.map((f) => f.path ?? "");
    expect(first).not.toBe(second);
    expect(task.resourceInfos.map((f) => f.fileName)).toEqual(["IMG_0001.webp", "IMG_0001.webp"]);
    expect(await fakes.fileStore.exists(first ?? "")).toBe(true);
    expect(await fakes.fileStore.exists(second ?? "")).toBe(true);
  });

  test("the task row: queued, the user id as stored text, the time of five past midnight as 24:05", async () => {
    const path = await photo("documents/pick-a/p.jpg");
    // At 21 digits this id is beyond what a JavaScript number holds exactly, so a conversion on
    // the way would change it.
    const id = "123456789012345678901";
    const { task } = await prepareTask(
      lists([path]),
      [...kitchen, { sn: "SN-2", name: "" }],
      id,
      new Date(2026, 2, 7, 0, 5),
    );
    // Month 2 is March, counting from zero. Hour 0 is written as 24 with the date left at the 7th,
    // and two spaces separate date and time. The `id` is null because the task has not been
    // inserted yet.
    expect(task.taskResource).toEqual({
      id: null,
      model: "quindellaBox",
      origin: 1,
      userId: id,
      taskState: 2,
      taskTime: "2026-03-07  24:05",
    });
    expect(task.deviceSns.map((d) => [d.sn, d.deviceName])).toEqual([
      ["SN-1", "Kitchen"],
      ["SN-2", ""],
    ]);
  });

  // Three different causes with one outcome. The 10 × 10 photo has a readable header and fails
  // because its path is in `failing`; the huge one has 400 million pixels.
  test.each([
    ["cannot be decoded", "documents/pick-a/broken.jpg", () => new Blob(["not an image"])],
    ["fails to compress", "documents/pick-a/fails.jpg", () => pngHeader(10, 10)],
    ["is above the pixel limit", "documents/pick-a/huge.png", () => pngHeader(20000, 20000)],
  ])("a photo that %s is left out by name; the others are sent", async (_, path, content) => {
    const good = await photo("documents/pick-a/good.jpg");
    const video = "temporary/video/clip.mp4";
    await fakes.fileStore.write(video, new Blob(["clip"]));
    await fakes.fileStore.write(path, content());
    fakes.image.failing.add("documents/pick-a/fails.jpg");
    fakes.image.sizes.set("documents/pick-a/huge.png", { width: 20000, height: 20000 });
    const { task, leftOut } = await prepareTask(
      lists([good, path, video], ["1", "1", "3"], ["a", "b", "c"]),
      kitchen,
      "7",
    );
    expect(leftOut).toEqual([path.slice(path.lastIndexOf("/") + 1)]);
    // Comments stay with their own media: "b" goes with the dropped photo, and the clip keeps "c"
    // though it moves from third to second.
    expect(task.resourceInfos.map((f) => [f.fileName, f.comment])).toEqual([
      ["good.webp", "a"],
      ["clip.mp4", "c"],
    ]);
  });

  test("when no photo can be read and there is no video, nothing is stored and no copy stays", async () => {
    await fakes.fileStore.write("documents/pick-a/a.jpg", new Blob(["not an image"]));
    await fakes.fileStore.write("documents/pick-a/b.jpg", new Blob([]));
    const run = prepareTask(lists(["documents/pick-a/a.jpg", "documents/pick-a/b.jpg"]), kitchen, "7");
    await expect(run).rejects.toBeInstanceOf(NothingToSendError);
    await expect(run).rejects.toMatchObject({ leftOut: ["a.jpg", "b.jpg"] });
    expect([...fakes.fileStore.files.keys()].filter((p) => p.includes("/send-"))).toEqual([]);
  });

  test("a copy that cannot be written rejects the run and leaves no copy behind", async () => {
    const a = await photo("documents/pick-a/a.jpg");
    const b = await photo("documents/pick-a/b.jpg");
    const write = fakes.fileStore.write.bind(fakes.fileStore);
    // Only the copy of b.jpg fails; the path test lets its source and the copy of a.jpg through.
    fakes.fileStore.write = (path, blob) =>
      path.endsWith("/b.jpg") && path.includes("/send-")
        ? Promise.reject(new Error("disk full"))
        : write(path, blob);
    // A failed write ends the whole run, unlike an unreadable photo, which is just left out. A
    // copy of a.jpg already written has to go too.
    await expect(prepareTask(lists([a, b]), kitchen, "7")).rejects.toThrow("disk full");
    expect([...fakes.fileStore.files.keys()].filter((p) => p.includes("/send-"))).toEqual([]);
  });
});

describe("photos compressed side by side", () => {
  /** Compressions that wait until the test answers them, by source path. */
  function heldCompressions() {
    const answers = new Map<string, (blob: Blob) => void>();
    // Each call notes its resolver under the source path at once and then waits. A `Map` keeps
    // insertion order, so its keys also tell the order of the calls.
    fakes.image.compress = (path) =>
      new Promise((resolve) => {
        answers.set(path, (blob) => {
          resolve({ blob, width: 1, height: 1, encoder: "native" });
        });
      });
    return answers;
  }

  /** The names of the copies written into the send's folders, in the order the writes began. */
  function recordWrites() {
    const writes: string[] = [];
    const write = fakes.fileStore.write.bind(fakes.fileStore);
    fakes.fileStore.write = (path, blob) => {
      if (path.includes("/send-")) writes.push(path.slice(path.lastIndexOf("/") + 1));
      return write(path, blob);
    };
    return writes;
  }

  test("every compression starts at once and each copy is written when its WebP is ready; rows and progress keep the list order", async () => {
    const sources = await Promise.all(["a", "b", "c"].map((n) => photo(`documents/pick-a/${n}.jpg`)));
    const answers = heldCompressions();
    const writes = recordWrites();
    const progress: [number, number][] = [];
    const run = prepareTask(lists(sources), kitchen, "7", new Date(), (n, m) => progress.push([n, m]));
    await settle();
    // All three are waiting before any has been answered, so none depends on an earlier one
    // ending.
    expect([...answers.keys()]).toEqual(sources);
    // The last photo is done first, then the first, then the middle one.
    answers.get(sources[2] ?? "")?.(new Blob(["ccc"]));
    await settle();
    expect(writes).toEqual(["c.jpg"]);
    answers.get(sources[0] ?? "")?.(new Blob(["a"]));
    await settle();
    expect(writes).toEqual(["c.jpg", "a.jpg"]);
    answers.get(sources[1] ?? "")?.(new Blob(["bb"]));
    const { task } = await run;
    // Blobs of one, two and three bytes tie each size to its source, so a row filled by order of
    // completion would show up here.
    expect(task.resourceInfos.map((f) => [f.fileName, f.fileSize])).toEqual([
      ["a.webp", 1],
      ["b.webp", 2],
      ["c.webp", 3],
    ]);
    // The first number counts finished photos and is not an index: c.jpg, third in the list, ends
    // first and reports 1 of 3.
    expect(progress).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  test("three sources of one name ready in reverse order get three copies, each of its own source", async () => {
    const a = await photo("documents/pick-a/IMG_0001.jpg");
    const b = await photo("documents/pick-b/IMG_0001.jpg");
    const c = await photo("documents/pick-c/IMG_0001.jpg");
    const answers = heldCompressions();
    const run = prepareTask(lists([a, b, c]), kitchen, "7");
    await settle();
    for (const source of [c, b, a]) {
      // The blob's text is its own source path, so a copy read back names the photo it came from.
      answers.get(source)?.(new Blob([source]));
      await settle();
    }
    const { task } = await run;
    const paths = task.resourceInfos.map((f) => f.path ?? "");
    expect(new Set(paths).size).toBe(3);
    // Each row's copy holds its own source's WebP.
    expect(await Promise.all(paths.map(async (p) => (await fakes.fileStore.read(p)).text()))).toEqual([
      a,
      b,
      c,
    ]);
  });

  test("no copy is written before the gate opens, and none when it fails: the run rejects with its error", async () => {
    const sources = await Promise.all(["a", "b"].map((n) => photo(`documents/pick-a/${n}.jpg`)));
    const answers = heldCompressions();
    const writes = recordWrites();
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const run = prepareTask(lists(sources), kitchen, "7", new Date(), undefined, gate);
    await settle();
    // Both WebPs are ready here, so the closed gate is all that holds the writes back.
    for (const source of sources) answers.get(source)?.(new Blob(["x"]));
    await settle();
    expect(writes).toEqual([]);
    open();
    expect((await run).task.resourceInfos).toHaveLength(2);
    expect(writes).toEqual(["a.jpg", "b.jpg"]);

    // Emptied in place, because the replaced `write` holds a reference to this array.
    writes.length = 0;
    const failing = prepareTask(
      lists(sources),
      kitchen,
      "7",
      new Date(),
      undefined,
      Promise.reject(new Error("database damaged")),
    );
    // The run ends at the gate's failure, while the compressions still run.
    await expect(failing).rejects.toThrow("database damaged");
    // The second run's calls have replaced the resolvers under the same paths, so these answers
    // reach that run, which has already rejected.
    for (const source of sources) answers.get(source)?.(new Blob(["x"]));
    await settle();
    expect(writes).toEqual([]);
    // The two copies are those of the first run.
    expect([...fakes.fileStore.files.keys()].filter((p) => p.includes("/send-"))).toHaveLength(2);
  });
});

describe("upload names", () => {
  // A leading dot does not start an extension, so .hidden keeps its whole name and gains .webp, as
  // does a name without a dot. Type 3 keeps its name.
  test.each([
    ["documents/a/holiday.photo.png", 1, "holiday.photo.webp"],
    ["documents/a/noext", 1, "noext.webp"],
    ["documents/a/.hidden", 1, ".hidden.webp"],
    ["documents/a/clip.mov", 3, "clip.mov"],
  ])("upload name of %s (type %i): %s", (path, type, name) => {
    expect(uploadName(path, type)).toBe(name);
  });
});
