import { platform } from "../platform/index.ts";
import type { ImageApi } from "../platform/index.ts";

/**
 * [Note: photo thumbnails made once]
 * The preview's strip and the send page's grid show the same small JPEG of a photo (shorter side
 * 300, quality 20). It is made once per file-store path, from the compressor's reduced decode,
 * and both screens take it from here; a failed one is forgotten, so a later screen tries again.
 * A path names one file for as long as it exists (picks, crops and compressed copies each write
 * new paths), so an entry never goes stale. The most recent entries are kept, per image service.
 */

/** How many thumbnails are kept: more than one send's worth, a few megabytes at most. */
const kept = 200;

const made = new WeakMap<ImageApi, Map<string, Promise<Blob>>>();

/** The photo's thumbnail, made on the first ask for its path and shared after that. */
export function photoThumbnail(path: string): Promise<Blob> {
  const image = platform().image;
  let cache = made.get(image);
  if (cache === undefined) {
    cache = new Map();
    made.set(image, cache);
  }
  const known = cache.get(path);
  if (known !== undefined) {
    // The newest ask goes to the end, so the oldest entries leave first.
    cache.delete(path);
    cache.set(path, known);
    return known;
  }
  const thumbnail = image.photoThumbnail(path, { minSide: 300, quality: 20 });
  cache.set(path, thumbnail);
  const entries = cache;
  thumbnail.catch(() => {
    if (entries.get(path) === thumbnail) entries.delete(path);
  });
  for (const old of entries.keys()) {
    if (entries.size <= kept) break;
    entries.delete(old);
  }
  return thumbnail;
}
