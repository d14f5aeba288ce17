import type { SupportedLocaleName } from "./locale.ts";

type PlainTable = Readonly<Record<SupportedLocaleName, string>>;
type MethodTable = Readonly<Record<SupportedLocaleName, (...args: never[]) => string>>;

/**
 * [Note: the app's own texts]
 * The few texts the app shows that the given catalogs lack, in all twelve languages. The catalogs
 * under catalogs/ stay as they were given; these are reached through the same facade (`S`), as
 * `s.<key>` for a plain text and `s.<key>(...)` for one with arguments, and they follow the
 * current locale like the catalog texts. Adding a text is adding one entry here with every locale.
 */
export const appTexts = {
  /** What a screen reader calls a back button. */
  app_back: {
    en: "Back",
    de: "Zurück",
    es: "Atrás",
    fr: "Retour",
    it: "Indietro",
    ja: "戻る",
    ko: "뒤로",
    pt: "Voltar",
    pt_BR: "Voltar",
    ru: "Назад",
    zh_CN: "返回",
    zh_Hant: "返回",
  },
} as const satisfies Record<string, PlainTable | MethodTable>;

type AppTexts = typeof appTexts;
/** Keys of the app's own texts without arguments. */
export type AppPlainKey = {
  [K in keyof AppTexts]: AppTexts[K]["en"] extends string ? K : never;
}[keyof AppTexts];
/** Keys of the app's own texts with arguments. */
export type AppMethodKey = Exclude<keyof AppTexts, AppPlainKey>;

/** The app's own texts as the facade offers them. */
export type AppTextFacade = { readonly [K in AppPlainKey]: string } & {
  readonly [K in AppMethodKey]: AppTexts[K]["en"];
};
