import { createContext, useContext } from "react";
import type { ReactNode } from "react";

/**
 * [Note: one navigation stack]
 * Pages, dialogs and bottom sheets share one stack, owned here and drawn by NavigatorView.
 * `push` returns a promise of the entry's result, which `pop(result)` (or the entry's own
 * `close(result)`) settles; an entry removed any other way (popped to home, replaced, or
 * dismissed by a tap outside) settles with undefined. The bottom entry is the home route "/";
 * nothing pops it. Observers hear of pushes and pops in the order they happen.
 */

export type RouteKind = "page" | "dialog" | "sheet";

export interface RouteOptions {
  /** "page" (default) covers the screen; "dialog" is centred; "sheet" rises from the bottom. */
  readonly kind?: RouteKind;
  readonly name?: string;
  /** Whether a tap outside, the back key or the back gesture closes it; default true. */
  readonly dismissible?: boolean;
  /** A sheet or dialog drawn without its own background. */
  readonly transparent?: boolean;
}

/** What an entry knows about itself. */
export interface RouteHandle {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly dismissible: boolean;
  readonly transparent: boolean;
  /** True while the entry is on the stack; a screen checks it after a wait. */
  isMounted(): boolean;
  /** Removes this entry, settling its push with `result`. */
  close(result?: unknown): void;
}

export type RouteBuilder = (route: RouteHandle) => ReactNode;

export interface RouteEntry extends RouteHandle {
  readonly build: RouteBuilder;
}

/** Told of every change of the stack. */
export interface RouteAware {
  didPush?(route: RouteHandle, previous: RouteHandle | undefined): void;
  didPop?(route: RouteHandle, revealed: RouteHandle | undefined): void;
}

/** Lets screens hear when they are covered or uncovered. */
export class RouteObserver implements RouteAware {
  private readonly subscribers = new Map<number, Set<RouteAwareScreen>>();

  subscribe(screen: RouteAwareScreen, route: RouteHandle): void {
    let set = this.subscribers.get(route.id);
    if (set === undefined) {
      set = new Set();
      this.subscribers.set(route.id, set);
    }
    set.add(screen);
  }

  unsubscribe(screen: RouteAwareScreen): void {
    for (const set of this.subscribers.values()) set.delete(screen);
  }

  didPush(route: RouteHandle, previous: RouteHandle | undefined): void {
    for (const s of this.subscribers.get(route.id) ?? []) s.didPush?.();
    if (previous !== undefined) for (const s of this.subscribers.get(previous.id) ?? []) s.didPushNext?.();
  }

  didPop(route: RouteHandle, revealed: RouteHandle | undefined): void {
    for (const s of this.subscribers.get(route.id) ?? []) s.didPop?.();
    this.subscribers.delete(route.id);
    if (revealed !== undefined) for (const s of this.subscribers.get(revealed.id) ?? []) s.didPopNext?.();
  }
}

/** A screen's side of the route observer. */
export interface RouteAwareScreen {
  /** This screen's route was pushed. */
  didPush?(): void;
  /** This screen's route was popped. */
  didPop?(): void;
  /** Another route was pushed over this one. */
  didPushNext?(): void;
  /** The route above this one was popped, so this one shows again. */
  didPopNext?(): void;
}

let nextId = 1;

