/** How many characters a device code has, counted as UTF-16 code units. */
export const deviceCodeLength = 9;

/** The most user-perceived characters a remark name holds. */
export const remarkNameLimit = 50;

/**
 * True when `text`, typed or scanned, can be a device code: exactly `deviceCodeLength` UTF-16
 * code units, whatever they are. Nothing is trimmed; a space counts like any character.
 */
export function isDeviceCode(text: string): boolean {
  return text.length === deviceCodeLength;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** `text` cut to its first `remarkNameLimit` user-perceived characters. */
export function cutRemarkName(text: string): string {
  let count = 0;
  for (const { index } of graphemes.segment(text)) {
    if (count === remarkNameLimit) return text.slice(0, index);
    count++;
  }
  return text;
}

/** The remark name as it is sent: without leading and trailing white space. */
export function remarkName(text: string): string {
  return text.trim();
}

/** Whether the naming sheet's OK may act for the field's `text`. */
export function canConfirmName(text: string): boolean {
  return remarkName(text) !== "";
}

/**
 * Whether a frame entry's `shareStatus` lets the user hand out the share code: its text form is
 * "1" (so 1 and "1" allow it); any other value, or none, forbids it.
 */
export function mayShare(shareStatus: unknown): boolean {
  return (typeof shareStatus === "number" || typeof shareStatus === "string") && String(shareStatus) === "1";
}

/** What a frame is called on the list and in the share dialog: its own name, else its serial. */
export function frameName(entry: { readonly name?: string | null | undefined; readonly sn: string }): string {
  return entry.name ?? entry.sn;
}
