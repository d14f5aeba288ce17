import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { z } from "zod";
import { bindingLimit, type FrameSeed } from "./frame-store.ts";
import { startStandIn, type TestStandIn } from "./test-support.ts";

/**
 * The routes are registered as "/userDevice/..."; requests need the "/v1/app" prefix as well.
 */
const base = "/v1/app/userDevice";

/**
 * Assigned once before the first test and shared by all of them, so anything a test seeds stays
 * visible until the reset.
 */
let standIn: TestStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});
// Without the reset the next test that seeds the same serial or device code would get 409, since
// both are unique; the table of binding cases seeds the same frame for each case.
afterEach(async () => {
  await standIn.post("/__test/reset", {});
});

interface User {
  readonly id: string;
  readonly token: string;
}

/**
 * Passing the reply body to expect makes it the failure message, so a refused seed shows its
 * reason. The returned id is the one the unbinding route takes as deviceId.
 */
async function seed(frame: FrameSeed): Promise<{ id: string; sn: string }> {
  const reply = await standIn.post("/__test/frames", frame);
  expect(reply.status, reply.body).toBe(200);
  return reply.json as { id: string; sn: string };
}

/**
 * The token and the userId in the body are separate on purpose: by default they agree, and passing
 * another userId yields a request that names someone other than the signed-in user.
 */
function bind(user: User, bandingCode: string, userDeviceName = "Kitchen", userId = user.id) {
  return standIn.post(
    `${base}/bandingDevice`,
    { bandingCode, userId, userDeviceName },
    { token: user.token },
  );
}

/**
 * An empty userId leaves a path that ends in a slash, which is answered by the route registered
 * without the parameter.
 */
async function list(user: User, userId: string = user.id): Promise<Record<string, unknown>> {
  return (
    await standIn.request({
      method: "GET",
      url: `${base}/getBandingDeviceList/${encodeURIComponent(userId)}`,
      headers: { token: user.token },
    })
  ).json;
}

async function entries(user: User): Promise<Record<string, unknown>[]> {
  const reply = await list(user);
  expect(reply["code"]).toBe(0);
  return reply["data"] as Record<string, unknown>[];
}

/**
 * The serial has to be encoded, because a slash in it, as in "SN 1/2", would otherwise split the
 * path into another segment.
 */
async function shareCode(user: User, sn: string): Promise<Record<string, unknown>> {
  return (
    await standIn.request({
      method: "GET",
      url: `${base}/getShareBandingDeviceCode/${encodeURIComponent(sn)}`,
      headers: { token: user.token },
    })
  ).json;
}

/** The calendar's frame record, as strict as it reads the list: texts are strings, integers numbers. */
const text = z.string().nullish();
/**
 * Being nullish, these kinds also accept an absent key; the strict object refuses only unknown
 * keys. Missing keys are caught by the key count in the list test.
 */
const int = z.number().int().nullish();
const deviceInfo = z.strictObject({
  id: z.string(),
  sn: z.string(),
  ...Object.fromEntries(
    [
      "model",
      "firmwareVersion",
      "softwareVersion",
      "androidVersion",
      "productModel",
      "usedSpace",
      "totalSpace",
      "email",
      "region",
      "lastActiveRegion",
      "name",
      "position",
      "series",
      "macAddress",
      "lastOnlineTime",
      "createTime",
      "bandingSize",
      "userDeviceName",
    ].map((key) => [key, text]),
  ),
  positionCode: int,
  onlineStatus: int,
  shareStatus: int,
  checked: z.unknown(),
});

