import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { CSSProperties, PointerEvent as ReactPointerEvent, Ref } from "react";
import { flushSync } from "react-dom";
import { ColorUtil } from "../color-util.ts";
import { useS } from "../../l10n/index.ts";
import { LocaleUtil } from "../locale-util.ts";
import type { EventModel } from "../records.ts";
import { addDays, dayKey, two } from "./calendar-dates.ts";
import {
  cellCount,
  cellRows,
  chipColors,
  formatDateToYearMonth,
  getMonthViewRange,
  handleEvents,
  isCurrentMonth,
  monthOffset,
  withReply,
} from "./month-logic.ts";
import type { MonthItem, MonthRange, MonthStore } from "./month-logic.ts";
import "./month-view.css";

/** What the main page does with the month view. */
export interface MonthViewHandle {
  /** Shows the month of `date` at once and reports it. */
  goToMonth(date: Date): void;
  /** Shows the current month at once and reports it, also when it was shown already. */
  goCurrentMonth(): void;
  /** Turns to the following month over 300 ms; the turn reports. */
  goNextMonth(): void;
  goPreviousMonth(): void;
  /** A date in the month shown (the 1st after a turn, now after `goCurrentMonth`). */
  currentMonth(): Date;
  /** The first cell of the page shown. */
  firstVisibleDate(): Date;
  currentMonthViewRange(): MonthRange;
}

export interface MonthViewWidgetProps {
  readonly ref?: Ref<MonthViewHandle>;
  /** Told "yyyy/MM" of each newly shown month, after the step that showed it. */
  readonly onMonthChanged: (text: string) => void;
  /** Told of a tap on a chip (with its item) or on a more-line (without), with the cell's date at 00:00. */
  readonly onDayTap: (item: MonthItem | undefined, day: Date) => void;
  /** The loaded events; only a new list object is read again. */
  readonly events: readonly EventModel[];
}

/** How long a page turn takes, in ms. */
export const monthTurnMs = 300;

/** A swipe turns the page once it has moved this share of the width, or faster than a flick. */
const swipeShare = 0.2;
const flickPxPerMs = 0.4;

/**
 * The month grid of the main page: pages of six weeks from Sunday, with up to three chips and a
 * "+n more" line per day. The pager keeps three pages (the month before, the month shown, the
 * month after) and re-centres after each turn; a horizontal swipe or the handle turns it.
 */
