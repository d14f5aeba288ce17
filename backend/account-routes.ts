import { z } from "zod";
import { normalTarget, printableTarget, type AccountStore } from "./account-store.ts";
import { fail, ok, parseBody, ResultCode } from "./envelope.ts";
import type { Router } from "./routes.ts";

/** The number by which the back end knows this application. */
const tenantId = 18;

const sendCodeBody = z.strictObject({
  target: z.string().min(1),
  business: z.literal("login"),
  tenantId: z.literal(tenantId),
});

const signInBody = z.strictObject({
  account: z.string().min(1),
  tenantId: z.literal(tenantId),
  platform: z.literal(1),
  code: z.string().optional(),
});

const refusedAddress = fail(ResultCode.requestError, "Invalid account");

/**
 * The account routes: sending a one-time code (printed through `log`, like a mail catcher),
 * signing in with it, and deleting the signed-in account, after which `deleted` removes what
 * the account kept outside the account store (its uploaded objects). Addresses are kept in one
 * spelling (`normalTarget`), so " Ana@X.com" and "ana@x.com" share one code and one rate limit.
 */
export function registerAccountRoutes(
  router: Router,
  accounts: AccountStore,
  log: (line: string) => void,
  deleted: (userId: string) => void,
): void {
  router.accountRoute("POST", "/common/verification/email/send", (request) => {
    const target = normalTarget(parseBody(sendCodeBody, request.body).target);
    if (target === undefined) return refusedAddress;
    if (accounts.sentRecently(target)) {
      return fail(ResultCode.codeTooFrequent, "Verification code request too frequent");
    }
    const code = accounts.issueCode(target);
    log(`one-time code for ${printableTarget(target)}: ${code}`);
    return ok();
  });

  router.accountRoute("POST", "/common/app/login/code", (request) => {
    const body = parseBody(signInBody, request.body);
    const account = normalTarget(body.account);
    if (account === undefined) return refusedAddress;
    if (body.code === undefined || !accounts.consumeCode(account, body.code)) {
      return fail(ResultCode.codeError, "Verification Code Error");
    }
    const user = accounts.userOf(account, String(body.tenantId));
    return ok({ ...user, token: accounts.issueToken(user.id) });
  });

  router.accountRoute(
    "POST",
    "/user/cancel/account",
    (_request, session) => {
      accounts.deleteUser(session.userId);
      deleted(session.userId);
      return ok();
    },
    { auth: true },
  );
}
