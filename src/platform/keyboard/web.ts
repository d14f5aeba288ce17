import type { KeyboardApi } from "./types.ts";

/**
 * A browser closes its on-screen keyboard when no text box has the focus, so hiding it is
 * taking the focus from a box that holds it.
 */
export const webKeyboard = {
  hide: () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
    return Promise.resolve();
  },
} satisfies KeyboardApi;
