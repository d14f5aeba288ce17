import { defineCustomElement as defineDatetime } from "@ionic/core/components/ion-datetime.js";
import type { IonDatetime } from "@ionic/core/components/ion-datetime.js";
import { useCallback, useEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import { useRoute } from "../../app/navigator.ts";
import { currentDateLocale, useS } from "../../l10n/index.ts";
import type { TimeOfDay } from "../date-util.ts";
import {
  dayOfIso,
  firstPickableDay,
  initialPickerDate,
  isoDay,
  lastPickableDay,
  pad,
  timeOfIso,
} from "./picker-values.ts";
import type { DatePickerOptions } from "./picker-values.ts";
import { useDialogLabel } from "../../ui/dialog-label.ts";
import { pushSheet, useSwipeDownToClose } from "./sheet-parts.tsx";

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

export type { DatePickerOptions } from "./picker-values.ts";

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
