/*
 * Checks that a text style takes its scale at its first read and keeps it.
 */
import { describe, expect, test, vi } from "vitest";

describe("text styles", () => {
  test("each is scaled when first read and then kept", async () => {
    // Fresh modules are needed because styles already made are cached at module level.
    vi.resetModules();
    const { ScreenAdapter } = await import("./screen-adapter.ts");
    const { AppStyles } = await import("./app-styles.ts");
    ScreenAdapter.init(750, 1624);
    expect(AppStyles.s18).toEqual({ fontSize: 36, color: "#000000" });
    ScreenAdapter.init(375, 812);
    // Still 36 from the width of 750, whereas `s16blue5`, first read at 375, gets 16.
    expect(AppStyles.s18.fontSize).toBe(36);
    expect(AppStyles.s16blue5).toEqual({ fontSize: 16, fontWeight: 500, color: "#2b5cff" });
  });
});
