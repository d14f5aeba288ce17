import { platform } from "../platform/index.ts";

/**
 * True when the device's primary locale is in Chinese, whatever its region or script. Deprecated
 * language codes are read in their current form first ("iw" as "he"), as `Intl.Locale` does.
 */
export async function isChineseLanguage(): Promise<boolean> {
  const [primary] = await platform().device.preferredLocales();
  if (primary === undefined) return false;
  try {
    return new Intl.Locale(primary).language === "zh";
  } catch {
    return false;
  }
}
