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
  /** The cropper's tool for a crop area of any shape. */
  crop_free: {
    en: "Free",
    de: "Frei",
    es: "Libre",
    fr: "Libre",
    it: "Libero",
    ja: "フリー",
    ko: "자유",
    pt: "Livre",
    pt_BR: "Livre",
    ru: "Свободно",
    zh_CN: "自由",
    zh_Hant: "自由",
  },
  /** The cropper's tool for a square crop area. */
  crop_square: {
    en: "Square",
    de: "Quadrat",
    es: "Cuadrado",
    fr: "Carré",
    it: "Quadrato",
    ja: "正方形",
    ko: "정사각형",
    pt: "Quadrado",
    pt_BR: "Quadrado",
    ru: "Квадрат",
    zh_CN: "正方形",
    zh_Hant: "正方形",
  },
  /** The cropper's tool that turns the photo a quarter. */
  crop_rotate: {
    en: "Rotate",
    de: "Drehen",
    es: "Girar",
    fr: "Pivoter",
    it: "Ruota",
    ja: "回転",
    ko: "회전",
    pt: "Rodar",
    pt_BR: "Girar",
    ru: "Повернуть",
    zh_CN: "旋转",
    zh_Hant: "旋轉",
  },
  /** The cropper's tool that undoes every change. */
  crop_reset: {
    en: "Reset",
    de: "Zurücksetzen",
    es: "Restablecer",
    fr: "Réinitialiser",
    it: "Ripristina",
    ja: "リセット",
    ko: "초기화",
    pt: "Repor",
    pt_BR: "Redefinir",
    ru: "Сбросить",
    zh_CN: "重置",
    zh_Hant: "重設",
  },
  /** What a screen reader calls the trim slider's start edge. */
  trim_start: {
    en: "Trim start",
    de: "Schnittanfang",
    es: "Inicio del recorte",
    fr: "Début du découpage",
    it: "Inizio del taglio",
    ja: "トリム開始",
    ko: "자르기 시작",
    pt: "Início do corte",
    pt_BR: "Início do corte",
    ru: "Начало обрезки",
    zh_CN: "剪辑起点",
    zh_Hant: "剪輯起點",
  },
  /** What a screen reader calls the trim slider's end edge. */
  trim_end: {
    en: "Trim end",
    de: "Schnittende",
    es: "Fin del recorte",
    fr: "Fin du découpage",
    it: "Fine del taglio",
    ja: "トリム終了",
    ko: "자르기 끝",
    pt: "Fim do corte",
    pt_BR: "Fim do corte",
    ru: "Конец обрезки",
    zh_CN: "剪辑终点",
    zh_Hant: "剪輯終點",
  },
  /** What a screen reader calls the video editor's play button. */
  video_play: {
    en: "Play",
    de: "Abspielen",
    es: "Reproducir",
    fr: "Lire",
    it: "Riproduci",
    ja: "再生",
    ko: "재생",
    pt: "Reproduzir",
    pt_BR: "Reproduzir",
    ru: "Воспроизвести",
    zh_CN: "播放",
    zh_Hant: "播放",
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
