import type { FileStoreApi } from "../file-store/types.ts";
import type { ImageCompressor } from "./compressor.ts";
import type { Thumbnailer } from "./thumbnailer.ts";
import type { ImageApi } from "./types.ts";

let loaded: Promise<{ compressor: ImageCompressor; thumbnailer: Thumbnailer }> | undefined;

/** The compressor and thumbnailer, loaded (with their workers) on first use. */
function services(fileStore: () => FileStoreApi) {
  loaded ??= (async () => {
    const [{ ImageCompressor }, { Thumbnailer }] = await Promise.all([
      import("./compressor.ts"),
      import("./thumbnailer.ts"),
    ]);
    const files = fileStore();
    const compressor = new ImageCompressor(files);
    return { compressor, thumbnailer: new Thumbnailer(files, compressor) };
  })();
  return loaded;
}

/** The browser's own decoders and encoders, with the WASM WebP encoder where it has none. */
export const webImage = (fileStore: () => FileStoreApi) =>
  ({
    compress: async (path, options) => (await services(fileStore)).compressor.compress(path, options),
    photoThumbnail: async (path, options) => (await services(fileStore)).thumbnailer.photo(path, options),
    videoStill: async (path, options) => (await services(fileStore)).thumbnailer.video(path, options),
  }) satisfies ImageApi;
