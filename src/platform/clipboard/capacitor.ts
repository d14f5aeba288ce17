import { Clipboard } from "@capacitor/clipboard";
import type { ClipboardApi } from "./types.ts";

export const capacitorClipboard = {
  writeText: (text: string) => Clipboard.write({ string: text }),
} satisfies ClipboardApi;
