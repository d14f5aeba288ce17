import type { CSSProperties } from "react";
import { fs } from "./screen-adapter.ts";

/** A tap action; whatever it returns (a promise, say) is ignored, never awaited. */
export type Action = () => unknown;

/** Inline style for an Ionic element, including its CSS custom properties. */
export type IonStyle = CSSProperties & { readonly [property: `--${string}`]: string };

/**
 * The shared look of the kit's buttons, for an IonButton with `expand="block"`: full width, 48
 * high, radius 10, flat, no upper-casing and no fading when disabled (each button chooses its
 * own disabled look). A press shows Ionic's ripple in `ink` and darkens the button a little;
 * keyboard focus draws the app's focus ring (src/app/app.css), so the focused tint is off.
 */
export function flatButtonStyle(background: string, ink: string, border: IonStyle = {}): IonStyle {
  return {
    "--background": background,
    "--color": ink,
    "--background-activated": "#000000",
    "--background-activated-opacity": "0.12",
    "--background-focused": background,
    "--background-focused-opacity": "0",
    "--background-hover": "#000000",
    "--background-hover-opacity": "0.04",
    "--ripple-color": ink,
    "--box-shadow": "none",
    "--border-radius": `${fs(10)}px`,
    "--padding-start": `${fs(8)}px`,
    "--padding-end": `${fs(8)}px`,
    ...border,
    height: fs(48),
    minHeight: fs(48),
    margin: 0,
    opacity: 1,
    textTransform: "none",
    letterSpacing: "normal",
  };
}
