import { useRef } from "react";
import type { PointerEvent as ReactPointerEvent, ReactNode } from "react";
import { navigatorKey, useRoute } from "../../app/navigator.ts";
import type { RouteHandle } from "../../app/navigator.ts";
import { useS } from "../../l10n/index.ts";
import { useDialogLabel } from "../../ui/dialog-label.ts";
import { ColorUtil } from "../color-util.ts";
import { graphemes } from "../views/graphemes.ts";
import "./sheets.css";

/**
 * Pushes a calendar sheet (a navigator entry of kind "sheet" on a transparent background); a
 * tap outside and the back action close it. Settles with what the sheet closed with.
 */
export function pushSheet<T = undefined>(name: string, build: (route: RouteHandle) => ReactNode) {
  return navigatorKey.currentState.push<T>(build, { kind: "sheet", transparent: true, name });
}

/** How far down, in CSS pixels, a drag on a sheet's header must go to close the sheet. */
export const swipeCloseDistance = 60;

/**
 * Pointer handlers for a sheet's header: a drag downwards of `swipeCloseDistance` closes the
 * route without a value, as a swipe down closes a modal sheet.
 */
export function useSwipeDownToClose() {
  const route = useRoute();
  const start = useRef<{ id: number; y: number } | undefined>(undefined);
  return {
    onPointerDown(event: ReactPointerEvent<HTMLElement>) {
      // A button in the header keeps its own taps.
      if (event.target instanceof Element && event.target.closest("button") !== null) return;
      start.current = { id: event.pointerId, y: event.clientY };
      // The drag soon leaves the header; its moves must still reach it.
      if ("setPointerCapture" in event.currentTarget) event.currentTarget.setPointerCapture(event.pointerId);
    },
    onPointerMove(event: ReactPointerEvent) {
      const from = start.current;
      if (from?.id !== event.pointerId) return;
      if (event.clientY - from.y >= swipeCloseDistance) {
        start.current = undefined;
        route.close();
      }
    },
    onPointerUp() {
      start.current = undefined;
    },
    onPointerCancel() {
      start.current = undefined;
    },
  };
}

/** A sheet's title at the left and the close icon at the right, above a thin line. */
export function SheetHeader({ title }: { readonly title: string }) {
  const route = useRoute();
  const s = useS();
  const { id, ref } = useDialogLabel();
  const swipe = useSwipeDownToClose();
  return (
    <div className="cal-sheet-header" {...swipe}>
      <h2 id={id} ref={ref} className="cal-sheet-title">
        {title}
      </h2>
      <button
        type="button"
        className="cal-sheet-close"
        aria-label={s.btn_cancel}
        onClick={() => {
          route.close();
        }}
      >
        <CloseIcon />
      </button>
    </div>
  );
}

function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" stroke="#000" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The first character of a label as a person sees it (an emoji stays whole); "" for "". */
export function firstCharacter(label: string): string {
  return graphemes(label)[0] ?? "";
}

export interface CategoryAvatarProps {
  readonly label: string;
  readonly color: string;
  /** The class that sizes it ("small" in the picker). */
  readonly className?: string;
  /** The diameter in design units, where no class sizes it. */
  readonly diameter?: number;
}

/** A circle in the category's colour (brand blue for a malformed one) with its first character. */
export function CategoryAvatar({ label, color, className, diameter }: CategoryAvatarProps) {
  const size = diameter === undefined ? undefined : `calc(${String(diameter)} * var(--fs-unit, 1px))`;
  const background = ColorUtil.fromHexOrBrand(color);
  return (
    <span
      className={`cal-avatar${className === undefined ? "" : ` ${className}`}`}
      aria-hidden="true"
      style={{
        background: ColorUtil.toCss(background),
        // White letters where they read on the colour, dark ones on light colours.
        color: ColorUtil.toCss(ColorUtil.foregroundOn(background)),
        ...(size === undefined ? {} : { width: size, height: size }),
      }}
    >
      {firstCharacter(label)}
    </span>
  );
}
