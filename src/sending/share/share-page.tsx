import { useEffect, useState, useSyncExternalStore } from "react";
import { navigatorKey, useRoute } from "../../app/navigator.ts";
import { openLinkFrame } from "../../frames/index.ts";
import { useS } from "../../l10n/index.ts";
import { platform } from "../../platform/index.ts";
import type { SharedMedia } from "../../platform/index.ts";
import { assetUrl } from "../../ui/assets.ts";
import type { Uploader } from "../engine/uploader.ts";
import { xhrUploader } from "../engine/uploader.ts";
import { SharePageState } from "./share-state.ts";
import type { ShareSnapshot } from "./share-state.ts";
import { UploadProgressDialog } from "./upload-progress-dialog.tsx";
import "./share-page.css";

export interface SharePageProps {
  /** The media handed over at launch (file-store paths), in the order received. */
  readonly media: readonly SharedMedia[];
  /** Run by the system back action in place of the page's own pop. */
  readonly onBack: () => void;
  /** The PUT of each photo; tests give their own. */
  readonly uploader?: Uploader;
}

/**
 * The share page: the handed-over photos in a pile, one comment for all, the frames to send
 * them to, and Upload, which compresses and sends them directly, without a task. Cancel pops it;
 * so does a fully successful Upload, 2 s after "Upload successful".
 */
export function SharePage({ media, onBack, uploader = xhrUploader }: SharePageProps) {
  const s = useS();
  const route = useRoute();
  const [page] = useState(
    () =>
      new SharePageState(route, media, {
        upload: uploader,
        showProgress: (state) => {
          void navigatorKey.currentState.push(
            () => <UploadProgressDialog page={state} total={media.length} />,
            {
              kind: "dialog",
              transparent: true,
              name: "shareUploadProgress",
            },
          );
          return navigatorKey.currentState.getSnapshot().at(-1);
        },
      }),
  );
  const snap = useSyncExternalStore(page.subscribe, page.getSnapshot);
  useEffect(() => {
    page.start();
  }, [page]);
  useDeviceBack(onBack);

  return (
    <div className="share-page" data-page="SharePage">
      <div className="share-bar">
        <button
          type="button"
          className="share-bar-button"
          onClick={() => {
            route.close();
          }}
        >
          {s.btn_cancel}
        </button>
        <button type="button" className="share-bar-button" onClick={() => void page.uploadManage()}>
          {s.upload}
        </button>
      </div>
      <div
        className="share-body"
        onClick={(e) => {
          if (e.target === e.currentTarget) void platform().keyboard.hide();
        }}
      >
        <PhotoPile media={media} />
        <h2 className="share-title">{s.tag}</h2>
        <div className="share-comment">
          <textarea
            aria-label={s.tag_remind}
            placeholder={s.tag_remind}
            value={snap.commentText}
            onChange={(e) => {
              page.setComment(e.target.value);
            }}
          />
        </div>
        <h2 className="share-title">{s.selctPhoto_midTitle}</h2>
        <FrameBox page={page} snap={snap} />
      </div>
    </div>
  );
}

/** The Android back key (through Ionic) runs `onBack`, ahead of the navigator's own pop. */
function useDeviceBack(onBack: () => void) {
  useEffect(() => {
    const onIonBack = (event: Event) => {
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        110,
        onBack,
      );
    };
    document.addEventListener("ionBackButton", onIonBack);
    return () => {
      document.removeEventListener("ionBackButton", onIonBack);
    };
  }, [onBack]);
}

/** The most photos the pile draws: deeper ones would have no side left. */
const pileLimit = 25;

/** Item i of n is a square of side 250 - 10c at top -6c, c = n - i - 1; the last lies on top. */
function PhotoPile({ media }: { media: readonly SharedMedia[] }) {
  const n = media.length;
  return (
    <div className="share-pile">
      {media.map((medium, i) => {
        const c = n - i - 1;
        if (c >= pileLimit) return null;
        return <PileItem key={medium.path} path={medium.path} depth={c} />;
      })}
    </div>
  );
}

function PileItem({ path, depth }: { path: string; depth: number }) {
  const url = useFileUrl(path);
  const side = `calc(${250 - 10 * depth} * var(--fs-unit, 1px))`;
  return (
    <div
      className="share-pile-item"
      style={{ width: side, height: side, top: `calc(${-6 * depth} * var(--fs-unit, 1px))` }}
    >
      {url !== undefined && <img src={url} alt="" />}
    </div>
  );
}

/** An object URL of a file-store file for as long as the view shows it. */
function useFileUrl(path: string): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    let made: string | undefined;
    let live = true;
    platform()
      .fileStore.read(path)
      .then((blob) => {
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (made !== undefined) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

function FrameBox({ page, snap }: { page: SharePageState; snap: ShareSnapshot }) {
  const s = useS();
  if (snap.deviceList.length === 0) {
    return (
      <div className="share-frames empty">
        {snap.requested && (
          <>
            <img
              className="share-empty-picture"
              src={assetUrl(
                snap.isRequestFail
                  ? "assets/other_images/ic_refresh_w.png"
                  : "assets/other_images/ic_to_bind_w.png",
              )}
              alt=""
            />
            <button
              type="button"
              className="share-empty-button"
              onClick={() => {
                if (snap.isRequestFail) void page.getDeviceList();
                else void openLinkFrame().then(() => page.getDeviceList());
              }}
            >
              {snap.isRequestFail ? s.selectPhoto_reflesh : s.selectPhoto_tobind}
            </button>
          </>
        )}
      </div>
    );
  }
  return (
    <div className="share-frames">
      {snap.deviceList.map((entry, i) => {
        const selected = snap.selectedList[i] === true;
        return (
          <button
            key={entry.sn}
            type="button"
            className="share-frame"
            aria-pressed={selected}
            data-sn={entry.sn}
            onClick={() => {
              page.tapFrame(i);
            }}
          >
            <span className="share-frame-name">{entry.name ?? ""}</span>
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
    </div>
  );
}
