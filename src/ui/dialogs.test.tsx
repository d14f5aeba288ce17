// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { navigatorKey } from "../app/navigator.ts";
import { NavigatorView } from "../app/navigator-view.tsx";
import { S } from "../l10n/index.ts";
import { showConfirmSheet, showPermissionDialog, showRemindDialog } from "./show-dialogs.tsx";

/**
 * The one navigator that the tests draw and inspect: the routes that the `show` functions push are
 * read back from its stack.
 */
const nav = navigatorKey.currentState;

beforeAll(async () => {
  await S.load("en");
});

beforeEach(() => {
  nav.setHome(() => <p>home</p>);
  render(<NavigatorView navigator={nav} />);
});

afterEach(cleanup);

function showSheet(action: () => unknown) {
  return showConfirmSheet({
    title: "Unbind",
    subtitle: "Sure?",
    image: "assets/other_images/ic_unbindRemind.png",
    onConfirm: action,
  });
}

/** Each way of showing a confirmation, with whether its action runs while it is still open. */
const kinds = [
  {
    kind: "reminder dialog",
    show: (action: () => unknown) =>
      showRemindDialog({ title: "Sign out", content: "Sure?", onSure: action }),
    openWhileActing: true,
  },
  { kind: "permission dialog", show: showPermissionDialog, openWhileActing: true },
  { kind: "confirmation sheet", show: showSheet, openWhileActing: false },
];

/** Shows one and returns its route, its settled promise and what its action saw. */
function open(show: (action: () => unknown) => Promise<void>, action: () => unknown) {
  // Gets one entry per run of the action, so comparing it with a one-element array also proves
  // that the action ran exactly once.
  const seen: boolean[] = [];
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = show(() => {
      // `route` is assigned further down, after `act` returns; reading it here works because the
      // action runs on a later tap on OK.
      if (route === undefined) throw new Error("acted before it was shown");
      seen.push(route.isMounted());
      return action();
    });
  });
  const route = nav.getSnapshot().at(-1);
  return { route, seen, done };
}

describe.each(kinds)("$kind", ({ show, openWhileActing }) => {
  test(`OK acts ${openWhileActing ? "before" : "after"} closing and does not wait for the action`, async () => {
    // This promise never settles. If OK waited for the action, the dialogs would stay mounted,
    // since they close after `onSure`, and the check on `isMounted` would fail.
    const { route, seen, done } = open(show, () => new Promise(() => undefined));
    fireEvent.click(screen.getByText("OK"));
    // The dialogs run `onSure` and then close the route, which gives [true]; the sheet closes
    // first, which gives [false].
    expect(seen).toEqual([openWhileActing]);
    expect(route?.isMounted()).toBe(false);
    await done;
  });

  test.each(["Cancel", "a tap outside"])("%s closes without acting", async (how) => {
    const action = vi.fn();
    const { route, done } = open(show, action);
    if (how === "Cancel") fireEvent.click(screen.getByText("Cancel"));
    else fireEvent.click(lastBackdrop());
    await done;
    expect(route?.isMounted()).toBe(false);
    expect(action).not.toHaveBeenCalled();
  });
});

test("the confirmation sheet's action can open a dialog over the screen below it", async () => {
  // The sheet has left the stack before its action pushes the dialog, so the stack ends as page,
  // dialog. `done` belongs to the sheet and settles although the dialog is still open.
  const { done } = open(showSheet, () => showRemindDialog({ title: "", content: "", onSure: () => 0 }));
  fireEvent.click(screen.getByText("OK"));
  await done;
  expect(nav.getSnapshot().map((r) => r.kind)).toEqual(["page", "dialog"]);
});

function lastBackdrop(): Element {
  // Document order stands in for stacking order: the last backdrop is taken as the topmost
  // route's.
  const all = document.querySelectorAll("ion-backdrop");
  const last = all[all.length - 1];
  if (last === undefined) throw new Error("no backdrop");
  return last;
}
