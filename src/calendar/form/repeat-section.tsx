/*
 * Draws the repeat block of the event form and turns each tap or keystroke into a partial update
 * of form data held by the page. What it shows comes in through `form` and `intervalText`; changes
 * leave through `access.update`, so a row changes once the page draws again with the new form.
 * Unit, weekdays and monthly kind go through bottom sheets that report in `onSelected`, while the
 * end switch awaits a date picker before it writes. The interval alone has two outputs, the text
 * to show and the number to save.
 */
import { useId } from "react";
import { useS } from "../../l10n/index.ts";
import { DateUtil } from "../date-util.ts";
import { LocaleUtil } from "../locale-util.ts";
import { TimeUnit, TimeUnitI18n } from "../repeat-types.ts";
import { DatePickerSheet } from "../sheets/picker-sheets.tsx";
import {
  showEveryMonthUnitBottomSheet,
  showTimeUnitBottomSheet,
  showWeekDayBottomSheet,
} from "../sheets/repeat-sheets.tsx";
import {
  endRepeatMinimumDate,
  filterRepeatUnit,
  formatFormDate,
  onControllerText,
  startDateTimeOf,
} from "./form-data.ts";
import type { EventFormData } from "./form-data.ts";
import type { FormAccess } from "./event-edit-page.tsx";
import { FormSwitch, ReadOnlyRow, RepeatIcon } from "./form-rows.tsx";

interface Props {
  readonly form: EventFormData;
  /**
   * `form` is what this draw shows; `access.current()` is asked at the moment of a tap, so
   * handlers that need the newest values go through it.
   */
  readonly access: FormAccess;
  /** What the interval field shows; it may be empty while "repeatUnit" is 1. */
  readonly intervalText: string;
  /**
   * Receives the filtered text, not the raw keystrokes.
   */
  readonly onIntervalText: (text: string) => void;
}

/**
 * The repeat switch and, while it is on, the interval, the unit, the weekdays or monthly kind
 * (week and month only) and the end of the repetition. Switching changes nothing else.
 */
export function RepeatSection({ form, access, intervalText, onIntervalText }: Props) {
  const s = useS();
  const intervalId = useId();
  const endRepeatLabel = LocaleUtil.joinWords(s.end, s.repeat);
  const startDateTime = startDateTimeOf(form.startDate);

  const showTimeUnit = () =>
    void showTimeUnitBottomSheet({
      timeUnit: form.timeUnit,
      currentDate: startDateTime,
      // The patch names the unit alone. Weekdays and monthly kind are not reset here, so code
      // reading them has to look at `timeUnit` first.
      onSelected: (unit) => {
        access.update({ timeUnit: unit });
      },
    });

  const showRepeatOn = () => {
    // Week and month are the two units with a sheet. The row calling this is drawn under the same
    // condition, so a unit added to one place needs the other too.
    if (form.timeUnit === TimeUnit.week)
      void showWeekDayBottomSheet({
        startDate: startDateTime,
        selectedWeekdays: form.selectedWeekdays,
        onSelected: (days) => {
          access.update({ selectedWeekdays: days });
        },
      });
    else if (form.timeUnit === TimeUnit.month)
      void showEveryMonthUnitBottomSheet({
        monthRepeatType: form.monthRepeatType,
        startDate: DateUtil.parseDateTime(form.startDate) ?? null,
        onSelected: (type) => {
          access.update({ monthRepeatType: type });
        },
      });
  };

  const endRepeatChanged = async (on: boolean) => {
    // Turning off leaves `endRepeatDate` out of the patch, so `endRepeat` and not the presence of
    // a date says whether the repetition ends. The row's text and the clamp in `prepareSubmit`
    // both test the flag first.
    if (!on) {
      access.update({ endRepeat: false });
      return;
    }
    // The switch shows the map, so it stays off until a date comes back.
    const picked = await DatePickerSheet.show({
      title: endRepeatLabel,
      isEndRepeat: true,
      minimumDate: endRepeatMinimumDate(access.current()),
    });
    // A picker closed without a date changes nothing. The form may also have gone during the wait,
    // hence the mounted check before writing.
    if (picked === undefined || !access.isMounted()) return;
    // Flag and date go in one update, so the switch is not turned on here without a date beside
    // it.
    access.update({ endRepeat: true, endRepeatDate: formatFormDate(picked) });
  };

  return (
    <div className="eef-repeat">
      <div className="eef-repeat-header">
        <span className="eef-lead">
          <RepeatIcon on={form.isRepeat} />
          <span className={form.isRepeat ? "eef-text" : "eef-text grey"}>{s.repeat}</span>
        </span>
        <FormSwitch
          checked={form.isRepeat}
          label={s.repeat}
          onChange={(on) => {
            access.update({ isRepeat: on });
          }}
        />
      </div>
      {form.isRepeat && (
        <>
          <div className="eef-repeat-item" data-row="interval">
            <div className="eef-readonly">
              <label className="eef-row-label" htmlFor={intervalId}>
                {s.every}
              </label>
              <input
                id={intervalId}
                className="eef-interval"
                inputMode="numeric"
                value={intervalText}
                onChange={(e) => {
                  // The filter gets the new text and the one shown before, and text and number are
                  // both taken from its one result, so they cannot drift apart. With the field
                  // emptied, the text is "" while the form holds 1.
                  const next = filterRepeatUnit(e.currentTarget.value, intervalText);
                  onIntervalText(next.text);
                  access.update({ repeatUnit: next.repeatUnit });
                }}
              />
            </div>
          </div>
          <ReadOnlyRow
            kind="timeUnit"
            label={s.date_unit}
            text={TimeUnitI18n.displayName(form.timeUnit, { currentDate: startDateTime })}
            onTap={showTimeUnit}
          />
          {(form.timeUnit === TimeUnit.week || form.timeUnit === TimeUnit.month) && (
            <ReadOnlyRow
              kind="repeatOn"
              label={s.calendar_repeat_on}
              text={onControllerText(form)}
              onTap={showRepeatOn}
            />
          )}
          <div className="eef-repeat-item eef-end-repeat" data-row="endRepeat">
            <span className="eef-lead">
              <RepeatIcon on={form.endRepeat} />
              <span className="eef-column">
                <span className="eef-text grey">{endRepeatLabel}</span>
                {form.endRepeat && form.endRepeatDate !== undefined && (
                  <span className="eef-text">{form.endRepeatDate}</span>
                )}
              </span>
            </span>
            <FormSwitch
              checked={form.endRepeat}
              label={endRepeatLabel}
              onChange={(on) => void endRepeatChanged(on)}
            />
          </div>
        </>
      )}
    </div>
  );
}
