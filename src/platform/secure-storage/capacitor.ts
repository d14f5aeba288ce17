import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "./types.ts";

/** The Android keystore or the iOS keychain, through the secure storage plugin. */
export const capacitorSecureStore = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
} satisfies SecureStore;
