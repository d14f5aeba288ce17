/** The shortest range the editor lets the user choose, in seconds. */
export const minTrimSeconds = 1;

/**
 * "mm:ss": whole minutes modulo 60 and whole seconds modulo 60, two digits each (7 s gives
 * "00:07", 90 s "01:30", 61 min 5 s "01:05").
 */
export function formatter(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`;
}

/**
 * The position text's seconds: the position as a fraction of the length, times the length in
 * whole seconds, cut to a whole number (7.9 s of 30.4 s gives 7).
 */
export function positionSeconds(position: number, duration: number): number {
  if (!(duration > 0)) return 0;
  return Math.floor((position / duration) * Math.floor(duration));
}

export interface Range {
  readonly start: number;
  readonly end: number;
}

/** The range at opening: the whole video, or its first `maxSeconds` when it is longer. */
export function initialRange(duration: number, maxSeconds: number): Range {
  return { start: 0, end: Math.min(duration, maxSeconds) };
}

/** The strip's width as a multiple of the view's: the length over `maxSeconds`, 1 to 2.5. */
export function stripFactor(duration: number, maxSeconds: number): number {
  return duration > maxSeconds ? Math.min(duration / maxSeconds, 2.5) : 1;
}

/** The times of the timeline's 8 labelled marks, from 0 to the length. */
export function markTimes(duration: number): number[] {
  return Array.from({ length: 8 }, (_, i) => (duration * i) / 7);
}

/**
 * A mark's label in seconds with "s": whole seconds when the marks lie a second or more apart,
 * else tenths, so that a short video's marks do not repeat one another.
 */
export function markLabel(seconds: number, duration: number): string {
  const tenths = duration / 7 < 1;
  return `${tenths ? (Math.round(seconds * 10) / 10).toString() : Math.round(seconds).toString()}s`;
}

export interface DragResult {
  readonly range: Range;
  /** True when the edge was stopped at a limit (the length's or the video's). */
  readonly stopped: boolean;
}

/**
 * Moves one edge to `to` seconds. The range's length stays within 1 s and `maxSeconds` and
 * inside the video: the dragged edge stops at the limit; the other edge stays where it is.
 */
export function dragEdge(
  range: Range,
  edge: "start" | "end",
  to: number,
  duration: number,
  maxSeconds: number,
): DragResult {
  const shortest = Math.min(minTrimSeconds, duration);
  if (edge === "start") {
    const low = Math.max(0, range.end - maxSeconds);
    const high = range.end - shortest;
    const start = Math.min(Math.max(to, low), high);
    return { range: { start, end: range.end }, stopped: start !== to };
  }
  const low = range.start + shortest;
  const high = Math.min(duration, range.start + maxSeconds);
  const end = Math.min(Math.max(to, low), high);
  return { range: { start: range.start, end }, stopped: end !== to };
}
