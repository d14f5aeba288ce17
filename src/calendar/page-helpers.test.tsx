// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { RouteContext, navigatorKey, type RouteHandle } from "../app/navigator.ts";
import { brandBlue, ColorFormatError, ColorUtil } from "./color-util.ts";
import { VXRouter, useRouteAwareState } from "./page-helpers.ts";

/**
 * The same navigator that `VXRouter` pops from, so the tests in this file share one route stack
 * and must reset it.
 */
const nav = navigatorKey.currentState;

// Unmounting comes first, so a page still on show has unsubscribed before the stack is replaced.
afterEach(() => {
  cleanup();
  nav.setHome(() => null);
});

/**
 * The pushes are not awaited; the tests read the snapshot straight after them.
 */
function pushPages(count: number): void {
  for (let i = 0; i < count; i++) void nav.push(() => null, { name: `page${String(i)}` });
}

describe("popRouteWithTimes", () => {
  // Home and five pages make six routes, and six less `times` are left, but no fewer than one: 3
  // leaves 3, while 5 and 9 both leave home alone.
  test.each([
    [0, 6],
    [3, 3],
    [5, 1],
    [9, 1],
  ])("popping %i of five pages leaves %i routes", (times, left) => {
    nav.setHome(() => null);
    pushPages(5);
    VXRouter.popRouteWithTimes(times);
    expect(nav.getSnapshot()).toHaveLength(left);
    expect(nav.getSnapshot()[0]?.name).toBe("/");
  });
});

describe("useRouteAwareState", () => {
  // Leaves out `didPop`, since handlers are optional, and renders nothing: the log is the only
  // output.
  function Page({ log }: { log: string[] }) {
    useRouteAwareState("Page", {
      didPush: () => log.push("push"),
      didPushNext: () => log.push("covered"),
      didPopNext: () => log.push("uncovered"),
    });
    return null;
  }

  test("hears its own push on mount, then pages pushed over it and popped off it, until it unmounts", () => {
    nav.setHome(() => null);
    pushPages(1);
    // The topmost route, handed to the page through the context by hand because the page is
    // rendered outside the navigator.
    const route = nav.getSnapshot().at(-1) as RouteHandle;
    const log: string[] = [];
    const view = render(
      <RouteContext.Provider value={route}>
        <Page log={log} />
      </RouteContext.Provider>,
    );
    pushPages(1);
    nav.pop();
    // "push" comes from the hook itself on mount, as the route was already on the stack before the
    // page subscribed. The other two come from the observer.
    expect(log).toEqual(["push", "covered", "uncovered"]);
    view.unmount();
    pushPages(1);
    // A subscription that outlived the page would add a fourth entry, "covered", here.
    expect(log).toHaveLength(3);
  });

  // With no provider the route is undefined, so the hook returns before it subscribes or calls
  // `didPush`.
  test("outside a route it subscribes nothing", () => {
    const log: string[] = [];
    render(<Page log={log} />);
    expect(log).toEqual([]);
  });
});

/**
 * Gives each category nothing but a colour; `as never` gets the partial object past the type
 * checker.
 */
const categories = (...colors: string[]) => ({
  calendarCategoryList: colors.map((color) => ({ color }) as never),
});

