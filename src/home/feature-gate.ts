import type { RouteHandle } from "../app/navigator.ts";
import { UserManager } from "../store/user-manager.ts";
import type { HomeState } from "./home-state.ts";

/** The four feature boxes of the home page, by their type number. */
export type FeatureType = 0 | 1 | 2 | 3;

/** What the gate opens: the sign-in chain without a sign-in, else the tapped feature. */
export interface FeatureActions {
  readonly signIn: () => void;
  readonly bind: () => void;
  readonly upload: () => void;
  readonly calendar: () => void;
  readonly personal: () => void;
}

/**
 * A tap on a feature box: ignored while `canTap` is false or once the home page has left the
 * stack; without a stored sign-in every box starts the sign-in chain; with one, the box's
 * feature opens.
 */
export async function isLoginedManage(
  home: HomeState,
  route: RouteHandle,
  type: FeatureType,
  actions: FeatureActions,
): Promise<void> {
  const token = await UserManager.instance.getToken();
  if (!home.canTap || !route.isMounted()) return;
  if (token === undefined) {
    actions.signIn();
    return;
  }
  const open = { 0: actions.bind, 1: actions.upload, 2: actions.calendar, 3: actions.personal }[type];
  open();
}
