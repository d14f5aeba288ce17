import { useId, useState } from "react";
import { useRoute } from "../../app/navigator.ts";
import { useS } from "../../l10n/index.ts";
import { AppButton } from "../../ui/app-button.tsx";
import { LocaleUtil } from "../locale-util.ts";
import { AppStylesExtension } from "../page-helpers.ts";
import { isoWeekday, MonthRepeatType, TimeUnit, TimeUnitI18n } from "../repeat-types.ts";
import { pushSheet, SheetHeader } from "./sheet-parts.tsx";

/**
 * The repeat section's three sheets. Each keeps its choice only while it is open, reads the
 * caller's values once when it opens, and reports through `onSelected` on OK; the close icon,
 * a tap outside and the back action report nothing. See [Note: weekday numbers].
 */

interface RadioRowsProps<T> {
  readonly values: readonly T[];
  readonly selected: T | undefined;
  readonly label: (value: T) => string;
  readonly onSelect: (value: T) => void;
}

function RadioRows<T extends { readonly name: string }>({
  values,
  selected,
  label,
  onSelect,
}: RadioRowsProps<T>) {
  const group = useId();
  return (
    <div role="radiogroup">
      {values.map((value) => (
        <label key={value.name} className="cal-sheet-row">
          <span className="cal-sheet-label">{label(value)}</span>
          <input
            type="radio"
            className="cal-radio"
            name={group}
            checked={selected === value}
            onChange={() => {
              onSelect(value);
            }}
          />
        </label>
      ))}
    </div>
  );
}

function OkButton({ onPressed }: { readonly onPressed: () => void }) {
  const s = useS();
  return (
    <div className={AppStylesExtension.bottomBtnPadding}>
      <AppButton text={s.btn_sure} enabled isLoading={false} onPressed={onPressed} />
    </div>
  );
}

export interface TimeUnitBottomSheetProps {
  /** The unit chosen when the sheet opens; none is chosen when absent. */
  readonly timeUnit?: TimeUnit | null;
  readonly onSelected: (unit: TimeUnit) => void;
  /** The date whose month and day the year row names; today when absent. */
  readonly currentDate?: Date | null;
}

/** Day, Week, Month and "Year On …"; OK reports the chosen unit, if any, and closes. */
export function TimeUnitBottomSheet({ timeUnit, onSelected, currentDate }: TimeUnitBottomSheetProps) {
  const route = useRoute();
  const s = useS();
  const [selected, setSelected] = useState<TimeUnit | undefined>(timeUnit ?? undefined);
  return (
    <div className="cal-sheet">
      <SheetHeader title={s.date_unit} />
      <RadioRows
        values={TimeUnit.values}
        selected={selected}
        label={(unit) => TimeUnitI18n.displayName(unit, { currentDate: currentDate ?? null })}
        onSelect={setSelected}
      />
      <OkButton
        onPressed={() => {
          if (selected !== undefined) onSelected(selected);
          route.close();
        }}
      />
    </div>
  );
}

export function showTimeUnitBottomSheet(props: TimeUnitBottomSheetProps): Promise<undefined> {
  return pushSheet("TimeUnitBottomSheet", () => <TimeUnitBottomSheet {...props} />);
}

export interface EveryMonthUnitBottomSheetProps {
  readonly monthRepeatType: MonthRepeatType;
  readonly onSelected: (type: MonthRepeatType) => void;
  /** The event's start; now when absent. */
  readonly startDate?: Date | null;
}

/** "The 21st" and "The 3rd Fri" for the start's day; OK always reports the chosen kind. */
export function EveryMonthUnitBottomSheet({
  monthRepeatType,
  onSelected,
  startDate,
}: EveryMonthUnitBottomSheetProps) {
  const route = useRoute();
  const s = useS();
  const [selected, setSelected] = useState(monthRepeatType);
  const [currentDate] = useState(() => startDate ?? new Date());
  return (
    <div className="cal-sheet">
      <SheetHeader title={s.date_unit} />
      <RadioRows
        values={MonthRepeatType.values}
        selected={selected}
        label={(type) => type.getDisplayText(currentDate)}
        onSelect={setSelected}
      />
      <OkButton
        onPressed={() => {
          onSelected(selected);
          route.close();
        }}
      />
    </div>
  );
}

export function showEveryMonthUnitBottomSheet(props: EveryMonthUnitBottomSheetProps): Promise<undefined> {
  return pushSheet("EveryMonthUnitBottomSheet", () => <EveryMonthUnitBottomSheet {...props} />);
}

export interface WeekDayBottomSheetProps {
  /** The event's start; its weekday is always part of the choice and cannot be cleared. */
  readonly startDate: Date;
  /** Weekday numbers, 1 = Monday to 7 = Sunday. */
  readonly selectedWeekdays: readonly number[];
  /** Gets the chosen weekdays in ascending order. */
  readonly onSelected: (weekdays: number[]) => void;
}

/** Seven rows from Monday, each with a check box; the start's weekday bold, ticked and locked. */
export function WeekDayBottomSheet({ startDate, selectedWeekdays, onSelected }: WeekDayBottomSheetProps) {
  const route = useRoute();
  const s = useS();
  const [defaultWeekday] = useState(() => isoWeekday(startDate));
  const [selected, setSelected] = useState(() => new Set([...selectedWeekdays, defaultWeekday]));
  const names = LocaleUtil.getLocaleWeeks();
  const toggle = (day: number, on: boolean) => {
    setSelected((current) => {
      const next = new Set(current);
      if (on) next.add(day);
      else next.delete(day);
      return next;
    });
  };
  return (
    <div className="cal-sheet">
      <SheetHeader title={s.select_cycle_date} />
      <div>
        {names.map((name, i) => {
          const day = i + 1;
          const locked = day === defaultWeekday;
          return (
            <label key={day} className="cal-sheet-row weekday">
              <span className={locked ? "cal-sheet-label default-day" : "cal-sheet-label"}>{name}</span>
              <input
                type="checkbox"
                className="cal-check"
                checked={selected.has(day)}
                disabled={locked}
                onChange={(event) => {
                  toggle(day, event.currentTarget.checked);
                }}
              />
            </label>
          );
        })}
      </div>
      <OkButton
        onPressed={() => {
          onSelected([...selected].sort((a, b) => a - b));
          route.close();
        }}
      />
    </div>
  );
}

export function showWeekDayBottomSheet(props: WeekDayBottomSheetProps): Promise<undefined> {
  return pushSheet("WeekDayBottomSheet", () => <WeekDayBottomSheet {...props} />);
}
