import type { ConnectionKind, DeviceApi, KeyValueStore, NetworkApi, SecureStore } from "./index.ts";
import { installPlatform } from "./index.ts";

/** An in-memory key-value store for tests; `failWrites` makes every write reject. */
export class MemoryStore implements KeyValueStore, SecureStore {
  readonly values = new Map<string, string>();
  failWrites = false;

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error(`write of ${key} failed`));
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error(`removal of ${key} failed`));
    this.values.delete(key);
    return Promise.resolve();
  }
  keys(): Promise<readonly string[]> {
    return Promise.resolve([...this.values.keys()]);
  }
}

/** A device with fixed answers for tests. */
export function fakeDevice(locales: readonly string[] = ["en-US"], name: "android" | "ios" | "web" = "web") {
  const listeners = new Set<() => void>();
  const device: DeviceApi & { locales: readonly string[]; changeLocales(next: readonly string[]): void } = {
    locales,
    platform: () => name,
    preferredLocales: () => Promise.resolve(device.locales),
    onLocalesChange: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Changes the locales and tells the listeners, as a system language change would. */
    changeLocales(next: readonly string[]) {
      device.locales = next;
      for (const l of listeners) l();
    },
  };
  return device;
}

/** Installs fresh in-memory stores and a fake device; returns them for inspection. */
export function installMemoryPlatform(locales?: readonly string[]) {
  const services = {
    preferences: new MemoryStore(),
    secureStore: new MemoryStore(),
    device: fakeDevice(locales),
  };
  installPlatform(services);
  return services;
}

/** A connectivity monitor whose reports the test sends with `report`. */
export function fakeNetwork(initial: ConnectionKind = "wifi") {
  const listeners = new Set<(kind: ConnectionKind) => void>();
  let kind = initial;
  return {
    watch: (listener: (kind: ConnectionKind) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    check: () => Promise.resolve(kind),
    /** Sends one report to every watcher. */
    report(next: ConnectionKind) {
      kind = next;
      for (const l of listeners) l(next);
    },
  } satisfies NetworkApi & Record<string, unknown>;
}
