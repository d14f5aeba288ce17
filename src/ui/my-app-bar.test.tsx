// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { navigatorKey } from "../app/navigator.ts";
import { NavigatorView } from "../app/navigator-view.tsx";
import { S } from "../l10n/index.ts";
import { MyAppBar } from "./my-app-bar.tsx";
import type { MyAppBarProps } from "./my-app-bar.tsx";

const nav = navigatorKey.currentState;

beforeAll(async () => {
  await S.load("en");
});

beforeEach(() => {
  nav.setHome(() => <p>home</p>);
});

afterEach(cleanup);

/** Pushes a page holding a title bar over a sheet, and draws the stack. */
function pageWithBar(props: MyAppBarProps) {
  // The sheet lies under the page so that a back tap closing one route too many would show up as
  // an unmounted sheet. Both are pushed before the first render, which then draws the finished
  // stack.
  act(() => {
    void nav.push(() => <p>sheet</p>, { kind: "sheet" });
    void nav.push(() => <MyAppBar {...props} />);
  });
  // Index 0 is the home page set in `beforeEach`, so the two pushed routes follow at 1 and 2.
  const [, sheet, page] = nav.getSnapshot();
  render(<NavigatorView navigator={nav} />);
  return { sheet, page };
}

function title(): Element {
  const text = document.querySelector(".my-app-bar-title");
  if (text === null) throw new Error("no title");
  return text;
}

function tapBack() {
  const back = document.querySelectorAll(".my-app-bar-back");
  const last = back[back.length - 1];
  if (last === undefined) throw new Error("no back icon");
  fireEvent.click(last);
}

describe("MyAppBar", () => {
  test("without onBack the back icon closes the bar's own route and nothing else", () => {
    const { sheet, page } = pageWithBar({});
    expect(screen.getByRole("button", { name: "Back" })).toBe(document.querySelector(".my-app-bar-back"));
    tapBack();
    expect(page?.isMounted()).toBe(false);
    expect(sheet?.isMounted()).toBe(true);
  });

  test("with onBack the back icon runs it and leaves the route to it", () => {
    const onBack = vi.fn();
    const { page } = pageWithBar({ title: "Bound Devices", onBack });
    tapBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    // The bar calls `onBack` instead of closing anything, so the page stays until the callback
    // itself closes it, which this mock does not do.
    expect(page?.isMounted()).toBe(true);
  });

  test("outside a route the back icon pops the top of the stack", () => {
    act(() => {
      void nav.push(() => <p>settings</p>);
    });
    // Drawn without `NavigatorView`, the bar finds no route in `RouteContext` and falls back to
    // popping the navigator: home and settings, 2 routes, become 1.
    render(<MyAppBar />);
    tapBack();
    expect(nav.getSnapshot()).toHaveLength(1);
  });

  test("shows the title, or nothing without one, and the action at the end", () => {
    const onPressed = vi.fn();
    const { rerender } = render(<MyAppBar title="About Us" action={{ text: "Add", onPressed }} />);
    fireEvent.click(screen.getByText("Add"));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(title().textContent).toBe("About Us");
    // Without props the title's text is empty but its element is still drawn, so `title()` finds
    // it; the action's whole button group goes.
    rerender(<MyAppBar />);
    expect(title().textContent).toBe("");
    expect(screen.queryByText("Add")).toBeNull();
  });

  test.each([
    ["de", "Zurück"],
    ["ja", "戻る"],
    ["ko", "뒤로"],
  ])("the back icon is named in %s", async (locale, name) => {
    await S.load(locale);
    try {
      render(<MyAppBar title="x" />);
      expect(document.querySelector(".my-app-bar-back")?.getAttribute("aria-label")).toBe(name);
    } finally {
      // The loaded language is shared by the tests of this file, so English is restored even when
      // the expectation fails; otherwise later tests would run in this row's language.
      await S.load("en");
    }
  });

  test.each([
    [true, "rgb(43, 92, 255)"],
    [false, "rgb(0, 0, 0)"],
  ])("an action with accent %s draws its text in %s", (accent, color) => {
    // The colours live in the kit's stylesheet, which the test document does not load itself.
    const sheet = document.head.appendChild(document.createElement("style"));
    // The path is relative to the working directory, so the tests have to be started from the
    // project root.
    sheet.textContent = readFileSync("src/ui/kit.css", "utf8");
    // `cleanup` unmounts only what `render` drew, so the style element needs a removal of its own,
    // which also runs after a failed expectation.
    onTestFinished(() => {
      sheet.remove();
    });
    render(<MyAppBar action={{ text: "Next", onPressed: () => undefined, accent }} />);
    expect(getComputedStyle(screen.getByText("Next")).color).toBe(color);
  });
});
