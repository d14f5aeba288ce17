/*
 * Draws the date and time part of the event form and changes it through picker sheets. The cards
 * show the values of the `form` prop, while the tap handlers read the map through `access`, wait
 * for a sheet and write the pick back with `access.update`. The `with…` functions of the form data
 * turn a pick into the next map, so no date rule is worked out here. Nothing is held in local
 * state: every change goes through the page and returns as a new `form`.
 */
import { useS } from "../../l10n/index.ts";
import { DateUtil } from "../date-util.ts";
import { LocaleUtil } from "../locale-util.ts";
import { DatePickerSheet, TimePickerSheet } from "../sheets/picker-sheets.tsx";
import { withEndDate, withEndTime, withStartDate, withStartTime } from "./form-data.ts";
import type { EventFormData } from "./form-data.ts";
import type { FormAccess } from "./event-edit-page.tsx";
import { BaseContainer, DateTimeCard, FormSwitch } from "./form-rows.tsx";

interface Props {
  readonly form: EventFormData;
  readonly access: FormAccess;
}

/** The all-day row and the four cards; each card opens its sheet and applies the ordering rules. */
export function DatesAndTimes({ form, access }: Props) {
  const s = useS();

  // Serves both date cards; `end` selects the title, the starting value and the function that
  // applies the pick. A stored date that does not parse opens the sheet with null as its selected
  // date.
  const pickDate = async (end: boolean) => {
    const current = access.current();
    const picked = await DatePickerSheet.show({
      title: end ? LocaleUtil.joinWords(s.end, s.date) : LocaleUtil.joinWords(s.start, s.date),
      selectedDate: DateUtil.parseDateTime(end ? current.endDate : current.startDate) ?? null,
    });
    // Undefined means the sheet gave no pick, so the map stays as it is. The page may also have
    // closed during the wait, and then there is no form left to change.
    if (picked === undefined || !access.isMounted()) return;
    // The function form of `update` works on the map as it is after the sheet closed, not on
    // `current`, which was read before the wait and may be out of date.
    access.update((f) => (end ? withEndDate(f, picked) : withStartDate(f, picked)));
  };

  // Same course as `pickDate`, but the hour format is read anew at each opening, so the sheet
  // follows the device setting of that moment.
  const pickTime = async (end: boolean) => {
    const current = access.current();
    const picked = await TimePickerSheet.show({
      title: end ? s.until : s.from,
      initialTime: DateUtil.parseTimeOfDay(end ? current.endTime : current.startTime) ?? null,
      use24HourFormat: DateUtil.is24HourFormat(),
    });
    if (picked === undefined || !access.isMounted()) return;
    access.update((f) => (end ? withEndTime(f, picked) : withStartTime(f, picked)));
  };

  return (
    <>
      <BaseContainer className="eef-all-day">
        <span className={form.allDay ? "eef-text" : "eef-text grey"}>{s.all_ady}</span>
        <FormSwitch
          checked={form.allDay}
          label={s.all_ady}
          onChange={(on) => {
            // Only the flag changes. The times stay in the map while their cards are hidden, so
            // switching back shows the earlier values.
            access.update({ allDay: on });
          }}
        />
      </BaseContainer>
      <div className="eef-times">
        <div className="eef-times-row">
          <DateTimeCard
            kind="startDate"
            label={s.start}
            value={form.startDate}
            onTap={() => void pickDate(false)}
          />
          {!form.allDay && (
            <DateTimeCard
              kind="startTime"
              label={s.from}
              value={form.startTime}
              onTap={() => void pickTime(false)}
            />
          )}
        </div>
        <div className="eef-times-row">
          <DateTimeCard kind="endDate" label={s.end} value={form.endDate} onTap={() => void pickDate(true)} />
          {!form.allDay && (
            <DateTimeCard
              kind="endTime"
              label={s.until}
              value={form.endTime}
              onTap={() => void pickTime(true)}
            />
          )}
        </div>
      </div>
    </>
  );
}
