/**
 * Reading an image's size from its first bytes, without decoding it: about 2 ms for a 12 MP
 * JPEG, where a decode takes the full pixel count in memory whatever the output size.
 */

export interface ImageHeader {
  readonly format: "jpeg" | "png" | "webp" | "gif";
  /** The stored size in pixels. */
  readonly width: number;
  readonly height: number;
  /** The EXIF orientation (1 to 8); 1 when there is none. */
  readonly orientation: number;
  /** The size as shown, after the EXIF orientation (5 to 8 swap the sides). */
  readonly displayWidth: number;
  readonly displayHeight: number;
}

/** Reads `length` bytes at `offset`; fewer at the end of the file. */
type ByteSource = (offset: number, length: number) => Promise<DataView>;

/** Bytes read ahead at a time: the headers before a JPEG's frame header mostly fit in one. */
const readAhead = 64 * 1024;

/** Reads through a window of the file, so a walk over small segments costs one or two reads. */
function sourceOf(blob: Blob): ByteSource {
  let start = 0;
  let bytes = new Uint8Array(0);
  let loaded = false;
  return async (offset, length) => {
    const end = start + bytes.length;
    const inside = loaded && offset >= start && offset + length <= end;
    // A window that already reaches the end of the file serves reads past it, shortened.
    const pastEnd = loaded && offset >= start && end >= blob.size;
    if (!inside && !pastEnd) {
      start = offset;
      bytes = new Uint8Array(await blob.slice(offset, offset + Math.max(length, readAhead)).arrayBuffer());
      loaded = true;
    }
    const from = Math.min(offset - start, bytes.length);
    const to = Math.min(from + length, bytes.length);
    return new DataView(bytes.buffer, bytes.byteOffset + from, to - from);
  };
}

function header(format: ImageHeader["format"], width: number, height: number, orientation = 1): ImageHeader {
  const swap = orientation >= 5 && orientation <= 8;
  return {
    format,
    width,
    height,
    orientation,
    displayWidth: swap ? height : width,
    displayHeight: swap ? width : height,
  };
}

/** The orientation tag of an EXIF block (the APP1 payload after "Exif\0\0"), 1 when absent. */
function exifOrientation(view: DataView, start: number): number {
  if (view.byteLength < start + 8) return 1;
  const order = view.getUint16(start);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  const ifd = start + view.getUint32(start + 4, little);
  if (view.byteLength < ifd + 2) return 1;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (view.byteLength < entry + 12) return 1;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

const sofMarkers = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

async function jpeg(read: ByteSource): Promise<ImageHeader | undefined> {
  let offset = 2;
  let orientation = 1;
  // Walks the segments up to the frame header; APP segments are skipped unread but for EXIF.
  for (let guard = 0; guard < 512; guard++) {
    const mark = await read(offset, 4);
    if (mark.byteLength < 4) return undefined;
    if (mark.getUint8(0) !== 0xff) return undefined;
    const marker = mark.getUint8(1);
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      offset += 2;
      continue;
    }
    const length = mark.getUint16(2);
    if (length < 2) return undefined;
    if (marker === 0xe1 && orientation === 1) {
      const app = await read(offset + 4, Math.min(length - 2, 64 * 1024));
      // "Exif\0\0"
      if (app.byteLength > 6 && app.getUint32(0) === 0x45786966 && app.getUint16(4) === 0) {
        orientation = exifOrientation(app, 6);
      }
    }
    if (sofMarkers.has(marker)) {
      const frame = await read(offset + 4, 5);
      if (frame.byteLength < 5) return undefined;
      return header("jpeg", frame.getUint16(3), frame.getUint16(1), orientation);
    }
    if (marker === 0xda || marker === 0xd9) return undefined;
    offset += 2 + length;
  }
  return undefined;
}

/** The format and size of an image file, or undefined when it is none of JPEG, PNG, WebP, GIF. */
export async function readImageHeader(blob: Blob): Promise<ImageHeader | undefined> {
  const read = sourceOf(blob);
  const head = await read(0, 32);
  if (head.byteLength < 12) return undefined;
  if (head.getUint16(0) === 0xffd8) return jpeg(read);
  if (head.getUint32(0) === 0x89504e47 && head.byteLength >= 24) {
    return header("png", head.getUint32(16), head.getUint32(20));
  }
  if (head.getUint32(0) === 0x47494638)
    return header("gif", head.getUint16(6, true), head.getUint16(8, true));
  if (isWebp(head) && head.byteLength >= 30) {
    const chunk = head.getUint32(12);
    if (chunk === 0x56503858) {
      // VP8X: 24-bit canvas sides less one.
      const w = 1 + (head.getUint8(24) | (head.getUint8(25) << 8) | (head.getUint8(26) << 16));
      const h = 1 + (head.getUint8(27) | (head.getUint8(28) << 8) | (head.getUint8(29) << 16));
      return header("webp", w, h);
    }
    // VP8 has its key frame's start code at 23, VP8L its signature byte at 20.
    if (chunk === 0x56503820 && head.getUint8(23) === 0x9d && head.getUint16(24) === 0x012a) {
      return header("webp", head.getUint16(26, true) & 0x3fff, head.getUint16(28, true) & 0x3fff);
    }
    if (chunk === 0x5650384c && head.getUint8(20) === 0x2f) {
      const bits = head.getUint32(21, true);
      return header("webp", (bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
    }
  }
  return undefined;
}

/** True when the bytes start with "RIFF", four bytes of length, "WEBP". */
export function isWebp(head: DataView): boolean {
  return head.byteLength >= 12 && head.getUint32(0) === 0x52494646 && head.getUint32(8) === 0x57454250;
}

/** True when the file is a WebP by its signature (not by its stated type). */
export async function hasWebpSignature(blob: Blob): Promise<boolean> {
  return isWebp(new DataView(await blob.slice(0, 12).arrayBuffer()));
}