export class AppNavigator {
  private entries: readonly RouteEntry[] = [];
  private readonly settle = new Map<number, (result: unknown) => void>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly observers: readonly RouteAware[] = []) {}

  /** Installs the home route "/" at the bottom of the stack, replacing any stack there was. */
  setHome(build: RouteBuilder): void {
    for (const entry of [...this.entries].reverse()) this.settle.get(entry.id)?.(undefined);
    this.settle.clear();
    this.entries = [this.makeEntry(build, { name: "/" })];
    this.emit();
  }

  /** Pushes an entry; the promise settles when it leaves the stack. */
  push<T = unknown>(build: RouteBuilder, options: RouteOptions = {}): Promise<T | undefined> {
    const entry = this.makeEntry(build, options);
    const previous = this.entries.at(-1);
    const result = new Promise<T | undefined>((resolve) => {
      this.settle.set(entry.id, resolve as (r: unknown) => void);
    });
    this.entries = [...this.entries, entry];
    this.emit();
    for (const o of this.observers) o.didPush?.(entry, previous);
    return result;
  }

  /** Replaces the top entry by a new one; the old entry's push settles with undefined. */
  replaceTop<T = unknown>(build: RouteBuilder, options: RouteOptions = {}): Promise<T | undefined> {
    const top = this.entries.at(-1);
    if (top === undefined || this.entries.length === 1) {
      // The home route itself is replaced: the new entry becomes the bottom of the stack.
      const entry = this.makeEntry(build, { ...options, name: options.name ?? "/" });
      if (top !== undefined) this.remove(top, undefined, false);
      this.entries = [entry];
      this.emit();
      for (const o of this.observers) o.didPush?.(entry, undefined);
      return new Promise<T | undefined>((resolve) => {
        this.settle.set(entry.id, resolve as (r: unknown) => void);
      });
    }
    this.remove(top, undefined, false);
    return this.push<T>(build, options);
  }

  /** True when there is an entry above the home route. */
  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pops the top entry with `result`; false (and nothing happens) when only home is left. */
  pop(result?: unknown): boolean {
    const top = this.entries.at(-1);
    if (top === undefined || !this.canPop()) return false;
    this.remove(top, result, true);
    return true;
  }

  /** Pops up to `count` entries, never the home route. */
  popCount(count: number): void {
    for (let i = 0; i < count && this.pop(); i++);
  }

  /** Pops until an entry satisfies `keep`; the home route always stays. */
  popUntil(keep: (route: RouteHandle) => boolean): void {
    for (
      let top = this.entries.at(-1);
      top !== undefined && !keep(top) && this.pop();
      top = this.entries.at(-1)
    );
  }

  /** Pops every dialog, sheet and page above the home route; the home page stays as it is. */
  popUntilHome(): void {
    this.popUntil((route) => route.name === "/");
  }

  /** The entries, bottom first. */
  getSnapshot = (): readonly RouteEntry[] => this.entries;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private makeEntry(build: RouteBuilder, options: RouteOptions): RouteEntry {
    const id = nextId++;
    const entry: RouteEntry = {
      id,
      kind: options.kind ?? "page",
      name: options.name,
      dismissible: options.dismissible ?? true,
      transparent: options.transparent ?? false,
      build,
      isMounted: () => this.entries.some((e) => e.id === id),
      close: (result?: unknown) => {
        if (entry.isMounted() && this.entries[0]?.id !== id) this.remove(entry, result, true);
      },
    };
    return entry;
  }

  private remove(entry: RouteEntry, result: unknown, notify: boolean): void {
    this.entries = this.entries.filter((e) => e.id !== entry.id);
    const resolve = this.settle.get(entry.id);
    this.settle.delete(entry.id);
    this.emit();
    if (notify) for (const o of this.observers) o.didPop?.(entry, this.entries.at(-1));
    resolve?.(result);
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}

/** The app's one route observer; the calendar screens subscribe to it. */
export const routeObserver = new RouteObserver();

/** The app's one navigator, made before any screen. */
const rootNavigator = new AppNavigator([routeObserver]);

/** Reaches the navigator from code without a view. */
export const navigatorKey: { readonly currentState: AppNavigator } = {
  get currentState() {
    return rootNavigator;
  },
};

/** The route a view is drawn in; provided by NavigatorView. */
export const RouteContext = createContext<RouteHandle | undefined>(undefined);

/**
 * False while the layer a view is drawn in waits, hidden, for the one before it to leave (see
 * [Note: leaving layers]); true once it shows, also while it leaves. Timers that the user
 * should see run from the first true.
 */
export const LayerShownContext = createContext(true);

/**
 * True while a page that has finished sliding in lies above the layer a view is drawn in, so
 * that nothing of the layer shows; false again as soon as that page starts to leave. Work that
 * only draws (an animation) pauses while it is true. See [Note: covered layers].
 */
export const LayerCoveredContext = createContext(false);

/** The route the calling view is drawn in. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (route === undefined) throw new Error("useRoute outside a route");
  return route;
}
