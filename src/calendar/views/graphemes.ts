/**
 * Text lengths as a person counts them: in grapheme clusters, so an emoji, a flag or a letter
 * with its accents is one character and is never cut in half.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/**
 * The text a box keeps when `next` replaces `previous` under a limit of `max` characters: `next`
 * itself when it fits or does not grow; `previous` when that was already full (the new
 * characters are refused); else `next` cut after `max` characters.
 */
export function limitText(next: string, previous: string, max: number): string {
  const count = graphemeCount(next);
  if (count <= max) return next;
  const before = graphemeCount(previous);
  if (count <= before) return next;
  if (before >= max) return previous;
  return graphemes(next).slice(0, max).join("");
}
