import { IonIcon } from "@ionic/react";
import { closeCircle } from "ionicons/icons";
import { useRef, useState } from "react";
import { loading } from "../../app/loading.ts";
import { useRoute } from "../../app/navigator.ts";
import { useS } from "../../l10n/index.ts";
import { platform } from "../../platform/index.ts";
import { AppButton } from "../../ui/app-button.tsx";
import { assetUrl, type AssetPath } from "../../ui/assets.ts";
import { MyAppBar } from "../../ui/my-app-bar.tsx";
import { MyCalendarApi, SyncApi } from "../api.ts";
import { calendarChanges } from "../calendar-changes.ts";
import { LocaleUtil } from "../locale-util.ts";
import { storedFrame } from "../category/category-form.ts";
import { AppStylesExtension, VXRouter, useRouteAwareState } from "../page-helpers.ts";
import "./sync.css";

/** Fixed English texts of the page, the same in every locale. */
export const pasteHint = "Paste the URL here";
export const clipboardEmpty = "The clipboard is empty";
/** The clear button's name for screen readers. */
const clearName = "Clear";

/**
 * The link to send: a leading "webcal://" becomes "https://" (the address of a private calendar
 * never travels in clear); anything else is sent as it is.
 */
export function icloudLink(pasted: string): string {
  return pasted.startsWith("webcal://") ? `https://${pasted.slice("webcal://".length)}` : pasted;
}

/**
 * Explains in five steps how to share a public iCloud calendar, takes its link from the
 * clipboard and hands it to the back end with the current frame's serial and a fresh request
 * identifier. A success closes this page, the platform list and the event form.
 */
export function ICloudSyncPage() {
  const s = useS();
  const route = useRoute();
  useRouteAwareState("ICloudSyncPage");
  const [pastedUrl, setPastedUrl] = useState("");
  const [isLoading, setIsLoading] = useState(false);
  // Guards from the tap on, so a second tap while the identifier is fetched sends nothing.
  const running = useRef(false);

  const pasteFromClipboard = async () => {
    const text = await platform()
      .clipboard.readText()
      .catch(() => null);
    if (!route.isMounted()) return;
    const trimmed = text?.trim() ?? "";
    if (trimmed === "") loading.showToast(clipboardEmpty);
    else setPastedUrl(trimmed);
  };

  const startICloudSync = async () => {
    if (running.current) return;
    running.current = true;
    try {
      const frame = await storedFrame();
      const uuid = await MyCalendarApi.apiGetUUID();
      if (!route.isMounted()) return;
      if (uuid === "") {
        loading.showToast(`uuid${s.server_fail}`);
        return;
      }
      const query = { sn: frame?.sn ?? "", url: icloudLink(pastedUrl), uuid: uuid ?? undefined };
      setIsLoading(true);
      const result = await SyncApi.apiGetSyncIcloudCalendar(query);
      if (!route.isMounted()) return;
      setIsLoading(false);
      if (result === true) {
        loading.showToast(LocaleUtil.joinWords("iCloud", s.sync_success));
        calendarChanges.notify();
        VXRouter.popRouteWithTimes(3);
      }
    } finally {
      running.current = false;
    }
  };

  const step = (text: string, image: AssetPath) => (
    <div className="icloud-step">
      <p className="icloud-step-text">{text}</p>
      <img className="icloud-step-image" src={assetUrl(image)} alt="" />
    </div>
  );

  return (
    <div className="sync-page icloud-page">
      <MyAppBar title={s.sync_icloud_calender} />
      {/* Focusable, so that the steps scroll from the keyboard too. */}
      <div className="icloud-body" tabIndex={0} role="region" aria-label={s.sync_icloud_calender}>
        {step(`1.${s.open_calender_app}`, "assets/images/png/sync/sync_tips1.png")}
        {step(`2.${s.select_calender}`, "assets/images/png/sync/sync_tips2.png")}
        <div className="icloud-step">
          <p className="icloud-step-text">
            {`3.${s.select_calender_icon}`}
            <img className="icloud-info-icon" src={assetUrl("assets/images/png/sync/info_icon.png")} alt="" />
          </p>
          <img className="icloud-step-image" src={assetUrl("assets/images/png/sync/sync_tips3.png")} alt="" />
        </div>
        {step(`4.${s.enable_public_calendar_select_share_link}`, "assets/images/png/sync/sync_tips4.png")}
        <div className="icloud-tips">
          <p>{s.no_public_calendar_toggle_option}</p>
          <p>{s.follow_these_six_steps}</p>
        </div>
        {step(`5.${s.send_email}`, "assets/images/png/sync/sync_tips5.png")}
        <div className="icloud-gap" />
      </div>
      <div className={`icloud-bottom ${AppStylesExtension.bottomBtnPadding}`}>
        <div className="icloud-paste">
          <button
            type="button"
            className={`icloud-paste-box${pastedUrl === "" ? " empty" : ""}`}
            onClick={() => void pasteFromClipboard()}
          >
            {pastedUrl === "" ? pasteHint : pastedUrl}
          </button>
          {pastedUrl !== "" && (
            <button
              type="button"
              className="icloud-paste-clear"
              aria-label={clearName}
              onClick={() => {
                setPastedUrl("");
              }}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          )}
        </div>
        <AppButton
          text={pastedUrl === "" ? s.done : s.sync}
          enabled
          isLoading={isLoading}
          onPressed={() => {
            if (pastedUrl !== "") void startICloudSync();
            else route.close();
          }}
        />
      </div>
    </div>
  );
}
