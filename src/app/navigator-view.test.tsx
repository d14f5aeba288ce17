// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useContext, useEffect, useState } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { AppNavigator, LayerCoveredContext } from "./navigator.ts";
import { exitMs, NavigatorView } from "./navigator-view.tsx";

// Unmounting clears the exit timers still pending, so it comes before the real clock returns.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// The dialog leaves at 0 ms and takes 200, the page leaves at 100 ms and takes 280, so their exits
// overlap and end at 200 and 380. A single timer restarted or cleared by each stack change could
// leave one of them behind.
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
    vi.advanceTimersByTime(50);
    void nav.push(() => <p>second</p>, { kind: "page" });
  });
  act(() => {
    vi.advanceTimersByTime(50);
    nav.pop();
  });
  // The page did not wait for the dialog, as only dialogs and sheets do, so it had entered and now
  // has an exit of its own.
  expect(container.querySelectorAll(".nav-layer.leaving")).toHaveLength(2);
  act(() => {
    vi.advanceTimersByTime(1000);
  });
  expect(layers()).toBe(1);
});

test("the layers below the top entry are inert, so the keyboard stays in the top one", () => {
  const nav = new AppNavigator();
  nav.setHome(() => <button type="button">home</button>);
  const { container } = render(<NavigatorView navigator={nav} />);
  const inert = () => [...container.querySelectorAll(".nav-layer")].map((l) => l.hasAttribute("inert"));
  act(() => {
    void nav.push(() => <button type="button">OK</button>, { kind: "dialog" });
  });
  expect(inert()).toEqual([true, false]);
  act(() => {
    nav.pop();
  });
  // The popped dialog is still drawn, hence two values. While it leaves, `inert` sits on the
  // content inside it, not on the layer read here.
  expect(inert()).toEqual([false, false]);
});

test("a page pushed from a sheet is drawn above that sheet", () => {
  const nav = new AppNavigator();
  nav.setHome(() => <p>home</p>);
  const { container } = render(<NavigatorView navigator={nav} />);
  act(() => {
    void nav.push(() => <p>sheet</p>, { kind: "sheet" });
    void nav.push(() => <p>page</p>);
  });
  // Layers are sorted by entry id, so their order in the document shows which is drawn over which.
  const order = [...container.querySelectorAll(".nav-layer")].map((layer) => layer.textContent);
  expect(order).toEqual(["home", "sheet", "page"]);
});

/** A field with state of its own, as a sign-in sheet has. */
function Field() {
  // The text lives only in this component, so a remount would show as an empty field.
  const [text, setText] = useState("");
  return (
    <input
      aria-label="address"
      value={text}
      onChange={(e) => {
        setText(e.target.value);
      }}
    />
  );
}

