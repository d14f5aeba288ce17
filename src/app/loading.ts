/**
 * [Note: loading overlay]
 * One slot above every page shows either a busy indicator or a toast; showing one replaces the
 * other. By default touches pass through to the page beneath, nothing dims it and a tap does
 * not dismiss it, so pages that must ignore taps while it shows read `isShow`. A call may ask
 * to block touches instead. Every toast shows for `toastDurationMs`. A busy indicator may ask
 * for a grace time: it is drawn only once it has shown that long, so work that ends sooner
 * (most of the calendar's loads) draws nothing; showing it again while it shows keeps it as it
 * is, grace and all.
 */

/** How long every toast shows, in milliseconds. */
export const toastDurationMs = 2000;

export interface OverlayOptions {
  /** Keep touches from reaching the page while this shows. */
  readonly blocking?: boolean;
  /** A busy indicator's grace: draw it only once it has shown this many milliseconds. */
  readonly graceMs?: number;
}

export interface BusyOptions extends OverlayOptions {
  /** How far the work is ("3 of 20"), under the spinner; none when absent. */
  readonly text?: string;
}

export type LoadingState =
  | { readonly kind: "hidden" }
  | {
      readonly kind: "busy";
      readonly blocking: boolean;
      readonly graceMs?: number;
      readonly text?: string;
    }
  | { readonly kind: "toast"; readonly text: string; readonly blocking: boolean };

const hidden: LoadingState = { kind: "hidden" };

export class LoadingOverlay {
  private state: LoadingState = hidden;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  /** True while a busy indicator or a toast shows. */
  get isShow(): boolean {
    return this.state.kind !== "hidden";
  }

  /**
   * Shows the busy indicator until `dismiss` or a toast replaces it. Gives the indicator in
   * force, for `dismissOwn`.
   */
  show(options: BusyOptions = {}): LoadingState {
    const blocking = options.blocking ?? false;
    const graceMs = options.graceMs ?? 0;
    const { text } = options;
    const now = this.state;
    if (
      now.kind === "busy" &&
      now.blocking === blocking &&
      (now.graceMs ?? 0) === graceMs &&
      now.text === text
    )
      return now;
    this.set({
      kind: "busy",
      blocking,
      ...(graceMs > 0 ? { graceMs } : {}),
      ...(text === undefined ? {} : { text }),
    });
    return this.state;
  }

  /** Shows `text` for `toastDurationMs`, replacing whatever showed. */
  showToast(text: string, options: OverlayOptions = {}): void {
    const toast: LoadingState = { kind: "toast", text, blocking: options.blocking ?? false };
    this.set(toast);
    this.timer = setTimeout(() => {
      if (this.state === toast) this.set(hidden);
    }, toastDurationMs);
  }

  dismiss(): void {
    this.set(hidden);
  }

  /**
   * Dismisses `shown` (what `show` gave) if it still shows; a toast or another screen's
   * indicator shown since stays.
   */
  dismissOwn(shown: LoadingState): void {
    if (this.state === shown) this.set(hidden);
  }

  getSnapshot = (): LoadingState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: LoadingState): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.state = next;
    for (const l of this.listeners) l();
  }
}

/** The app's one loading overlay. */
export const loading = new LoadingOverlay();
