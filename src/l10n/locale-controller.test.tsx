// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { installMemoryPlatform } from "../platform/testing.ts";
import { S, localisationStore } from "./facade.ts";
import { startLocalisation, stopLocalisation } from "./locale-controller.ts";
import { currentDateLocale } from "./registry.ts";
import { useS } from "./use-s.ts";

// `vi.mock` is hoisted above the imports, so the factory has to import the fixtures itself.
vi.mock("./catalog-table.ts", async () => ({
  catalogLoaders: (await import("./fixture-catalogs.ts")).fixtureLoaders,
}));

afterEach(() => {
  cleanup();
  // Clears the running state; otherwise the next `startLocalisation` would return this test's
  // promise and ignore the newly installed device.
  stopLocalisation();
});

/**
 * The `de` fixture holds only the first of these texts and `zh_Hant` only the second, so each
 * rendering shows one catalog text and one English fallback.
 */
function Today() {
  const s = useS();
  return (
    <p>
      {s.go_today} / {s.today_events}
    </p>
  );
}

test("a change of the device's language loads the facade again and redraws its readers", async () => {
  const { device } = installMemoryPlatform(["de-AT", "en-US"]);
  await startLocalisation();
  render(<Today />);
  expect(screen.getByText("de:go_today / Today's Events")).toBeDefined();
  expect(currentDateLocale()).toBe("de");

  act(() => {
    device.changeLocales(["zh-TW"]);
  });
  // The reload is asynchronous, so the new text has to be awaited.
  expect(await screen.findByText("Today / zh_Hant:today_events")).toBeDefined();
  expect(currentDateLocale()).toBe("zh-Hant");
});

test("a change that keeps the chosen locale publishes nothing", async () => {
  const { device } = installMemoryPlatform(["pt-BR"]);
  const loaded = await startLocalisation();
  const published = vi.fn();
  const unsubscribe = localisationStore.subscribe(published);
  device.changeLocales(["pt-BR", "en-US"]);
  // The first change still chooses `pt_BR` and loads nothing; this one chooses `pt`. Reloads are
  // queued, so once `pt` is published the first change has been handled too, and one call in total
  // proves it was silent.
  device.changeLocales(["pt-PT"]);
  await vi.waitFor(() => {
    expect(S.of()).not.toBe(loaded);
  });
  unsubscribe();
  expect(published).toHaveBeenCalledTimes(1);
  expect(S.of().today_events).toBe("pt:today_events");
});

test("unreadable device locales give English", async () => {
  const { device } = installMemoryPlatform();
  // The rejection is turned into an empty list of locales, for which English is chosen.
  vi.spyOn(device, "preferredLocales").mockRejectedValue(new Error("no device"));
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  const s = await startLocalisation();
  expect(s.go_today).toBe("Today");
  expect(currentDateLocale()).toBe("en");
});
