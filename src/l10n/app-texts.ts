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
  /** The label of the event form's row that holds the weekdays or the monthly kind of a repeat. */
  calendar_repeat_on: {
    en: "On",
    de: "Am",
    es: "El",
    fr: "Le",
    it: "Il",
    ja: "繰り返す日",
    ko: "반복일",
    pt: "Em",
    pt_BR: "Em",
    ru: "По",
    zh_CN: "于",
    zh_Hant: "於",
  },
  /** What a screen reader calls the icon that empties a text box. */
  app_clear_text: {
    en: "Clear text",
    de: "Text löschen",
    es: "Borrar texto",
    fr: "Effacer le texte",
    it: "Cancella testo",
    ja: "テキストを消去",
    ko: "텍스트 지우기",
    pt: "Limpar texto",
    pt_BR: "Limpar texto",
    ru: "Очистить текст",
    zh_CN: "清除文本",
    zh_Hant: "清除文字",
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
