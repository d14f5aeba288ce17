import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { AnimationEvent } from "react";
import { connectBackButton } from "./back-button.ts";
import "./ionic-elements.ts";
import { LayerCoveredContext, LayerShownContext, RouteContext } from "./navigator.ts";
import type { AppNavigator, RouteEntry, RouteKind } from "./navigator.ts";
import "./navigator-view.css";

/** How long each kind of entry takes to leave, in milliseconds (navigator-view.css animates it). */
export const exitMs: Readonly<Record<RouteKind, number>> = { page: 280, sheet: 220, dialog: 200 };

/**
 * [Note: leaving layers]
 * An entry that leaves the stack stays drawn, as the same mounted view, until its exit animation
 * has ended: it is never unmounted and mounted again, so its state (a typed text, a count) stays
 * as it was and its start effects (the scanner's camera) do not run a second time. Its content
 * is not built again. While it leaves, a shield above its content takes the taps that reach it,
 * so that the second tap of a double tap does nothing instead of landing on the screen below.
 * Each departure has its own timer, so it is removed at its end whatever the stack does
 * meanwhile. A dialog or sheet pushed while a dialog or sheet is leaving waits, hidden, until
 * that one has gone; the leaving one keeps its dimming for it, so the two cards never blend.
 * A field marked `data-autofocus` takes the focus when its layer shows. Layers below the top
 * entry are inert, so the keyboard's focus stays in the top one (a dialog's page among them).
 */
interface Stage {
  /** The stack this stage was made for. */
  readonly entries: readonly RouteEntry[];
  /** Entries that left the stack and are still animating out. */
  readonly leaving: readonly RouteEntry[];
  /** For each entry waiting to enter, the ids of the leaving entries it waits for. */
  readonly waiting: ReadonlyMap<number, ReadonlySet<number>>;
}

type LayerState = "" | "entering" | "waiting" | "leaving";

