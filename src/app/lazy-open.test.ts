/*
 * Drives `lazyOpener` through a load that each test settles by hand, so that calls can be made
 * while the module is still on its way. Each test then gives the same mock a load that resolves by
 * itself, to see that the opener accepts calls again. The texts must be loaded first because the
 * failure path reads `S.of()`, and the shared overlay is dismissed after each test because that
 * path leaves a toast in it.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { S } from "../l10n/index.ts";
import { lazyOpener } from "./lazy-open.ts";
import { loading } from "./loading.ts";

beforeAll(async () => {
  await S.load("en");
});

afterEach(() => {
  loading.dismiss();
});

/** A module load that the test settles by hand. */
function pendingLoad<M>() {
  // Filled when `load` runs, since a promise's executor runs at once; settling before the opener
  // has been called does nothing.
  let settle: { resolve: (m: M) => void; reject: (e: unknown) => void } | undefined;
  const load = vi.fn(
    () =>
      new Promise<M>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return {
    load,
    resolve: (m: M) => settle?.resolve(m),
    reject: (e: unknown) => settle?.reject(e),
  };
}

describe("lazyOpener", () => {
  test("a second call while the module loads opens nothing; after the load each call opens", async () => {
    const { load, resolve } = pendingLoad<{ name: string }>();
    const open = vi.fn((module: { name: string }, arg: number) => `${module.name} ${arg}`);
    const opener = lazyOpener(load, open);

    const first = opener(1);
    // The first call set the waiting flag before its await, so this one returns without loading.
    const second = opener(2);
    resolve({ name: "page" });
    expect(await second).toBeUndefined();
    expect(await first).toBe("page 1");
    expect(open).toHaveBeenCalledTimes(1);

    // Without this the third call would get a new promise that nothing here settles.
    load.mockResolvedValue({ name: "page" });
    expect(await opener(3)).toBe("page 3");
    expect(open).toHaveBeenCalledTimes(2);
  });

  test("a module that fails to load shows the request error, and the next call loads again", async () => {
    const { load, reject } = pendingLoad<{ name: string }>();
    const open = vi.fn((module: { name: string }) => module.name);
    const opener = lazyOpener(load, open);

    const failed = opener();
    reject(new TypeError("Failed to fetch dynamically imported module"));
    expect(await failed).toBeUndefined();
    expect(open).not.toHaveBeenCalled();
    expect(loading.getSnapshot()).toMatchObject({ kind: "toast", text: S.of().request_error });

    load.mockResolvedValue({ name: "page" });
    expect(await opener()).toBe("page");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
