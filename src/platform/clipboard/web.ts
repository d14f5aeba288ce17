import { PlatformUnavailableError } from "../errors.ts";
import type { ClipboardApi } from "./types.ts";

/** The Async Clipboard API, which a browser offers only to pages of a secure origin. */
function asyncClipboard(): Clipboard | undefined {
  return typeof navigator === "undefined" ? undefined : (navigator as Partial<Navigator>).clipboard;
}

const unavailable = () =>
  Promise.reject(new PlatformUnavailableError("clipboard", "this page has no clipboard access"));

export const webClipboard = {
  writeText: (text: string) => {
    const clipboard = asyncClipboard();
    return clipboard === undefined ? unavailable() : clipboard.writeText(text);
  },
  readText: () => {
    const clipboard = asyncClipboard();
    return clipboard === undefined ? unavailable() : clipboard.readText();
  },
} satisfies ClipboardApi;
