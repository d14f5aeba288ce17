/*
 * Sends requests through the calendar client and checks what the caller receives, what the overlay
 * shows, what stays stored and what reaches the debug log. A test signs in first, then sets the
 * coming reply for a path with `nextReply`, and only then sends its request. Overlay checks
 * compare the entries gathered between `watchOverlay()` and `stop()`, so both calls must enclose
 * the request. The client, the overlay, the navigator and the preferences are shared singletons,
 * which is why tests set up the state they depend on themselves.
 */
import { describe, expect, test, vi } from "vitest";
import { captureDebugLog } from "../app/debug-log.ts";
import { loading } from "../app/loading.ts";
import { navigatorKey } from "../app/navigator.ts";
import { MyHomePage } from "../home/my-home-page.tsx";
import { openPreferences } from "../store/preferences.ts";
import { IndexApi } from "./api.ts";
import { calendarStandIn, watchOverlay } from "./testing.ts";
import { HttpUtil } from "./http-util.ts";

const cal = calendarStandIn();
const route = "/calendar/getCategory";

describe("HttpUtil over the reply", () => {
  // The code decides the toast, as a number or as a numeric string: "666" finds the notice of 666.
  // 1012, -1 and 10000 read as codes but have no notice of their own, while "0x" and a missing
  // code give no integer at all; both cases end in "unknown error". The array row holds a code 0
  // inside its element, yet an array body is never searched for one.
  test.each([
    ["code 0", { code: 0, data: [] }, []],
    ['code "0"', { code: "0", data: [] }, []],
    ["1012", { code: 1012 }, ["unknown error"]],
    ["-1", { code: -1 }, ["unknown error"]],
    ["10000", { code: 10000 }, ["unknown error"]],
    ["1102", { code: 1102 }, ["rrule date conversion failed"]],
    ["666", { code: "666" }, ["operation failed"]],
    ['"0x"', { code: "0x", data: [] }, ["unknown error"]],
    ["no code", { data: [] }, ["unknown error"]],
    ["a JSON array", [{ code: 0 }], ["unknown error"]],
  ])("%s: toasts %j and hands the reply on", async (_name, reply, toasts) => {
    const user = await cal.signInWithFrame();
    await cal.nextReply(route, reply);
    const overlay = watchOverlay();
    const response = await HttpUtil.instance.get(route, { queryParameters: { sn: user.sn } });
    overlay.stop();
    expect(response.data).toEqual(reply);
    // "busy" is recorded even for a quick reply, because the request interceptor calls
    // `loading.show` at once and only the drawing waits for the grace time. Hiding the overlay
    // adds no entry.
    expect(overlay.shown).toEqual(["busy", ...toasts]);
  });

  // Each body carries an empty `data` list, so null here proves that the code is judged before the
  // data. A caller can thus tell a failed load from a category list that is really empty.
  test.each([
    ["0x", { code: "0x", data: [] }],
    ["no code", { data: [] }],
    ["a JSON array", [{ code: 0, data: [] }]],
    ["1102", { code: 1102, data: [] }],
  ])("a reply with %s gives the REST call null", async (_name, reply) => {
    const user = await cal.signInWithFrame();
    await cal.nextReply(route, reply);
    expect(await IndexApi.apiGetCategoryList({ sn: user.sn })).toBeNull();
  });

  test("HTTP 500 toasts the network error and rejects", async () => {
    const user = await cal.signInWithFrame();
    // The body claims success with code 0, but status 500 rejects the request before the response
    // interceptor could read that code.
    await cal.nextReply(route, { code: 0 }, { status: 500 });
    const overlay = watchOverlay();
    await expect(HttpUtil.instance.get(route, { queryParameters: { sn: user.sn } })).rejects.toThrow();
    overlay.stop();
    expect(overlay.shown).toEqual(["busy", "Network error, please try again later"]);
  });

  test('"131" resumes the caller only once the sign-in is gone and a new home page is on top', async () => {
    const user = await cal.signInWithFrame();
    const prefs = await openPreferences();
    // Two sign-in entries and one unrelated entry: clearing the sign-in must remove the first two
    // along with the token and leave "seen" alone.
    await prefs.set("USER_INFO", "{}");
    await prefs.set("CURRENT_DEVICE", "{}");
    await prefs.set("seen", true);
    const nav = navigatorKey.currentState;
    nav.setHome(() => null);
    const below = nav.getSnapshot()[0];
    // Not awaited, since the promise of a push settles only when that route closes. The second
    // entry gives `replaceTop` something to replace above the home entry.
    void nav.push(() => null, { name: "CalendarHomePage" });
    await cal.nextReply(route, { code: "131", message: "expired" });
    const overlay = watchOverlay();

    // The interceptor awaits the clearing and the page replacement before it returns the reply, so
    // the checks below need no further waiting.
    const response = await HttpUtil.instance.get(route, { queryParameters: { sn: user.sn } });

    overlay.stop();
    expect(prefs.keys()).toEqual(["seen"]);
    const entries = nav.getSnapshot();
    expect(entries).toHaveLength(2);
    expect(entries[0]).toBe(below);
    const top = entries[1];
    expect(top?.name).toBe("MyHomePage");
    expect(top?.kind).toBe("page");
    // Calling `build` yields the React element without rendering it, which is enough to compare
    // its type and props.
    const page = top?.build(top) as { type: unknown; props: unknown };
    expect(page.type).toBe(MyHomePage);
    expect(page.props).toEqual({ targetString: "", isEmailLogin: true });
    expect(response.data).toMatchObject({ code: "131" });
    expect(overlay.shown).toEqual(["busy", "please login again"]);
  });

  test("131 with no navigator stack still clears the sign-in and hands the reply on", async () => {
    const user = await cal.signInWithFrame();
    const nav = navigatorKey.currentState;
    // Before the app's first home route the navigator has no stack.
    vi.spyOn(nav, "getSnapshot").mockReturnValue([]);
    // With an empty stack `signInExpired` returns right after clearing the stored user, so the
    // home page is neither loaded nor pushed.
    const replaceTop = vi.spyOn(nav, "replaceTop");
    await cal.nextReply(route, { code: 131 });
    const response = await HttpUtil.instance.get(route, { queryParameters: { sn: user.sn } });
    expect(response.data).toEqual({ code: 131 });
    expect(replaceTop).not.toHaveBeenCalled();
    expect((await openPreferences()).keys()).toEqual([]);
  });

  test("showLoading false leaves the overlay alone but still toasts", async () => {
    const user = await cal.signInWithFrame();
    // Raised by hand before the watch starts: a request with `showLoading: false` must not dismiss
    // an overlay that someone else put up.
    loading.show();
    const overlay = watchOverlay();
    await HttpUtil.instance.get(route, { queryParameters: { sn: user.sn }, showLoading: false });
    expect(loading.getSnapshot().kind).toBe("busy");
    await cal.nextReply(route, { code: 1012 });
    await HttpUtil.instance.get(route, { queryParameters: { sn: user.sn }, showLoading: false });
    await cal.nextReply(route, { code: 0 }, { status: 503 });
    await expect(
      HttpUtil.instance.get(route, { queryParameters: { sn: user.sn }, showLoading: false }),
    ).rejects.toThrow();
    overlay.stop();
    // No "busy" among the entries, but both the result code notice and the network error appear,
    // since toasts do not depend on `showLoading`.
    expect(overlay.shown).toEqual(["unknown error", "Network error, please try again later"]);
  });

  test.each([
    ["absent", undefined, undefined],
    ["empty", "", undefined],
    ["stored", "tok.EN-1", "tok.EN-1"],
  ])("a token that is %s: header %j", async (_name, token, header) => {
    const user = await cal.signInWithFrame();
    const prefs = await openPreferences();
    if (token === undefined) await prefs.remove("token");
    else await prefs.set("token", token);
    // Drops headers recorded so far, so that exactly one entry remains to compare. An undefined
    // entry means that the request went out without a token header, which is also what an empty
    // stored token must lead to.
    cal.tokenHeaders.length = 0;
    await HttpUtil.instance.get(route, { queryParameters: { sn: user.sn } });
    expect(cal.tokenHeaders).toEqual([header]);
  });

  test("of two requests in flight, the first reply hides the overlay", async () => {
    const user = await cal.signInWithFrame();
    // The delay keeps this request in flight while the second one starts and finishes. The overlay
    // does not count requests, so the first dismissal hides it for both.
    await cal.nextReply("/calendar/queryDayEvents", { code: 0, data: null }, { delayMs: 400 });
    const slow = HttpUtil.instance.get("/calendar/queryDayEvents", {
      queryParameters: { sn: user.sn, startDate: "0", endDate: "1" },
    });
    await HttpUtil.instance.get(route, { queryParameters: { sn: user.sn } });
    expect(loading.getSnapshot().kind).toBe("hidden");
    let slowDone = false;
    void slow.then(() => (slowDone = true));
    // One microtask turn is enough for the callback above to run if `slow` had already settled; a
    // flag that is still false therefore shows the request is pending.
    await Promise.resolve();
    expect(slowDone).toBe(false);
    await slow;
  });

  test("the debug log holds the exchanges and no token", async () => {
    const user = await cal.signInWithFrame();
    const log = captureDebugLog();
    await HttpUtil.instance.get(route, { queryParameters: { sn: user.sn } });
    // Here the token travels in the reply body as well as in the request header, so leaving
    // headers out of the log would not be enough.
    await cal.nextReply(route, { code: 0, data: { token: user.token } });
    await HttpUtil.instance.get(route, { queryParameters: { sn: user.sn } });
    await cal.nextReply(route, {}, { status: 500 });
    await HttpUtil.instance.get(route).catch(() => undefined);
    log.stop();
    // One line per exchange: the plain success, the reply holding the token, and the failure,
    // which is logged by the error branch.
    expect(log.lines.filter((l) => l.includes(route))).toHaveLength(3);
    expect(log.lines.join("\n")).not.toContain(user.token);
  });

  // 1103 lies next to the known 1102 but has no entry. 0 has none either; the interceptor returns
  // on 0 before it looks up a notice.
  test.each([
    [131, "please login again"],
    [1005, "user device binding relationship error"],
    [9999, "business general error"],
    [1103, "unknown error"],
    [0, "unknown error"],
  ])("_getErrorMessage(%i) is %j", (code, text) => {
    expect(HttpUtil._getErrorMessage(code)).toBe(text);
  });
});
