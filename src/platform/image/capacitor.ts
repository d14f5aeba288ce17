import type { FileStoreApi } from "../file-store/types.ts";
import type { ImageApi } from "./types.ts";
import { webImage } from "./web.ts";

/**
 * On a device the web view does the work: Android's WebView encodes WebP itself, iOS's WebKit
 * writes PNG for WebP, which the compressor's signature check catches and hands to the WASM
 * encoder. See [Note: WebP compressor].
 */
export const capacitorImage = (fileStore: () => FileStoreApi) =>
  ({ ...webImage(fileStore) }) satisfies ImageApi;
