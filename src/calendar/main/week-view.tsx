import { IonContent, IonRefresher, IonRefresherContent } from "@ionic/react";
import { memo, useEffect, useImperativeHandle, useMemo, useRef, useState } from "react";
import type { Ref } from "react";
import { useS } from "../../l10n/index.ts";
import { LocaleUtil } from "../locale-util.ts";
import type { EventModel } from "../records.ts";
import { addDays, dayKey, two } from "./calendar-dates.ts";
import { EventCard } from "./event-card.tsx";
import {
  generateWeekDays,
  getEventsForDay,
  hasYearHeading,
  weekRangeText,
  weekStartOf,
} from "./week-logic.ts";
import "./week-view.css";

/** What the main page does with the week view. */
export interface WeekViewHandle {
  /** Shows the current week. */
  initWeek(): void;
  /** Shows the week (Sunday to Saturday) that holds `date`. */
  goWeekWithDateTime(date: Date): void;
  goNextWeek(): void;
  goPreviousWeek(): void;
  /** After the next frame and 300 ms, scrolls today's row to the top over 500 ms, when it is shown. */
  scrollToToday(): void;
  /** A moment on the Sunday of the week shown. */
  currentWeekStart(): Date;
}

export interface WeekViewWidgetProps {
  readonly ref?: Ref<WeekViewHandle>;
  /** Told "MM/dd - MM/dd" of each week shown, once per change, after the step that showed it. */
  readonly onWeekChanged: (text: string) => void;
  readonly onEventTap: (event: EventModel) => void;
  /** The loaded events, in the back end's order. */
  readonly events: readonly EventModel[];
  /** Changes whenever `events` changes, also in place. */
  readonly eventsVersion: number;
  /** Whether the view is the one shown; a hidden view does not scroll. */
  readonly shown: boolean;
  /** Run by a pull; the indicator stays until it settles. */
  readonly onRefresh: () => Promise<void>;
}

export const scrollWaitMs = 300;
export const scrollMs = 500;

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** The week list of the main page: a year heading where the year starts or changes, then a row per day. */
export const WeekViewWidget = memo(function WeekViewWidget({
  ref,
  onWeekChanged,
  onEventTap,
  events,
  eventsVersion,
  shown,
  onRefresh,
}: WeekViewWidgetProps) {
  const s = useS();
  const [weekStart, setWeekStart] = useState(() => weekStartOf(new Date()));
  const startRef = useRef(weekStart);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const todayRef = useRef<HTMLDivElement>(null);
  const shownRef = useRef(shown);
  const reports = useRef(onWeekChanged);
  const taps = useRef(onEventTap);
  useEffect(() => {
    reports.current = onWeekChanged;
    taps.current = onEventTap;
    shownRef.current = shown;
  });
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const updateWeek = (start: Date) => {
    startRef.current = start;
    setWeekStart(start);
    const text = weekRangeText(start);
    setTimeout(() => {
      reports.current(text);
    }, 0);
  };

  const scrollToToday = () => {
    requestAnimationFrame(() => {
      if (!alive.current || !shownRef.current || todayRef.current === null) return;
      setTimeout(() => {
        void (async () => {
          const row = todayRef.current;
          const content = contentRef.current;
          if (!alive.current || !shownRef.current || row === null || content === null) return;
          const scroller = await content.getScrollElement();
          const from = scroller.scrollTop;
          const top = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + from;
          const to = Math.min(top, scroller.scrollHeight - scroller.clientHeight);
          const begun = performance.now();
          const step = (time: number) => {
            const t = Math.min(1, (time - begun) / scrollMs);
            scroller.scrollTop = from + (to - from) * easeInOut(t);
            if (t < 1 && alive.current) requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        })();
      }, scrollWaitMs);
    });
  };

  useImperativeHandle(ref, () => ({
    initWeek() {
      updateWeek(weekStartOf(new Date()));
    },
    goWeekWithDateTime(date) {
      updateWeek(weekStartOf(date));
    },
    goNextWeek() {
      updateWeek(addDays(startRef.current, 7));
    },
    goPreviousWeek() {
      updateWeek(addDays(startRef.current, -7));
    },
    scrollToToday,
    currentWeekStart: () => startRef.current,
  }));

  // The view starts on the current week and reports it.
  useEffect(() => {
    const timer = setTimeout(() => {
      reports.current(weekRangeText(startRef.current));
    }, 0);
    return () => {
      clearTimeout(timer);
    };
  }, []);

  const todayKey = dayKey(new Date());
  // The rows are made again only for new events, a new week, a new day or a new language, and
  // only while the list is shown: a hidden list draws nothing, so loads for the month grid cost
  // it nothing.
  const rows = useMemo(() => {
    if (!shown) return null;
    const days = generateWeekDays(weekStart);
    const shortNames = LocaleUtil.getLocaleWeeks();
    const weekdayText = (day: Date) =>
      (day.getDay() === 0 ? shortNames[6] : shortNames[day.getDay() - 1]) ?? "";
    return days.map((day, i) => {
      const isToday = dayKey(day) === todayKey;
      const dayEvents = getEventsForDay(events, day);
      return (
        <div key={dayKey(day)} className="week-day-group">
          {hasYearHeading(days, i) && <h2 className="week-year">{day.getFullYear()}</h2>}
          <div
            ref={isToday ? todayRef : undefined}
            className={isToday ? "week-day today" : "week-day"}
            data-date={dayKey(day)}
          >
            <div className="week-date">
              <span className="week-weekday">{weekdayText(day)}</span>
              <span className="week-number">{two(day.getDate())}</span>
            </div>
            <div className={dayEvents.length === 0 ? "week-events empty" : "week-events"}>
              {dayEvents.length === 0 ? (
                <span className="week-no-data">{s.no_data}</span>
              ) : (
                dayEvents.map((event, index) => (
                  <EventCard
                    key={`${event.calendarEventId}-${String(index)}`}
                    event={event}
                    day={day}
                    className="week-card"
                    onTap={() => {
                      taps.current(event);
                    }}
                  />
                ))
              )}
            </div>
          </div>
        </div>
      );
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for changes in place
  }, [events, eventsVersion, weekStart, todayKey, s, shown]);

  return (
    <IonContent ref={contentRef} className="week-view" scrollY>
      <IonRefresher
        slot="fixed"
        className="calendar-refresher"
        onIonRefresh={(e) => {
          void onRefresh().finally(() => {
            e.detail.complete();
          });
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="week-list">{rows}</div>
    </IonContent>
  );
});
