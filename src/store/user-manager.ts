import { SpUtil } from "./sp-util.ts";
import type { UserInfo } from "./user-info.ts";

/** The stored sign-in: the token, the user id and the user record. */
export class UserManager {
  private static only: UserManager | undefined;

  private constructor() {}

  static get instance(): UserManager {
    UserManager.only ??= new UserManager();
    return UserManager.only;
  }

  /** The sign-in token; undefined when absent or empty, which both mean signed out. */
  async getToken(): Promise<string | undefined> {
    const token = (await SpUtil.prefs()).get("token");
    return token === "" ? undefined : token;
  }

  /** The signed-in user's id; undefined when absent or empty. */
  async getUserId(): Promise<string | undefined> {
    const id = (await SpUtil.prefs()).get("userId");
    return id === "" ? undefined : id;
  }

  /** Stores the record under USER_INFO, without its token. */
  async setUserInfo(user: UserInfo): Promise<void> {
    await SpUtil.setModel("USER_INFO", user.withoutToken());
  }

  /** Forgets the sign-in, the user record and the calendar's chosen frame, one key at a time. */
  async clearUserInfo(): Promise<void> {
    await SpUtil.removeKeys(["CURRENT_DEVICE", "token", "USER_INFO"]);
    const prefs = await SpUtil.prefs();
    await prefs.remove("token");
    await prefs.remove("userId");
  }
}
