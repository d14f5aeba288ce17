/*
 * Drives a real AppNavigator with no React rendering: the tests push, pop and replace entries,
 * then read the stack through `getSnapshot` and the results through the promises that `push`
 * returned. Each test starts from `withHome`, so no stack or event list carries over from one to
 * the next. A recording observer and a RouteObserver hang on the same navigator, which lets the
 * order of notifications be checked too.
 */
import { describe, expect, test } from "vitest";
import { AppNavigator, RouteObserver } from "./navigator.ts";
import type { RouteHandle } from "./navigator.ts";

const view = () => null;

/**
 * `setHome` tells the listeners but no observer, so `events` is still empty here and its first
 * line is the test's own push.
 */
function withHome() {
  const events: string[] = [];
  const observer = new RouteObserver();
  const nav = new AppNavigator([
    observer,
    {
      didPush: (r) => events.push(`push ${r.name ?? r.kind}`),
      // A revealed entry without a name shows as "?", not by its kind, so a dialog popped off an
      // unnamed sheet logs `pop dialog -> ?`.
      didPop: (r, revealed) => events.push(`pop ${r.name ?? r.kind} -> ${revealed?.name ?? "?"}`),
    },
  ]);
  nav.setHome(view);
  const home = nav.getSnapshot()[0];
  if (home === undefined) throw new Error("no home");
  return { nav, home, events, observer };
}

describe("navigator", () => {
  test("push settles with the result that pop gives", async () => {
    const { nav } = withHome();
    const result = nav.push<string>(view, { name: "picker" });
    nav.pop("+49");
    await expect(result).resolves.toBe("+49");
  });

  test("popping to home closes sheets and dialogs and keeps the same home entry", async () => {
    const { nav, home, events } = withHome();
    const page = nav.push(view, { name: "settings" });
    const sheet = nav.push(view, { kind: "sheet" });
    const dialog = nav.push(view, { kind: "dialog" });
    nav.popUntilHome();
    expect(nav.getSnapshot()).toEqual([home]);
    expect(home.isMounted()).toBe(true);
    await expect(Promise.all([page, sheet, dialog])).resolves.toEqual([undefined, undefined, undefined]);
    expect(events).toEqual([
      "push settings",
      "push sheet",
      "push dialog",
      "pop dialog -> ?",
      "pop sheet -> settings",
      "pop settings -> /",
    ]);
  });

  test("home is never popped", () => {
    const { nav, home } = withHome();
    expect(nav.pop()).toBe(false);
    // `close` has its own check for the bottom entry, because it calls `remove` directly and so
    // bypasses `canPop`.
    home.close();
    nav.popCount(3);
    expect(nav.getSnapshot()).toEqual([home]);
  });

  test("popCount pops that many entries", () => {
    const { nav } = withHome();
    void nav.push(view, { name: "a" });
    void nav.push(view, { name: "b" });
    void nav.push(view, { name: "c" });
    nav.popCount(2);
    expect(nav.getSnapshot().map((r) => r.name)).toEqual(["/", "a"]);
  });

  test("replacing the top settles the old entry and keeps the stack below", async () => {
    const { nav } = withHome();
    void nav.push(view, { name: "a" });
    const old = nav.push(view, { name: "b" });
    void nav.replaceTop(view, { name: "c" });
    await expect(old).resolves.toBeUndefined();
    expect(nav.getSnapshot().map((r) => r.name)).toEqual(["/", "a", "c"]);
  });

  test("replacing the home route gives a new home", () => {
    const { nav, home } = withHome();
    // With only home on the stack, `replaceTop` takes its other branch, where a missing name
    // becomes "/".
    void nav.replaceTop(view);
    const [newHome] = nav.getSnapshot();
    expect(newHome?.name).toBe("/");
    expect(newHome).not.toBe(home);
    expect(home.isMounted()).toBe(false);
  });

  test("a screen can tell after a wait whether it is still on the stack", async () => {
    const { nav } = withHome();
    let route: RouteHandle | undefined;
    void nav.push((r) => {
      route = r;
      return null;
    });
    // Nothing draws the stack here, so the builder above never runs; the handle comes from the
    // snapshot and must be taken before the pop.
    route = nav.getSnapshot().at(-1);
    const wait = new Promise((r) => setTimeout(r, 5));
    nav.pop();
    await wait;
    expect(route?.isMounted()).toBe(false);
  });

  test("the route observer tells a covered screen and an uncovered one", () => {
    const { nav, home, observer } = withHome();
    const seen: string[] = [];
    // Subscribers are kept by route id: the push finds this one through `previous`, the pop
    // through `revealed`.
    observer.subscribe(
      { didPushNext: () => seen.push("covered"), didPopNext: () => seen.push("shown") },
      home,
    );
    void nav.push(view);
    nav.pop();
    expect(seen).toEqual(["covered", "shown"]);
  });
});
