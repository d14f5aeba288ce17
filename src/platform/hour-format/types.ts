/**
 * The platform's setting to always show times on the 24-hour clock. The answer is read from a
 * value cached when the service is first used and refreshed whenever the app comes back to the
 * foreground, so callers can ask synchronously while they draw.
 */
export interface HourFormatApi {
  /** True when times show on the 24-hour clock ("14:30"), false for the 12-hour clock ("02:30 PM"). */
  is24HourFormat(): boolean;
  /** Resolves once the first reading of the setting has arrived (at once where it is synchronous). */
  ready(): Promise<void>;
}

/** The hour cycle that `Intl` uses for `locale` (the runtime's default when undefined). */
export function intlUses24Hour(locale?: string): boolean {
  let cycle: string | undefined;
  try {
    cycle = new Intl.DateTimeFormat(locale, { hour: "numeric" }).resolvedOptions().hourCycle;
  } catch {
    cycle = new Intl.DateTimeFormat(undefined, { hour: "numeric" }).resolvedOptions().hourCycle;
  }
  return cycle === "h23" || cycle === "h24";
}
