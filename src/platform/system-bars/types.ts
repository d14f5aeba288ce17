/** The phone's status and navigation bars. */
export interface SystemBarsApi {
  /** Light bars: a white background with dark icons; the page starts below the status bar. */
  useLightBars(): Promise<void>;
  /** A transparent status bar with light icons over the page, which draws beneath it. */
  useOverlayBars(): Promise<void>;
}
