import { registerPlugin } from "@capacitor/core";
import type { NativeChannelApi } from "./types.ts";

/**
 * The channel is a Capacitor plugin that the Android and iOS projects register under this name.
 * It has no web implementation, so in a browser every call rejects with Capacitor's
 * "not implemented" error, which callers treat as a failed hand-over.
 */
const channel = registerPlugin<NativeChannelApi>("ComVexlorSorvela");

export const nativeChannel = {
  saveToken: (args) => channel.saveToken(args),
} satisfies NativeChannelApi;
