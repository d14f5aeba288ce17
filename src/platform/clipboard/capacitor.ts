import { Clipboard } from "@capacitor/clipboard";
import type { ClipboardApi } from "./types.ts";

export const capacitorClipboard = {
  writeText: (text: string) => Clipboard.write({ string: text }),
  readText: async () => {
    const { type, value } = await Clipboard.read();
    // A picture or another kind of content is no text.
    return type === "" || type.startsWith("text/") ? value : null;
  },
} satisfies ClipboardApi;
