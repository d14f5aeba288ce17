import type { ReactNode } from "react";
import { platform } from "../../platform/index.ts";
import "./form-views.css";

// What takes a tap for itself: a tap there keeps or moves the focus as usual.
const controls =
  "input, textarea, select, button, a[href], label, [contenteditable], [role='button'], ion-button";

/**
 * Wraps a form page: a tap on the page that none of its controls takes closes the keyboard (the
 * focused text box loses the focus and, on a device, the keyboard hides). A tap on another box
 * moves the focus there instead.
 */
export function DismissKeyboardWidget({ children }: { readonly children: ReactNode }) {
  return (
    <div
      className="dismiss-keyboard"
      onClick={(e) => {
        if (e.target instanceof Element && e.target.closest(controls) !== null) return;
        const focused = document.activeElement;
        if (!(focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement)) return;
        focused.blur();
        void platform().keyboard.hide();
      }}
    >
      {children}
    </div>
  );
}
