import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { Db } from "./db.ts";

/** How long a one-time code stays valid after it was sent. */
export const codeLifetimeMs = 5 * 60_000;

/** How soon after one code the next may be sent to the same address. */
export const codeResendIntervalMs = 60_000;

/** Wrong tries after which a code is spent, also for the right code. */
export const maxCodeFailures = 5;

/** The signed-in user a valid token stands for. */
export interface Session {
  readonly userId: string;
  readonly token: string;
}

/** A user as the sign-in reply describes it (texts and integers as the app reads them). */
export interface UserInfo {
  id: string;
  account: string;
  email: string;
  nickName: string;
  icon: string;
  mobile: string;
  tenantId: string;
  region: string;
  status: number;
  level: number;
  roleId: string;
  createTime: string;
  updateTime: string;
}

interface UserRow {
  id: number;
  account: string;
  tenant_id: string;
  create_time: string;
  update_time: string;
}

/**
 * Accounts, one-time codes and sign-in tokens over the stand-in's database. Targets and
 * accounts are taken as given: callers pass them through `normalTarget` first.
 */
export interface AccountStore {
  /** Makes a new code for `target` (8 digits for an e-mail address, 6 otherwise), replacing any earlier one. */
  issueCode(target: string): string;
  /** True when a code went to `target` less than `codeResendIntervalMs` ago. */
  sentRecently(target: string): boolean;
  /** The code last issued for `target`, used or not; undefined when none was. */
  lastCode(target: string): string | undefined;
  /**
   * True, and the code used up, when `code` is the valid code of `target`. A wrong code counts
   * against the pending one, which is spent after `maxCodeFailures` wrong tries.
   */
  consumeCode(target: string, code: string): boolean;
  /** The user of `account`, created at its first sign-in. */
  userOf(account: string, tenantId: string): UserInfo;
  /** A fresh token for `userId`; the user's earlier tokens stop working (signed in elsewhere). */
  issueToken(userId: string): string;
  /** The session of `token`, or undefined when it is unknown or revoked. */
  sessionOf(token: string): Session | undefined;
  /** Revokes one token, or every token of one user; returns how many were revoked. */
  revoke(which: { token: string } | { userId: string }): number;
  /** Deletes the user with its tokens and pending code. */
  deleteUser(userId: string): void;
}

/** True when `target` is an e-mail address rather than a phone number. */
export function isEmailTarget(target: string): boolean {
  return target.includes("@");
}

/** The longest address a code is sent to (the longest an e-mail address can be). */
export const maxTargetLength = 254;

/**
 * The one spelling under which codes, their rate limit and users are kept: trimmed, and an
 * e-mail address lower-cased. Undefined for an address no code is sent to: empty, longer than
 * `maxTargetLength`, or holding a control character or a line or paragraph separator.
 */
export function normalTarget(target: string): string | undefined {
  const trimmed = target.trim();
  if (trimmed === "" || trimmed.length > maxTargetLength || /[\p{Cc}\u2028\u2029]/u.test(trimmed)) {
    return undefined;
  }
  return isEmailTarget(trimmed) ? trimmed.toLowerCase() : trimmed;
}

/** `target` for a console line: invisible and format characters other than the space as \u{...}. */
export function printableTarget(target: string): string {
  return target.replace(/[\p{C}\p{Z}]/gu, (c) =>
    c === " " ? c : `\\u{${(c.codePointAt(0) ?? 0).toString(16)}}`,
  );
}

