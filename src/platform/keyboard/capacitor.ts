/*
 * Forwards the keyboard contract's `hide` to Capacitor's Keyboard plugin and returns its promise.
 */
import { Keyboard } from "@capacitor/keyboard";
import type { KeyboardApi } from "./types.ts";

export const capacitorKeyboard = {
  hide: () => Keyboard.hide(),
} satisfies KeyboardApi;
