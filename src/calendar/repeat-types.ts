import { S } from "../l10n/index.ts";
import { LocaleUtil } from "./locale-util.ts";

/**
 * The unit of a repetition. Its four values are the only instances, so `instanceof TimeUnit`
 * tells a unit from anything else; each prints as "TimeUnit.<name>".
 */
export class TimeUnit {
  static readonly day = new TimeUnit("day", 0);
  static readonly week = new TimeUnit("week", 1);
  static readonly month = new TimeUnit("month", 2);
  static readonly yearly = new TimeUnit("yearly", 3);
  static readonly values: readonly TimeUnit[] = [
    TimeUnit.day,
    TimeUnit.week,
    TimeUnit.month,
    TimeUnit.yearly,
  ];

  private constructor(
    readonly name: "day" | "week" | "month" | "yearly",
    readonly index: number,
  ) {}

  toString(): string {
    return `TimeUnit.${this.name}`;
  }
}

/** The labels of the units: Day, Week, Month and "Year On " with the month and day of a date. */
export const TimeUnitI18n = {
  /** `currentDate` names the year's month and day; now when absent. */
  displayName(unit: TimeUnit, options: { currentDate?: Date | null } = {}): string {
    const s = S.of();
    switch (unit.name) {
      case "day":
        return s.day;
      case "week":
        return s.week;
      case "month":
        return s.month;
      case "yearly":
        return LocaleUtil.getEveryYearOnDate(options.currentDate);
    }
  },
};

/** The English ordinal suffix of a day of the month: 1st, 2nd, 3rd, 4th, 11th, 21st. */
function ordinalSuffix(day: number): string {
  if (day >= 11 && day <= 13) return "th";
  switch (day % 10) {
    case 1:
      return "st";
    case 2:
      return "nd";
    case 3:
      return "rd";
    default:
      return "th";
  }
}

/**
 * How a monthly repetition falls: on the start's day of the month, or on the start's weekday in
 * the same week of the month (the third Friday). Prints as "MonthRepeatType.<name>".
 */
export class MonthRepeatType {
  static readonly dayOfMonth = new MonthRepeatType("dayOfMonth", 0);
  static readonly weekOfMonth = new MonthRepeatType("weekOfMonth", 1);
  static readonly values: readonly MonthRepeatType[] = [
    MonthRepeatType.dayOfMonth,
    MonthRepeatType.weekOfMonth,
  ];

  private constructor(
    readonly name: "dayOfMonth" | "weekOfMonth",
    readonly index: number,
  ) {}

  toString(): string {
    return `MonthRepeatType.${this.name}`;
  }

  /** The label for a start on `date` (now when absent): "The 21st", "The 3rd Fri". */
  getDisplayText(date?: Date | null): string {
    const d = date ?? new Date();
    const s = S.of();
    if (this === MonthRepeatType.dayOfMonth)
      return s.monthly_on_day_short(String(d.getDate()), ordinalSuffix(d.getDate()));
    const week = Math.trunc((d.getDate() - 1) / 7) + 1;
    return s.monthly_on_weekday_short(
      MonthRepeatType._getWeekNumberText(week),
      MonthRepeatType._getWeekdayText(isoWeekday(d)),
    );
  }

  /** "1st" to "5th" for the weeks 1 to 5 of a month; other numbers in digits. */
  static _getWeekNumberText(week: number): string {
    const s = S.of();
    const words = [s.weekdayFirst, s.weekdaySecond, s.weekdayThird, s.weekdayFourth, s.weekdayFive];
    return words[week - 1] ?? String(week);
  }

  /** The short name of weekday 1 (Monday) to 7 (Sunday); "" for any other number. */
  static _getWeekdayText(weekday: number): string {
    const s = S.of();
    const words = [
      s.weekdayMonday,
      s.weekdayTuesday,
      s.weekdayWednesday,
      s.weekdayThursday,
      s.weekdayFriday,
      s.weekdaySaturday,
      s.weekdaySunday,
    ];
    return Number.isInteger(weekday) ? (words[weekday - 1] ?? "") : "";
  }
}

/**
 * [Note: weekday numbers]
 * The calendar numbers weekdays 1 = Monday to 7 = Sunday. `Date.getDay()` counts 0 = Sunday to
 * 6 = Saturday and the rrule package 0 = Monday to 6 = Sunday; only these helpers convert.
 */
export function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** The app weekday number of the rrule package's weekday (0 = Monday). See [Note: weekday numbers]. */
export function weekdayOfRrule(packageWeekday: number): number {
  return packageWeekday + 1;
}
