// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { loading } from "./loading.ts";
import { LoadingOverlayView } from "./loading-overlay.tsx";

// The overlay outlives each test, so a state left in it would show in the next one. It is
// dismissed inside `act` because the view is still mounted and draws again.
afterEach(() => {
  act(() => {
    loading.dismiss();
  });
  cleanup();
  vi.useRealTimers();
});

test.each([
  // options, how long the work runs, whether the slot blocked touches at once, whether the indicator drew
  ["no grace", {}, 100, false, true],
  ["work shorter than its grace", { graceMs: 300 }, 200, false, false],
  ["work longer than its grace", { graceMs: 300 }, 400, false, true],
  ["a blocking indicator within its grace", { blocking: true, graceMs: 300 }, 200, true, false],
])("%s", (_name, options, workMs, blockedAtOnce, drew) => {
  vi.useFakeTimers();
  const { container } = render(<LoadingOverlayView />);
  const spinner = () => container.querySelector("ion-spinner") !== null;
  let seen = false;
  act(() => {
    loading.show(options);
  });
  // Read before any time passes: within its grace a blocking indicator already has its slot,
  // empty, while one that lets touches through has none.
  expect(container.querySelector(".loading-overlay.blocking") !== null).toBe(blockedAtOnce);
  // Looks before each 50 ms step and once after the last. Work of 200 ms is last looked at short
  // of the 300 ms grace; with 400 ms the look at 300 finds the spinner.
  for (let t = 0; t < workMs; t += 50) {
    seen ||= spinner();
    act(() => {
      vi.advanceTimersByTime(50);
    });
  }
  seen ||= spinner();
  act(() => {
    loading.dismiss();
  });
  expect(seen).toBe(drew);
  expect(container.querySelector(".loading-overlay")).toBeNull();
});

// Equal options make the second `show` keep the same state object, so the view's timer runs on and
// 200 + 150 = 350 ms passes the grace. A restarted timer would be only 150 ms in and draw nothing.
test("showing the indicator again while it waits out its grace keeps the wait", () => {
  vi.useFakeTimers();
  const { container } = render(<LoadingOverlayView />);
  // Each step gets its own `act`, so the effect that starts the grace timer has run before the
  // clock moves.
  for (const step of [
    () => {
      loading.show({ graceMs: 300 });
    },
    () => vi.advanceTimersByTime(200),
    () => {
      loading.show({ graceMs: 300 });
    },
    () => vi.advanceTimersByTime(150),
  ])
    act(() => {
      step();
    });
  expect(container.querySelector("ion-spinner")).not.toBeNull();
});