export const MonthViewWidget = memo(function MonthViewWidget({
  ref,
  onMonthChanged,
  onDayTap,
  events,
}: MonthViewWidgetProps) {
  const currentMonthRef = useRef(new Date());
  const [shown, setShown] = useState(() => monthOffset(new Date(), 0));
  const shownRef = useRef(shown);
  const trackRef = useRef<HTMLDivElement>(null);
  const turning = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const sliding = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const reports = useRef({ onMonthChanged, onDayTap });
  const [drawer] = useState(() => new WeekDrawer());
  useEffect(() => {
    reports.current = { onMonthChanged, onDayTap };
  });
  useEffect(
    () => () => {
      clearTimeout(turning.current);
      clearTimeout(sliding.current);
      drawer.stop();
    },
    [drawer],
  );

  // Entries are made again only for a new list object, split on the grid of the month shown;
  // a day whose entries are equal to the ones it had keeps its list, so its cell is not drawn,
  // and after a turn the pages either side keep theirs (see [Note: the pages beside the shown
  // one]). The grid takes a new list in a deferred render, which React splits into short
  // slices, so installing a reply does not hold up a page turn or a touch.
  const deferred = useDeferredValue(events);
  const [handled, setHandled] = useState(() => ({
    events: deferred,
    month: shown,
    store: handleEvents(deferred, shown),
  }));
  if (handled.events !== deferred) {
    const turned = handled.month.getTime() !== shown.getTime();
    const reply = handleEvents(deferred, shown);
    setHandled({
      events: deferred,
      month: shown,
      store: withReply(handled.store, reply, shown, turned && deferred.length > 0),
    });
  }
  const store = handled.store;

  const report = (date: Date) => {
    const text = formatDateToYearMonth(date);
    setTimeout(() => {
      reports.current.onMonthChanged(text);
    }, 0);
  };

  const place = (offsetPx: number, animate: boolean) => {
    const track = trackRef.current;
    if (track === null) return;
    track.style.transition = animate ? `transform ${String(monthTurnMs)}ms ease` : "none";
    track.style.transform = `translate3d(calc(-100% / 3 + ${String(offsetPx)}px), 0, 0)`;
  };

  // The new pages are drawn in the task that shows them, and the track is put back in the middle
  // with them: drawn later, a frame could show the month just left at the middle for a moment,
  // and the month's report (a timer of its own) would draw them in its task, on top of its load.
  const show = (month: Date) => {
    shownRef.current = month;
    flushSync(() => {
      setShown(month);
    });
    place(0, false);
  };

  /** A page change: the month of `date` becomes current and is reported. */
  const handlePageChange = (date: Date) => {
    currentMonthRef.current = monthOffset(date, 0);
    report(date);
  };

  const turn = (step: 1 | -1) => {
    const width = trackRef.current?.parentElement?.clientWidth ?? 0;
    const target = monthOffset(shownRef.current, step);
    clearTimeout(turning.current);
    clearTimeout(sliding.current);
    currentMonthRef.current = target;
    // The slide starts in a task of its own. Starting it sorts all three pages into layers
    // again, and in the task of the tap that work came on top of the tap's own events and hit
    // tests, in one task too long for a slow phone. It starts a frame later at the most.
    sliding.current = setTimeout(() => {
      drawer.finish(target.getTime());
      place(-step * width, true);
    }, 0);
    turning.current = setTimeout(() => {
      show(target);
      handlePageChange(target);
    }, monthTurnMs);
  };

  const jump = (date: Date) => {
    clearTimeout(turning.current);
    clearTimeout(sliding.current);
    show(monthOffset(date, 0));
  };

  useImperativeHandle(ref, () => ({
    goToMonth(date) {
      jump(date);
      currentMonthRef.current = monthOffset(date, 0);
      report(date);
    },
    goCurrentMonth() {
      const now = new Date();
      const changes = !isCurrentMonth(shownRef.current, now);
      jump(now);
      // A jump to another page reports through the page change; one to the same page does not,
      // so that report is made here.
      if (changes) handlePageChange(now);
      else report(now);
      currentMonthRef.current = now;
    },
    goNextMonth() {
      turn(1);
    },
    goPreviousMonth() {
      turn(-1);
    },
    currentMonth: () => currentMonthRef.current,
    firstVisibleDate: () => getMonthViewRange(shownRef.current).start,
    currentMonthViewRange: () => getMonthViewRange(currentMonthRef.current),
  }));

  /** The drag under way: where and when it began, and the last position the pointer reported. */
  const drag = useRef<
    { x: number; y: number; t: number; id: number; lastX: number; horizontal?: boolean } | undefined
  >(undefined);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary) return;
    drag.current = { x: e.clientX, y: e.clientY, t: e.timeStamp, id: e.pointerId, lastX: e.clientX };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d?.id !== e.pointerId) return;
    d.lastX = e.clientX;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.horizontal === undefined && Math.hypot(dx, dy) > 8) {
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (d.horizontal === true) {
      // The page coming into view under the finger is drawn whole first.
      if (dx !== 0) drawer.finish(monthOffset(shownRef.current, dx < 0 ? 1 : -1).getTime());
      place(dx, false);
    }
  };
  // [Note: a cancelled swipe]
  // A pointercancel carries no position (its clientX is 0), so the swipe is judged on the last
  // move the pointer reported; an up carries the finger's own position.
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d?.id !== e.pointerId) return;
    drag.current = undefined;
    if (d.horizontal !== true) return;
    const dx = (e.type === "pointercancel" ? d.lastX : e.clientX) - d.x;
    const width = e.currentTarget.clientWidth;
    const speed = Math.abs(dx) / Math.max(1, e.timeStamp - d.t);
    if (Math.abs(dx) > width * swipeShare || (speed > flickPxPerMs && Math.abs(dx) > 20))
      turn(dx < 0 ? 1 : -1);
    else place(0, true);
  };

  const s = useS();
  const labels = useMemo(() => {
    const names = LocaleUtil.getLocaleWeeks();
    return [names[6] ?? "", ...names.slice(0, 6)];
    // The names follow the interface language, which a new facade brings.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [s]);
  const todayKey = dayKey(new Date());
  const pages = useMemo(() => [-1, 0, 1].map((step) => monthOffset(shown, step).getTime()), [shown]);
  const tap = useCallback((item: MonthItem | undefined, day: Date) => {
    reports.current.onDayTap(item, day);
  }, []);

  return (
    <div className="month-view">
      <div className="month-weekdays" aria-hidden="true">
        {labels.map((label, i) => (
          <span key={i} className="month-weekday">
            {label}
          </span>
        ))}
      </div>
      <div
        className="month-pager"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div ref={trackRef} className="month-track">
          {pages.map((month, i) => (
            <MonthPage
              key={month}
              month={month}
              store={store}
              todayKey={todayKey}
              beside={i !== 1}
              drawer={drawer}
              onDayTap={tap}
            />
          ))}
        </div>
      </div>
    </div>
  );
});

