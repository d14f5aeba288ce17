// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { AppNavigator } from "./navigator.ts";
import { NavigatorView } from "./navigator-view.tsx";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

test("layers that leave while the stack keeps changing are all removed once they have animated out", () => {
  vi.useFakeTimers();
  const nav = new AppNavigator();
  nav.setHome(() => <p>home</p>);
  const { container } = render(<NavigatorView navigator={nav} />);
  const layers = () => container.querySelectorAll(".nav-layer").length;

  act(() => {
    void nav.push(() => <p>first</p>, { kind: "dialog" });
  });
  act(() => {
    nav.pop();
  });
  act(() => {
    vi.advanceTimersByTime(100);
    void nav.push(() => <p>second</p>, { kind: "sheet" });
  });
  act(() => {
    vi.advanceTimersByTime(100);
    nav.pop();
  });
  expect(container.querySelectorAll(".nav-layer.leaving")).toHaveLength(2);
  act(() => {
    vi.advanceTimersByTime(1000);
  });
  expect(layers()).toBe(1);
});

test("a page pushed from a sheet is drawn above that sheet", () => {
  const nav = new AppNavigator();
  nav.setHome(() => <p>home</p>);
  const { container } = render(<NavigatorView navigator={nav} />);
  act(() => {
    void nav.push(() => <p>sheet</p>, { kind: "sheet" });
    void nav.push(() => <p>page</p>);
  });
  const order = [...container.querySelectorAll(".nav-layer")].map((layer) => layer.textContent);
  expect(order).toEqual(["home", "sheet", "page"]);
});
