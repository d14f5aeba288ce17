/**
 * Every preference the app keeps, declared once: its kind and, where readers assume one, the
 * value that an unset key stands for. See docs/storage.md for who writes and reads each key.
 */
export const prefKeys = {
  /** The sign-in token; the only key kept in protected storage. See [Note: token storage]. */
  token: { kind: "string", secure: true },
  userId: { kind: "string" },
  /** The account (address or dialling code and number) that signed in. */
  email: { kind: "string" },
  /** The signed-in user's record as JSON, without its token. */
  USER_INFO: { kind: "string" },
  /** The calendar's chosen frame as JSON. */
  CURRENT_DEVICE: { kind: "string" },
  seen: { kind: "bool" },
  /** A sign-in reset has run and no home page has been created since. */
  isbackMainPage: { kind: "bool" },
  hasShowPolicyDialog: { kind: "bool" },
  isShowPDialog: { kind: "bool" },
  isUploading: { kind: "bool" },
  historyCount: { kind: "int" },
  /** Failed tasks awaiting the arrival query: task id and resource ids joined by "/". */
  sendFailInfo: { kind: "stringList" },
  /**
   * The upload engine's attempt in hand as JSON: task id, file ids, resource ids and the files
   * confirmed so far. See [Note: interrupted attempt] in src/sending/engine/attempt-record.ts.
   */
  uploadAttempt: { kind: "string" },
  /** Serial numbers of the frames of the last send. */
  uploadedDevide: { kind: "stringList" },
  maxImgCount: { kind: "int", fallback: 50 },
  maxVideoLenth: { kind: "int", fallback: 60 },
  ENV_TYPE: { kind: "int" },
} as const satisfies Record<string, PrefSpec>;

export interface PrefSpec {
  readonly kind: "string" | "bool" | "int" | "stringList";
  readonly secure?: true;
  readonly fallback?: number;
}

export type PrefKey = keyof typeof prefKeys;

interface KindTypes {
  string: string;
  bool: boolean;
  int: number;
  stringList: readonly string[];
}

/** The value type of a key. */
export type PrefValue<K extends PrefKey> = KindTypes[(typeof prefKeys)[K]["kind"]];

/** Keys whose unset value stands for a number that every reader assumes. */
export type PrefKeyWithFallback = {
  [K in PrefKey]: (typeof prefKeys)[K] extends { fallback: number } ? K : never;
}[PrefKey];

export function isPrefKey(key: string): key is PrefKey {
  return Object.hasOwn(prefKeys, key);
}

/** True when `value` has the kind that `key` holds. */
export function hasKind<K extends PrefKey>(key: K, value: unknown): value is PrefValue<K> {
  switch (prefKeys[key].kind) {
    case "string":
      return typeof value === "string";
    case "bool":
      return typeof value === "boolean";
    case "int":
      return typeof value === "number" && Number.isSafeInteger(value);
    case "stringList":
      return Array.isArray(value) && value.every((v) => typeof v === "string");
  }
}
