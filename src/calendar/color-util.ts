import type { EventModel } from "./records.ts";

/**
 * Colours are 32-bit ARGB numbers (alpha in the top byte), as the back end's "#RRGGBB" texts
 * are read. `fromHex` and the operations built on it throw on a malformed text; screens draw
 * through the `...OrBrand` forms, which fall back to the brand blue so that one bad colour never
 * blanks a page.
 */

/** Thrown for a colour text that is not hexadecimal. */
export class ColorFormatError extends Error {
  constructor(text: string) {
    super(`Not a hexadecimal colour: ${JSON.stringify(text)}`);
    this.name = "ColorFormatError";
  }
}

/** The brand blue, #2B5CFF opaque. */
export const brandBlue = 0xff2b5cff;
/** Text on light colours: #1A1A1A, 17:1 on white. */
const darkForeground = 0xff1a1a1a;

const lightenAlpha = Math.round(255 * 0.3);

function withAlpha(color: number, alpha: number): number {
  return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export const ColorUtil = {
  /**
   * The colour of "#RRGGBB" or "RRGGBB" (opaque) or of eight digits read as ARGB; a shorter
   * text gets no alpha ("#abc" is transparent). Throws ColorFormatError unless the text (less
   * its first "#") is one to eight hexadecimal digits.
   */
  fromHex(text: string): number {
    const digits = (text.length === 6 || text.length === 7 ? "ff" : "") + text.replace("#", "");
    if (!/^[0-9a-fA-F]{1,8}$/.test(digits)) throw new ColorFormatError(text);
    return Number.parseInt(digits, 16) >>> 0;
  },

  /** `fromHex` with the alpha set to 30 % (0x4D). */
  fromHexLighten(text: string): number {
    return withAlpha(ColorUtil.fromHex(text), lightenAlpha);
  },

  /** `fromHex`, or the brand blue for a malformed text. */
  fromHexOrBrand(text: string | null | undefined): number {
    try {
      return ColorUtil.fromHex(text ?? "");
    } catch {
      return brandBlue;
    }
  },

  /** `fromHexLighten`, or the lightened brand blue for a malformed text. */
  fromHexLightenOrBrand(text: string | null | undefined): number {
    return withAlpha(ColorUtil.fromHexOrBrand(text), lightenAlpha);
  },

  /**
   * The colour of text and icons drawn on `background`: white where white reaches a contrast of
   * 4.5:1 (WCAG AA for small text), else a near-black. A translucent background is taken as
   * laid over white, as every calendar surface is.
   */
  foregroundOn(background: number): number {
    const alpha = ((background >>> 24) & 0xff) / 255;
    const over = (shift: number) => ((background >>> shift) & 0xff) * alpha + 255 * (1 - alpha);
    const luminance = 0.2126 * linear(over(16)) + 0.7152 * linear(over(8)) + 0.0722 * linear(over(0));
    return 1.05 / (luminance + 0.05) >= 4.5 ? 0xffffffff : darkForeground;
  },

  /** True when the colour's WCAG relative luminance (alpha ignored) is above 0.95. */
  isNearWhite(color: number): boolean {
    const r = linear((color >>> 16) & 0xff);
    const g = linear((color >>> 8) & 0xff);
    const b = linear(color & 0xff);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.95;
  },

  /**
   * The background of an event's tile: the lightened brand blue without categories, white with
   * more than one, else its category's colour lightened. Throws ColorFormatError for a malformed
   * category colour.
   */
  getEventBackgroundColor(event: Pick<EventModel, "calendarCategoryList">): number {
    const categories = event.calendarCategoryList ?? [];
    if (categories.length > 1) return 0xffffffff;
    const only = categories[0];
    return only === undefined ? ColorUtil.fromHexLighten("#2B5CFF") : ColorUtil.fromHexLighten(only.color);
  },

  /** `getEventBackgroundColor`, with the lightened brand blue for a malformed category colour. */
  getEventBackgroundColorOrBrand(event: Pick<EventModel, "calendarCategoryList">): number {
    try {
      return ColorUtil.getEventBackgroundColor(event);
    } catch {
      return withAlpha(brandBlue, lightenAlpha);
    }
  },

  /** The CSS form of a colour: "rgb(r g b / a)". */
  toCss(color: number): string {
    const alpha = Math.round((((color >>> 24) & 0xff) / 255) * 1000) / 1000;
    return `rgb(${String((color >>> 16) & 0xff)} ${String((color >>> 8) & 0xff)} ${String(color & 0xff)} / ${String(alpha)})`;
  },
};
