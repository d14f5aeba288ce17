/**
 * Storage for credentials, private to the app and encrypted at rest by the platform.
 * See [Note: token storage].
 */
export interface SecureStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing an absent key succeeds. */
  remove(key: string): Promise<void>;
}
