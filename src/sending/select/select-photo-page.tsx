/*
 * Renders the send page from two state objects made once from the same props: the page state holds
 * the frames, the selection and the limits, the grid state holds the media. They are joined by
 * callbacks: the grid reports its lists to the page, and asks it for the file limit, the language
 * and whether an upload is running. The page re-renders from the page state's snapshot, while the
 * grid object is handed to its widget. Taps on frames, Upload and back go straight to the page
 * state. The empty view waits until `requested` is set, so an unanswered first request does not
 * look like having no frames.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { useRoute } from "../../app/navigator.ts";
import { loading } from "../../app/loading.ts";
import { openLinkFrame } from "../../frames/index.ts";
import { useS } from "../../l10n/index.ts";
import { platform } from "../../platform/index.ts";
import { assetUrl } from "../../ui/assets.ts";
import { MyAppBar } from "../../ui/my-app-bar.tsx";
import { openSentHistory } from "../task/index.ts";
import { MediaGridState } from "./media-grid-state.ts";
import { SelectPhotoWidgetNew } from "./select-photo-widget.tsx";
import { SendPageState, displayName } from "./send-page-state.ts";
import "./select-photo.css";

/**
 * Entry i of each list describes medium i. The lists are read only when the page mounts; later
 * changes are held by the grid, which reports them through onChanged.
 */
export interface SelectPhotoProps {
  /** The media to send (file-store paths), photos and videos mixed, in display order. */
  readonly imageArr: readonly string[];
  /** One type per file: "1" photo, "3" video. */
  readonly fileTypeArr: readonly string[];
  /** One comment per file. */
  readonly tags: readonly string[];
}

/**
 * The send page: the media of the coming send in the grid, the bound frames to choose from,
 * and Upload, which compresses the photos, stores one queued task and opens the upload task
 * screen. Back returns home.
 */
export function SelectPhotoNew({ imageArr, fileTypeArr, tags }: SelectPhotoProps) {
  const s = useS();
  const route = useRoute();
  // The initialiser runs on the first render only, so the selection and the media survive
  // re-renders. Passing new props to a mounted page does not rebuild either object.
  const [page] = useState(() => new SendPageState(route, { imageArr, fileTypeArr, tags }));
  const [grid] = useState(
    () =>
      new MediaGridState(
        { imageArr, fileTypeArr, tags },
        {
          // Reads the current snapshot at each call. This closure is created once, so using `snap`
          // would freeze the limit at its first value. With a limit of 50 it gives 51, and the
          // grid takes the add tile off again.
          maxCount: () => page.getSnapshot().maxImgCount + 1,
          isCH: () => page.getSnapshot().isCH,
          onChanged: (lists) => {
            page.onChanged(lists);
          },
          isUploading: () => page.isUploading,
          onVideoMaxCount: () => {
            loading.showToast(s.upload_vedioMaxCount_remind);
          },
        },
      ),
  );
  // React compares snapshots by identity, so getSnapshot must return the same object until
  // something changes; a new one per call would make it render endlessly.
  const snap = useSyncExternalStore(page.subscribe, page.getSnapshot);
  // Started from an effect, so rendering itself sets nothing going; `page` never changes, so
  // re-renders do not start it again.
  useEffect(() => {
    page.start();
  }, [page]);

  return (
    <div className="send-page" data-page="SelectPhoto_new">
      <MyAppBar
        title={s.upload}
        onBack={() => {
          page.back();
        }}
        action={{ text: s.upload, onPressed: () => page.uploadManage(), accent: true }}
      />
      <div
        className="send-body"
        onClick={(e) => {
          // Clicks on rows and buttons bubble up to here; only one on the bare background has the
          // body itself as target, so using a control does not hide the keyboard.
          if (e.target === e.currentTarget) void platform().keyboard.hide();
        }}
      >
        <div className="send-row">
          <span>{s.text_uploadPage_title}</span>
          <span className="send-limit">{snap.maxImgCount}</span>
        </div>
        <SelectPhotoWidgetNew grid={grid} maxCount={snap.maxImgCount + 1} />
        <div className="send-row send-frames-title">
          <span>{s.selctPhoto_midTitle}</span>
          <button type="button" className="send-link send-control" onClick={() => void openSentHistory()}>
            {s.sent_history}
          </button>
        </div>
        <div className={`send-frames${snap.deviceList.length === 0 ? " empty" : ""}`}>
          {snap.deviceList.map((entry, i) => {
            // The selection runs parallel to the frames by index: [false, true] marks the second
            // row. A missing entry is undefined and counts as not selected.
            const selected = snap.selectedList[i] === true;
            return (
              <button
                key={entry.sn}
                type="button"
                className="send-frame"
                aria-pressed={selected}
                data-sn={entry.sn}
                onClick={() => {
                  page.tapFrame(i);
                }}
              >
                <span className="send-frame-name">{displayName(entry)}</span>
                <img
                  src={assetUrl(
                    selected
                      ? "assets/other_images/ic_select_item_w.png"
                      : "assets/other_images/ic_select_empty.png",
                  )}
                  alt=""
                />
              </button>
            );
          })}
          {snap.deviceList.length === 0 && snap.requested && (
            <EmptyView
              failed={snap.isRequestFail}
              onRefresh={() => void page.getDeviceList()}
              onBind={() => {
                // The list is asked for again once openLinkFrame() resolves, so a frame bound
                // there replaces this view with its row.
                void openLinkFrame().then(() => page.getDeviceList());
              }}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/** No frame: Refresh after a failed request, else the way to the binding page. */
function EmptyView({
  failed,
  onRefresh,
  onBind,
}: {
  /**
   * Decides both the label and the action of the one button, so the two always match: true asks
   * for the list again, false leads to binding.
   */
  failed: boolean;
  onRefresh: () => void;
  onBind: () => void;
}) {
  const s = useS();
  return (
    <div className="send-empty">
      <img src={assetUrl("assets/other_images/ic_refresh_w.png")} alt="" />
      <div className="send-empty-line" />
      <div className="send-empty-text">
        <span>{s.text_noFrame_title}</span>
        <button type="button" className="send-empty-link send-control" onClick={failed ? onRefresh : onBind}>
          {failed ? s.selectPhoto_reflesh : s.selectPhoto_tobind}
        </button>
      </div>
    </div>
  );
}
