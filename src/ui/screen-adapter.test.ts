// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from "vitest";

type Adapter = typeof import("./screen-adapter.ts");

/** A fresh copy of the module, so that each case starts before `init`. */
async function freshAdapter(): Promise<Adapter> {
  vi.resetModules();
  return import("./screen-adapter.ts");
}

describe("screen scaling", () => {
  let adapter: Adapter;
  beforeEach(async () => {
    adapter = await freshAdapter();
  });

  test("before init every size is unchanged", () => {
    expect([adapter.fs(16), adapter.hs(8), adapter.rs(8)]).toEqual([16, 8, 8]);
    expect(adapter.ScreenAdapter.screenWidth).toBeUndefined();
  });

  test.each([
    { width: 750, height: 1624, fs16: 32, hs8: 16, rs8: 16 },
    { width: 375, height: 812, fs16: 16, hs8: 8, rs8: 8 },
    // A short, wide window: the height scale differs, the radius still follows the width.
    { width: 750, height: 406, fs16: 32, hs8: 4, rs8: 16 },
  ])("$width by $height", ({ width, height, fs16, hs8, rs8 }) => {
    adapter.ScreenAdapter.init(width, height);
    expect([adapter.fs(16), adapter.hs(8), adapter.rs(8)]).toEqual([fs16, hs8, rs8]);
    expect(document.documentElement.style.getPropertyValue("--fs-unit")).toBe(`${fs16 / 16}px`);
  });
});