/**
 * Draws the navigation stack: pages cover the screen and slide in from the right, dialogs sit
 * centred over a dimmed screen, sheets rise from the bottom. A page pushed from a sheet covers
 * that sheet, since every entry is drawn above the ones below it. See [Note: one navigation stack]
 * and [Note: leaving layers].
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const stage = useStage(entries);
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set());
  const onEntered = useCallback((id: number) => {
    setEntered((ids) => (ids.has(id) ? ids : new Set(ids).add(id)));
  }, []);

  useEffect(() => connectBackButton(navigator), [navigator]);

  const waitedFor = new Set([...stage.waiting.values()].flatMap((ids) => [...ids]));
  const drawn = [...entries, ...stage.leaving].sort((a, b) => a.id - b.id);
  // Everything below the top entry is covered: out of reach of the keyboard and screen readers.
  const top = entries.at(-1);
  const covered = (entry: RouteEntry) =>
    top !== undefined && entry.id < top.id && !stage.leaving.includes(entry);
  // The highest page on the stack that has finished entering hides everything below it.
  const coverId = Math.max(
    -1,
    ...entries.filter((e) => e.kind === "page" && entered.has(e.id)).map((e) => e.id),
  );
  const stateOf = (entry: RouteEntry): LayerState => {
    if (stage.leaving.includes(entry)) return "leaving";
    if (stage.waiting.has(entry.id)) return "waiting";
    return entry === entries[0] ? "" : "entering";
  };
  return (
    <div className="nav-stack">
      {drawn.map((entry) => (
        <RouteContext.Provider key={entry.id} value={entry}>
          <RouteLayer
            entry={entry}
            state={stateOf(entry)}
            handingOver={waitedFor.has(entry.id)}
            covered={covered(entry)}
            hiddenUnderPage={entry.id < coverId && !stage.leaving.includes(entry)}
            onEntered={onEntered}
          />
        </RouteContext.Provider>
      ))}
    </div>
  );
}

/** Follows the stack in the same render that it changes, so a leaving entry is never dropped. */
function useStage(entries: readonly RouteEntry[]): Stage {
  const [stage, setStage] = useState<Stage>(() => ({ entries, leaving: [], waiting: new Map() }));
  let current = stage;
  if (stage.entries !== entries) {
    current = advance(stage, entries);
    setStage(current);
  }

  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  const { leaving } = current;
  useEffect(() => {
    for (const entry of leaving) {
      if (timers.current.has(entry.id)) continue;
      const timer = setTimeout(() => {
        timers.current.delete(entry.id);
        setStage((s) => finish(s, entry.id));
      }, exitMs[entry.kind]);
      timers.current.set(entry.id, timer);
    }
  }, [leaving]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  return current;
}

/** The stage after the stack changed from `stage.entries` to `entries`. */
function advance(stage: Stage, entries: readonly RouteEntry[]): Stage {
  const gone = stage.entries.filter((e) => !entries.includes(e));
  const added = entries.filter((e) => !stage.entries.includes(e));
  // An entry closed while it still waited was never seen: it goes at once.
  const leaving = [...stage.leaving, ...gone.filter((e) => !stage.waiting.has(e.id))];
  const waiting = new Map(stage.waiting);
  for (const entry of gone) waiting.delete(entry.id);
  const fading = leaving.filter((e) => e.kind !== "page").map((e) => e.id);
  if (fading.length > 0) {
    for (const entry of added) if (entry.kind !== "page") waiting.set(entry.id, new Set(fading));
  }
  return { entries, leaving, waiting };
}

/** The stage once the entry `id` has finished leaving. */
function finish(stage: Stage, id: number): Stage {
  const waiting = new Map<number, ReadonlySet<number>>();
  for (const [entry, ids] of stage.waiting) {
    const rest = new Set([...ids].filter((x) => x !== id));
    if (rest.size > 0) waiting.set(entry, rest);
  }
  return { entries: stage.entries, leaving: stage.leaving.filter((e) => e.id !== id), waiting };
}

interface RouteLayerProps {
  readonly entry: RouteEntry;
  readonly state: LayerState;
  /** A leaving entry that an entering one waits for: it keeps its dimming until it is gone. */
  readonly handingOver: boolean;
  /** An entry below the top one, which takes no focus. */
  readonly covered: boolean;
  /** An entry below a page that has finished entering. See [Note: covered layers]. */
  readonly hiddenUnderPage: boolean;
  /** Told, with the entry's id, when a page's entry animation has ended. */
  readonly onEntered: (id: number) => void;
}

/** One entry's layer; its content is built once and kept while the entry leaves. */
const RouteLayer = memo(function RouteLayer({
  entry,
  state,
  handingOver,
  covered,
  hiddenUnderPage,
  onEntered,
}: RouteLayerProps) {
  const content = useMemo(() => entry.build(entry), [entry]);
  const layer = useRef<HTMLDivElement>(null);
  const leaving = state === "leaving";
  const hidden = leaving || state === "waiting";

  // The first field marked `data-autofocus` takes the focus once the layer shows.
  const shown = state === "" || state === "entering";
  const autofocused = useRef(false);
  useEffect(() => {
    if (!shown || autofocused.current) return;
    autofocused.current = true;
    layer.current?.querySelector<HTMLElement>("[data-autofocus]")?.focus();
  }, [shown]);

  useEffect(() => {
    if (!leaving) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && layer.current?.contains(focused) === true) focused.blur();
    // A field's caret outlives its blur and, once the layer is removed, stays in the document at
    // the place where the layer was. Every frame that lays anything out then looks for the
    // nearest place a caret could stand, over all the pages after it: on the month grid that
    // walk took 4-10 ms of each frame on a slow phone. A caret in a field that no longer shows
    // reports no range at all, and clearing it then loses nothing that can be seen.
    const selection = document.getSelection();
    const anchor = selection?.anchorNode;
    if (
      selection !== null &&
      (selection.rangeCount === 0 || (anchor != null && layer.current?.contains(anchor) === true))
    )
      selection.removeAllRanges();
  }, [leaving]);

  const className = [
    "nav-layer",
    `nav-${entry.kind}`,
    state,
    handingOver ? "handing-over" : "",
    hiddenUnderPage ? "under-page" : "",
  ]
    .filter((c) => c !== "")
    .join(" ");
  const shield = leaving ? <div className="nav-shield" /> : null;
  const body = (
    <LayerShownContext.Provider value={state !== "waiting"}>
      <LayerCoveredContext.Provider value={hiddenUnderPage}>{content}</LayerCoveredContext.Provider>
    </LayerShownContext.Provider>
  );
  if (entry.kind === "page") {
    const onAnimationEnd = (e: AnimationEvent<HTMLDivElement>) => {
      if (e.target === e.currentTarget && e.animationName === "nav-page-in") onEntered(entry.id);
    };
    return (
      <div
        ref={layer}
        className={`${className} ion-page`}
        aria-hidden={hidden}
        inert={covered}
        onAnimationEnd={onAnimationEnd}
      >
        {body}
        {shield}
      </div>
    );
  }
  const dismiss = () => {
    if (entry.dismissible && !leaving) entry.close();
  };
  return (
    <div ref={layer} className={className} aria-hidden={hidden} inert={covered}>
      <Backdrop onTap={dismiss} />
      <div
        className={entry.transparent ? "nav-content transparent" : "nav-content"}
        role="dialog"
        aria-modal="true"
        inert={hidden}
      >
        {body}
      </div>
      {shield}
    </div>
  );
});

/** Ionic's backdrop (see [Note: Ionic at start]): it dims the screen and tells of a tap on it. */
function Backdrop({ onTap }: { readonly onTap: () => void }) {
  const latest = useRef(onTap);
  useEffect(() => {
    latest.current = onTap;
  });
  const attach = useCallback((backdrop: HTMLElement | null) => {
    if (backdrop === null) return;
    const listener = () => {
      latest.current();
    };
    backdrop.addEventListener("ionBackdropTap", listener);
    return () => {
      backdrop.removeEventListener("ionBackdropTap", listener);
    };
  }, []);
  return <ion-backdrop ref={attach} className="nav-backdrop" />;
}
