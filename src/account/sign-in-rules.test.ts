/*
 * Checks the pure rules behind the sign-in sheets: address syntax, when Send reacts, the target
 * and length of a code, the count-down, and the notice for a refused request. Nothing is rendered
 * or sent; each test passes plain values and compares what comes back. The count-down tests feed
 * every returned state into the next call, because the functions build a new state and leave the
 * given one alone. Only the notice tests depend on loaded texts.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { S } from "../l10n/index.ts";
import {
  codeLength,
  codeRequestNotice,
  composeTarget,
  countdownRestart,
  countdownStart,
  countdownTick,
  isEmailValid,
  sendEnabled,
  signInNotice,
  withoutSpaces,
} from "./sign-in-rules.ts";
import type { Countdown } from "./sign-in-rules.ts";

beforeAll(async () => {
  // The notice tests compare literal English wording, so English has to be loaded before they call
  // `S.of()`.
  await S.load("en");
});

describe("e-mail addresses", () => {
  test.each([
    "ana@example.com",
    "ana.maria.lopez@mail.example.co.uk",
    "a_b-c@my-host.example.org",
    "x@y.io",
    "UPPER@EXAMPLE.COM",
  ])("%s is accepted", (address) => {
    expect(isEmailValid(address)).toBe(true);
  });

  // The pattern is anchored at both ends, so one bad character refuses the whole address. In
  // "ana..maria" the first dot has no word character or hyphen after it.
  test.each([
    ["two dots in a row", "ana..maria@example.com"],
    ["a local part ending with a dot", "ana.@example.com"],
    ["a domain without a dot", "ana@localhost"],
    ["a last part of one letter", "ana@example.c"],
    ["a last part with a digit", "ana@example.c0m"],
    ["an underscore in the domain", "ana@exa_mple.com"],
    ["a letter outside ASCII", "anä@example.com"],
    ["two at signs", "ana@b@example.com"],
    ["a plus sign", "ana+tag@example.com"],
    ["nothing", ""],
  ])("%s is refused (%s)", (_, address) => {
    expect(isEmailValid(address)).toBe(false);
  });

  test("spaces typed anywhere are removed before the check", () => {
    const typed = withoutSpaces(" ana @exam ple.com ");
    expect([typed, isEmailValid(typed)]).toEqual(["ana@example.com", true]);
  });
});

describe("phone numbers", () => {
  // The dialling code is no argument of `sendEnabled`, so a number alone is enough. Each mode
  // reads only its own field, which is why the last row is refused: its e-mail text is empty.
  test.each([
    ["digits and no dialling code yet", false, "", "13800000000", true],
    ["no digits", false, "", "", false],
    ["an e-mail address in phone mode does not count", false, "ana@example.com", "", false],
    ["a complete number does not count in e-mail mode", true, "", "13800000000", false],
  ])("Send with %s: %s", (_, isEmail, email, phone, enabled) => {
    expect(sendEnabled(isEmail, email, phone)).toBe(enabled);
  });

  test.each([
    [true, "ana@example.com", "+86", "138", "ana@example.com"],
    [false, "ana@example.com", "+86", "13800000000", "+8613800000000"],
    [false, "", "+1", "2025550123", "+12025550123"],
  ])(
    "the target of e-mail mode %s is the address or the code and the digits",
    (isEmail, email, cc, phone, target) => {
      expect(composeTarget(isEmail, email, cc, phone)).toBe(target);
    },
  );

  test("a code is 8 digits by e-mail and 6 by phone", () => {
    expect([codeLength(true), codeLength(false)]).toEqual([8, 6]);
  });
});

describe("count-down", () => {
  test("reads 60S, then 59s down to 0s, then Get Again one second later", () => {
    const labels: (string | undefined)[] = [countdownStart.label];
    let state: Countdown = countdownStart;
    // Ticks 1 to 60 take the seconds from 60 to 0; tick 61 finds 0 and stops. With the opening
    // label there are 62 entries, so the last but one belongs to tick 60.
    for (let i = 0; i < 61; i++) {
      state = countdownTick(state);
      labels.push(state.label);
    }
    expect(labels.slice(0, 3)).toEqual(["60S", "59s", "58s"]);
    expect(labels.at(-2)).toBe("0s");
    expect(state).toEqual({ seconds: 60, label: undefined, resendEnabled: true, running: false });
  });

  test("a restart keeps Get Again tappable until the first tick", () => {
    const waiting: Countdown = { seconds: 60, label: undefined, resendEnabled: true, running: false };
    const restarted = countdownRestart(waiting);
    expect(restarted).toMatchObject({ label: undefined, resendEnabled: true, running: true });
    expect(countdownTick(restarted)).toEqual({
      seconds: 59,
      label: "59s",
      resendEnabled: false,
      running: true,
    });
  });
});

describe("notices for refused requests", () => {
  // Only "409" differs between the two tables. "131" and "555" are in neither, so the back end's
  // message passes through unchanged.
  test.each([
    ["206", "Verification Code Error", "Verification Code Error"],
    ["213", "Verification code request too frequent", "Verification code request too frequent"],
    ["147", "Sending failed, please try again later", "Sending failed, please try again later"],
    ["149", "Account format error", "Account format error"],
    ["667", "Request error, please try again later", "Request error, please try again later"],
    ["409", "back end says 409", "Account has been deactivated"],
    ["131", "back end says 131", "back end says 131"],
    ["555", "back end says 555", "back end says 555"],
  ])("code %s: the code request shows %j, the sign-in %j", (code, request, signIn) => {
    const s = S.of();
    expect([
      codeRequestNotice(s, code, `back end says ${code}`),
      signInNotice(s, code, `back end says ${code}`),
    ]).toEqual([request, signIn]);
  });

  test("an unknown code without a message shows the request notice, not an empty toast", () => {
    const s = S.of();
    expect([codeRequestNotice(s, "555", ""), signInNotice(s, "555", "")]).toEqual([
      "Request error, please try again later",
      "Request error, please try again later",
    ]);
  });
});
