import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";

/** Reads the text of the first code of any format in `image`; undefined when there is none. */
export type ImageReader = (image: ImageData) => Promise<string | undefined>;

/**
 * The ZXing reader, its WebAssembly compiled before the promise settles. The WebAssembly ships in
 * the app's own bundle; it is never fetched from elsewhere.
 */
export async function loadReader(): Promise<ImageReader> {
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  return async (image) => {
    const results = await readBarcodes(image, { formats: [], tryHarder: true, maxNumberOfSymbols: 1 });
    return results.find((r) => r.isValid)?.text;
  };
}
