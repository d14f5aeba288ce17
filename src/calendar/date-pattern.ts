import { currentDateLocale } from "../l10n/index.ts";

/**
 * [Note: calendar date patterns]
 * The calendar writes and reads its dates and times in a few fixed numeric patterns
 * ("yyyy/MM/dd", "HH:mm", "hh:mm a", "h:mm a", "dd/MM/yyyy", "yyyy年MM月dd日",
 * "yyyyMMdd'T'HHmmss"). This module formats and parses them in local wall time. Letters:
 * yyyy (4 digits), MM/M, dd/d, HH/H (0-23), hh/h (1-12), mm, ss and a (the AM/PM marker of the
 * interface locale, from `Intl`); text in single quotes and every other character stand for
 * themselves. Parsing is strict: the whole text must match, a two-letter field takes one or two
 * digits, and every field is range-checked ("2026/02/30" and "25:00" do not read). Words
 * (weekday and month names) are `Intl`'s business and never go through here.
 */

type Token =
  | { readonly kind: "field"; readonly letter: FieldLetter; readonly width: number }
  | { readonly kind: "literal"; readonly text: string };

type FieldLetter = "y" | "M" | "d" | "H" | "h" | "m" | "s" | "a";

const fieldLetters = new Set<string>(["y", "M", "d", "H", "h", "m", "s", "a"]);

/** Thrown for a pattern with a letter this module does not know. */
export class DatePatternError extends Error {
  constructor(pattern: string) {
    super(`Unsupported date pattern: ${pattern}`);
    this.name = "DatePatternError";
  }
}

const compiled = new Map<string, readonly Token[]>();

function tokens(pattern: string): readonly Token[] {
  const known = compiled.get(pattern);
  if (known !== undefined) return known;
  const out: Token[] = [];
  let i = 0;
  while (i < pattern.length) {
    const c = pattern.charAt(i);
    if (c === "'") {
      // A quoted literal; '' inside or outside quotes is one quote.
      let text = "";
      i++;
      while (i < pattern.length) {
        if (pattern.charAt(i) === "'") {
          if (pattern.charAt(i + 1) === "'") {
            text += "'";
            i += 2;
            continue;
          }
          break;
        }
        text += pattern.charAt(i);
        i++;
      }
      if (i >= pattern.length) throw new DatePatternError(pattern);
      out.push({ kind: "literal", text: text === "" ? "'" : text });
      i++;
    } else if (/[A-Za-z]/.test(c)) {
      let width = 1;
      while (pattern.charAt(i + width) === c) width++;
      if (!fieldLetters.has(c) || (c === "y" && width !== 4) || (c !== "y" && c !== "a" && width > 2))
        throw new DatePatternError(pattern);
      out.push({ kind: "field", letter: c as FieldLetter, width });
      i += width;
    } else {
      out.push({ kind: "literal", text: c });
      i++;
    }
  }
  compiled.set(pattern, out);
  return out;
}

/** The interface locale's AM and PM markers, as `Intl` writes them on a 12-hour clock. */
export function dayPeriodMarkers(locale = currentDateLocale()): { readonly am: string; readonly pm: string } {
  const format = new Intl.DateTimeFormat(locale, { hour: "numeric", hourCycle: "h12" });
  const marker = (hour: number) =>
    format.formatToParts(new Date(2000, 0, 1, hour)).find((p) => p.type === "dayPeriod")?.value ??
    (hour < 12 ? "AM" : "PM");
  return { am: marker(9), pm: marker(15) };
}

const pad = (n: number, width: number) => String(n).padStart(width, "0");

/** `date` in local wall time written with `pattern`; throws DatePatternError for an unknown letter. */
export function formatPattern(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) throw new RangeError("Invalid date");
  let markers: { am: string; pm: string } | undefined;
  return tokens(pattern)
    .map((token) => {
      if (token.kind === "literal") return token.text;
      switch (token.letter) {
        case "y":
          return pad(date.getFullYear(), 4);
        case "M":
          return pad(date.getMonth() + 1, token.width);
        case "d":
          return pad(date.getDate(), token.width);
        case "H":
          return pad(date.getHours(), token.width);
        case "h":
          return pad(date.getHours() % 12 === 0 ? 12 : date.getHours() % 12, token.width);
        case "m":
          return pad(date.getMinutes(), token.width);
        case "s":
          return pad(date.getSeconds(), token.width);
        case "a":
          markers ??= dayPeriodMarkers();
          return date.getHours() < 12 ? markers.am : markers.pm;
      }
    })
    .join("");
}

