import type { MessageArgs, MessageKey, MessageLookup } from "./catalog-format.ts";
import { catalogLoaders } from "./catalog-table.ts";
import { canonicalForm, languageTagOf, shortForm, type SupportedLocaleName } from "./locale.ts";

// The process-wide locale name of message lookup and of date formatting; "en_US" until a load.
let currentName: string | undefined;

/** The locale name every facade answers in: the name of the last completed load, or "en_US". */
export function currentLocaleName(): string {
  currentName ??= "en_US";
  return currentName;
}

/** Makes `name` the locale name of message lookup and date formatting. Only the facade's load calls it. */
export function setCurrentLocaleName(name: string): void {
  currentName = name;
}

/**
 * The BCP 47 tag of the current locale name ("zh-Hant", "pt-BR", "en-US" before any load): the
 * locale that dates are formatted in when no locale is given.
 */
export function currentDateLocale(): string {
  return languageTagOf(currentLocaleName());
}

/**
 * The form of `name` that `accepts` takes: the name itself, else its canonical form, its short
 * form or "fallback", the first one accepted; when none is, `onFailure` of the name decides. An
 * absent name stands for the current locale name.
 */
export function verifiedName(
  name: string | undefined,
  accepts: (candidate: string) => boolean,
  onFailure: (name: string) => string | undefined,
): string | undefined {
  const given = name ?? currentLocaleName();
  if (accepts(given)) return given;
  for (const candidate of [canonicalForm(given), shortForm(given), "fallback"]) {
    if (accepts(candidate)) return candidate;
  }
  return onFailure(given);
}

function hasCatalogLoader(name: string): name is SupportedLocaleName {
  return Object.hasOwn(catalogLoaders, name);
}

// Catalogs whose module has been loaded, by locale name. See [Note: catalog loading].
const loadedCatalogs = new Map<SupportedLocaleName, MessageLookup>();

/** Loads the catalog module of `name` once; false when it is not in the table or failed to load. */
async function runLoader(name: string): Promise<boolean> {
  if (!hasCatalogLoader(name)) return false;
  if (loadedCatalogs.has(name)) return true;
  const loader = catalogLoaders[name];
  if (loader === undefined) return false;
  try {
    loadedCatalogs.set(name, (await loader()).messages);
    return true;
  } catch (error) {
    console.warn(`The ${name} catalog failed to load; its texts show in English.`, error);
    return false;
  }
}

/**
 * The catalog whose locale name is exactly `name`, once its module has been loaded by
 * `initializeMessages`; undefined for any other name.
 */
export function findExact(name: string): MessageLookup | undefined {
  return hasCatalogLoader(name) ? loadedCatalogs.get(name) : undefined;
}

/** True when `findExact` gives a catalog for `name`; an error counts as false. */
export function messagesExistFor(name: string): boolean {
  try {
    return findExact(name) !== undefined;
  } catch {
    return false;
  }
}

/** The catalog for `name` or, failing that, for its canonical or short form; undefined when none. */
export function findGeneratedMessagesFor(name: string): MessageLookup | undefined {
  const actual = verifiedName(name, messagesExistFor, () => undefined);
  return actual === undefined ? undefined : findExact(actual);
}

/** The catalogs registered by name, with a memory of the last name looked up and its catalog. */
class CompositeLookup {
  readonly #catalogs = new Map<string, MessageLookup>();
  #lastName: string | undefined;
  #lastCatalog: MessageLookup | undefined;

  holds(name: string): boolean {
    return this.#catalogs.has(name);
  }

  /** Enters the catalog of `name` under the name and under its canonical form, once. */
  add(name: string): void {
    if (this.#catalogs.has(name)) return;
    const canonical = canonicalForm(name);
    const catalog = findGeneratedMessagesFor(canonical);
    if (catalog === undefined) return;
    this.#catalogs.set(name, catalog);
    this.#catalogs.set(canonical, catalog);
    // A name resolved earlier may resolve to this catalog now.
    this.#lastName = undefined;
  }

  catalogFor(name: string): MessageLookup | undefined {
    if (name === this.#lastName) return this.#lastCatalog;
    const verified = verifiedName(
      name,
      (candidate) => this.holds(candidate),
      (given) => given,
    );
    this.#lastName = name;
    this.#lastCatalog = verified === undefined ? undefined : this.#catalogs.get(verified);
    return this.#lastCatalog;
  }
}

let composite: CompositeLookup | undefined;

/**
 * Registers the catalog of a locale name for lookup: of the name itself, else of its canonical
 * or short form. Completes with false, registering nothing, when none of them has a catalog in
 * the table (or its module failed to load). An absent name stands for the current locale name.
 */
export async function initializeMessages(name?: string): Promise<boolean> {
  const available = verifiedName(name, hasCatalogLoader, () => undefined);
  if (available === undefined) return false;
  if (!(await runLoader(available))) return false;
  composite ??= new CompositeLookup();
  composite.add(available);
  return true;
}

/**
 * The text of `key` in the current locale: the registered catalog's entry applied to `args`, or
 * `englishDefault` when no catalog is registered for the locale or the catalog lacks the key.
 */
export function lookupMessage<K extends MessageKey>(
  englishDefault: string,
  key: K,
  args: MessageArgs<K>,
): string {
  const entry = composite?.catalogFor(currentLocaleName())?.messages[key];
  if (entry === undefined) return englishDefault;
  // The catalog's entry has the English entry's arguments (see [Note: catalog format]).
  return (entry as (...entryArgs: MessageArgs<K>) => string)(...args);
}
