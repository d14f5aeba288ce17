/**
 * [Note: design sizes]
 * Screens are laid out for a 375 by 812 design screen. A design size becomes a size on the
 * actual screen through `fs` (width scale), `hs` (height scale) or `rs` (the radius scale, which
 * equals the width scale). Stylesheets scale the same way through the CSS custom property
 * `--fs-unit` (one design pixel, e.g. `calc(16 * var(--fs-unit, 1px))`). Until `init` runs every
 * size stays as designed.
 *
 * [Note: phone column]
 * The phone layout is drawn at phone scale: a window wider than `phoneColumnMaxWidth` shows it in
 * a centred column of that width (app.css gives the app's root the same maximum), and the
 * scale is taken from the column's width, never from the whole window. The column is as high
 * as the window; screens whose content is taller scroll.
 */

const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;

/** The widest the phone layout is drawn, in CSS pixels. See [Note: phone column]. */
export const phoneColumnMaxWidth = 430;

/** The logical width the phone layout gets in a window `windowWidth` wide. */
export function phoneColumnWidth(windowWidth: number): number {
  return Math.min(windowWidth, phoneColumnMaxWidth);
}

let screenWidth: number | undefined;
let screenHeight: number | undefined;

/** The screen's size next to the design screen's; unset until `init`. See [Note: design sizes]. */
export const ScreenAdapter = {
  designWidth: DESIGN_WIDTH,
  designHeight: DESIGN_HEIGHT,

  /** Logical pixels; undefined before `init`. */
  get screenWidth(): number | undefined {
    return screenWidth;
  },

  /** Logical pixels; undefined before `init`. */
  get screenHeight(): number | undefined {
    return screenHeight;
  },

  /**
   * Takes the logical size of the phone layout (the phone column's width and the window's
   * height; see `initFromWindow`) and sets `--fs-unit` on the document's root element when
   * there is a document.
   */
  init(width: number, height: number): void {
    screenWidth = width;
    screenHeight = height;
    if (typeof document !== "undefined") {
      document.documentElement.style.setProperty("--fs-unit", `${width / DESIGN_WIDTH}px`);
    }
  },

  /** `init` with the phone column of the current window. See [Note: phone column]. */
  initFromWindow(): void {
    ScreenAdapter.init(phoneColumnWidth(window.innerWidth), window.innerHeight);
  },
};

/** A design size scaled with the screen's width; `v` unchanged before `init`. */
export function fs(v: number): number {
  return screenWidth === undefined ? v : (v * screenWidth) / DESIGN_WIDTH;
}

/** A design size scaled with the screen's height; `v` unchanged before `init`. */
export function hs(v: number): number {
  return screenHeight === undefined ? v : (v * screenHeight) / DESIGN_HEIGHT;
}

/**
 * A design radius: `v` times the smaller of the width scale and the screen height in logical
 * pixels. The height enters undivided, so on any real screen the factor is the width scale.
 * `v` unchanged before `init`.
 */
export function rs(v: number): number {
  if (screenWidth === undefined) return v;
  return v * Math.min(screenWidth / DESIGN_WIDTH, screenHeight ?? Infinity);
}