/** The fields a parse found; fields the pattern lacks are absent. */
export interface ParsedFields {
  readonly year?: number;
  /** 1 to 12. */
  readonly month?: number;
  readonly day?: number;
  /** 0 to 23. */
  readonly hour?: number;
  readonly minute?: number;
  readonly second?: number;
}

// Browsers write some markers with a no-break space ("p. m."); a typed blank matches it.
const blanks = (text: string) => text.replace(/[\u00a0\u202f]/g, " ").toLocaleLowerCase();

export function daysInMonth(year: number, month: number): number {
  const last = new Date(2000, 0, 1);
  last.setFullYear(year, month, 0);
  return last.getDate();
}

/**
 * The fields of `text` read strictly with `pattern` (see [Note: calendar date patterns]), or
 * undefined when the text does not match or a field is out of range.
 */
export function parsePattern(text: string, pattern: string): ParsedFields | undefined {
  const found: { -readonly [K in keyof ParsedFields]: number } & { hour12?: number; pm?: boolean } = {};
  let at = 0;
  for (const token of tokens(pattern)) {
    if (token.kind === "literal") {
      if (!text.startsWith(token.text, at)) return undefined;
      at += token.text.length;
      continue;
    }
    if (token.letter === "a") {
      const { am, pm } = dayPeriodMarkers();
      const rest = blanks(text.slice(at));
      // The longer marker first, so that neither is read as the start of the other.
      const choices = [
        { text: am, pm: false },
        { text: pm, pm: true },
        { text: "AM", pm: false },
        { text: "PM", pm: true },
      ].sort((a, b) => b.text.length - a.text.length);
      const match = choices.find((choice) => rest.startsWith(blanks(choice.text)));
      if (match === undefined) return undefined;
      found.pm = match.pm;
      at += match.text.length;
      continue;
    }
    const digits = /^\d+/.exec(text.slice(at, at + (token.letter === "y" ? 4 : 2)))?.[0];
    if (digits === undefined || (token.letter === "y" && digits.length !== 4)) return undefined;
    at += digits.length;
    const value = Number(digits);
    switch (token.letter) {
      case "y":
        found.year = value;
        break;
      case "M":
        found.month = value;
        break;
      case "d":
        found.day = value;
        break;
      case "H":
        found.hour = value;
        break;
      case "h":
        found.hour12 = value;
        break;
      case "m":
        found.minute = value;
        break;
      case "s":
        found.second = value;
        break;
    }
  }
  if (at !== text.length) return undefined;
  const { hour12, pm, ...fields } = found;
  if (hour12 !== undefined) {
    if (hour12 < 1 || hour12 > 12) return undefined;
    fields.hour = (hour12 % 12) + (pm === true ? 12 : 0);
  }
  if (fields.month !== undefined && (fields.month < 1 || fields.month > 12)) return undefined;
  if (
    fields.day !== undefined &&
    (fields.day < 1 || fields.day > daysInMonth(fields.year ?? 2000, fields.month ?? 1))
  )
    return undefined;
  if (fields.hour !== undefined && fields.hour > 23) return undefined;
  if (fields.minute !== undefined && fields.minute > 59) return undefined;
  if (fields.second !== undefined && fields.second > 59) return undefined;
  return fields;
}

/**
 * The local date-time of year, month (1 to 12), day, hour, minute and second; fields out of
 * range roll over as `Date` does. Unlike `new Date(y, ...)` a year below 100 stays that year.
 */
export function localDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return date;
}

/** `text` read with `pattern` as a local date-time (a missing date is 1 January 1970), or undefined. */
export function parseLocal(text: string, pattern: string): Date | undefined {
  const f = parsePattern(text, pattern);
  if (f === undefined) return undefined;
  return localDateTime(f.year ?? 1970, f.month ?? 1, f.day ?? 1, f.hour ?? 0, f.minute ?? 0, f.second ?? 0);
}
