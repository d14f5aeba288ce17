/*
 * Checks that a new form opened shortly before clocks jump forward still gets a start after now
 * and an end one real hour later. The rows kept are those of the zone the process runs in, since
 * the wall clock depends on it. Each row goes from instant to form texts, back to instants, and on
 * through prepareSubmit.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { S } from "../../l10n/index.ts";
import { installPlatform } from "../../platform/index.ts";
import { FakeHourFormat, installMemoryPlatform } from "../../platform/testing.ts";
import { DateUtil } from "../date-util.ts";
import { defaultFormData, timesOnDeviceFormat } from "./form-data.ts";
import { prepareSubmit } from "./form-submit.ts";

// Run under each zone of `gapZones` (vite.config.ts): the minutes before clocks jump forward.
const zone = process.env["TZ"] ?? "";

/** Instants in the hour before each zone's spring gap, with the wall clock they show there. */
const beforeGaps = [
  // 02:00 EST becomes 03:00 EDT.
  { zone: "America/New_York", wall: "2026-03-08 01:00", at: "2026-03-08T06:00:00Z" },
  { zone: "America/New_York", wall: "2026-03-08 01:30", at: "2026-03-08T06:30:00Z" },
  { zone: "America/New_York", wall: "2026-03-08 01:59", at: "2026-03-08T06:59:00Z" },
  // 02:45 +12:45 becomes 03:45 +13:45.
  { zone: "Pacific/Chatham", wall: "2026-09-27 02:10", at: "2026-09-26T13:25:00Z" },
  { zone: "Pacific/Chatham", wall: "2026-09-27 01:50", at: "2026-09-26T13:05:00Z" },
  // 24:00 -04 becomes 01:00 -03.
  { zone: "America/Santiago", wall: "2026-09-05 23:30", at: "2026-09-06T03:30:00Z" },
  { zone: "America/Santiago", wall: "2026-09-05 22:40", at: "2026-09-06T02:40:00Z" },
].filter((c) => c.zone === zone);

const hourFormat = new FakeHourFormat(true);

beforeEach(async () => {
  await S.load("en");
  vi.useFakeTimers({ toFake: ["Date"] });
  hourFormat.use24 = true;
  // `hourFormat` comes last so that it takes the place of any hour format in the memory platform.
  installPlatform({ ...installMemoryPlatform(), hourFormat });
});

afterEach(() => {
  vi.useRealTimers();
});

describe(`a new form's times in ${zone}`, () => {
  test.each(beforeGaps)("at $wall: the start after now, the end one real hour after it", ({ wall, at }) => {
    const now = new Date(at);
    vi.setSystemTime(now);
    // Guards the row itself: the instant must show the stated wall time in the running zone.
    expect(DateUtil.formatDate(now, "yyyy-MM-dd HH:mm")).toBe(wall);
    for (const form of [defaultFormData(now), timesOnDeviceFormat(defaultFormData(now))]) {
      const start = DateUtil.toTimestamp(form.startDate, form.startTime, false);
      const end = DateUtil.toTimestamp(form.endDate, form.endTime, false, { isStart: false });
      expect(start).toBeGreaterThan(now.getTime());
      // At 01:30 in New York, one and two real hours after 01:00 read 03:00 and 04:00. Adding to
      // the wall clock would give 02:00, which does not exist that night and resolves to 03:00,
      // and 03:00 again: an event of no length.
      expect(end - start).toBe(3_600_000);
      // Saving the defaults sends the same instants.
      const ready = prepareSubmit(
        { ...form, summary: "Swim", categoryIdList: ["c1"] },
        { sn: "SN", calendarEventId: "", timeZoneId: zone },
      );
      // A refused form yields false here, which fails the comparison instead of passing unseen.
      expect(ready.ok && [ready.body.startDateLong, ready.body.endDateLong]).toEqual([start, end]);
    }
  });
});
