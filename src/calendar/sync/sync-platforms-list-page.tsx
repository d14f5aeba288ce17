import { IonIcon } from "@ionic/react";
import { chevronForward } from "ionicons/icons";
import { navigatorKey } from "../../app/navigator.ts";
import { useS } from "../../l10n/index.ts";
import { assetUrl, type AssetPath } from "../../ui/assets.ts";
import { MyAppBar } from "../../ui/my-app-bar.tsx";
import { useRouteAwareState } from "../page-helpers.ts";
import { GoogleSyncTypeSelect } from "./google-sync-type-select.tsx";
import { ICloudSyncPage } from "./icloud-sync-page.tsx";
import "./sync.css";

/** Pushes the import platform list; settles once it has closed. */
export async function openSyncPlatformsList(): Promise<void> {
  await navigatorKey.currentState.push(() => <SyncPlatformsListPage />, { name: "SyncPlatformsListPage" });
}

/**
 * Where events are imported from: Google or iCloud. Each row opens its page above this one,
 * which stays below it; a successful import closes this page as well.
 */
export function SyncPlatformsListPage() {
  const s = useS();
  useRouteAwareState("SyncPlatformsListPage");
  const push = (page: () => React.ReactNode, name: string) =>
    void navigatorKey.currentState.push(page, { name });
  return (
    <div className="sync-page sync-list">
      <MyAppBar title={s.sync_new_calender} />
      <div className="sync-list-body">
        <p className="sync-list-prompt">{s.select_sync_calender_type}</p>
        <div className="sync-list-card">
          {buildCalendarItem(
            "assets/images/png/edit/iGoogle.png",
            () => {
              push(() => <GoogleSyncTypeSelect />, "GoogleSyncTypeSelect");
            },
            "Google",
          )}
          {buildCalendarItem(
            "assets/images/png/edit/iCloud.png",
            () => {
              push(() => <ICloudSyncPage />, "ICloudSyncPage");
            },
            "iCloud",
            { isLast: true },
          )}
        </div>
      </div>
    </div>
  );
}

/** One platform row: icon, label and chevron; `isLast` leaves out the divider under it. */
function buildCalendarItem(icon: AssetPath, action: () => void, label: string, { isLast = false } = {}) {
  return (
    <button type="button" className={`sync-list-row${isLast ? " last" : ""}`} onClick={action}>
      <img className="sync-list-icon" src={assetUrl(icon)} alt="" />
      <span className="sync-list-label">{label}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="sync-list-chevron" />
    </button>
  );
}
