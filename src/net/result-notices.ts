import { GlobalI10n, S } from "../l10n/index.ts";

/** Result codes shown as a localised notice, with the facade text of each. */
const notices = {
  "1001": (s: S) => s.message_device_notExist,
  "1002": (s: S) => s.message_device_binded,
  "1003": (s: S) => s.bind_code_error,
  "1005": (s: S) => s.bind_relationError,
  "1006": (s: S) => s.bind_device_version_error,
  "1007": (s: S) => s.bind_max_remind,
  "1008": (s: S) => s.upload_max_remind,
  "1100": (s: S) => s.tenantId_errror,
  "667": (s: S) => s.request_error,
} as const satisfies Record<string, (s: S) => string>;

/**
 * The notice for a result code (a number or its text form), in the current locale; undefined
 * for a code without one. It shows nothing itself.
 */
export function resultNotice(code: unknown, s: S | undefined = GlobalI10n.current): string | undefined {
  if (typeof code !== "string" && typeof code !== "number") return undefined;
  const text = String(code);
  if (!Object.hasOwn(notices, text)) return undefined;
  return notices[text as keyof typeof notices](s ?? S.of());
}
