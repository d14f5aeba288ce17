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
  /** Storage ran out while photos were copied, a task was stored or the task database opened. */
  app_storageFull: {
    en: "Not enough storage space. Free up some space on your phone and try again.",
    de: "Nicht genug Speicherplatz. Gib auf deinem Telefon Speicher frei und versuche es erneut.",
    es: "No hay suficiente espacio de almacenamiento. Libera espacio en tu teléfono e inténtalo de nuevo.",
    fr: "Espace de stockage insuffisant. Libérez de l'espace sur votre téléphone et réessayez.",
    it: "Spazio di archiviazione insufficiente. Libera spazio sul telefono e riprova.",
    ja: "空き容量が足りません。スマートフォンの空き容量を増やしてから、もう一度お試しください。",
    ko: "저장 공간이 부족합니다. 휴대폰의 공간을 확보한 후 다시 시도하세요.",
    pt: "Espaço de armazenamento insuficiente. Liberte espaço no telemóvel e tente novamente.",
    pt_BR: "Espaço de armazenamento insuficiente. Libere espaço no celular e tente novamente.",
    ru: "Недостаточно места. Освободите место на телефоне и повторите попытку.",
    zh_CN: "存储空间不足。请释放手机存储空间后重试。",
    zh_Hant: "儲存空間不足。請釋放手機儲存空間後再試一次。",
  },
  /** The task database was written by another version of the app; it is kept as it is. */
  app_taskDbOtherVersion: {
    en: "Your upload tasks were saved by another version of the app. They are kept unchanged; update the app to see and send them.",
    de: "Deine Upload-Aufgaben wurden von einer anderen Version der App gespeichert. Sie bleiben unverändert erhalten; aktualisiere die App, um sie zu sehen und zu senden.",
    es: "Tus tareas de envío se guardaron con otra versión de la app. Se conservan sin cambios; actualiza la app para verlas y enviarlas.",
    fr: "Vos tâches d'envoi ont été enregistrées par une autre version de l'application. Elles sont conservées telles quelles ; mettez l'application à jour pour les voir et les envoyer.",
    it: "Le tue attività di invio sono state salvate da un'altra versione dell'app. Restano invariate; aggiorna l'app per vederle e inviarle.",
    ja: "アップロードタスクは別のバージョンのアプリで保存されています。そのまま保持されています。表示して送信するにはアプリを更新してください。",
    ko: "업로드 작업이 다른 버전의 앱으로 저장되었습니다. 변경 없이 보관되어 있으니 앱을 업데이트한 후 확인하고 보내세요.",
    pt: "As suas tarefas de envio foram guardadas por outra versão da app. Mantêm-se inalteradas; atualize a app para as ver e enviar.",
    pt_BR:
      "Suas tarefas de envio foram salvas por outra versão do app. Elas são mantidas sem alterações; atualize o app para vê-las e enviá-las.",
    ru: "Ваши задачи отправки сохранены другой версией приложения. Они сохранены без изменений; обновите приложение, чтобы увидеть и отправить их.",
    zh_CN: "您的上传任务由其他版本的应用保存，已原样保留；请更新应用后查看并发送。",
    zh_Hant: "您的上傳任務由其他版本的應用程式儲存，已原樣保留；請更新應用程式後檢視並傳送。",
  },
  /** The task database's file is damaged; nothing can be stored until it is cleared. */
  app_taskDbUnreadable: {
    en: "Your upload tasks cannot be read: their file is damaged. Nothing can be sent until it is cleared: clear the app's storage in your phone's settings.",
    de: "Deine Upload-Aufgaben können nicht gelesen werden: ihre Datei ist beschädigt. Bis sie gelöscht ist, kann nichts gesendet werden: lösche den Speicher der App in den Einstellungen deines Telefons.",
    es: "No se pueden leer tus tareas de envío: su archivo está dañado. No se puede enviar nada hasta borrarlo: borra el almacenamiento de la app en los ajustes del teléfono.",
    fr: "Impossible de lire vos tâches d'envoi : leur fichier est endommagé. Rien ne peut être envoyé tant qu'il n'est pas effacé : effacez le stockage de l'application dans les réglages du téléphone.",
    it: "Impossibile leggere le tue attività di invio: il loro file è danneggiato. Non si può inviare nulla finché non viene cancellato: cancella lo spazio dell'app nelle impostazioni del telefono.",
    ja: "アップロードタスクを読み込めません。ファイルが破損しています。消去するまで送信できません。スマートフォンの設定でアプリのストレージを消去してください。",
    ko: "업로드 작업을 읽을 수 없습니다. 파일이 손상되었습니다. 지우기 전에는 보낼 수 없으니 휴대폰 설정에서 앱 저장공간을 지우세요.",
    pt: "Não é possível ler as suas tarefas de envio: o ficheiro está danificado. Nada pode ser enviado até ser apagado: apague o armazenamento da app nas definições do telemóvel.",
    pt_BR:
      "Não é possível ler suas tarefas de envio: o arquivo está danificado. Nada pode ser enviado até que ele seja apagado: limpe o armazenamento do app nas configurações do celular.",
    ru: "Не удаётся прочитать задачи отправки: их файл повреждён. Пока он не очищен, ничего нельзя отправить: очистите хранилище приложения в настройках телефона.",
    zh_CN: "无法读取您的上传任务：文件已损坏。清除之前无法发送：请在手机设置中清除本应用的存储。",
    zh_Hant: "無法讀取您的上傳任務：檔案已損毀。清除之前無法傳送：請在手機設定中清除本應用程式的儲存空間。",
  },
  /** Another window of the app holds the task database; this one waits for it. */
  app_taskDbWaiting: {
    en: "Your upload tasks are open in another window of the app. Close it to go on here.",
    de: "Deine Upload-Aufgaben sind in einem anderen Fenster der App geöffnet. Schließe es, um hier weiterzumachen.",
    es: "Tus tareas de envío están abiertas en otra ventana de la app. Ciérrala para continuar aquí.",
    fr: "Vos tâches d'envoi sont ouvertes dans une autre fenêtre de l'application. Fermez-la pour continuer ici.",
    it: "Le tue attività di invio sono aperte in un'altra finestra dell'app. Chiudila per continuare qui.",
    ja: "アップロードタスクはアプリの別のウィンドウで開かれています。続けるにはそのウィンドウを閉じてください。",
    ko: "업로드 작업이 앱의 다른 창에서 열려 있습니다. 여기서 계속하려면 그 창을 닫으세요.",
    pt: "As suas tarefas de envio estão abertas noutra janela da app. Feche-a para continuar aqui.",
    pt_BR: "Suas tarefas de envio estão abertas em outra janela do app. Feche-a para continuar aqui.",
    ru: "Задачи отправки открыты в другом окне приложения. Закройте его, чтобы продолжить здесь.",
    zh_CN: "您的上传任务已在本应用的另一个窗口中打开。关闭该窗口即可在此继续。",
    zh_Hant: "您的上傳任務已在本應用程式的另一個視窗中開啟。關閉該視窗即可在此繼續。",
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
