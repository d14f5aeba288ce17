import type { messages as english } from "./catalogs/messages-en.ts";

/**
 * [Note: catalog format]
 * A catalog is plain data: for one locale, a frozen map from message key to text function. A fixed
 * text is a function of no arguments; a message with arguments is a function that takes the
 * facade's arguments in the facade's order and joins its fixed pieces and the arguments, adding
 * nothing between them (an integer goes in as its decimal digits). A catalog may lack keys: the
 * facade then shows its English text. The English catalog holds every key and fixes each key's
 * arguments for all other catalogs, so a catalog whose function takes other arguments, or that
 * holds a key no accessor reads, fails the typecheck.
 */
export type TextFunction = (...args: never[]) => string;

/** The English catalog's entries: every key the facade reads, with its arguments. */
export type EnglishEntries = (typeof english)["messages"];

/** A message key, the name of the facade accessor that reads it. */
export type MessageKey = keyof EnglishEntries;

/** The arguments of a key's text function, in the facade's order (empty for a fixed text). */
export type MessageArgs<K extends MessageKey> = Parameters<EnglishEntries[K]>;

/** What a locale's catalog may hold: any of the facade's keys, each with the English arguments. */
export type CatalogEntries = { readonly [K in MessageKey]?: EnglishEntries[K] };

/** The catalog of one locale. */
export interface MessageLookup<E = CatalogEntries> {
  /** The name under which the registry finds this catalog ("en", "pt_BR", "zh_Hant"). */
  readonly localeName: string;
  /** Key to text function; a key the catalog lacks reads as undefined (no inherited members). */
  readonly messages: Readonly<E>;
}

/** What a catalog module exports. */
export interface CatalogModule {
  readonly messages: MessageLookup;
}

/**
 * Makes the catalog object of a locale from its entries. The entry map has no prototype, so only
 * the catalog's own keys are found, and it is frozen.
 */
export function defineCatalog<const E extends Readonly<Record<string, TextFunction>>>(
  localeName: string,
  entries: E,
): MessageLookup<E> {
  const map: E = Object.assign<object, E>(Object.create(null) as object, entries);
  return Object.freeze({ localeName, messages: Object.freeze(map) });
}
