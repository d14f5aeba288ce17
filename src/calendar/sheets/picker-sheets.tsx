import { defineCustomElement as defineDatetime } from "@ionic/core/components/ion-datetime.js";
import type { IonDatetime } from "@ionic/core/components/ion-datetime.js";
import { useCallback, useEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import { useRoute } from "../../app/navigator.ts";
import { currentDateLocale, useS } from "../../l10n/index.ts";
import type { TimeOfDay } from "../date-util.ts";
import { useDialogLabel } from "../../ui/dialog-label.ts";
import { pushSheet, useSwipeDownToClose } from "./sheet-parts.tsx";

/**
 * [Note: picker values]
 * Ionic's pickers read and write ISO texts without an offset ("2026-03-07", "2026-03-07T09:30"),
 * which name local wall time. They are written from and read into a Date's local fields only:
 * `new Date("2026-03-07")` would be midnight UTC, another day west of Greenwich.
 */

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** The local day of `date` as "yyyy-MM-dd". */
export function isoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of the day a picker's value names; undefined when it names none. */
export function dayOfIso(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (match === null) return undefined;
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  return new Date(y, m - 1, d);
}

/** The hour and minute a picker's value names; undefined when it names none. */
export function timeOfIso(value: string): TimeOfDay | undefined {
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  if (match === null) return undefined;
  return { hour: Number(match[1]), minute: Number(match[2]) };
}

/**
 * Ionic's date picker element, registered from this module so that it loads with the calendar:
 * the React wrapper would be kept in the start bundle beside the rest of @ionic/react.
 */
defineDatetime();

declare module "react" {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React's table of elements is a namespace
  namespace JSX {
    interface IntrinsicElements {
      /** Its settings are set as properties (see `Datetime`), not as attributes. */
      "ion-datetime": DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;
    }
  }
}

type DatetimeSettings = Partial<
  Pick<
    InstanceType<typeof IonDatetime>,
    "presentation" | "preferWheel" | "locale" | "hourCycle" | "min" | "max" | "value"
  >
>;

/** An `ion-datetime` with `settings` set once; `onChange` gets each value the user picks. */
function Datetime({
  settings,
  onChange,
}: {
  readonly settings: DatetimeSettings;
  readonly onChange: (value: string) => void;
}) {
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  const attach = useCallback(
    (picker: HTMLElement | null) => {
      if (picker === null) return;
      Object.assign(picker, settings);
      const listener = (event: Event) => {
        const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
        if (typeof value === "string") latest.current(value);
      };
      picker.addEventListener("ionChange", listener);
      return () => {
        picker.removeEventListener("ionChange", listener);
      };
    },
    [settings],
  );
  return <ion-datetime ref={attach} />;
}

/** The earliest and latest day the date sheet offers when the caller sets no minimum. */
export const firstPickableDay = () => new Date(2000, 0, 1);
export const lastPickableDay = () => new Date(2100, 0, 1);

export interface DatePickerOptions {
  readonly title: string;
  /** True when the sheet picks the last day of a repetition; it then opens on `minimumDate`. */
  readonly isEndRepeat?: boolean;
  /** The earliest day that can be picked; 1 January 2000 when absent. */
  readonly minimumDate?: Date | null;
  /** The day shown chosen; now when absent. */
  readonly selectedDate?: Date | null;
}

/**
 * The day the sheet opens on, which OK gives back untouched: `selectedDate` (or now); for the
 * end of a repetition `minimumDate` (or now plus one day). A day outside the range is moved to
 * its nearest end (the minimum itself, or 1 January 2100).
 */
export function initialPickerDate(options: DatePickerOptions, now = new Date()): Date {
  const endRepeatDay =
    options.minimumDate ??
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, now.getHours(), now.getMinutes());
  const initial = options.isEndRepeat === true ? endRepeatDay : (options.selectedDate ?? now);
  const first = options.minimumDate ?? firstPickableDay();
  if (isoDay(initial) < isoDay(first)) return first;
  if (isoDay(initial) > isoDay(lastPickableDay())) return lastPickableDay();
  return initial;
}

