import { z } from "zod";
import { debugLog } from "../app/debug-log.ts";
import { HttpGlobal } from "../net/http-global.ts";
import type { Envelope } from "../net/http-global.ts";
import { platform } from "../platform/index.ts";
import { SpUtil } from "../store/sp-util.ts";
import { UserInfo } from "../store/user-info.ts";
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

const signedInUser = z.looseObject({ id: z.string().min(1), token: z.string().min(1) });

/**
 * The user record of a successful sign-in reply, or undefined when it lacks a non-empty `id`
 * and `token` or its members have the wrong kinds; nothing is stored in that case.
 */
export function signedInRecord(data: unknown): { id: string; token: string; user: UserInfo } | undefined {
  const parsed = signedInUser.safeParse(data);
  if (!parsed.success) return undefined;
  try {
    return { id: parsed.data.id, token: parsed.data.token, user: UserInfo.fromJson(data) };
  } catch {
    return undefined;
  }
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
