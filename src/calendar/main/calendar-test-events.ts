import { EventModel } from "../records.ts";

let next = 0;

/** An event record with the back end's required fields; times as local dates or raw texts. */
export function eventOf(
  start: Date | string,
  end: Date | string,
  fields: { summary?: string; allDay?: number; colors?: readonly string[] } = {},
): EventModel {
  const id = `e${String(++next)}`;
  const text = (d: Date | string) => (typeof d === "string" ? d : String(d.getTime()));
  return EventModel.fromJson({
    id,
    sn: "SN-1",
    calendarEventId: id,
    summary: fields.summary ?? id,
    allDay: fields.allDay ?? 0,
    startDateLong: text(start),
    endDateLong: text(end),
    createTime: "2026-01-01 00:00:00",
    updateTime: "2026-01-01 00:00:00",
    calendarCategoryList: (fields.colors ?? []).map((color, i) => ({
      id: `c${String(i)}`,
      sn: "SN-1",
      categoryId: `c${String(i)}`,
      label: `Label ${String(i)}`,
      color,
      selectedForChoreChart: 0,
      isSelectedForEventFilter: 0,
      createTime: "2026-01-01 00:00:00",
      updateTime: "2026-01-01 00:00:00",
    })),
  });
}

/** A local wall time in the test's zone; months from 1. */
export const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s);