/** No items: one shared list, so that a cell that stays empty is not drawn again. */
const noItems: readonly MonthItem[] = [];

/** The weeks of a page. */
const pageWeeks = cellCount / 7;
/** How many changed weeks of one page a step draws. */
const weeksPerStep = 1;

/** A page's unfinished weeks: a step draws the next few, `finish` draws all that are left. */
interface PageWork {
  readonly beside: boolean;
  readonly step: () => void;
  readonly finish: () => void;
}

/**
 * Draws the pages' unfinished weeks (see [Note: a page drawn a week a frame]): a step of one
 * page a frame at the most, the shown page's before those of the pages beside it.
 */
class WeekDrawer {
  private readonly work = new Map<number, PageWork>();
  private frame: number | undefined;
  private idle: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** `month`'s page has unfinished weeks; the latest work given for a page replaces the last. */
  want(month: number, work: PageWork): void {
    this.work.set(month, work);
    this.schedule();
  }

  done(month: number): void {
    this.work.delete(month);
  }

  /** Draws what is left of `month`'s page at once, if it is a page beside. */
  finish(month: number): void {
    const work = this.work.get(month);
    if (work?.beside === true) work.finish();
  }

  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    if (this.idle !== undefined) cancelIdleCallback(this.idle);
    clearTimeout(this.timer);
    this.frame = undefined;
  }

  private schedule(): void {
    if (this.frame !== undefined) return;
    const step = () => {
      this.frame = undefined;
      this.idle = undefined;
      const works = [...this.work.values()];
      (works.find((work) => !work.beside) ?? works[0])?.step();
      if (this.work.size > 0) this.schedule();
    };
    // A step waits for a frame and then for the main thread to be idle, so that it neither
    // shares a frame with another step nor lands on the work of a turn or a reply. Without idle
    // callbacks, it runs in the task after the frame.
    this.frame = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === "function") this.idle = requestIdleCallback(step, { timeout: 300 });
      else this.timer = setTimeout(step, 0);
    });
  }
}

/** Whether each day of week `week` of the page from `start` has the same list in both stores. */
function sameWeek(a: MonthStore, b: MonthStore, start: Date, week: number): boolean {
  for (let i = 0; i < 7; i++) {
    const key = dayKey(addDays(start, week * 7 + i));
    if (a.get(key) !== b.get(key)) return false;
  }
  return true;
}

