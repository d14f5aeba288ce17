/** The most characters a comment on a photo or a video holds. */
export const maxCommentLength = 140;

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The comment's length in characters as a person counts them (an emoji with a skin tone is one). */
export function commentLength(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/** The first `maxCommentLength` characters of `text`. */
export function clipComment(text: string): string {
  let out = "";
  let n = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (n === maxCommentLength) break;
    out += segment;
    n++;
  }
  return out;
}
