import { debugLog } from "../app/debug-log.ts";
import { HttpGlobal } from "../net/http-global.ts";
import type { Envelope } from "../net/http-global.ts";
import { platform } from "../platform/index.ts";
import { SpUtil } from "../store/sp-util.ts";
import { UserInfo } from "../store/user-info.ts";
import type { UserInfoFields } from "../store/user-info.ts";
import { UserManager } from "../store/user-manager.ts";
import { tenantId } from "./sign-in-rules.ts";

/** Asks the back end to send a one-time code to `target`. */
export function requestCode(target: string): Promise<Envelope> {
  return HttpGlobal.post("/common/verification/email/send", { target, business: "login", tenantId });
}

/** Signs in with the code sent to `account`. */
export function requestSignIn(account: string, code: string): Promise<Envelope> {
  return HttpGlobal.post("/common/app/login/code", { account, tenantId, platform: 1, code });
}

/** The kind each member of the user record holds; see `signedInRecord`. */
const userFieldKinds = {
  id: "text",
  account: "text",
  email: "text",
  nickName: "text",
  icon: "text",
  mobile: "text",
  tenantId: "text",
  region: "text",
  status: "int",
  level: "int",
  roleId: "text",
  token: "text",
  createTime: "text",
  updateTime: "text",
} as const satisfies Record<keyof UserInfoFields, "text" | "int">;

/** A text as it is, a finite number as its decimal text; anything else is no text. */
function asText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A whole number as it is, a text of decimal digits as its number; anything else is none. */
function asInt(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === "string" && /^-?\d+$/.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/**
 * The user record of a successful sign-in reply, read leniently: a number where a text is due
 * becomes its decimal text (`tenantId` 18, a numeric `id`), a text of digits where a number is
 * due becomes that number (`status` "1"), and a member that is neither is left out. Undefined
 * only when `data` is no object or lacks a non-empty `id` or `token`; nothing is stored then.
 */
export function signedInRecord(data: unknown): { id: string; token: string; user: UserInfo } | undefined {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return undefined;
  const source = data as Record<string, unknown>;
  const fields: Record<string, string | number> = {};
  for (const [name, kind] of Object.entries(userFieldKinds)) {
    const value = kind === "text" ? asText(source[name]) : asInt(source[name]);
    if (value !== undefined) fields[name] = value;
  }
  const { id, token } = fields;
  if (typeof id !== "string" || id === "" || typeof token !== "string" || token === "") return undefined;
  return { id, token, user: UserInfo.fromJson(fields) };
}

/**
 * Stores a sign-in: the token (in protected storage), the user id, the account, then the user
 * record without its token; hands token and id to the native side without waiting for it.
 */
export async function storeSignIn(account: string, record: { id: string; token: string; user: UserInfo }) {
  void handTokenToNative(record.token, record.id);
  const prefs = await SpUtil.prefs();
  void prefs.set("token", record.token);
  void prefs.set("userId", record.id);
  void prefs.set("email", account);
  await UserManager.instance.setUserInfo(record.user);
}

/** Hands the sign-in to the native side; a native side without a handler just ends it. */
export async function handTokenToNative(token: string, userId: string): Promise<void> {
  try {
    await platform().nativeChannel.saveToken({ token, userId });
  } catch {
    debugLog("saveToken: the native side did not take the sign-in");
  }
}
