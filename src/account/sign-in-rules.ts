import type { S } from "../l10n/index.ts";

/** The number the back end knows this app by, sent with the code request and the sign-in. */
export const tenantId = 18;

/** A dialling code not chosen yet. */
export const noCountryCode = "--";

const emailPattern = /^[\w-]+(\.[\w-]+)*@[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)*(\.[a-zA-Z]{2,})$/;

/** The e-mail syntax the sign-in accepts (ASCII only; a last part of two letters or more). */
export function isEmailValid(text: string): boolean {
  return emailPattern.test(text);
}

/** A field's text with every space removed, as the address sheet keeps it. */
export function withoutSpaces(text: string): string {
  return text.replaceAll(" ", "");
}

/** The address a code goes to: the e-mail address, or the dialling code followed by the digits. */
export function composeTarget(
  isEmail: boolean,
  emailStr: string,
  countryCode: string,
  phoneStr: string,
): string {
  return isEmail ? emailStr : countryCode + phoneStr;
}

/** Whether Send Code reacts: a valid address in e-mail mode, any number in phone mode. */
export function sendEnabled(isEmail: boolean, emailStr: string, phoneStr: string): boolean {
  return isEmail ? isEmailValid(emailStr) : phoneStr !== "";
}

/** The length of a one-time code: 8 digits by e-mail, 6 by phone. */
export function codeLength(isEmail: boolean): number {
  return isEmail ? 8 : 6;
}

/** The count-down of the code sheet. */
export interface Countdown {
  readonly seconds: number;
  /** The label's text; undefined stands for "Get Again". */
  readonly label: string | undefined;
  readonly resendEnabled: boolean;
  /** Whether the one-second timer should be running. */
  readonly running: boolean;
}

/** The count-down as the sheet opens: "60S" for the first second. */
export const countdownStart: Countdown = { seconds: 60, label: "60S", resendEnabled: false, running: true };

/** One tick: down to "0s", then one more tick to "Get Again" with the timer stopped. */
export function countdownTick(state: Countdown): Countdown {
  if (state.seconds > 0) {
    const seconds = state.seconds - 1;
    return { seconds, label: `${seconds}s`, resendEnabled: false, running: true };
  }
  return { seconds: 60, label: undefined, resendEnabled: true, running: false };
}

/**
 * A successful resend starts a new count-down; the label keeps "Get Again" and stays tappable
 * until the first tick.
 */
export function countdownRestart(state: Countdown): Countdown {
  return { ...state, seconds: 60, running: true };
}

type NoticeKey =
  | "message_code_error"
  | "message_code_tomuch"
  | "text_email_sendFail"
  | "text_accountFarmat_error"
  | "request_error"
  | "text_account_disabled";

const codeRequestNotices: Readonly<Record<string, NoticeKey>> = {
  "206": "message_code_error",
  "213": "message_code_tomuch",
  "147": "text_email_sendFail",
  "149": "text_accountFarmat_error",
  "667": "request_error",
};

const signInNotices: Readonly<Record<string, NoticeKey>> = {
  ...codeRequestNotices,
  "409": "text_account_disabled",
};

/**
 * The notice for a refused code request: a known code's text, else the back end's message, or
 * the generic request notice when the reply carried no message.
 */
export function codeRequestNotice(s: S, code: string, message: string): string {
  return notice(s, codeRequestNotices[code], message);
}

/** The notice for a refused sign-in, chosen as `codeRequestNotice` does, with "409" added. */
export function signInNotice(s: S, code: string, message: string): string {
  return notice(s, signInNotices[code], message);
}

function notice(s: S, key: NoticeKey | undefined, message: string): string {
  if (key !== undefined) return s[key];
  return message === "" ? s.request_error : message;
}
