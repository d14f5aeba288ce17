/*
 * Draws the signed-in user's page from a snapshot held in a PersonalPageState, and passes each tap
 * on to that state. The state belongs to the route and not to the component, so drawing or
 * mounting again finds the same one. Its loads begin in an effect after the first mount, and its
 * changes come back through useSyncExternalStore. The component itself decides little: which text
 * the badge shows, and whether the badge and the update dot appear.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import type { ReactNode } from "react";
import { useRoute } from "../app/navigator.ts";
import type { RouteHandle } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { assetUrl } from "../ui/assets.ts";
import type { AssetPath } from "../ui/assets.ts";
import { MyAppBar } from "../ui/my-app-bar.tsx";
import { fs } from "../ui/screen-adapter.ts";
import { historyBadge, PersonalPageState } from "./personal-page-state.tsx";
import "./personal-page.css";

/** One state per page route, however often the page draws; its loads start once. */
const states = new WeakMap<RouteHandle, PersonalPageState>();
/**
 * Holds states and not routes, and holds them weakly, so remembering that a page has started does
 * not keep it in memory after its route is gone.
 */
const started = new WeakSet<PersonalPageState>();

/**
 * Creates the state on the first call for a route and returns that same object afterwards. The
 * route handle must therefore keep its identity while the page is open; a new handle would mean a
 * new state and a second round of loads.
 */
function stateOf(route: RouteHandle): PersonalPageState {
  let state = states.get(route);
  if (state === undefined) {
    state = new PersonalPageState(route);
    states.set(route, state);
  }
  return state;
}

/**
 * The signed-in user's page: the bound frames, the task list and the sent history with its
 * badge; the version, the about page, the sign-out and, at the foot, the account deletion.
 */
export function PersonalPage() {
  const s = useS();
  const route = useRoute();
  // The initializer runs on mount, so later renders keep this state without another lookup.
  const [state] = useState(() => stateOf(route));
  // Both methods are passed without their object, so they must work when called without `this`.
  // getSnapshot must also return the same object until something changes, or React would keep
  // rendering again.
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // React may run an effect again for the same state, as StrictMode does in development. The mark
  // is set before start() is called, so a repeated run sends no second set of requests.
  useEffect(() => {
    if (started.has(state)) return;
    started.add(state);
    state.start();
  }, [state]);
  // Undefined when there is nothing to show, which leaves the badge element out below; counts
  // above 99 come back as "99+".
  const badge = historyBadge(view.historyCount);

  return (
    <div className="personal-page">
      <MyAppBar title={s.mainPage_personal} />
      <div className="personal-content">
        <div className="personal-card">
          <Row
            icon="assets/other_images/ic_personal_frame_w.png"
            label={s.Bound_device}
            onTap={() => void state.openBoundFrames()}
          >
            <span className="personal-count">{view.deviceList.length}</span>
          </Row>
          <div className="personal-line" />
          <Row
            icon="assets/other_images/ic_history_w.png"
            label={s.task_list}
            onTap={() => void state.openTaskList()}
          />
          <div className="personal-line" />
          <Row
            icon="assets/other_images/ic_personal_history_w.png"
            label={s.sent_history}
            onTap={() => void state.requestGalleryPermission()}
          >
            {badge !== undefined && <span className="personal-badge">{badge}</span>}
          </Row>
        </div>
        <div className="personal-card">
          <Row
            icon="assets/other_images/ic_version_w.png"
            label={s.app_version}
            onTap={() => {
              state.versionItemClickManage();
            }}
          >
            {view.hasNewVersion && (
              <span className="personal-dot" role="img" aria-label={s.newVersion_remind} />
            )}
            <span className="personal-version">{view.versionText}</span>
          </Row>
        </div>
        <div className="personal-card">
          <Row
            icon="assets/other_images/about_us.png"
            label={s.about_us}
            onTap={() => void state.openAboutUs()}
          />
        </div>
        <div className="personal-card">
          <Row
            icon="assets/other_images/ic_personal_logout.png"
            label={s.text_loginout}
            arrow={false}
            onTap={() => {
              state.loginOutBtnClick();
            }}
          />
        </div>
        <div className="personal-spacer" />
        <button
          type="button"
          className="personal-delete"
          onClick={() => {
            // Opens a confirmation first; the cancellation request goes out after its OK.
            state.disableAccountManage();
          }}
        >
          {s.text_disableAccount}
        </button>
      </div>
    </div>
  );
}

interface RowProps {
  readonly icon: AssetPath;
  readonly label: string;
  readonly onTap: () => void;
  /** Drawn before the arrow. */
  readonly children?: ReactNode;
  /**
   * On unless switched off, as the sign-out row does because it leads to no further page.
   */
  readonly arrow?: boolean;
}

/** A row 60 high: the icon, the label, what it shows at the right and the arrow. */
function Row({ icon, label, onTap, children, arrow = true }: RowProps) {
  // The whole row is one button, so what is passed as children becomes part of its accessible
  // name: the frame count is read together with "Bound Devices". Both images have an empty alt and
  // stay out of that name.
  return (
    <button type="button" className="personal-row" onClick={onTap}>
      <img src={assetUrl(icon)} alt="" width={fs(24)} height={fs(24)} />
      <span className="personal-label">{label}</span>
      {children}
      {arrow && (
        <img src={assetUrl("assets/other_images/ic_enter_w.png")} alt="" width={fs(16)} height={fs(16)} />
      )}
    </button>
  );
}