/** One month page of 42 cells; drawn again only when its store, today or its place changes. */
const MonthPage = memo(function MonthPage(props: {
  month: number;
  store: MonthStore;
  todayKey: string;
  /** The page before or after the shown one. */
  beside: boolean;
  drawer: WeekDrawer;
  onDayTap: (item: MonthItem | undefined, day: Date) => void;
}) {
  const { beside, drawer, month: time, store } = props;
  // [Note: a page drawn a week a frame]
  // A page draws its weeks one at a time, a frame apart: the weeks of a page that comes in
  // beside the shown one (after each turn), and the weeks that a new store changes (a reply
  // that fills a month seen for the first time). Drawn at once, the style, layout and paint of a
  // whole page made one frame too long for a slow phone. `drawn` holds the store each week was
  // last drawn from, none for a week of a page beside that is not built yet; the shown page
  // draws such a week at once. A turn or a swipe towards a page beside finishes it first
  // (`WeekDrawer.finish`), so that it never comes into view unfinished.
  const [drawn, setDrawn] = useState<readonly (MonthStore | undefined)[]>(() =>
    Array.from({ length: pageWeeks }, () => (beside ? undefined : store)),
  );
  const month = new Date(time);
  const { start } = getMonthViewRange(month);
  // A week whose days keep their very lists in the new store looks the same drawn from either.
  const current = drawn.map((weekStore, week) =>
    weekStore === store || (weekStore !== undefined && sameWeek(weekStore, store, start, week))
      ? store
      : weekStore,
  );
  const behind = current.some((weekStore) => weekStore !== store);
  useLayoutEffect(() => {
    if (!behind) {
      drawer.done(time);
      return;
    }
    const catchUp = (weeks: number) => {
      flushSync(() => {
        let left = weeks;
        setDrawn(
          current.map((weekStore) => {
            if (weekStore === store || left === 0) return weekStore;
            left--;
            return store;
          }),
        );
      });
    };
    drawer.want(time, {
      beside,
      step: () => {
        catchUp(weeksPerStep);
      },
      finish: () => {
        catchUp(pageWeeks);
      },
    });
  });
  useEffect(
    () => () => {
      drawer.done(time);
    },
    [drawer, time],
  );

  // The pages beside the shown one are drawn like it, so that a turn only moves the track. They
  // are kept from screen readers, and their buttons from the keyboard's focus here, after each
  // drawing of the page: `inert` would work out the style of every cell of two pages again at
  // each turn, and a prop of each cell would draw all cells of both pages again.
  const pageRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    for (const button of pageRef.current?.querySelectorAll("button") ?? []) {
      if (beside) {
        if (button.getAttribute("tabindex") !== "-1") button.setAttribute("tabindex", "-1");
      } else if (button.hasAttribute("tabindex")) button.removeAttribute("tabindex");
    }
  });
  const className = beside ? "month-page neighbour" : "month-page";
  const weeks = current.map((weekStore) => weekStore ?? (beside ? undefined : store));
  return (
    <div
      ref={pageRef}
      className={className}
      data-month={formatDateToYearMonth(month)}
      aria-hidden={beside ? "true" : undefined}
    >
      {weeks.flatMap((weekStore, week) =>
        weekStore === undefined
          ? []
          : Array.from({ length: 7 }, (_, i) => {
              const day = addDays(start, week * 7 + i);
              const key = dayKey(day);
              return (
                <DayCell
                  key={key}
                  time={day.getTime()}
                  items={weekStore.get(key) ?? noItems}
                  isToday={key === props.todayKey}
                  isInMonth={day.getMonth() === month.getMonth()}
                  onDayTap={props.onDayTap}
                />
              );
            }),
      )}
    </div>
  );
});

/** A day cell: its number and up to three chips and the more-line; drawn again only when its props change. */
const DayCell = memo(function DayCell(props: {
  time: number;
  items: readonly MonthItem[];
  isToday: boolean;
  isInMonth: boolean;
  onDayTap: (item: MonthItem | undefined, day: Date) => void;
}) {
  const { items } = props;
  const day = new Date(props.time);
  const rows = cellRows(items.length);
  const chips = items.slice(0, rows.chips).map((item) => ({ item, look: chipColors(item) }));
  const numberClass = props.isToday ? "month-day today" : props.isInMonth ? "month-day" : "month-day outside";
  return (
    <div className="month-cell" data-date={dayKey(day)}>
      <span className={numberClass}>{two(day.getDate())}</span>
      {/* An empty day has no list: each list is a scroller of its own, which every page's
          style, pre-paint and layers would carry for nothing. */}
      {items.length > 0 && (
        <div className="month-cell-items">
          {/* Every chip and the more-line of a day lead to that day's week, so they form one
              target: 17-high chips could not each be the 24 px that a finger needs. The chip
              under the tap is still reported with it. */}
          <button
            type="button"
            className="month-cell-button"
            onClick={(e) => {
              const chip = (e.target as HTMLElement).closest<HTMLElement>("[data-chip]")?.dataset["chip"];
              props.onDayTap(chip === undefined ? undefined : items[Number(chip)], day);
            }}
          >
            {chips.map(({ look }, i) => (
              <span
                key={i}
                data-chip={i}
                className={look.border ? "month-chip-back bordered" : "month-chip-back"}
                style={{ background: ColorUtil.toCss(look.background) }}
              />
            ))}
            {/* The titles lie over the chips as the lines of one block, whose one clip serves
                all their ellipses: a clip per chip split every chip into paint chunks of its
                own, and each frame that paints lays all chunks of the three pages out again. */}
            <span className="month-chip-titles" style={{ "--chips": chips.length } as CSSProperties}>
              {chips.flatMap(({ item, look }, i) => {
                const title = (
                  <span
                    key={i}
                    className="month-chip"
                    // The category colour on its own 30 % tint is hard to read; darkened, it keeps its hue.
                    style={{
                      color: `color-mix(in srgb, ${ColorUtil.toCss(look.text)} 55%, #000)`,
                    }}
                  >
                    {item.title}
                  </span>
                );
                return i === 0 ? [title] : [<br key={`br${String(i)}`} />, title];
              })}
            </span>
            {rows.more > 0 && <span className="month-more">{`+${String(rows.more)} more`}</span>}
          </button>
        </div>
      )}
    </div>
  );
});
