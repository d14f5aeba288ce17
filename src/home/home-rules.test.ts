/*
 * Checks the home page's rules: the picture wall's arithmetic, the update decision, the gate
 * behind the feature boxes and the upload flag at start. The wall and version functions are called
 * directly with tables of inputs and results. The gate and the start duty read stored preferences,
 * so each test begins with a new in-memory platform and no preferences kept open from the test
 * before. A token stored for one case would otherwise turn a later signed-out case into a
 * signed-in one.
 */
import { beforeEach, describe, expect, test } from "vitest";
import type { RouteHandle } from "../app/navigator.ts";
import { installMemoryPlatform } from "../platform/testing.ts";
import { forgetOpenedPreferences, openPreferences } from "../store/preferences.ts";
import { isLoginedManage } from "./feature-gate.ts";
import type { FeatureType } from "./feature-gate.ts";
import { HomeState } from "./home-state.ts";
import { columnImages, wallDistance, wallStep } from "./picture-wall.tsx";
import { initIsUploadingState } from "./start-duties.ts";
import { decideVersion, removeDots } from "./version-check.tsx";

beforeEach(() => {
  installMemoryPlatform();
  forgetOpenedPreferences();
});

describe("picture wall step", () => {
  // The sign of the step gives the direction. A positive step that reaches the maximum restarts at
  // 0, as 499.5 + 0.5 = 500 does, and a negative one from 0 restarts at the maximum. A maximum of
  // 0 gives 0 both ways.
  test.each([
    ["the middle column jumps to its maximum at the first step", 0, 500, -0.5, 500],
    ["an outer column at its maximum jumps to 0", 500, 500, 0.5, 0],
    ["an outer column just below its maximum jumps to 0", 499.5, 500, 0.5, 0],
    ["an outer column moves down the list", 10, 500, 0.5, 10.5],
    ["the middle column moves up the list", 10, 500, -0.5, 9.5],
    ["an outer column not taller than its box stays still", 0, 0, 0.5, 0],
    ["the middle column not taller than its box stays still", 0, 0, -0.5, 0],
  ])("%s", (_, offset, max, step, expected) => {
    expect(wallStep(offset, max, step)).toBe(expected);
  });

  // The step is the distance per 16 ms, scaled by the elapsed time: 0.5 * 16.667 / 16 = 0.5208.
  // Elapsed time counts from 0 up to 100 ms, so 5000 ms gives 0.5 * 100 / 16 = 3.125.
  test.each([
    ["one 16 ms tick moves half a pixel", 0.5, 16, 0.5],
    ["a 60 Hz frame moves a little more", 0.5, 1000 / 60, 0.5208],
    ["a 120 Hz frame moves half as far", -0.5, 1000 / 120, -0.2604],
    ["a long pause moves no further than 100 ms would", 0.5, 5000, 3.125],
    ["a clock that went back moves nothing", 0.5, -20, 0],
  ])("%s", (_, step, elapsed, expected) => {
    expect(wallDistance(step, elapsed)).toBeCloseTo(expected, 3);
  });

  // Columns count from 0 with seven pictures each, so column 1 begins at 7 + 1 = 8 and column 2
  // ends at 21.
  test("each column takes its seven pictures in order", () => {
    expect(columnImages(1)[0]).toBe("assets/other_images/ic_mainPage_img_08.png");
    expect(columnImages(2).at(-1)).toBe("assets/other_images/ic_mainPage_img_21.png");
  });
});

describe("version decision", () => {
  // The installed version is compared as a number without its dots: 1.10.0 becomes 1100, which is
  // above 1099, and 2.0 becomes 20, which is below 21. Update type 1, as number or text, forces
  // whatever the third value is; type 0 gives "optional" only when that value is true. A version
  // or code that is not all digits gives undefined.
  test.each([
    ["1.2.3", { vesCode: 123 }, true, "none"],
    ["1.2.3", { vesCode: "124", updateType: 1 }, true, "forced"],
    ["1.2.3", { vesCode: 124, updateType: "1" }, false, "forced"],
    ["1.2.3", { vesCode: 124, updateType: "0" }, true, "optional"],
    ["1.2.3", { vesCode: 124, updateType: "0" }, false, "none"],
    ["1.10.0", { vesCode: 1099, updateType: "1" }, true, "none"],
    ["2.0", { vesCode: 21, updateType: "1" }, true, "forced"],
    ["1.2.3", { vesCode: "12a", updateType: "1" }, true, undefined],
    ["1.2.3", { vesCode: null }, true, undefined],
    ["1.2.beta", { vesCode: 124 }, true, undefined],
  ] as const)("installed %s, reply %j, seen %s -> %s", (installed, data, seen, expected) => {
    expect(decideVersion(installed, data, seen)).toBe(expected);
  });

  test("removeDots joins the digits", () => {
    expect([removeDots("1.10.0"), removeDots("2.0"), removeDots("7")]).toEqual(["1100", "20", "7"]);
  });
});

describe("feature gate", () => {
  // The cast is enough because the gate calls nothing but `isMounted` on the route.
  const route = (mounted: boolean) => ({ isMounted: () => mounted }) as RouteHandle;

  // All five actions write to one list, so comparing the whole list also proves that no second
  // action ran.
  function actions() {
    const opened: string[] = [];
    const open = (name: string) => () => opened.push(name);
    return {
      opened,
      actions: {
        signIn: open("sign-in"),
        bind: open("bind"),
        upload: open("upload"),
        calendar: open("calendar"),
        personal: open("personal"),
      },
    };
  }

  test.each([0, 1, 2, 3] as const)("signed out, box %i starts the sign-in", async (type) => {
    const { opened, actions: a } = actions();
    await isLoginedManage(new HomeState("", true), route(true), type, a);
    expect(opened).toEqual(["sign-in"]);
  });

  test.each([
    [0, "bind"],
    [1, "upload"],
    [2, "calendar"],
    [3, "personal"],
  ] as [FeatureType, string][])("signed in, box %i opens %s", async (type, name) => {
    void (await openPreferences()).set("token", "t");
    const { opened, actions: a } = actions();
    await isLoginedManage(new HomeState("", true), route(true), type, a);
    expect(opened).toEqual([name]);
  });

  // No token is stored here, so a gate that let the tap through would record "sign-in" rather than
  // leave the list empty.
  test.each([
    ["canTap is false", false, true],
    ["the page has left the stack", true, false],
  ])("nothing opens while %s", async (_, canTap, mounted) => {
    const home = new HomeState("", true);
    home.canTap = canTap;
    const { opened, actions: a } = actions();
    await isLoginedManage(home, route(mounted), 1, a);
    expect(opened).toEqual([]);
  });
});

describe("upload state at start", () => {
  // An undefined flag leaves the key unset, which differs from a stored false. Only the signed-in
  // row without a busy flag resumes, yet the flag must read false afterwards in all three.
  test.each([
    ["signed in, engine idle", "t", undefined, true],
    ["signed in, engine marked busy", "t", true, false],
    ["signed out", undefined, false, false],
  ])("%s: resume %s, and the busy flag is cleared", async (_, token, uploading, resume) => {
    const prefs = await openPreferences();
    if (token !== undefined) void prefs.set("token", token);
    if (uploading !== undefined) void prefs.set("isUploading", uploading);
    expect(await initIsUploadingState()).toBe(resume);
    expect(prefs.get("isUploading")).toBe(false);
  });
});
