import { debugLog } from "../app/debug-log.ts";
import { openPreferences } from "./preferences.ts";
import type { Preferences } from "./preferences.ts";
import type { PrefKey } from "./pref-keys.ts";

/** Keys that hold a record as JSON text. */
export type ModelKey = Extract<PrefKey, "USER_INFO" | "CURRENT_DEVICE">;

/** Access to the preference store. See [Note: preference cache]. */
export const SpUtil = {
  /** The shared store; the first call waits for it to load. */
  prefs(): Promise<Preferences> {
    return openPreferences();
  },

  /** Stores `model.toJson()` as JSON text under `key`; true once persisted, rejects on failure. */
  async setModel(key: ModelKey, model: { toJson(): unknown }): Promise<boolean> {
    const prefs = await openPreferences();
    await prefs.set(key, JSON.stringify(model.toJson()));
    return true;
  },

  /**
   * The record under `key`, or undefined when the key is absent or its text does not decode to
   * a JSON object that `fromJson` accepts (the failure is logged).
   */
  async getModel<T>(key: ModelKey, fromJson: (map: Record<string, unknown>) => T): Promise<T | undefined> {
    const text = (await openPreferences()).get(key);
    if (text === undefined) return undefined;
    try {
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
        throw new TypeError("not a JSON object");
      }
      return fromJson(decoded as Record<string, unknown>);
    } catch (e) {
      debugLog(`Error parsing Model for key ${key}: ${String(e)}`);
      return undefined;
    }
  },

  /** Removes the keys one after the other, each removal persisted before the next starts. */
  async removeKeys(keys: readonly PrefKey[]): Promise<void> {
    const prefs = await openPreferences();
    for (const key of keys) await prefs.remove(key);
  },

  /** The integer under `key`, 0 when unset. */
  async getInt(key: Extract<PrefKey, "ENV_TYPE">): Promise<number> {
    return (await openPreferences()).get(key) ?? 0;
  },

  /** Writes the names of the stored keys to the debug log, never their values. */
  async logAllKeyValues(): Promise<void> {
    const prefs = await openPreferences();
    debugLog(`----------------preferences: ${prefs.keys().join(", ")}-------------------`);
    debugLog("----------------end-------------------");
  },
};
