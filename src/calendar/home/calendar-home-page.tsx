/*
 * Draws the calendar's home screen from a `CalendarHomeState` that lives outside React, tied to
 * the page's route. The page subscribes to that state's snapshot, starts its first load in an
 * effect and asks for later loads by a pull. Taps either call the state, as the frame name does,
 * or push another page. Two module-level weak collections keep state and first load single per
 * route, even when the component is mounted again.
 */
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from "@ionic/react";
import { chevronDown, chevronForward } from "ionicons/icons";
import { useEffect, useState, useSyncExternalStore } from "react";
import { navigatorKey, useRoute } from "../../app/navigator.ts";
import type { RouteHandle } from "../../app/navigator.ts";
import { useS } from "../../l10n/index.ts";
import { assetUrl } from "../../ui/assets.ts";
import type { AssetPath } from "../../ui/assets.ts";
import { openCategoryListPage } from "../category/category-list-page.tsx";
import { openEventDetailPage } from "../detail/index.ts";
import { LocaleUtil } from "../locale-util.ts";
import { CalendarMainPage } from "../main/calendar-main-page.tsx";
import { useRouteAwareState } from "../page-helpers.ts";
import { EventCard } from "../main/event-card.tsx";
import { CalendarHomeState } from "./calendar-home-state.tsx";
import "./calendar-home-page.css";

/** One state per page route, however often the page draws; its first load starts once. */
const states = new WeakMap<RouteHandle, CalendarHomeState>();
/**
 * Kept apart from `states` because creating a state and loading it happen at different times:
 * creation during a draw, loading in an effect.
 */
const started = new WeakSet<CalendarHomeState>();

/**
 * Creates the state at the first request for a route and hands back the same one afterwards. The
 * weak key means this map does not keep a closed route alive.
 */
function stateOf(route: RouteHandle): CalendarHomeState {
  let state = states.get(route);
  if (state === undefined) {
    state = new CalendarHomeState(route);
    states.set(route, state);
  }
  return state;
}

/** Pushes the calendar home as a page; resolves once it has closed. */
export async function openCalendarHomePage(): Promise<void> {
  // The value the page closes with is dropped; callers learn only that it has closed.
  await navigatorKey.currentState.push(() => <CalendarHomePage />, { name: "CalendarHomePage" });
}

/**
 * The calendar's first screen: the current frame with its sheet, today's upcoming events and
 * the Event and Category boxes, over the blue band; a pull reloads everything.
 */
export function CalendarHomePage() {
  const s = useS();
  const route = useRoute();
  // React may run this initializer twice in strict mode. Both runs get the same state through the
  // map, so no second one is left behind with its own data.
  const [state] = useState(() => stateOf(route));
  // Both methods are passed detached from `state`, so they must work without a `this` from the
  // call. `getSnapshot` has to return the same object until something changes, or React would draw
  // again and again.
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useRouteAwareState("CalendarHomePage");
  // Strict mode runs effects twice on mount. The state is marked before the load begins, so the
  // second run finds it and returns instead of sending the requests again. The mark is not removed
  // here, so later loads come from the pull.
  useEffect(() => {
    if (started.has(state)) return;
    started.add(state);
    void state.loadData();
  }, [state]);
  // Taken anew at each draw and shared by the cards of that draw. No timer here redraws the page,
  // so after midnight the day stays the old one until something else causes a draw.
  const now = new Date();
  // A missing frame and a frame without a name both become "", which the button shows as "-".
  const name = view.currentDevice?.userDeviceName ?? "";

  return (
    <div className="calendar-home">
      <div className="calendar-home-bar">
        <button
          type="button"
          className="calendar-home-back"
          aria-label={s.app_back}
          onClick={() => {
            // Closes this page's own route, which also lets the promise of `openCalendarHomePage`
            // resolve.
            route.close();
          }}
        >
          <img src={assetUrl("assets/images/png/common/transparent_back.png")} alt="" />
        </button>
        <h1 className="calendar-home-title">{s.calender_title}</h1>
      </div>
      <IonContent className="calendar-home-content" scrollY>
        <div className="calendar-home-band" />
        <IonRefresher
          slot="fixed"
          className="calendar-refresher"
          onIonRefresh={(e) => {
            // `finally` ends the refresher after a rejected load as well; without it the spinner
            // would stay.
            void state.loadData().finally(() => {
              e.detail.complete();
            });
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="calendar-home-inner">
          <div className="calendar-home-device">
            <span>{s.current_device}</span>
            <button
              type="button"
              className="calendar-home-device-name"
              onClick={() => {
                state.showDeviceSelect();
              }}
            >
              <span>{name === "" ? "-" : name}</span>
              <IonIcon icon={chevronDown} aria-hidden="true" />
            </button>
          </div>
          <div className="calendar-home-today">
            <div className="calendar-home-date">{LocaleUtil.getCurrentDateStr()}</div>
            <div className="calendar-home-today-tips">{s.today_events_tips}:</div>
            {view.displayEvents.length === 0 ? (
              <div className="calendar-home-empty">
                <img src={assetUrl("assets/images/png/calender/today_no_data.png")} alt="" />
                <span>{s.no_data}</span>
              </div>
            ) : (
              view.displayEvents.map((event) => (
                <div key={event.calendarEventId + event.startDateLong} className="calendar-home-card-row">
                  <span className="calendar-home-dot" />
                  <EventCard
                    event={event}
                    day={now}
                    className="calendar-home-card"
                    onTap={() => {
                      void openEventDetailPage(event);
                    }}
                  />
                </div>
              ))
            )}
          </div>
          <FeatureBox
            icon="assets/images/png/calender/proceeding.png"
            title={s.text_event}
            detail={`${String(view.todayEvents.length)} ${s.today_events}`}
            onTap={() => {
              void navigatorKey.currentState.push(() => <CalendarMainPage />, { name: "CalendarMainPage" });
            }}
          />
          <FeatureBox
            icon="assets/images/png/calender/h_category.png"
            title={s.category}
            detail={`${String(view.categoryList.length)} ${s.category}`}
            onTap={() => {
              void openCategoryListPage();
            }}
          />
        </div>
      </IonContent>
    </div>
  );
}

/**
 * `detail` arrives as finished text. The event box counts `todayEvents` while the cards above come
 * from `displayEvents`, so the number need not match the cards on screen.
 */
function FeatureBox(props: { icon: AssetPath; title: string; detail: string; onTap: () => void }) {
  return (
    <button type="button" className="calendar-home-box" onClick={props.onTap}>
      <span className="calendar-home-box-icon">
        <img src={assetUrl(props.icon)} alt="" />
      </span>
      <span className="calendar-home-box-text">
        <span className="calendar-home-box-title">{props.title}</span>
        <span className="calendar-home-box-detail">{props.detail}</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="calendar-home-box-chevron" />
    </button>
  );
}
