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
  /** Under the busy indicator while the photos of a send are compressed: `done` of `total`. */
  app_compressProgress: {
    en: (done: number, total: number) => `Compressing ${String(done)} of ${String(total)}`,
    de: (done: number, total: number) => `Komprimiere ${String(done)} von ${String(total)}`,
    es: (done: number, total: number) => `Comprimiendo ${String(done)} de ${String(total)}`,
    fr: (done: number, total: number) => `Compression ${String(done)} sur ${String(total)}`,
    it: (done: number, total: number) => `Compressione ${String(done)} di ${String(total)}`,
    ja: (done: number, total: number) => `圧縮中 ${String(done)} / ${String(total)}`,
    ko: (done: number, total: number) => `압축 중 ${String(done)} / ${String(total)}`,
    pt: (done: number, total: number) => `A comprimir ${String(done)} de ${String(total)}`,
    pt_BR: (done: number, total: number) => `Comprimindo ${String(done)} de ${String(total)}`,
    ru: (done: number, total: number) => `Сжатие: ${String(done)} из ${String(total)}`,
    zh_CN: (done: number, total: number) => `正在压缩 ${String(done)}/${String(total)}`,
    zh_Hant: (done: number, total: number) => `正在壓縮 ${String(done)}/${String(total)}`,
  },
  /** After a pick: `count` chosen files left out because one send holds at most `limit`. */
  app_pickOverLimit: {
    en: (count: number, limit: number) =>
      `Left out: ${String(count)} (at most ${String(limit)} files per send).`,
    de: (count: number, limit: number) =>
      `Weggelassen: ${String(count)} (höchstens ${String(limit)} Dateien pro Sendung).`,
    es: (count: number, limit: number) =>
      `Omitidos: ${String(count)} (como máximo ${String(limit)} archivos por envío).`,
    fr: (count: number, limit: number) =>
      `Non retenus : ${String(count)} (${String(limit)} fichiers au plus par envoi).`,
    it: (count: number, limit: number) =>
      `Esclusi: ${String(count)} (al massimo ${String(limit)} file per invio).`,
    ja: (count: number, limit: number) =>
      `除外: ${String(count)} 件（1 回の送信は最大 ${String(limit)} ファイル）`,
    ko: (count: number, limit: number) => `제외됨: ${String(count)}개 (한 번에 최대 ${String(limit)}개 파일)`,
    pt: (count: number, limit: number) =>
      `Excluídos: ${String(count)} (no máximo ${String(limit)} ficheiros por envio).`,
    pt_BR: (count: number, limit: number) =>
      `Deixados de fora: ${String(count)} (no máximo ${String(limit)} arquivos por envio).`,
    ru: (count: number, limit: number) =>
      `Пропущено: ${String(count)} (не более ${String(limit)} файлов за одну отправку).`,
    zh_CN: (count: number, limit: number) => `已略过 ${String(count)} 个（每次最多 ${String(limit)} 个文件）`,
    zh_Hant: (count: number, limit: number) =>
      `已略過 ${String(count)} 個（每次最多 ${String(limit)} 個檔案）`,
  },
  /** After a pick: the chosen files that are no photo this app can read, how many and their names. */
  app_pickUnreadable: {
    en: (count: number, names: string) => `Left out, not readable as a photo: ${String(count)} (${names}).`,
    de: (count: number, names: string) => `Weggelassen, nicht als Foto lesbar: ${String(count)} (${names}).`,
    es: (count: number, names: string) =>
      `Omitidos, no se pueden leer como foto: ${String(count)} (${names}).`,
    fr: (count: number, names: string) =>
      `Non retenus, illisibles comme photo : ${String(count)} (${names}).`,
    it: (count: number, names: string) => `Esclusi, non leggibili come foto: ${String(count)} (${names}).`,
    ja: (count: number, names: string) => `写真として読み込めないため除外: ${String(count)} 件（${names}）`,
    ko: (count: number, names: string) => `사진으로 읽을 수 없어 제외됨: ${String(count)}개 (${names})`,
    pt: (count: number, names: string) => `Excluídos, ilegíveis como foto: ${String(count)} (${names}).`,
    pt_BR: (count: number, names: string) =>
      `Deixados de fora, ilegíveis como foto: ${String(count)} (${names}).`,
    ru: (count: number, names: string) => `Пропущено, не читается как фото: ${String(count)} (${names}).`,
    zh_CN: (count: number, names: string) => `无法作为照片读取，已略过 ${String(count)} 个（${names}）`,
    zh_Hant: (count: number, names: string) => `無法作為照片讀取，已略過 ${String(count)} 個（${names}）`,
  },
  /** After Upload: the photos that could not be read and were left out of the send, by name. */
  app_sendUnreadable: {
    en: (names: string) => `Not sent, could not be read: ${names}.`,
    de: (names: string) => `Nicht gesendet, nicht lesbar: ${names}.`,
    es: (names: string) => `No enviado, no se puede leer: ${names}.`,
    fr: (names: string) => `Non envoyé, illisible : ${names}.`,
    it: (names: string) => `Non inviato, illeggibile: ${names}.`,
    ja: (names: string) => `読み込めないため送信されません: ${names}`,
    ko: (names: string) => `읽을 수 없어 보내지 않음: ${names}`,
    pt: (names: string) => `Não enviado, ilegível: ${names}.`,
    pt_BR: (names: string) => `Não enviado, ilegível: ${names}.`,
    ru: (names: string) => `Не отправлено, не удалось прочитать: ${names}.`,
    zh_CN: (names: string) => `无法读取，未发送：${names}`,
    zh_Hant: (names: string) => `無法讀取，未傳送：${names}`,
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