/** The account store over `db`, with `now` as its clock. */
export function createAccountStore(db: Db, now: () => Date): AccountStore {
  const statements = {
    putCode: db.prepare<[string, string, number]>(
      "INSERT INTO codes (target, code, expires_at) VALUES (?, ?, ?) " +
        "ON CONFLICT(target) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, " +
        "used = 0, failures = 0",
    ),
    pendingCode: db.prepare<[string, number, number], { code: string }>(
      "SELECT code FROM codes WHERE target = ? AND used = 0 AND expires_at > ? AND failures < ?",
    ),
    countFailure: db.prepare<[string]>("UPDATE codes SET failures = failures + 1 WHERE target = ?"),
    lastCode: db.prepare<[string], { code: string }>("SELECT code FROM codes WHERE target = ?"),
    codeExpiry: db.prepare<[string], { expires_at: number }>("SELECT expires_at FROM codes WHERE target = ?"),
    useCode: db.prepare<[string]>("UPDATE codes SET used = 1 WHERE target = ?"),
    deleteCode: db.prepare<[string]>("DELETE FROM codes WHERE target = ?"),
    findUser: db.prepare<[string], UserRow>("SELECT * FROM users WHERE account = ?"),
    addUser: db.prepare<[string, string, string, string], UserRow>(
      "INSERT INTO users (account, tenant_id, create_time, update_time) VALUES (?, ?, ?, ?) RETURNING *",
    ),
    revokeUser: db.prepare<[string]>("UPDATE tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0"),
    revokeToken: db.prepare<[string]>("UPDATE tokens SET revoked = 1 WHERE token = ? AND revoked = 0"),
    addToken: db.prepare<[string, string, string]>(
      "INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)",
    ),
    findToken: db.prepare<[string], { user_id: number }>(
      "SELECT user_id FROM tokens WHERE token = ? AND revoked = 0",
    ),
    accountOf: db.prepare<[string], { account: string }>("SELECT account FROM users WHERE id = ?"),
    deleteUser: db.prepare<[string]>("DELETE FROM users WHERE id = ?"),
  };

  return {
    issueCode(target) {
      const digits = isEmailTarget(target) ? 8 : 6;
      const code = String(randomInt(0, 10 ** digits)).padStart(digits, "0");
      statements.putCode.run(target, code, now().getTime() + codeLifetimeMs);
      return code;
    },

    lastCode(target) {
      return statements.lastCode.get(target)?.code;
    },

    sentRecently(target) {
      const expiry = statements.codeExpiry.get(target)?.expires_at;
      return expiry !== undefined && now().getTime() < expiry - codeLifetimeMs + codeResendIntervalMs;
    },

    consumeCode(target, code) {
      return db.transaction(() => {
        const pending = statements.pendingCode.get(target, now().getTime(), maxCodeFailures)?.code;
        if (pending === undefined) return false;
        if (!sameText(pending, code)) {
          statements.countFailure.run(target);
          return false;
        }
        statements.useCode.run(target);
        return true;
      })();
    },

    userOf(account, tenantId) {
      const stamp = now().toISOString();
      const row = statements.findUser.get(account) ?? statements.addUser.get(account, tenantId, stamp, stamp);
      if (row === undefined) throw new Error(`could not create the user of ${account}`);
      return userInfoOf(row);
    },

    issueToken(userId) {
      const token = randomBytes(32).toString("hex");
      db.transaction(() => {
        statements.revokeUser.run(userId);
        statements.addToken.run(token, userId, now().toISOString());
      })();
      return token;
    },

    sessionOf(token) {
      const row = statements.findToken.get(token);
      return row === undefined ? undefined : { userId: String(row.user_id), token };
    },

    revoke(which) {
      const result =
        "token" in which ? statements.revokeToken.run(which.token) : statements.revokeUser.run(which.userId);
      return result.changes;
    },

    deleteUser(userId) {
      db.transaction(() => {
        const account = statements.accountOf.get(userId)?.account;
        if (account !== undefined) statements.deleteCode.run(account);
        statements.deleteUser.run(userId);
      })();
    },
  };
}

/** Compares in time that does not depend on where the texts differ. */
function sameText(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

function userInfoOf(row: UserRow): UserInfo {
  const email = isEmailTarget(row.account);
  return {
    id: String(row.id),
    account: row.account,
    email: email ? row.account : "",
    nickName: "",
    icon: "",
    mobile: email ? "" : row.account,
    tenantId: row.tenant_id,
    region: "",
    status: 0,
    level: 0,
    roleId: "",
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}
