/** The service locator: one instance per type, registered at start-up and fetched by type. */
type Token<T> = abstract new (...args: never[]) => T;

const singletons = new Map<Token<unknown>, unknown>();

export const locator = {
  registerSingleton<T>(type: Token<T>, instance: T): void {
    singletons.set(type, instance);
  },

  /** The registered instance; throws when start-up has not registered one. */
  get<T>(type: Token<T>): T {
    if (!singletons.has(type)) throw new Error(`no ${type.name} registered`);
    return singletons.get(type) as T;
  },

  isRegistered(type: Token<unknown>): boolean {
    return singletons.has(type);
  },

  /** Forgets every instance; for tests. */
  reset(): void {
    singletons.clear();
  },
};
