/*
 * Passes each operation straight to Capacitor's Preferences plugin, unwrapping the result objects
 * of reads into the bare value or key list.
 */
import { Preferences } from "@capacitor/preferences";
import type { KeyValueStore } from "./types.ts";

export const capacitorPreferences = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  keys: async () => (await Preferences.keys()).keys,
} satisfies KeyValueStore;
