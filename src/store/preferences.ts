import { platform } from "../platform/index.ts";
import type { KeyValueStore, SecureStore } from "../platform/index.ts";
import { hasKind, prefKeys } from "./pref-keys.ts";
import type { PrefKey, PrefKeyWithFallback, PrefValue } from "./pref-keys.ts";

/**
 * [Note: preference cache]
 * Every preference is read once, when the store is first opened, into a map that all later
 * reads use. A write changes the map at once and is then persisted in the background, in the
 * order the writes were made, so a read straight after an unawaited write sees the new value.
 * The promise a write returns settles when the value is persisted and rejects when the
 * platform store fails. `token` goes to protected storage instead of the ordinary store
 * (see [Note: token storage]); it is cached in memory like the rest but never written to
 * ordinary storage.
 */
export class Preferences {
  private tail: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly values: Map<PrefKey, unknown>,
    private readonly ordinary: KeyValueStore,
    private readonly secure: SecureStore,
  ) {}

  /** Loads every declared key from the platform stores. */
  static async load(ordinary: KeyValueStore, secure: SecureStore): Promise<Preferences> {
    const values = new Map<PrefKey, unknown>();
    await Promise.all(
      (Object.keys(prefKeys) as PrefKey[]).map(async (key) => {
        const value = isSecure(key) ? await secure.get(key) : decode(await ordinary.get(key));
        if (value !== undefined && value !== null && hasKind(key, value)) values.set(key, value);
      }),
    );
    return new Preferences(values, ordinary, secure);
  }

  /** The value under `key`, or undefined when unset. */
  get<K extends PrefKey>(key: K): PrefValue<K> | undefined {
    return this.values.get(key) as PrefValue<K> | undefined;
  }

  /** The number under `key`, or the number every reader assumes when it is unset. */
  getOrFallback(key: PrefKeyWithFallback): number {
    return this.get(key) ?? prefKeys[key].fallback;
  }

  containsKey(key: PrefKey): boolean {
    return this.values.has(key);
  }

  /** Every key that holds a value. */
  keys(): PrefKey[] {
    return [...this.values.keys()];
  }

  /** Sets `key` now; the promise settles when the value is persisted. */
  set<K extends PrefKey>(key: K, value: PrefValue<K>): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(() =>
      isSecure(key) ? this.secure.set(key, value as string) : this.ordinary.set(key, JSON.stringify(value)),
    );
  }

  /** Makes `key` absent now; the promise settles when the removal is persisted. */
  remove(key: PrefKey): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => (isSecure(key) ? this.secure.remove(key) : this.ordinary.remove(key)));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.tail.then(op);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

function isSecure(key: PrefKey): boolean {
  return "secure" in prefKeys[key];
}

function decode(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

let opening: Promise<Preferences> | undefined;

/** The one shared preference store; concurrent first calls share one load. */
export function openPreferences(): Promise<Preferences> {
  opening ??= Preferences.load(platform().preferences, platform().secureStore).catch((e: unknown) => {
    opening = undefined;
    throw e;
  });
  return opening;
}

/** Forgets the opened store so that the next open loads again; for tests. */
export function forgetOpenedPreferences(): void {
  opening = undefined;
}
