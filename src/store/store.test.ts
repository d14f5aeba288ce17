/*
 * Exercises the stored preferences from the raw key store up to the sign-in record, with in-memory
 * stores standing in for the platform's. Before each test, fresh stores are installed and the
 * shared preference object is dropped, so the first open in a test loads whatever that test has
 * put in the stores. Tests either seed the raw maps before opening, or write through the opened
 * object and then look into the maps. Ordinary values lie there as JSON text, while the token lies
 * in `secure` as it was given.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { captureDebugLog } from "../app/debug-log.ts";
import { installMemoryPlatform } from "../platform/testing.ts";
import type { MemoryStore } from "../platform/testing.ts";
import { forgetOpenedPreferences, openPreferences } from "./preferences.ts";
import { SpUtil } from "./sp-util.ts";
import { UserInfo } from "./user-info.ts";
import { UserManager } from "./user-manager.ts";

let ordinary: MemoryStore;
let secure: MemoryStore;

beforeEach(() => {
  // The outer parentheses are needed, since a statement that starts with a brace would be parsed
  // as a block and not as a destructuring assignment.
  ({ preferences: ordinary, secureStore: secure } = installMemoryPlatform());
  // Without this, `openPreferences` would return the object opened in an earlier test, still tied
  // to that test's stores and holding its values.
  forgetOpenedPreferences();
});

describe("preference store", () => {
  test("a read right after an unawaited write sees the new value", async () => {
    const prefs = await openPreferences();
    // None of these promises is awaited, so the reads below can only be answered from the
    // in-memory map. The persisting steps queue up in call order, which is why the removal of
    // `historyCount` cannot be overtaken by the earlier set.
    void prefs.set("historyCount", 3);
    void prefs.set("token", "tok-1");
    void prefs.remove("historyCount");
    void prefs.set("sendFailInfo", ["7/a/b"]);
    expect(prefs.get("historyCount")).toBeUndefined();
    expect(prefs.get("token")).toBe("tok-1");
    expect(prefs.get("sendFailInfo")).toEqual(["7/a/b"]);
  });

  test("concurrent first opens share one load, and values survive a restart", async () => {
    // Seeded before the first open, because the stores are read only during a load. The text is
    // JSON, so "true" decodes to the boolean that a `bool` key must hold.
    ordinary.values.set("seen", "true");
    let reads = 0;
    const get = ordinary.get.bind(ordinary);
    // Counts reads of the ordinary store alone; the token is read from `secure` and does not show
    // up in the number.
    ordinary.get = (key) => {
      reads++;
      return get(key);
    };
    const [a, b] = await Promise.all([openPreferences(), openPreferences()]);
    expect(a).toBe(b);
    // Taken as measured and not written as a number, so that declaring another preference key does
    // not break the test.
    const readsOfOneLoad = reads;
    expect(a.get("seen")).toBe(true);

    // All three must be persisted before the restart, as the second load sees only what has
    // reached the stores.
    await Promise.all([a.set("userId", "42"), a.set("uploadedDevide", ["SN1", "SN2"]), a.set("token", "t")]);
    forgetOpenedPreferences();
    const restarted = await openPreferences();
    // Exactly one further load has run: writes do not read the store, and `get` answers from the
    // map.
    expect(reads).toBe(readsOfOneLoad * 2);
    expect([restarted.get("userId"), restarted.get("uploadedDevide"), restarted.get("token")]).toEqual([
      "42",
      ["SN1", "SN2"],
      "t",
    ]);
  });

  test("the token goes to protected storage only", async () => {
    const prefs = await openPreferences();
    await prefs.set("token", "secret-token");
    expect(secure.values.get("token")).toBe("secret-token");
    // Searches the raw text under all ordinary keys, so a token embedded in another key's JSON
    // would be caught too.
    expect([...ordinary.values.values()].join()).not.toContain("secret-token");
  });

  test("a failing platform store rejects the write", async () => {
    const prefs = await openPreferences();
    // Switched on after the open, so only the write fails. The caller gets the rejection, while
    // the internal queue swallows its own copy and can go on with later writes.
    ordinary.failWrites = true;
    await expect(prefs.set("seen", true)).rejects.toThrow("write of seen failed");
  });

  test("a stored value of the wrong kind reads as unset", async () => {
    // This is valid JSON for a text, which `hasKind` refuses for an `int` key. The value of `seen`
    // below fails earlier, in `JSON.parse`. Either way the key is left out of the map and the load
    // itself still succeeds.
    ordinary.values.set("historyCount", '"three"');
    ordinary.values.set("seen", "not json");
    const prefs = await openPreferences();
    expect([prefs.get("historyCount"), prefs.get("seen")]).toEqual([undefined, undefined]);
  });

  // `as const` keeps the keys as literal types, which `getOrFallback` requires because it accepts
  // only keys declared with a fallback.
  test.each([
    ["maxImgCount", 50],
    ["maxVideoLenth", 60],
  ] as const)("unset %s reads as %i", async (key, expected) => {
    expect((await openPreferences()).getOrFallback(key)).toBe(expected);
  });
});

describe("SpUtil", () => {
  // The first text makes `JSON.parse` throw; the second parses but is refused by the check for a
  // plain object. Both end in the same catch, which logs and returns undefined.
  test.each([
    ["not JSON", "{oops"],
    ["a JSON list", "[1,2]"],
  ])("getModel of %s gives nothing and logs why", async (_, text) => {
    // Written with `set` because `setModel` would always produce well-formed JSON text.
    await (await SpUtil.prefs()).set("CURRENT_DEVICE", text);
    const log = captureDebugLog();
    const model = await SpUtil.getModel("CURRENT_DEVICE", (m) => m);
    log.stop();
    expect(model).toBeUndefined();
    expect(log.lines[0]).toMatch(/^Error parsing Model for key CURRENT_DEVICE: /);
  });

  test("setModel stores the JSON that getModel reads back", async () => {
    // Any object with a `toJson` method will do for `setModel`; no model class is involved.
    const record = { toJson: () => ({ sn: "A1", name: "Kitchen" }) };
    expect(await SpUtil.setModel("CURRENT_DEVICE", record)).toBe(true);
    expect(await SpUtil.getModel("CURRENT_DEVICE", (m) => m["sn"])).toBe("A1");
  });

  test("getInt of an unset key gives 0", async () => {
    // `ENV_TYPE` declares no fallback, so the 0 comes from `getInt` itself.
    expect(await SpUtil.getInt("ENV_TYPE")).toBe(0);
  });

  test("logAllKeyValues writes no stored value", async () => {
    await (await SpUtil.prefs()).set("userId", "user-value-9");
    const log = captureDebugLog();
    await SpUtil.logAllKeyValues();
    log.stop();
    expect(log.lines.at(-1)).toBe("----------------end-------------------");
    // The key name `userId` is expected in the log; only its value must stay out.
    expect(log.lines.join("\n")).not.toContain("user-value-9");
  });
});

describe("UserManager", () => {
  test.each([
    ["absent", undefined],
    ["empty", ""],
  ])("an %s token or user id reads as signed out", async (_, value) => {
    const prefs = await SpUtil.prefs();
    // The absent case writes nothing and relies on the fresh stores. In the empty case the keys do
    // exist in the store, and it is `UserManager` that turns their value into undefined.
    if (value !== undefined) {
      await prefs.set("token", value);
      await prefs.set("userId", value);
    }
    expect(await UserManager.instance.getToken()).toBeUndefined();
    expect(await UserManager.instance.getUserId()).toBeUndefined();
  });

  test("setUserInfo stores the record without its token", async () => {
    await UserManager.instance.setUserInfo(UserInfo.fromJson({ id: "9", token: "tk-9", status: 1 }));
    const stored = JSON.parse((await SpUtil.prefs()).get("USER_INFO") ?? "") as Record<string, unknown>;
    // `withoutToken` drops the field and `toJson` then writes the absent field as null, so the key
    // remains but "tk-9" does not.
    expect(stored).toMatchObject({ id: "9", status: 1, token: null });
  });

  test("clearUserInfo removes the sign-in and leaves the rest", async () => {
    const prefs = await SpUtil.prefs();
    // `seen` is the control: it is the one key here that `clearUserInfo` must not touch.
    await Promise.all([
      prefs.set("token", "t"),
      prefs.set("userId", "1"),
      prefs.set("USER_INFO", "{}"),
      prefs.set("CURRENT_DEVICE", "{}"),
      prefs.set("seen", true),
    ]);
    await UserManager.instance.clearUserInfo();
    // Checks the in-memory map first; the two raw stores after it show that the removals were also
    // persisted by the time `clearUserInfo` settled.
    expect(prefs.keys()).toEqual(["seen"]);
    expect(secure.values.size).toBe(0);
    expect([...ordinary.values.keys()]).toEqual(["seen"]);
  });

  test("clearUserInfo on an empty store completes", async () => {
    // Removing a key that holds nothing must succeed. This matters after a normal sign-in as well,
    // since `clearUserInfo` removes `token` twice.
    await expect(UserManager.instance.clearUserInfo()).resolves.toBeUndefined();
  });
});

describe("UserInfo", () => {
  test("toJson writes all fourteen keys in order, absent ones as null", () => {
    const json = UserInfo.fromJson({ id: "1", email: "a@b.co", level: null }).toJson();
    // Comparing the key list as an array also fixes the order, which comes from the `fields` table
    // and not from the input.
    expect(Object.keys(json)).toEqual([
      "id",
      "account",
      "email",
      "nickName",
      "icon",
      "mobile",
      "tenantId",
      "region",
      "status",
      "level",
      "roleId",
      "token",
      "createTime",
      "updateTime",
    ]);
    // `status` was missing from the input and `level` was null; `fromJson` skips both, so they
    // come out alike.
    expect(json).toMatchObject({ id: "1", email: "a@b.co", status: null, level: null });
  });

  // The first three fail on the kind of a single field; 1.5 is a number but not an integer. The
  // list and null fail before any field is read, and each needs its own check because `typeof`
  // reports "object" for both.
  test.each([
    ["a number for a text", { id: 5 }],
    ["a text for an integer", { status: "1" }],
    ["a fraction for an integer", { level: 1.5 }],
    ["a list", []],
    ["null", null],
  ])("fromJson refuses %s", (_, map) => {
    expect(() => UserInfo.fromJson(map)).toThrow(TypeError);
  });
});