function DateSheetView({ options }: { readonly options: DatePickerOptions }) {
  const [initial] = useState(() => initialPickerDate(options));
  const chosen = useRef(initial);
  const [settings] = useState<DatetimeSettings>(() => ({
    presentation: "date",
    locale: currentDateLocale(),
    min: isoDay(options.minimumDate ?? firstPickableDay()),
    max: isoDay(lastPickableDay()),
    value: isoDay(initial),
  }));
  return (
    <PickerFrame kind="date" title={options.title} result={() => chosen.current}>
      <Datetime
        settings={settings}
        onChange={(value) => {
          const day = dayOfIso(value);
          if (day !== undefined) chosen.current = day;
        }}
      />
    </PickerFrame>
  );
}

export interface TimePickerOptions {
  readonly title: string;
  /** The time shown; now when absent. */
  readonly initialTime?: TimeOfDay | null;
  /** True for a 24-hour wheel, false for 12 hours with AM and PM. */
  readonly use24HourFormat: boolean;
}

function TimeSheetView({ options }: { readonly options: TimePickerOptions }) {
  const [start] = useState(() => options.initialTime ?? currentTime());
  const chosen = useRef<TimeOfDay>(start);
  const [settings] = useState<DatetimeSettings>(() => ({
    presentation: "time",
    preferWheel: true,
    locale: currentDateLocale(),
    hourCycle: options.use24HourFormat ? "h23" : "h12",
    value: `${isoDay(new Date())}T${pad(start.hour)}:${pad(start.minute)}:00`,
  }));
  return (
    <PickerFrame kind="time" title={options.title} result={() => chosen.current}>
      <Datetime
        settings={settings}
        onChange={(value) => {
          const time = timeOfIso(value);
          if (time !== undefined) chosen.current = time;
        }}
      />
    </PickerFrame>
  );
}

function currentTime(): TimeOfDay {
  const now = new Date();
  return { hour: now.getHours(), minute: now.getMinutes() };
}

interface PickerFrameProps {
  readonly kind: "date" | "time";
  readonly title: string;
  readonly result: () => unknown;
  readonly children: ReactNode;
}

/** Cancel, the title and OK above the picker; only OK closes with a value. */
function PickerFrame({ kind, title, result, children }: PickerFrameProps) {
  const route = useRoute();
  const s = useS();
  const swipe = useSwipeDownToClose();
  const { id, ref } = useDialogLabel();
  return (
    <div className={`cal-sheet cal-picker-sheet ${kind}`}>
      <div className="cal-picker-header" {...swipe}>
        <button
          type="button"
          className="cal-picker-action cancel"
          onClick={() => {
            route.close();
          }}
        >
          {s.btn_cancel}
        </button>
        <h2 id={id} ref={ref} className="cal-picker-title">
          {title}
        </h2>
        <button
          type="button"
          className="cal-picker-action ok"
          onClick={() => {
            route.close(result());
          }}
        >
          {s.btn_sure}
        </button>
      </div>
      <div className="cal-picker-body">{children}</div>
    </div>
  );
}

export const DatePickerSheet = {
  /** Opens the date sheet; the chosen day on OK, undefined on every other close. See [Note: picker values]. */
  show(options: DatePickerOptions): Promise<Date | undefined> {
    return pushSheet<Date>("DatePickerSheet", () => <DateSheetView options={options} />);
  },
};

export const TimePickerSheet = {
  /** Opens the time sheet; the chosen hour and minute on OK, undefined on every other close. */
  show(options: TimePickerOptions): Promise<TimeOfDay | undefined> {
    return pushSheet<TimeOfDay>("TimePickerSheet", () => <TimeSheetView options={options} />);
  },
};
