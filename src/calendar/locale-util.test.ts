/*
 * Checks, per locale, the calendar texts that are put together from several messages: joined word
 * pairs, the sentence for a repeat rule, a weekday list and one plain label. `S.load` has to
 * finish first, because the rule and weekday functions receive no locale and follow the language
 * loaded last.
 */
import { expect, test } from "vitest";
import { S } from "../l10n/index.ts";
import { TimeUnit } from "./repeat-types.ts";
import { defaultFormData, onControllerText } from "./form/form-data.ts";
import { LocaleUtil } from "./locale-util.ts";
import { generateRRuleDisplayTextI18n } from "./rrule-display.ts";

// Two messages read as one phrase take the language's word space (none in Chinese and
// Japanese); lists take the language's own separators.
test.each([
  [
    "en",
    "Start Date",
    "End Repeat",
    "iCloud Sync successful",
    "Monthly, On 3rd Friday",
    "Mon, Wed, Fri",
    "On",
  ],
  [
    "de",
    "Beginn Datum",
    "Ende Wiederholen",
    "iCloud Synchronisierung erfolgreich",
    "Monatlich, An 3. Freitag",
    "Mo, Mi und Fr",
    "Am",
  ],
  [
    "ja",
    "開始日付",
    "終了繰り返し",
    "iCloud同期に成功しました",
    "毎月、第3金曜日に",
    "月、水、金",
    "繰り返す日",
  ],
  ["zh_CN", "开始日期", "结束重复", "iCloud同步成功", "每月，在第3个周五", "周一、周三、周五", "于"],
  ["ko", "시작 날짜", "종료 반복", "iCloud 동기화 성공", "매월, 제3 금요일에", "월, 수 및 금", "반복일"],
])("in %s", async (locale, startDate, endRepeat, synced, monthly, weekdays, on) => {
  const s = await S.load(locale);
  // Weekday 1 is Monday, so 1, 3, 5 read "Mon, Wed, Fri" in English.
  const form = { ...defaultFormData(), timeUnit: TimeUnit.week, selectedWeekdays: [1, 3, 5] };
  // `BYDAY=3FR` means the third Friday of the month. The `on` label is a message separate from the
  // wording inside that sentence: German has "Am" here but "An 3. Freitag" there.
  expect({
    startDate: LocaleUtil.joinWords(s.start, s.date),
    endRepeat: LocaleUtil.joinWords(s.end, s.repeat),
    synced: LocaleUtil.joinWords("iCloud", s.sync_success),
    monthly: generateRRuleDisplayTextI18n("FREQ=MONTHLY;INTERVAL=1;BYDAY=3FR"),
    weekdays: onControllerText(form),
    on: s.calendar_repeat_on,
  }).toEqual({ startDate, endRepeat, synced, monthly, weekdays, on });
});
