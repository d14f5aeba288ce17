import type { KeyValueStore } from "./types.ts";

const prefix = "sorvela.";

/** localStorage, namespaced so that other code on the same origin cannot collide with us. */
export const webPreferences = {
  get: (key) => Promise.resolve(localStorage.getItem(prefix + key)),
  set: (key, value) => {
    localStorage.setItem(prefix + key, value);
    return Promise.resolve();
  },
  remove: (key) => {
    localStorage.removeItem(prefix + key);
    return Promise.resolve();
  },
  keys: () => {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(prefix) === true) keys.push(key.slice(prefix.length));
    }
    return Promise.resolve(keys);
  },
} satisfies KeyValueStore;
