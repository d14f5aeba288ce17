/**
 * The platform's persistent key-value store for ordinary (non-secret) values. Values are texts;
 * callers encode richer values themselves. Operations complete once the value is persisted.
 */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key the store holds for this app. */
  keys(): Promise<readonly string[]>;
}