describe("a leaving layer", () => {
  test.each(["sheet", "dialog", "page"] as const)(
    "(a %s) keeps its typed text while it animates out, and is built once",
    (kind) => {
      vi.useFakeTimers();
      const nav = new AppNavigator();
      nav.setHome(() => <p>home</p>);
      render(<NavigatorView navigator={nav} />);
      const build = vi.fn(() => <Field />);
      act(() => {
        void nav.push(build, { kind });
      });
      fireEvent.change(screen.getByLabelText("address"), { target: { value: "ana@example.com" } });
      act(() => {
        nav.pop();
      });
      const seen = [];
      // Stops short of the exit's end so that each look finds the layer: for a dialog (200 ms) the
      // looks are at 0, 40, 80 and 120, and the clock rests at 160. The 100 ms added below then
      // passes the end for each kind.
      for (let t = 0; t < exitMs[kind] - 40; t += 40) {
        seen.push(document.querySelector<HTMLInputElement>(".nav-layer.leaving input")?.value);
        act(() => {
          vi.advanceTimersByTime(40);
        });
      }
      // A field missing at some look would add undefined to the set and fail this as well.
      expect(new Set(seen)).toEqual(new Set(["ana@example.com"]));
      expect(build).toHaveBeenCalledTimes(1);
      act(() => {
        vi.advanceTimersByTime(100);
      });
      expect(document.querySelector("input")).toBeNull();
    },
  );

  // The effect has no dependencies, so a second start could only come from a new mount. The
  // cleanup runs once, when the layer is removed at the end of its exit; 1000 ms outlasts the
  // longest exit, 280 ms.
  test("never runs its start effects again while it closes", () => {
    vi.useFakeTimers();
    const nav = new AppNavigator();
    nav.setHome(() => <p>home</p>);
    render(<NavigatorView navigator={nav} />);
    const started = vi.fn();
    const stopped = vi.fn();
    function Camera() {
      useEffect(() => {
        started();
        return stopped;
      }, []);
      return <p>camera</p>;
    }
    act(() => {
      void nav.push(() => <Camera />, { name: "qrScanner" });
    });
    act(() => {
      nav.pop();
    });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(started).toHaveBeenCalledTimes(1);
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  test("holds a dialog pushed meanwhile hidden until it has gone; that one then enters and takes its focus", () => {
    vi.useFakeTimers();
    const nav = new AppNavigator();
    nav.setHome(() => <p>home</p>);
    const { container } = render(<NavigatorView navigator={nav} />);
    act(() => {
      void nav.push(() => <p>naming sheet</p>, { kind: "dialog" });
    });
    act(() => {
      nav.pop();
    });
    act(() => {
      vi.advanceTimersByTime(50);
      void nav.push(() => <input aria-label="name" data-autofocus />, { kind: "dialog" });
    });
    const classes = () => [...container.querySelectorAll(".nav-layer")].map((l) => l.className);
    // The leaving dialog keeps its dimming for the waiting one (`handing-over`), and the new one
    // stays mounted but hidden.
    expect(classes()).toEqual([
      "nav-layer nav-page ion-page",
      "nav-layer nav-dialog leaving handing-over",
      "nav-layer nav-dialog waiting",
    ]);
    // Both dialogs sit in layers marked `aria-hidden`, which queries by role skip.
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => {
      // 50 ms of the first dialog's exit have passed, so this lands exactly on its end, where the
      // second has nothing left to wait for.
      vi.advanceTimersByTime(exitMs.dialog - 50);
    });
    expect(classes()).toEqual(["nav-layer nav-page ion-page", "nav-layer nav-dialog entering"]);
    // Focus is given once, when the layer first shows; taken while it waited, it would have gone
    // to a hidden field.
    expect(document.activeElement).toBe(screen.getByLabelText("name"));
  });

  test("lets a dialog closed while it still waited go at once, unseen", () => {
    vi.useFakeTimers();
    const nav = new AppNavigator();
    nav.setHome(() => <p>home</p>);
    const { container } = render(<NavigatorView navigator={nav} />);
    act(() => {
      void nav.push(() => <p>first</p>, { kind: "sheet" });
    });
    act(() => {
      nav.pop();
    });
    act(() => {
      void nav.push(() => <p>second</p>, { kind: "dialog" });
    });
    act(() => {
      nav.pop();
    });
    // The second dialog was still in the waiting map when it was popped, so it is dropped without
    // joining the leaving layers.
    expect([...container.querySelectorAll(".nav-layer")].map((l) => l.textContent)).toEqual([
      "home",
      "first",
    ]);
    act(() => {
      // The clock has not moved since the sheet was popped, so its full exit time is needed.
      vi.advanceTimersByTime(exitMs.sheet);
    });
    expect(container.querySelectorAll(".nav-layer")).toHaveLength(1);
  });
});

describe("layers under a page", () => {
  test("leave drawing once the page has slid in, and draw again as soon as it starts to leave", () => {
    const nav = new AppNavigator();
    const covered: boolean[] = [];
    function Home() {
      // Records the value at each render. The home's content is built once, so a change of the
      // context is what makes it render again.
      covered.push(useContext(LayerCoveredContext));
      return <p>home</p>;
    }
    nav.setHome(() => <Home />);
    const { container } = render(<NavigatorView navigator={nav} />);
    const home = () => container.querySelectorAll(".nav-layer")[0];
    act(() => {
      void nav.push(() => <p>page</p>, { kind: "page" });
    });
    // Still sliding in: the home shows beside it.
    expect(home()?.classList.contains("under-page")).toBe(false);
    const page = container.querySelectorAll(".nav-layer")[1];
    if (page === undefined) throw new Error("no page layer");
    // jsdom has no AnimationEvent: an event with the animation's name stands in for its end.
    const ended = new Event("animationend", { bubbles: true });
    // The layer's handler compares this name, so that other animations ending on the page do not
    // count as its entry.
    Object.defineProperty(ended, "animationName", { value: "nav-page-in" });
    act(() => {
      // Sent to the layer itself, as the handler ignores ends that bubble up from its content.
      page.dispatchEvent(ended);
    });
    expect(home()?.classList.contains("under-page")).toBe(true);
    expect(covered.at(-1)).toBe(true);
    act(() => {
      nav.pop();
    });
    // The popped page is off the stack at once, though still drawn while it slides out, so it no
    // longer counts as a cover and the home shows beside it.
    expect(home()?.classList.contains("under-page")).toBe(false);
    expect(covered.at(-1)).toBe(false);
  });
});
