export type { MessageKey, MessageLookup } from "./catalog-format.ts";
export { chooseLocale } from "./choose-locale.ts";
export { AppLocalizationDelegate, GlobalI10n, S, localisationStore } from "./facade.ts";
export type { FacadeAccess, LocalizationDelegate } from "./facade.ts";
export { localeName, supportedLocales } from "./locale.ts";
export type { AppLocale, SupportedLocale, SupportedLocaleName } from "./locale.ts";
export { startLocalisation, stopLocalisation } from "./locale-controller.ts";
export { currentDateLocale, currentLocaleName, initializeMessages } from "./registry.ts";
export { useS } from "./use-s.ts";