describe("ColorUtil", () => {
  // Six digits gain an opaque alpha and eight keep their own. Three digits are not widened as in
  // CSS: "#abc" is the plain number 0xabc, with alpha 0.
  test.each([
    ["#2B5CFF", 0xff2b5cff],
    ["2B5CFF", 0xff2b5cff],
    ["#FD91CB", 0xfffd91cb],
    ["fd91cb", 0xfffd91cb],
    ["#802B5CFF", 0x802b5cff],
    ["802B5CFF", 0x802b5cff],
    ["#abc", 0x00000abc],
  ])("fromHex(%s)", (text, expected) => {
    expect(ColorUtil.fromHex(text)).toBe(expected);
  });

  // "12zz" matters because `parseInt` would stop at the first bad digit and return 0x12 instead of
  // failing.
  test.each(["zz", "12zz", "#12zz56", "", "#", "#2B5CFF00AA", "#2B 5CF"])("fromHex(%j) throws", (text) => {
    expect(() => ColorUtil.fromHex(text)).toThrow(ColorFormatError);
  });

  test("the lightened and the safe forms", () => {
    expect(ColorUtil.fromHexLighten("#2B5CFF")).toBe(0x4d2b5cff);
    // The alpha 0x80 is replaced by 0x4d, not multiplied by it, so both spellings of the colour
    // end up equal.
    expect(ColorUtil.fromHexLighten("#802B5CFF")).toBe(0x4d2b5cff);
    expect(ColorUtil.fromHexOrBrand("12zz")).toBe(brandBlue);
    expect(ColorUtil.fromHexOrBrand(null)).toBe(brandBlue);
    expect(ColorUtil.fromHexOrBrand("#FD91CB")).toBe(0xfffd91cb);
    expect(ColorUtil.fromHexLightenOrBrand("12zz")).toBe(0x4d2b5cff);
  });

  // The limit lies between 0xf9 and 0xfa, and alpha is ignored. One channel at 0xff, as in the
  // brand blue, is not enough.
  test.each([
    [0xffffffff, true],
    [0xfffafafa, true],
    [0x00fafafa, true],
    [0xfff9f9f9, false],
    [0xff2b5cff, false],
  ])("isNearWhite(%s) is %s", (color, expected) => {
    expect(ColorUtil.isNearWhite(color)).toBe(expected);
  });

  // White keeps 4.5:1 on the brand blue and dark colours, not on light ones or on a 30 % tint.
  test.each([
    ["#2B5CFF", 0xff2b5cff, "white"],
    ["#000000", 0xff000000, "white"],
    ["#767676", 0xff767676, "white"],
    ["#8AEBF4", 0xff8aebf4, "dark"],
    ["#FD91CB", 0xfffd91cb, "dark"],
    ["#777777", 0xff777777, "dark"],
    ["#000000 at 30 %", 0x4d000000, "dark"],
  ])("text on %s is %s", (_, background, expected) => {
    // Anything but opaque white counts as "dark", so the exact dark colour is left open. The two
    // greys sit on either side of the limit: white has about 4.54:1 on #767676 and 4.48:1 on
    // #777777. Black at 30 % shows that alpha counts too.
    expect(ColorUtil.foregroundOn(background) === 0xffffffff ? "white" : "dark").toBe(expected);
  });

  // Two categories give white without reading their colours: "zz" would otherwise throw in the
  // strict form.
  test.each([
    ["no categories", { calendarCategoryList: null }, 0x4d2b5cff],
    ["an empty list", categories(), 0x4d2b5cff],
    ["one category", categories("#FD91CB"), 0x4dfd91cb],
    ["two categories", categories("#FD91CB", "zz"), 0xffffffff],
  ])("the tile of an event with %s", (_name, event, expected) => {
    expect(ColorUtil.getEventBackgroundColor(event)).toBe(expected);
    expect(ColorUtil.getEventBackgroundColorOrBrand(event)).toBe(expected);
  });

  test("a malformed category colour throws, or gives the lightened brand blue in the safe form", () => {
    expect(() => ColorUtil.getEventBackgroundColor(categories("12zz"))).toThrow(ColorFormatError);
    expect(ColorUtil.getEventBackgroundColorOrBrand(categories("12zz"))).toBe(0x4d2b5cff);
    expect(ColorUtil.isNearWhite(ColorUtil.getEventBackgroundColor(categories("#000000", "#000000")))).toBe(
      true,
    );
  });

  test("toCss", () => {
    // 0x4d is 77, and 77 / 255 rounded to three places is 0.302.
    expect(ColorUtil.toCss(0x4d2b5cff)).toBe("rgb(43 92 255 / 0.302)");
    expect(ColorUtil.toCss(0xffffffff)).toBe("rgb(255 255 255 / 1)");
  });
});