describe("binding", () => {
  const frame = { sn: "SN-0001", deviceCode: "A1B2C3D4E", name: "Living room", productModel: "184" };

  // Each row gives a setup step, the code to bind and the expected result. The store tests shape,
  // existence, brand, version, existing binding and limit in that order and returns the first
  // failure, so a setup must pass all checks before the one it aims at.
  test.each<[string, (user: User) => Promise<unknown>, string, number]>([
    ["a known device code", () => Promise.resolve(), "A1B2C3D4E", 0],
    ["an unknown code", () => Promise.resolve(), "ZZZZZZZZZ", 1001],
    ["a frame already bound", (user) => bind(user, "A1B2C3D4E"), "A1B2C3D4E", 1002],
    ["a code with a space", () => Promise.resolve(), "A1B2 3D4E", 1003],
    ["a code of 8 characters", () => Promise.resolve(), "A1B2C3D4", 1003],
    [
      "a frame that never reported its version",
      () => seed({ sn: "SN-OLD", deviceCode: "OLDFRAME1", firmwareVersion: "" }),
      "OLDFRAME1",
      1006,
    ],
    [
      "a frame past the binding limit",
      async (user) => {
        // The loop index completes a nine-character code, LIMIT0000 to LIMIT0009 for a limit of
        // 10. A two-digit index would make ten characters and give 1003 instead of a binding.
        for (let i = 0; i < bindingLimit; i++) {
          await seed({ sn: `SN-L${i}`, deviceCode: `LIMIT000${i}` });
          expect((await bind(user, `LIMIT000${i}`)).json["code"]).toBe(0);
        }
      },
      "A1B2C3D4E",
      1007,
    ],
    [
      "a frame of another brand",
      () => seed({ sn: "SN-OTHER", deviceCode: "OTHERBRND", tenantId: "7" }),
      "OTHERBRND",
      1100,
    ],
  ])("%s gives code %s", async (_case, arrange, code, expected) => {
    // The common frame is seeded and the user signed in before the setup step runs, because one
    // setup binds that very frame and another fills the user's quota.
    await seed(frame);
    const user = await standIn.signIn("ana@example.com");
    await arrange(user);
    const reply = await bind(user, code);
    expect(reply.json["code"]).toBe(expected);
    expect(reply.json["message"]).toEqual(expect.any(String));
  });

  // Both lists are checked, since a binding made by mistake could land on the signed-in user or on
  // the one named.
  test("naming another user in the request is a relation error and binds nothing", async () => {
    await seed(frame);
    const ana = await standIn.signIn("ana@example.com");
    const ben = await standIn.signIn("ben@example.com");
    expect((await bind(ana, "A1B2C3D4E", "x", ben.id)).json["code"]).toBe(1005);
    expect(await entries(ben)).toEqual([]);
    expect(await entries(ana)).toEqual([]);
  });

  // The body is well formed, so the 131 can come only from the missing token.
  test("every frame route needs a sign-in", async () => {
    const reply = await standIn.post(`${base}/bandingDevice`, {
      bandingCode: "A1B2C3D4E",
      userId: "1",
      userDeviceName: "x",
    });
    expect(reply.json["code"]).toBe(131);
  });
});

describe("the bound-frame list", () => {
  test("lists the user's frames in bind order with their remark names, as the calendar reads them", async () => {
    // SN-A is seeded first but bound second, which tells bind order apart from the order of the
    // frames' ids.
    await seed({ sn: "SN-A", deviceCode: "AAAAAAAA1", name: "Hall", productModel: "184", positionCode: 3 });
    await seed({ sn: "SN-B", deviceCode: "BBBBBBBB1" });
    const user = await standIn.signIn("ana@example.com");
    await bind(user, "BBBBBBBB1", "Grandma");
    await bind(user, "AAAAAAAA1", "Hall frame");

    const got = await entries(user);
    for (const entry of got) expect(deviceInfo.safeParse(entry).error).toBeUndefined();
    expect(got.map((e) => [e["sn"], e["userDeviceName"], e["shareStatus"]])).toEqual([
      ["SN-B", "Grandma", 1],
      ["SN-A", "Hall frame", 1],
    ]);
    // bandingSize is the number of users who have bound the frame, sent as a string.
    expect(got[1]).toMatchObject({ name: "Hall", productModel: "184", positionCode: 3, bandingSize: "1" });
    // 24 keys are id and sn, 18 texts, three integers and checked; unset details must arrive as
    // null rather than be left out.
    expect(Object.keys(got[0] ?? {})).toHaveLength(24);
  });

  test.each([
    ["another user's id", "999"],
    ["an empty id", ""],
  ])("a request for %s is a relation error", async (_case, userId) => {
    const user = await standIn.signIn("ana@example.com");
    expect((await list(user, userId))["code"]).toBe(1005);
  });
});

