import { useContext, useEffect, useRef } from "react";
import "./page-helpers.css";
import { debugLog } from "../app/debug-log.ts";
import { RouteContext, navigatorKey, routeObserver, type RouteAwareScreen } from "../app/navigator.ts";

/**
 * Subscribes the calling page to the app's route observer for its route while it is mounted,
 * and unsubscribes it when it goes. `handlers` may change between renders; the latest are
 * called. As on a first subscription, `didPush` runs once when the page mounts. A view outside
 * a route subscribes nothing.
 */
export function useRouteAwareState(name: string, handlers: RouteAwareScreen = {}): void {
  const route = useContext(RouteContext);
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    if (route === undefined) return;
    const screen: RouteAwareScreen = {
      didPush: () => {
        debugLog(`${name} didPush`);
        latest.current.didPush?.();
      },
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    routeObserver.subscribe(screen, route);
    screen.didPush?.();
    return () => {
      routeObserver.unsubscribe(screen);
    };
  }, [route, name]);
}

export const VXRouter = {
  /**
   * Pops exactly `times` routes of the app navigator, the topmost first; 0 pops nothing. The
   * home route is never popped, so asking for more than lie above it stops there.
   */
  popRouteWithTimes(times: number): void {
    navigatorKey.currentState.popCount(Math.max(0, Math.trunc(times)));
  },
};

/**
 * The padding around the button row at the foot of a calendar page or sheet: 24 at the sides,
 * 12 above, 12 below plus the screen's bottom safe-area inset. A class of page-helpers.css.
 */
export const AppStylesExtension = {
  bottomBtnPadding: "bottom-btn-padding",
} as const;
