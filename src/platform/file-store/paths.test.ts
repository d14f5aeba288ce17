/*
 * Pins down which strings count as file paths, how unsafe names are rewritten, and that the
 * in-memory store rejects bad paths with the same error class. The first group calls the path
 * functions directly, the second goes through `MemoryFileStore`.
 */
import { describe, expect, test } from "vitest";
import { MemoryFileStore } from "../testing.ts";
import { FileStorePathError, parsePath, pathIn, safeFileName } from "./paths.ts";

describe("file store paths", () => {
  test.each([
    ["documents/pick-a/IMG_0001.jpg", true],
    ["temporary/crop-b/x.jpg", true],
    ["blob:http://localhost/1234", false],
    ["/documents/pick-a/x.jpg", false],
    ["cache/pick-a/x.jpg", false],
    ["documents/../x.jpg", false],
    ["documents/pick-a/..", false],
    ["documents/pick-a/b/x.jpg", false],
    ["documents//x.jpg", false],
    ["documents/pick-a/x\\..\\y", false],
  ])("%s is a file path: %s", (path, ok) => {
    if (ok) expect(parsePath(path, 2).parts).toHaveLength(2);
    else expect(() => parsePath(path, 2)).toThrow(FileStorePathError);
  });

  // In the third row the slashes turn into "_" first, giving ".._.._etc_passwd", and only then do
  // the leading dots go. The last row is 205 characters long: the 5 of ".jpeg" are kept, leaving
  // 115 of the 120 for the stem.
  test.each([
    ["IMG_0001.jpg", "IMG_0001.jpg"],
    ["holiday.photo.png", "holiday.photo.png"],
    ["../../etc/passwd", "_.._etc_passwd"],
    ["..", "file"],
    ["a\u0000b\nc.jpg", "a_b_c.jpg"],
    ["", "file"],
    [`${"x".repeat(200)}.jpeg`, `${"x".repeat(115)}.jpeg`],
  ])("safe name of %j is %j", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
    // Whatever the name, the joined path must still parse as a folder and a file.
    expect(() => parsePath(pathIn("documents/pick-a", name), 2)).not.toThrow();
  });
});

describe("memory file store", () => {
  test("two picks of the same name land in two folders and keep their bytes", async () => {
    const store = new MemoryFileStore();
    const a = pathIn(await store.newFolder("documents", "pick"), "IMG_0001.jpg");
    const b = pathIn(await store.newFolder("documents", "pick"), "IMG_0001.jpg");
    expect(a).not.toBe(b);
    await store.write(a, new Blob(["one"]));
    await store.write(b, new Blob(["second"]));
    expect(await (await store.read(a)).text()).toBe("one");
    expect(await store.size(b)).toBe(6);
  });

  // `rejects` needs a promise: a synchronous throw would escape before `expect` received anything.
  test("a bad path rejects rather than throws", async () => {
    const store = new MemoryFileStore();
    await expect(store.read("blob:x")).rejects.toThrow(FileStorePathError);
    await expect(store.exists("documents/a/b/c")).rejects.toThrow(FileStorePathError);
  });
});
