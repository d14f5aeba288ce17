import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { CSSProperties } from "react";
import { useRoute } from "../../app/navigator.ts";
import { useS } from "../../l10n/index.ts";
import { platform } from "../../platform/index.ts";
import { assetUrl } from "../../ui/assets.ts";
import { MyAppBar } from "../../ui/my-app-bar.tsx";
import { openSendPage } from "../select/index.ts";
import { maxCommentLength, commentLength } from "./comment.ts";
import { PhotoPreviewState } from "./preview-state.ts";
import type { PreviewSnapshot } from "./preview-state.ts";
import { useFileUrl } from "./use-file-url.ts";
import "./photo-preview.css";

export interface PhotoPreviewProps {
  /** The photo file-store paths in pick order. */
  readonly photoPath: readonly string[];
  /** The larger side in pixels of each photo, same order. */
  readonly sizes: readonly number[];
  /** The start photo; -1: none until the pager settles on the first. */
  readonly index: number;
  /** 1: Next opens the send page; 2: Next closes with {"photoPath", "tags"}. */
  readonly from: number;
}

/** Photos per strip row above which the strip takes two rows. */
const oneRowMax = 5;

/**
 * The photo preview: the picked photos one at a time, a crop of each, and a comment for all of
 * them or one per photo. Opened by the home page's pick (from 1) or by the media grid (from 2).
 */
export function PhotoPreviewScreenNew({ photoPath, sizes, index, from }: PhotoPreviewProps) {
  const s = useS();
  const route = useRoute();
  const pager = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const [state] = useState(() => new PhotoPreviewState(photoPath, sizes, index, from));
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    state.attach({
      jumpTo: (i) => {
        const el = pager.current;
        if (el !== null) el.scrollTo({ left: i * el.clientWidth, behavior: "instant" });
      },
      scrollStripTo: (p) => {
        const el = strip.current;
        if (el === null || el.clientWidth === 0) return;
        // One screen of the strip holds width / 72 cells; it moves a whole screen at a time.
        const k = Math.floor(p / (el.clientWidth / 72));
        el.scrollTo({ left: el.clientWidth * k, behavior: "smooth" });
      },
      close: (result) => {
        route.close(result);
      },
      openSendPage: (imageArr, fileTypeArr, tags) => {
        void openSendPage(imageArr, fileTypeArr, tags);
      },
    });
    state.start();
    // The pager starts one page before the first photo and settles on it.
    state.pageChanged(0);
  }, [state, route]);
  // The thumbnails go with the route; a view drawn again for the same route keeps them.
  useEffect(
    () => () => {
      if (!route.isMounted()) state.dispose();
    },
    [state, route],
  );

  const onPagerScroll = () => {
    const el = pager.current;
    if (el === null || el.clientWidth === 0) return;
    state.pageChanged(Math.round(el.scrollLeft / el.clientWidth));
  };

  const hint = snap.isAllTag ? s.tag_remind_all : s.tag_remind_sg;
  return (
    <div
      className="photo-preview"
      data-page="PhotoPreviewScreen_new"
      data-from={from}
      onClick={(e) => {
        if (e.target === e.currentTarget) void platform().keyboard.hide();
      }}
    >
      <MyAppBar
        title={s.edit}
        action={{
          text: s.next,
          onPressed: () => {
            state.next();
          },
          accent: true,
        }}
      />
      <div className="photo-preview-pager-box">
        <div
          ref={pager}
          className="photo-preview-pager"
          // The pager scrolls with the arrow keys once focused.
          role="region"
          tabIndex={0}
          aria-label={`${String(snap.currentIndex + 1)}/${String(snap.photoPath.length)}`}
          onScroll={onPagerScroll}
        >
          {snap.photoPath.map((path, i) => (
            <PagerPhoto key={`${String(i)}:${path}`} path={path} size={sizes[i] ?? 0} />
          ))}
        </div>
        <button
          type="button"
          className="photo-preview-edit preview-control"
          aria-label={s.edit}
          onClick={() => {
            void state.cropCurrent();
          }}
        >
          <img src={assetUrl("assets/other_images/ic_image_edit.png")} alt="" />
        </button>
      </div>
      <ThumbnailStrip
        snap={snap}
        stripRef={strip}
        onTap={(i) => {
          state.thumbnailTap(i);
        }}
      />
      <div className="photo-preview-comment">
        <button
          type="button"
          className="photo-preview-mode preview-control"
          aria-label={s.tag_remind_all}
          aria-pressed={snap.isAllTag}
          onClick={() => {
            state.switchMode();
          }}
        >
          <img
            src={assetUrl(
              snap.isAllTag
                ? "assets/other_images/ic_imageManage_tag.png"
                : "assets/other_images/ic_tag_video.png",
            )}
            alt=""
          />
        </button>
        <div className="photo-preview-box">
          <textarea
            className="photo-preview-field"
            aria-label={hint}
            placeholder={hint}
            value={snap.inputText}
            onChange={(e) => {
              state.onTextChanged(e.target.value);
            }}
          />
          <span className="photo-preview-count" aria-hidden="true">
            {commentLength(snap.inputText)}/{maxCommentLength}
          </span>
        </div>
      </div>
    </div>
  );
}

/** One page of the pager: the photo scaled to fit whole. */
function PagerPhoto({ path, size }: { path: string; size: number }) {
  const url = useFileUrl(path);
  return (
    <div className="photo-preview-page" data-path={path} data-size={size}>
      {url !== "" && <img src={url} alt="" />}
    </div>
  );
}

/** The thumbnails, one row for up to five photos, two for more; a tap makes a photo current. */
function ThumbnailStrip({
  snap,
  stripRef,
  onTap,
}: {
  snap: PreviewSnapshot;
  stripRef: React.RefObject<HTMLDivElement | null>;
  onTap: (i: number) => void;
}) {
  const rows = snap.photoPath.length > oneRowMax ? 2 : 1;
  const style = { "--strip-rows": rows } as CSSProperties;
  return (
    <div ref={stripRef} className="photo-preview-strip" style={style} data-rows={rows}>
      {snap.photoPath.map((path, i) => {
        const current = !snap.isAllTag && snap.currentIndex === i;
        const thumb = snap.thumbnails[i] ?? "";
        return (
          <button
            key={`${String(i)}:${path}`}
            type="button"
            className={`photo-preview-cell${current ? " current" : ""}`}
            aria-label={String(i + 1)}
            aria-pressed={current}
            onClick={() => {
              onTap(i);
            }}
          >
            {thumb !== "" && <img className="photo-preview-thumb" src={thumb} alt="" />}
            {(snap.tags[i] ?? "") !== "" && (
              <img
                className="photo-preview-badge"
                src={assetUrl("assets/other_images/ic_tag_added.png")}
                alt=""
                data-badge=""
              />
            )}
          </button>
        );
      })}
    </div>
  );
}