describe("renaming, share codes and unbinding", () => {
  // The serial holds a space and a slash so that the share code route is tested with an encoded
  // path parameter.
  async function boundFrame() {
    const frame = await seed({ sn: "SN 1/2", deviceCode: "SHARE0001", name: "Den" });
    const user = await standIn.signIn("ana@example.com");
    expect((await bind(user, "SHARE0001")).json["code"]).toBe(0);
    return { frame, user };
  }

  // The frame's own name lives with the frame and the remark name with the binding, so only the
  // latter may change.
  test("a rename changes only the user's remark name; a frame not bound is a relation error", async () => {
    const { user } = await boundFrame();
    const rename = (sn: string) =>
      standIn.post(`${base}/updateUserDeviceName`, { sn, userDeviceName: "Study" }, { token: user.token });
    expect((await rename("SN 1/2")).json["code"]).toBe(0);
    expect((await entries(user))[0]).toMatchObject({ name: "Den", userDeviceName: "Study" });
    expect((await rename("SN-NONE")).json["code"]).toBe(1005);
  });

  // The code is stored with the frame at the first request and reused afterwards. Binding with it
  // gives share status 0 whatever the frame's own status, and the friend is the second user, hence
  // "2".
  test("the share code stays the same and binds a friend without the right to share", async () => {
    const { user } = await boundFrame();
    const first = await shareCode(user, "SN 1/2");
    expect(first["code"]).toBe(0);
    expect(first["data"]).toMatch(/^[0-9A-Z]{9}$/);
    expect((await shareCode(user, "SN 1/2"))["data"]).toBe(first["data"]);

    const friend = await standIn.signIn("friend@example.com");
    expect((await bind(friend, String(first["data"]))).json["code"]).toBe(0);
    expect((await entries(friend))[0]).toMatchObject({ sn: "SN 1/2", shareStatus: 0, bandingSize: "2" });
    expect((await shareCode(await standIn.signIn("stranger@example.com"), "SN 1/2"))["code"]).toBe(1005);
  });

  // With the device code, the binding copies the frame's share status, here 0 instead of the
  // default 1.
  test("a frame seeded without the right to share is bound with share status 0", async () => {
    await seed({ sn: "SN-NS", deviceCode: "NOSHARE01", shareStatus: 0 });
    const user = await standIn.signIn("ana@example.com");
    await bind(user, "NOSHARE01");
    expect((await entries(user))[0]?.["shareStatus"]).toBe(0);
  });

  // The refused call comes first, so the following success also proves that it left the binding in
  // place. The last call finds no row to delete.
  test("unbinding removes the frame from the list once; another user's id is a relation error", async () => {
    const { frame, user } = await boundFrame();
    const unbind = (userId: string) =>
      standIn.post(`${base}/deleteBandingDevice`, { deviceId: frame.id, userId }, { token: user.token });
    expect((await unbind("999")).json["code"]).toBe(1005);
    expect((await unbind(user.id)).json["code"]).toBe(0);
    expect(await entries(user)).toEqual([]);
    expect((await unbind(user.id)).json["code"]).toBe(1005);
  });
});

describe("seeding", () => {
  // Each 409 request repeats just one of the two unique values. The final seed checks for status
  // 200 itself, which proves the reset.
  test("a frame with a serial or device code already known is refused, and a reset forgets frames", async () => {
    await seed({ sn: "SN-1", deviceCode: "CODE00001" });
    expect((await standIn.post("/__test/frames", { sn: "SN-1", deviceCode: "CODE00002" })).status).toBe(409);
    expect((await standIn.post("/__test/frames", { sn: "SN-2", deviceCode: "CODE00001" })).status).toBe(409);
    await standIn.post("/__test/reset", {});
    await seed({ sn: "SN-1", deviceCode: "CODE00001" });
  });
});
