/** Facts about the installed app. */
export interface AppInfoApi {
  /** The installed version name, e.g. "1.2.3". */
  version(): Promise<string>;
}
