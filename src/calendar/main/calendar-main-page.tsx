/*
 * Draws the calendar page and ties a CalendarMainState to React. The state's snapshot flows down
 * as titles, events and the view to show; taps go to the state, which turns the views through the
 * handles they attach by `ref`. The views report their new week or month back through
 * `onWeekChanged` and `onMonthChanged`, and the state then loads the events of that range if that
 * view is the one shown.
 */
import { IonIcon } from "@ionic/react";
import { add } from "ionicons/icons";
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { useRoute } from "../../app/navigator.ts";
import type { RouteHandle } from "../../app/navigator.ts";
import type { MonthViewHandle } from "./month-view.tsx";
import type { WeekViewHandle } from "./week-view.tsx";
import type { EventModel } from "../records.ts";
import { useS } from "../../l10n/index.ts";
import { MyAppBar } from "../../ui/my-app-bar.tsx";
import { calendarChanges } from "../calendar-changes.ts";
import { EventDetailPage } from "../detail/index.ts";
import { EventEditPage } from "../form/index.ts";
import { useRouteAwareState } from "../page-helpers.ts";
import { CalendarHeaderWidget } from "./calendar-header.tsx";
import { CalendarMainState } from "./calendar-main-state.ts";
import { CalendarAction, CalendarViewType } from "./main-logic.ts";
import { MonthViewWidget } from "./month-view.tsx";
import { WeekViewWidget } from "./week-view.tsx";
import "./calendar-main-page.css";

/** One state per page route, however often the page draws; its first load starts once. */
const states = new WeakMap<RouteHandle, CalendarMainState>();
/**
 * Kept apart from the effect that reads it, because React may run an effect again for the same
 * state, as Strict Mode does in development; without it the first load would run twice.
 */
const started = new WeakSet<CalendarMainState>();

/**
 * React may also call a `useState` initializer twice, and the map makes both calls give the same
 * state. The weak keys let a state go once its route handle is no longer held.
 */
function stateOf(route: RouteHandle): CalendarMainState {
  let state = states.get(route);
  if (state === undefined) {
    state = new CalendarMainState(route);
    states.set(route, state);
  }
  return state;
}

/**
 * The calendar of the current frame as a month grid (at start) or a week list, with Previous,
 * Today, Next and the view toggle; both views stay mounted and the hidden one keeps its state.
 */
export function CalendarMainPage() {
  const s = useS();
  const route = useRoute();
  useRouteAwareState("CalendarMainPage");
  const [state] = useState(() => stateOf(route));
  // Both functions are arrow fields of the state, so they work unbound and keep their identity; a
  // new `subscribe` at each draw would make React subscribe again each time.
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    if (started.has(state)) return;
    started.add(state);
    state.start();
  }, [state]);
  // An import elsewhere: the imported events show at once. See [Note: calendar changes from elsewhere].
  useEffect(
    () =>
      calendarChanges.subscribe(() => {
        if (route.isMounted()) void state.loadCalendarData();
      }),
    [state, route],
  );
  // A ref callback with a new identity makes React call the old one with null and the new one with
  // the handle, so without `useCallback` each draw would detach and attach the week view.
  const attachWeek = useCallback(
    (handle: WeekViewHandle | null) => {
      state.attachWeek(handle);
    },
    [state],
  );
  const attachMonth = useCallback(
    (handle: MonthViewHandle | null) => {
      state.attachMonth(handle);
    },
    [state],
  );
  // The views draw again only when what they are handed changes, not at each title change.
  const refresh = useCallback(() => state.loadCalendarData(), [state]);
  // The range loads again only when the detail page closes with true; any other result leaves the
  // events as they are.
  const openEvent = useCallback(
    (event: EventModel) => {
      void state.openReloading(() => <EventDetailPage event={event} />, "EventDetailPage");
    },
    [state],
  );
  // Picks the title and which view is hidden. The hidden view stays attached, so the toggle can
  // move it to the right week or month.
  const week = view.viewType === CalendarViewType.week;

  return (
    <div className="calendar-main">
      <MyAppBar title={week ? view.weekTitle : view.monthTitle} />
      <CalendarHeaderWidget
        viewType={view.viewType}
        onPrevious={() => {
          state.handleAction(CalendarAction.previous);
        }}
        onNext={() => {
          state.handleAction(CalendarAction.next);
        }}
        onToday={() => {
          state.handleAction(CalendarAction.today);
        }}
        onViewTypeChange={() => {
          state.handleViewTypeChange();
        }}
      />
      <div className="calendar-views">
        <div className={week ? "calendar-view" : "calendar-view hidden"}>
          <WeekViewWidget
            ref={attachWeek}
            shown={week}
            events={view.events}
            eventsVersion={view.eventsVersion}
            onRefresh={refresh}
            onWeekChanged={state.onWeekChanged}
            onEventTap={openEvent}
          />
        </div>
        <div className={week ? "calendar-view hidden" : "calendar-view"}>
          <MonthViewWidget
            ref={attachMonth}
            events={view.events}
            onMonthChanged={state.onMonthChanged}
            onDayTap={state.onDayTap}
          />
        </div>
      </div>
      <button
        type="button"
        className="calendar-add"
        aria-label={s.add_new_event}
        onClick={() => {
          void state.openReloading(() => <EventEditPage />, "EventEditPage");
        }}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    </div>
  );
}
