/** The phone's status and navigation bars. */
export interface SystemBarsApi {
  /** Light bars: a white background with dark icons; the page starts below the status bar. */
  useLightBars(): Promise<void>;
  /** A transparent status bar with light icons over the page, which draws beneath it. */
  useOverlayBars(): Promise<void>;
  /** A transparent status bar with dark icons over the page (the camera page). */
  useTransparentBars(): Promise<void>;
  /** The style last set, for `restore`; undefined before any was set. */
  currentStyle(): BarStyle | undefined;
  /** Sets `style` again. */
  restore(style: BarStyle): Promise<void>;
  /** Android's immersive mode while a picker shows: the bars hidden, back briefly on a swipe. */
  enterImmersive(): Promise<void>;
  /** Leaves the immersive mode: the bars show again, light (dark icons). */
  leaveImmersive(): Promise<void>;
}

/** The bar styles the app sets. */
export type BarStyle = "light" | "overlay" | "transparent";
