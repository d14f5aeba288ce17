// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { navigatorKey } from "../app/navigator.ts";
import { exitMs, NavigatorView } from "../app/navigator-view.tsx";
import { S } from "../l10n/index.ts";
import { showBindDialog } from "./bind-dialog.tsx";
import { showUnbindDialog } from "./unbind-dialog.tsx";

const nav = navigatorKey.currentState;

beforeAll(async () => {
  await S.load("en");
});

beforeEach(() => {
  // The clock is faked before anything renders, so every timer a dialog starts is one that `tick`
  // can move.
  vi.useFakeTimers();
  nav.setHome(() => <p>home</p>);
  render(<NavigatorView navigator={nav} />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The promise of `show` is not awaited, since it resolves only once the dialog has closed. The
 * route on top of the stack right after the push is the dialog's, and `isClosed` is a function
 * because the flag changes later.
 */
function open(show: () => Promise<void>) {
  let closed = false;
  act(() => {
    void show().then(() => {
      closed = true;
    });
  });
  const route = nav.getSnapshot().at(-1);
  return { route, isClosed: () => closed };
}

async function tick(ms: number) {
  // The async advance also lets promise callbacks run between timers, and `act` applies the
  // resulting renders before the next check.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const count = () => document.querySelector(".unbind-count")?.textContent;

describe("the unbind dialog", () => {
  test("counts 3, 2, 1, 0 s, one step a second, and closes 4 s after it shows", async () => {
    const { route, isClosed } = open(() =>
      showUnbindDialog("Unbind Successfully", "assets/other_images/ic_unlinked.png"),
    );
    const seen = [count()];
    for (let i = 0; i < 3; i++) {
      await tick(1000);
      seen.push(count());
    }
    expect(seen).toEqual(["3 s", "2 s", "1 s", "0 s"]);
    // Three seconds have passed, so this reaches 3999 ms, and the next millisecond closes the
    // dialog.
    await tick(999);
    expect(route?.isMounted()).toBe(true);
    await tick(1);
    expect(route?.isMounted()).toBe(false);
    expect(isClosed()).toBe(true);
    // Leaves time for the exit to end, so that a timer still counted would be a leftover.
    await tick(400);
    expect(vi.getTimerCount()).toBe(0);
  });

  test("shown after a dialog that is still leaving, counts from when it shows", async () => {
    act(() => {
      void nav.push(() => <p>naming sheet</p>, { kind: "dialog" });
    });
    act(() => {
      nav.pop();
    });
    const { route } = open(() =>
      showUnbindDialog("Unbind Successfully", "assets/other_images/ic_unlinked.png"),
    );
    // The countdown waits for the earlier dialog's exit. Counted from the push instead, the dialog
    // would close `exitMs.dialog` too early and fail the check at 3999 ms.
    await tick(exitMs.dialog);
    await tick(3000);
    expect(count()).toBe("0 s");
    await tick(999);
    expect(route?.isMounted()).toBe(true);
    await tick(1);
    expect(route?.isMounted()).toBe(false);
  });

  test.each([
    ["closes itself", 4000, "0 s"],
    ["is closed just before a tick", 1900, "2 s"],
  ])("its last label stays through the fade when it %s", async (_case, after, label) => {
    const { route } = open(() =>
      showUnbindDialog("Unbind Successfully", "assets/other_images/ic_unlinked.png"),
    );
    await tick(after);
    // At 4000 ms the dialog has already closed itself, so only the 1900 ms case clicks.
    if (route?.isMounted() === true) fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    const fading = document.querySelector(".nav-layer.leaving");
    const seen = [];
    for (let i = 0; i < 3; i++) {
      seen.push(fading?.querySelector(".unbind-count")?.textContent);
      await tick(60);
    }
    expect(seen).toEqual([label, label, label]);
    await tick(1000);
    expect(document.querySelector(".unbind-count")).toBeNull();
  });

  test.each(["its close icon", "a tap outside"])(
    "closed early by %s, its timer stops with it",
    async (how) => {
      const { route } = open(() =>
        showUnbindDialog("Unbind Successfully", "assets/other_images/ic_unlinked.png"),
      );
      await tick(1500);
      if (how === "a tap outside") fireEvent.click(document.querySelectorAll("ion-backdrop")[0] as Element);
      else fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
      expect(route?.isMounted()).toBe(false);
      await tick(400);
      // Only 1900 ms have passed since the dialog showed, so an uncancelled countdown or close at
      // 4 s would still be pending and counted.
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});

describe("the bind dialog", () => {
  test("shows its message and closes 2 s after it shows, not before", async () => {
    const { route } = open(() => showBindDialog("Bind Successfully"));
    expect(screen.getByText("Bind Successfully")).toBeDefined();
    await tick(1999);
    expect(route?.isMounted()).toBe(true);
    await tick(1);
    expect(route?.isMounted()).toBe(false);
  });

  test("closed early by a tap outside, its timer stops with it", async () => {
    const { route } = open(() => showBindDialog("Bind Successfully"));
    await tick(500);
    fireEvent.click(document.querySelectorAll("ion-backdrop")[0] as Element);
    expect(route?.isMounted()).toBe(false);
    await tick(400);
    // At 900 ms the dialog's own 2 s close would still be pending had it not been cancelled.
    expect(vi.getTimerCount()).toBe(0);
  });
});
