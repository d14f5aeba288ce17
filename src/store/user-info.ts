/** The signed-in user's record as the sign-in reply gives it; every field may be absent. */
export interface UserInfoFields {
  id?: string;
  account?: string;
  email?: string;
  nickName?: string;
  icon?: string;
  mobile?: string;
  tenantId?: string;
  region?: string;
  status?: number;
  level?: number;
  roleId?: string;
  token?: string;
  createTime?: string;
  updateTime?: string;
}

/** The record's keys in their stored order, with the kind each one holds. */
const fields = [
  ["id", "string"],
  ["account", "string"],
  ["email", "string"],
  ["nickName", "string"],
  ["icon", "string"],
  ["mobile", "string"],
  ["tenantId", "string"],
  ["region", "string"],
  ["status", "int"],
  ["level", "int"],
  ["roleId", "string"],
  ["token", "string"],
  ["createTime", "string"],
  ["updateTime", "string"],
] as const satisfies readonly (readonly [keyof UserInfoFields, "string" | "int"])[];

export type UserInfoJson = { [K in keyof UserInfoFields]-?: UserInfoFields[K] | null };

export class UserInfo {
  constructor(readonly fields: Readonly<UserInfoFields>) {}

  /**
   * Builds the record from a JSON object. An absent key or null gives an absent field; a value
   * of the wrong kind (a number for a text, a text for an integer) throws a TypeError.
   */
  static fromJson(map: unknown): UserInfo {
    if (typeof map !== "object" || map === null || Array.isArray(map)) {
      throw new TypeError("UserInfo: expected a JSON object");
    }
    const source = map as Record<string, unknown>;
    const result: Record<string, string | number> = {};
    for (const [name, kind] of fields) {
      const value = source[name];
      if (value === undefined || value === null) continue;
      const fits = kind === "string" ? typeof value === "string" : Number.isInteger(value);
      if (!fits)
        throw new TypeError(`UserInfo: ${name} is not ${kind === "string" ? "a text" : "an integer"}`);
      result[name] = value as string | number;
    }
    return new UserInfo(result);
  }

  /** All fourteen keys in their fixed order; absent fields are null. */
  toJson(): UserInfoJson {
    const json: Record<string, unknown> = {};
    for (const [name] of fields) json[name] = this.fields[name] ?? null;
    return json as UserInfoJson;
  }

  /** The same record without its token, as it is stored. */
  withoutToken(): UserInfo {
    const rest = { ...this.fields };
    delete rest.token;
    return new UserInfo(rest);
  }
}
