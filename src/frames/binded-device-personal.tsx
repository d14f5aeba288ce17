/*
 * Draws the bound-frame page and turns taps into calls on the `BoundFrames` held for its route.
 * The page reads entries from that object through a store subscription, so a list reply applied
 * there redraws the rows. A row hands its own entry up to the page, which opens the sheet whose
 * choices run the object's actions on that entry. When an applied reply leaves no rows, the empty
 * view leads to the binding page, either by closing this route or by pushing a new one.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { navigatorKey, useRoute } from "../app/navigator.ts";
import type { RouteHandle } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { assetUrl } from "../ui/assets.ts";
import { MyAppBar } from "../ui/my-app-bar.tsx";
import { fs } from "../ui/screen-adapter.ts";
import type { FrameEntry } from "./api.ts";
import { BoundFrames } from "./bound-frames.ts";
import { frameName } from "./frame-rules.ts";
import { showMoreSettingsSheet } from "./more-settings-sheet.tsx";
import "./frames.css";

/** One list per page route, however often the page draws. */
const lists = new WeakMap<RouteHandle, BoundFrames>();

/**
 * Gives the same object for the same route, so its `started` flag and load counters survive a
 * remount. The map holds the route weakly; the list's own reference back to the route does not
 * keep the pair alive.
 */
function listOf(route: RouteHandle): BoundFrames {
  let list = lists.get(route);
  if (list === undefined) {
    list = new BoundFrames(route);
    lists.set(route, list);
  }
  return list;
}

/**
 * The bound-frame list page: the frames bound to the signed-in user, loaded when the page is
 * created, each row with its more-settings sheet (share code, remark name, unbinding).
 */
export function BindedDevicePersonal() {
  const s = useS();
  const route = useRoute();
  const [frames] = useState(() => listOf(route));
  // Both arguments are arrow-function fields, so they keep their identity between draws and cause
  // no resubscribing. A redraw needs a new array from `getSnapshot`; changing the current one in
  // place would go unnoticed.
  const deviceList = useSyncExternalStore(frames.subscribe, frames.getSnapshot);
  useEffect(() => {
    // A repeated effect run, as in strict mode, sends no second request, because `start` returns
    // early once it has run.
    frames.start();
  }, [frames]);

  const showBottomSheet = (entry: FrameEntry) => {
    void showMoreSettingsSheet({
      share: () => void frames.shareDeviceCodeRequest(entry),
      rename: () => void frames.showChangeDevicenameDialog(entry),
      unbind: () => void frames.unbindDevicemannage(entry),
    });
  };

  return (
    <div className="frame-page">
      <MyAppBar title={s.Bound_device} />
      <div className="bound-heading">
        <img
          src={assetUrl("assets/other_images/ic_personal_frame_w.png")}
          alt=""
          width={fs(24)}
          height={fs(24)}
        />
        <span className="bound-heading-text">{s.Bound_device}</span>
        <span className="bound-count">{deviceList.length}</span>
      </div>
      <div className="bound-list">
        {deviceList.map((entry) => (
          <DeviceCell key={entry.id} entry={entry} onMore={showBottomSheet} />
        ))}
        {deviceList.length === 0 && frames.hasLoaded() && <EmptyList route={route} />}
      </div>
    </div>
  );
}

/** No frame is bound: says so and leads to the binding page. */
function EmptyList({ route }: { route: RouteHandle }) {
  const s = useS();
  return (
    <div className="bound-empty">
      <img
        src={assetUrl("assets/other_images/ic_personal_frame_w.png")}
        alt=""
        width={fs(48)}
        height={fs(48)}
      />
      <div className="bound-empty-title">{s.text_noFrame_title}</div>
      <button
        type="button"
        className="bound-empty-bind frame-control"
        onClick={() => {
          void goToBind(route);
        }}
      >
        {s.selectPhoto_tobind}
      </button>
    </div>
  );
}

/**
 * Leads from the list drawn in `route` to the binding page: back to it when the list was
 * opened from there, else a new one.
 */
async function goToBind(route: RouteHandle): Promise<void> {
  const nav = navigatorKey.currentState;
  const stack = nav.getSnapshot();
  // With a stack of home, LinkFrame and this list, the index is 2 and the entry below is
  // LinkFrame. If this route is first or no longer found, the index becomes -1 or -2, which reads
  // undefined and falls through to the push.
  const below = stack[stack.findIndex((e) => e.id === route.id) - 1];
  if (below?.name === "LinkFrame") {
    route.close();
    return;
  }
  const { LinkFrame } = await import("./link-frame.tsx");
  // The page may have been closed while the module loaded; pushing then would open the binding
  // page over whatever is shown by that time.
  if (!route.isMounted()) return;
  await nav.push(() => <LinkFrame snStr="" />, { name: "LinkFrame" });
}

function DeviceCell({ entry, onMore }: { entry: FrameEntry; onMore: (entry: FrameEntry) => void }) {
  const s = useS();
  // A null or missing remark becomes "", which leaves its line out of the row.
  const remark = entry.userDeviceName ?? "";
  return (
    <div className="bound-row frame-grey-box">
      <div className="bound-texts">
        <div className="bound-name frame-clamp-2">{`${s.text_deviceName}：${frameName(entry)}`}</div>
        {remark !== "" && <div className="bound-remark frame-clamp-3">{remark}</div>}
      </div>
      <div className="bound-line" />
      <button
        type="button"
        className="bound-action frame-control"
        aria-label={s.text_moresetting}
        onClick={() => {
          onMore(entry);
        }}
      >
        <img
          src={assetUrl("assets/other_images/ic_bound_action.png")}
          alt=""
          width={fs(24)}
          height={fs(24)}
        />
      </button>
    </div>
  );
}
