/*
 * Checks how a frame request's result code becomes a toast or an expired sign-in by calling
 * `reactionTo` directly, with no request sent and no overlay shown. The cases are grouped by
 * request kind, because the same code can lead to different reactions. Expected texts are the
 * literal English ones, so the English strings are loaded before any case runs.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { S } from "../l10n/index.ts";
import { reactionTo } from "./reactions.ts";
import type { FrameRequest, Reaction } from "./reactions.ts";

beforeAll(async () => {
  // `reactionTo` is called without its `s` argument here and so takes its texts from `S.of()`.
  await S.load("en");
});

const toast = (text: string): Reaction => ({ kind: "toast", text });
const expired = (honourFlag: boolean): Reaction => ({ kind: "expired", honourFlag });
/**
 * Differs from every notice text, so a case expecting it proves that the reply's own message was
 * shown.
 */
const message = "Something the back end says";

describe("the bind request", () => {
  test.each<[string, Reaction]>([
    ["1001", toast("Device does not exist")],
    ["1002", toast("Device has been bound")],
    ["1003", toast("Device code error")],
    ["1005", toast("Frame has been unbound.")],
    ["1006", toast("Device version information error")],
    ["1007", toast("The maximum number of device bindings has been reached")],
    ["1008", toast("The number of uploaded resources exceeds the upper limit!")],
    ["1100", toast("Sorry, it is not possible to pair with a different brand of photo frame")],
    ["667", toast("Request error, please try again later")],
    ["131", expired(false)],
    ["1009", toast(message)],
    ["500", toast(message)],
  ])("code %s: %j", (code, reaction) => {
    // "1009" and "500" have no notice of their own and fall through to the message.
    expect(reactionTo("bind", code, message)).toEqual(reaction);
  });
});

describe.each<FrameRequest>(["list", "share", "unbind"])("the %s request", (request) => {
  test.each<[string, Reaction]>([
    ["1005", toast("Frame has been unbound.")],
    ["667", toast("Request error, please try again later")],
    ["131", expired(true)],
    ["1001", toast(message)],
    ["1002", toast(message)],
    ["1007", toast(message)],
    ["42", toast(message)],
  ])("code %s: %j", (code, reaction) => {
    // "1001", "1002" and "1007" have notices only for binding; here they show the message.
    expect(reactionTo(request, code, message)).toEqual(reaction);
  });
});

describe("renaming", () => {
  test.each<[string, Reaction]>([
    ["1005", toast("Frame has been unbound.")],
    ["667", toast("Request error, please try again later")],
    ["131", toast(message)],
    ["1001", toast(message)],
  ])("code %s: %j", (code, reaction) => {
    // Renaming leaves the sign-in alone: even "131" is just a toast.
    expect(reactionTo("rename", code, message)).toEqual(reaction);
  });
});

test.each<FrameRequest>(["bind", "list", "rename", "share", "unbind"])(
  "%s: a reply without a message shows the generic notice",
  (request) => {
    expect(reactionTo(request, "1234", "")).toEqual(toast("Request error, please try again later"));
  },
);
