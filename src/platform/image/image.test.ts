import { readFile } from "node:fs/promises";
import { describe, expect, test } from "vitest";
import { hasWebpSignature, readImageHeader } from "./header.ts";
import { scaledSize } from "./types.ts";

const media = (name: string) => new URL(`../../../e2e/fixtures/media/${name}`, import.meta.url);

describe("scaling against the size bounds", () => {
  test.each([
    [4000, 3000, 1920, 1080, 1920, 1440],
    [3000, 4000, 1080, 1920, 1440, 1920],
    [3000, 3000, 1920, 1080, 1920, 1920],
    [1000, 800, 1920, 1080, 1000, 800],
    [1920, 1080, 1920, 1080, 1920, 1080],
    [10001, 50, 720, 1280, 10001, 50],
    [10001, 50, 300, 30, 6001, 30],
  ])("%i×%i within (%i, %i) -> %i×%i", (w, h, minW, minH, outW, outH) => {
    expect(scaledSize(w, h, minW, minH)).toEqual({ width: outW, height: outH });
  });
});

describe("image header", () => {
  test.each([
    ["landscape-2400x1800.jpg", "jpeg", 2400, 1800, 1, 2400, 1800],
    ["portrait-1800x2400.jpg", "jpeg", 1800, 2400, 1, 1800, 2400],
    ["exif6-stored-1200x900.jpg", "jpeg", 1200, 900, 6, 900, 1200],
    ["wide-10001x50.jpg", "jpeg", 10001, 50, 1, 10001, 50],
    ["holiday.photo.png", "png", 800, 600, 1, 800, 600],
  ])("%s", async (name, format, width, height, orientation, displayWidth, displayHeight) => {
    const blob = new Blob([await readFile(media(name))]);
    expect(await readImageHeader(blob)).toEqual({
      format,
      width,
      height,
      orientation,
      displayWidth,
      displayHeight,
    });
  });

  test("a WebP written by cwebp is read by size and signature; other bytes are not WebP", async () => {
    const { execFileSync } = await import("node:child_process");
    const webp = execFileSync("cwebp", [
      "-quiet",
      "-q",
      "80",
      "-o",
      "-",
      "--",
      media("holiday.photo.png").pathname,
    ]);
    const blob = new Blob([webp]);
    expect(await hasWebpSignature(blob)).toBe(true);
    expect(await readImageHeader(blob)).toMatchObject({ format: "webp", width: 800, height: 600 });
    expect(await hasWebpSignature(new Blob([await readFile(media("holiday.photo.png"))]))).toBe(false);
  });

  test.each([
    ["empty", new Uint8Array()],
    ["a truncated JPEG", new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x00])],
    ["text", new TextEncoder().encode("RIFF....WEBPVP8 not really an image at all")],
  ])("%s has no header", async (_name, bytes) => {
    expect(await readImageHeader(new Blob([bytes]))).toBeUndefined();
  });
});
