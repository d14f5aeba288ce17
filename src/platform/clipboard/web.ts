import { PlatformUnavailableError } from "../errors.ts";
import type { ClipboardApi } from "./types.ts";

/** The Async Clipboard API, which a browser offers only to pages of a secure origin. */
export const webClipboard = {
  writeText: (text: string) => {
    const clipboard =
      typeof navigator === "undefined" ? undefined : (navigator as Partial<Navigator>).clipboard;
    if (clipboard === undefined) {
      return Promise.reject(new PlatformUnavailableError("clipboard", "this page has no clipboard access"));
    }
    return clipboard.writeText(text);
  },
} satisfies ClipboardApi;
