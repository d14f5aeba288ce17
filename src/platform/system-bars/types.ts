/** The phone's status and navigation bars. */
export interface SystemBarsApi {
  /** Light bars: a white background with dark icons. */
  useLightBars(): Promise<void>;
}
