/*
 * Checks that a platform override wins over the installed services, and that they answer again
 * once it no longer sets a value.
 */
import { afterEach, expect, test } from "vitest";
import { installPlatform, platform, setPlatformOverride } from "./index.ts";
import { FakeHourFormat } from "./testing.ts";

// Override and installed platform are module state, so both are reset to keep tests independent.
afterEach(() => {
  setPlatformOverride(undefined);
  installPlatform();
});

test("the test override decides the platform name and the device locales", async () => {
  installPlatform();
  setPlatformOverride({ platform: "android", locales: ["zh-TW", "en-GB"] });
  expect(platform().device.platform()).toBe("android");
  expect(await platform().device.preferredLocales()).toEqual(["zh-TW", "en-GB"]);
  setPlatformOverride({ platform: "ios" });
  expect(platform().device.platform()).toBe("ios");
});

test("the test override decides the 24-hour setting over the installed one", () => {
  installPlatform({ hourFormat: new FakeHourFormat(false) });
  expect(platform().hourFormat.is24HourFormat()).toBe(false);
  setPlatformOverride({ use24HourFormat: true });
  expect(platform().hourFormat.is24HourFormat()).toBe(true);
  // Setting an override replaces the previous one whole: `use24HourFormat` is gone, so the
  // installed false shows again.
  setPlatformOverride({ platform: "ios" });
  expect(platform().hourFormat.is24HourFormat()).toBe(false);
});
