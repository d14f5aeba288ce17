import type { CSSProperties } from "react";
import { fs } from "./screen-adapter.ts";

/** A tap action; whatever it returns (a promise, say) is ignored, never awaited. */
export type Action = () => unknown;

/** Inline style for an Ionic element, including its CSS custom properties. */
export type IonStyle = CSSProperties & { readonly [property: `--${string}`]: string };

/**
 * The shared look of the kit's buttons, for an IonButton with `expand="block"`: full width, 48
 * high, radius 10, flat, with no ripple, no pressed or hover tint, no upper-casing and no fading
 * when disabled (each button chooses its own disabled look).
 */
export function flatButtonStyle(background: string, border: IonStyle = {}): IonStyle {
  return {
    "--background": background,
    "--background-activated": background,
    "--background-focused": background,
    "--background-hover": background,
    "--background-activated-opacity": "0",
    "--background-focused-opacity": "0",
    "--background-hover-opacity": "0",
    "--ripple-color": "transparent",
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
