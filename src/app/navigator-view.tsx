import { IonBackdrop } from "@ionic/react";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { connectBackButton } from "./back-button.ts";
import { RouteContext } from "./navigator.ts";
import type { AppNavigator, RouteEntry } from "./navigator.ts";
import "./navigator-view.css";

/** How long an entry takes to slide in or out, in milliseconds. */
const transitionMs = 280;

/**
 * Draws the navigation stack: pages cover the screen and slide in from the right, dialogs sit
 * centred over a dimmed screen, sheets rise from the bottom. A page pushed from a sheet covers
 * that sheet, since every entry is drawn above the ones below it. See [Note: one navigation stack].
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const leaving = useLeaving(entries);

  useEffect(() => connectBackButton(navigator), [navigator]);

  const drawn = [...entries.map((e) => ({ entry: e, leaving: false })), ...leaving];
  drawn.sort((a, b) => a.entry.id - b.entry.id);
  return (
    <div className="nav-stack">
      {drawn.map(({ entry, leaving: isLeaving }, index) => (
        <RouteContext.Provider key={entry.id} value={entry}>
          <RouteLayer entry={entry} leaving={isLeaving} animate={index > 0} />
        </RouteContext.Provider>
      ))}
    </div>
  );
}

function RouteLayer({ entry, leaving, animate }: { entry: RouteEntry; leaving: boolean; animate: boolean }) {
  const state = leaving ? "leaving" : animate ? "entering" : "";
  const dismiss = () => {
    if (entry.dismissible && !leaving) entry.close();
  };
  if (entry.kind === "page") {
    return (
      <div className={`nav-layer nav-page ion-page ${state}`} aria-hidden={leaving}>
        {entry.build(entry)}
      </div>
    );
  }
  return (
    <div className={`nav-layer nav-${entry.kind} ${state}`} aria-hidden={leaving}>
      <IonBackdrop visible tappable stopPropagation onIonBackdropTap={dismiss} className="nav-backdrop" />
      <div
        className={entry.transparent ? "nav-content transparent" : "nav-content"}
        role="dialog"
        aria-modal="true"
      >
        {entry.build(entry)}
      </div>
    </div>
  );
}

/**
 * Entries that just left the stack, kept for `transitionMs` so that they can animate out. Each
 * departure has its own timer, so a later change of the stack never keeps an earlier one.
 */
function useLeaving(entries: readonly RouteEntry[]) {
  const previous = useRef(entries);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const [leaving, setLeaving] = useState<{ entry: RouteEntry; leaving: true }[]>([]);

  useEffect(() => {
    const gone = previous.current.filter((e) => !entries.includes(e));
    previous.current = entries;
    if (gone.length === 0) return;
    setLeaving((l) => [...l, ...gone.map((entry) => ({ entry, leaving: true as const }))]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setLeaving((l) => l.filter((x) => !gone.includes(x.entry)));
    }, transitionMs);
    timers.current.add(timer);
  }, [entries]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  return leaving;
}
