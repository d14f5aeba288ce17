import { loading } from "../../app/loading.ts";
import { S } from "../../l10n/index.ts";
import { SpUtil } from "../../store/sp-util.ts";
import { IndexApi, MyCalendarApi } from "../api.ts";
import { DeviceInfo } from "../records.ts";
import type { CategoryInfo } from "../records.ts";

/** The category colours in display order (5 a row); a category saves one of these texts. */
export const categoryPalette = [
  "#FD91CB",
  "#CBB0FF",
  "#8AEBF4",
  "#F7797C",
  "#EFBE6F",
  "#98DAC4",
  "#DFDD6A",
  "#FF4268",
  "#FC9D9B",
  "#C8CAAC",
  "#F8D7B7",
  "#8277C8",
  "#84AF9B",
  "#C27E8D",
] as const;

/** The palette index of `color` by exact, case-sensitive text; -1 for any other text. */
export function paletteIndexOf(color: string | null | undefined): number {
  return categoryPalette.findIndex((entry) => entry === color);
}

/** Save takes taps with a colour chosen and a label that is not empty (spaces count). */
export function canSaveCategory(label: string, selectedIndex: number): boolean {
  return label !== "" && selectedIndex >= 0 && selectedIndex < categoryPalette.length;
}

/** The stored current frame, or undefined when none is stored or it does not read. */
export function storedFrame(): Promise<DeviceInfo | undefined> {
  return SpUtil.getModel("CURRENT_DEVICE", (map) => DeviceInfo.fromJson(map));
}

/**
 * The save body, keys in the order the back end reads them: "sn" (null without a stored frame),
 * "label" as typed, "color" a palette text, "categoryId" ("" for a new category).
 */
export function categorySaveBody(
  frame: Pick<DeviceInfo, "sn"> | undefined,
  label: string,
  color: string,
  categoryInfo: Pick<CategoryInfo, "categoryId"> | undefined,
): { sn: string | null; label: string; color: string; categoryId: string } {
  return { sn: frame?.sn ?? null, label, color, categoryId: categoryInfo?.categoryId ?? "" };
}

/**
 * Saves a category: a fresh identifier, then the save with it as "uuid" (a failed identifier
 * request still saves, without one). An empty identifier toasts "uuid" + `server_fail` and
 * saves nothing. A saved category toasts "Edit successful" when `body.categoryId` is not empty,
 * else "Add successful". True once saved; a failure's notice is the calendar client's.
 */
export async function saveCategory(body: ReturnType<typeof categorySaveBody>): Promise<boolean> {
  const uuid = await MyCalendarApi.apiGetUUID();
  if (uuid === "") {
    loading.showToast(`uuid${S.of().server_fail}`);
    return false;
  }
  const saved = await MyCalendarApi.apiPostSaveOrUpdateCategory(body, { uuid });
  if (saved === null) return false;
  loading.showToast(body.categoryId === "" ? S.of().add_success : S.of().edit_success);
  return true;
}

/** Deletes a category of the frame; toasts "Delete successful" and gives true once deleted. */
export async function deleteCategory(
  frame: Pick<DeviceInfo, "sn"> | undefined,
  categoryId: string,
): Promise<boolean> {
  const deleted = await IndexApi.apiPostDeleteCategory({ sn: frame?.sn ?? null, categoryId });
  if (deleted !== true) return false;
  loading.showToast(S.of().delete_success);
  return true;
}
