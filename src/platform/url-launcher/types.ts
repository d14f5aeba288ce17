/** Opens addresses outside the app (the browser, the app store). */
export interface UrlLauncherApi {
  /** True when the system has something that opens `url`. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` outside the app; rejects when nothing opened it. */
  open(url: string): Promise<void>;
}
