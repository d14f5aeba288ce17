import type { CSSProperties } from "react";
import { palette } from "./palette.ts";
import { fs } from "./screen-adapter.ts";

/** Design font size, weight (undefined for the default) and colour of each shared text style. */
const specs = {
  s16w5: [16, 500, palette.black],
  s14w5grey: [14, 500, palette.grey],
  s12w5Grey2: [12, 500, palette.lightGrey],
  s14w6: [14, 600, palette.black],
  s14w5grey2: [14, 500, palette.lightGrey],
  s16ww6: [16, 600, palette.white],
  s16w6: [16, 600, palette.black],
  s14ww5: [14, 500, palette.white],
  s14w5black1: [14, 500, palette.text],
  s14w5: [14, 500, palette.black],
  s15w6: [15, 600, palette.black],
  s18: [18, undefined, palette.black],
  s12w5: [12, 500, palette.white],
  s16blue5: [16, 500, palette.linkBlue],
  s16w5Grey: [16, 500, palette.lightGrey],
  s11w6: [11, 600, palette.white],
  s11w: [11, 400, palette.white],
} as const satisfies Record<string, readonly [number, number | undefined, string]>;

export type AppStyleName = keyof typeof specs;

const made = new Map<AppStyleName, CSSProperties>();

function make(name: AppStyleName): CSSProperties {
  let style = made.get(name);
  if (style === undefined) {
    const [size, weight, color] = specs[name];
    style = Object.freeze(
      weight === undefined
        ? { fontSize: fs(size), color }
        : { fontSize: fs(size), fontWeight: weight, color },
    );
    made.set(name, style);
  }
  return style;
}

/**
 * The shared text styles. Each is made at its first read, with its design font size passed
 * through `fs` at that moment, and kept for the life of the app; `ScreenAdapter.init` must run
 * before the first read. See [Note: design sizes].
 */
export const AppStyles = Object.defineProperties(
  {},
  Object.fromEntries(
    Object.keys(specs).map((name) => [name, { get: () => make(name as AppStyleName), enumerable: true }]),
  ),
) as { readonly [K in AppStyleName]: CSSProperties };
