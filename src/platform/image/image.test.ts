/*
 * Checks the size arithmetic and the header reader against tables of inputs and expected results;
 * no picture is decoded or encoded on the way. The first two suites are pure number work: bounds
 * to output size, then output size to the eighths a JPEG decode may drop to. The last suite goes
 * through Blobs, some filled from fixture files and some from bytes put together in the test.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, test } from "vitest";
import { hasWebpSignature, readImageHeader } from "./header.ts";
import { jpegScaleEighths, scaledSide, scaledSize } from "./types.ts";

/**
 * Resolved against this module's own URL, so the directory the tests are started from does not
 * matter.
 */
const media = (name: string) => new URL(`../../../e2e/fixtures/media/${name}`, import.meta.url);

describe("scaling against the size bounds", () => {
  // The smaller ratio decides, so a scaled side never falls below its bound: 4000 × 3000 within
  // (1920, 1080) has f = min(2.08, 2.78), giving 1920 × 1440. The 10001 × 50 strip stays as it is
  // when f = min(13.9, 0.04), and at f = 50 / 30 its width of 6000.6 rounds to 6001.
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

describe("the reduced scale of a JPEG decode", () => {
  test.each([
    // shown w × h, output w × h, eighths, the decoded size
    [4000, 3000, 1920, 1440, 4, 2000, 1500],
    [3000, 4000, 1440, 1920, 4, 1500, 2000],
    [12000, 9000, 1920, 1440, 2, 3000, 2250],
    [16320, 12240, 1920, 1440, 1, 2040, 1530],
    [16000, 4000, 4320, 1080, 3, 6000, 1500],
    [30000, 7500, 4320, 1080, 2, 7500, 1875],
    [2400, 1800, 1920, 1440, 7, 2100, 1575],
    [1920, 1440, 1920, 1440, 8, 1920, 1440],
    [4000, 3000, 400, 300, 1, 500, 375],
    [1200, 900, 900, 675, 6, 900, 675],
  ])("%i×%i to %i×%i: %i/8, %i×%i", (w, h, outW, outH, eighths, decW, decH) => {
    // 2400 to 1920 needs 6.4 eighths and so takes 7, while 1200 to 900 needs exactly 6 and must
    // not slip to 7 through rounding error.
    expect(jpegScaleEighths({ width: w, height: h }, { width: outW, height: outH })).toBe(eighths);
    expect([scaledSide(w, eighths), scaledSide(h, eighths)]).toEqual([decW, decH]);
    // The decode is never smaller than the output.
    expect(decW >= outW && decH >= outH).toBe(true);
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
    const webp = await readFile(media("holiday-800x600.webp"));
    const blob = new Blob([webp]);
    expect(await hasWebpSignature(blob)).toBe(true);
    expect(await readImageHeader(blob)).toMatchObject({ format: "webp", width: 800, height: 600 });
    expect(await hasWebpSignature(new Blob([await readFile(media("holiday.photo.png"))]))).toBe(false);
  });

  test("a frame header behind segments larger than the read-ahead is still found", async () => {
    // SOI, an EXIF block with orientation 8, two 65 kB APP2 segments, then SOF0 of 640 × 480.
    const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1];
    // One 12-byte directory entry, big-endian as "MM" announces: tag 0x0112, type 3, count 1, and
    // the value 8 in the first two of its four value bytes.
    const entry = [0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 8, 0, 0];
    const app1 = [...exif, ...entry, 0, 0, 0, 0];
    // A segment's length field counts its own two bytes but not the marker, hence the + 2; the
    // reader steps over 2 + length to match.
    const segment = (marker: number, body: number[] | Uint8Array) => [
      0xff,
      marker,
      (body.length + 2) >> 8,
      (body.length + 2) & 0xff,
      ...body,
    ];
    const big = new Uint8Array(65_000);
    // Sample precision first, then height before width, the order in which the frame header stores
    // them.
    const sof = [8, 480 >> 8, 480 & 0xff, 640 >> 8, 640 & 0xff, 3];
    // The frame header lands at byte 130,046 (2 + 36 + 2 × 65,004), outside the first 65,536-byte
    // window, so the reader has to load a second one there.
    const bytes = new Uint8Array([
      0xff,
      0xd8,
      ...segment(0xe1, app1),
      ...segment(0xe2, big),
      ...segment(0xe2, big),
      ...segment(0xc0, sof),
    ]);
    expect(await readImageHeader(new Blob([bytes]))).toEqual({
      format: "jpeg",
      width: 640,
      height: 480,
      orientation: 8,
      displayWidth: 480,
      displayHeight: 640,
    });
  });

  // The first two fail the 12-byte minimum. The text passes the RIFF and WEBP check and has a VP8
  // chunk name, so it is the missing start code at byte 23 that turns it away.
  test.each([
    ["empty", new Uint8Array()],
    ["a truncated JPEG", new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x00])],
    ["text", new TextEncoder().encode("RIFF....WEBPVP8 not really an image at all")],
  ])("%s has no header", async (_name, bytes) => {
    expect(await readImageHeader(new Blob([bytes]))).toBeUndefined();
  });
});
