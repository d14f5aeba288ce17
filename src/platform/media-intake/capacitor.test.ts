/*
 * Runs the device intake against a stubbed share plugin and a stubbed file store. The test starts
 * the intake, plays the plugin by calling the listener it registered, then moves fake time past
 * the launch wait and compares the returned media with the copies recorded in `hoisted`.
 */
import { describe, expect, test, vi } from "vitest";
import type { ShareReceivedEvent } from "@capgo/capacitor-share-target";

interface Hoisted {
  /** Each native copy: the shared file's URI and the store path it went to. */
  copies: { uri: string; path: string }[];
  deliver: (event: ShareReceivedEvent) => void;
}

/**
 * Vitest moves the `vi.mock` calls above the imports, so the state their factories use has to be
 * created by `vi.hoisted` to exist in time.
 */
const hoisted = vi.hoisted((): Hoisted => ({ copies: [], deliver: () => undefined }));

vi.mock("@capgo/capacitor-share-target", () => ({
  CapacitorShareTarget: {
    addListener: (_: string, listener: (event: ShareReceivedEvent) => void) => {
      hoisted.deliver = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));

// The device's file store, as far as the intake uses it (the real path rules stay in force).
vi.mock("../file-store/capacitor.ts", async () => {
  const { freshFolderPath, parsePath } = await import("../file-store/paths.ts");
  return {
    capacitorFileStore: {
      newFolder: (directory: "documents") => Promise.resolve(freshFolderPath(directory, "share")),
    },
    copyDeviceFile: (uri: string, path: string) => {
      parsePath(path, 2);
      if (uri.includes("gone")) return Promise.reject(new Error("no such file"));
      hoisted.copies.push({ uri, path });
      return Promise.resolve();
    },
  };
});

const { capacitorMediaIntake } = await import("./capacitor.ts");

describe("the device intake", () => {
  test("copies each shared file into the store under its name, two equal names apart, and skips one it cannot copy", async () => {
    vi.useFakeTimers();
    const taken = capacitorMediaIntake.takeInitialMedia();
    // Zero milliseconds still runs the pending promise steps: the intake gets past its wait for
    // the listener and starts its 500 ms timer.
    await vi.advanceTimersByTimeAsync(0);
    hoisted.deliver({
      title: "",
      texts: [],
      files: [
        { uri: "file:///share/1/IMG_0001.HEIC", name: "IMG_0001.HEIC", mimeType: "image/heic" },
        { uri: "file:///share/gone.jpg", name: "gone.jpg", mimeType: "image/jpeg" },
        { uri: "file:///share/2/IMG_0001.HEIC", name: "IMG_0001.HEIC", mimeType: "image/heic" },
      ],
    });
    await vi.advanceTimersByTimeAsync(500);
    const media = await taken;
    vi.useRealTimers();
    expect(media.map((m) => [m.name, m.mimeType])).toEqual([
      ["IMG_0001.HEIC", "image/heic"],
      ["IMG_0001.HEIC", "image/heic"],
    ]);
    expect(media.every((m) => /^documents\/share-[^/]+\/IMG_0001\.HEIC$/u.test(m.path))).toBe(true);
    // The first IMG_0001.HEIC takes that name in the first folder, so the second one gets a new
    // folder.
    expect(new Set(media.map((m) => m.path)).size).toBe(2);
    expect(hoisted.copies).toEqual(
      media.map((m, i) => ({ uri: `file:///share/${i + 1}/IMG_0001.HEIC`, path: m.path })),
    );
    // Real timers are back, yet this returns at once: the intake's module-level flag ends a second
    // call before the wait.
    expect(await capacitorMediaIntake.takeInitialMedia()).toEqual([]);
  });
});
