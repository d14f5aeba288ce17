import { IonHeader, IonToolbar } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { debugLog } from "../../app/debug-log.ts";
import { loading } from "../../app/loading.ts";
import { useRoute } from "../../app/navigator.ts";
import { useS } from "../../l10n/index.ts";
import { platform } from "../../platform/index.ts";
import { assetUrl } from "../../ui/assets.ts";
import { openSendPage } from "../select/index.ts";
import { buildExportJob, compressVideo, ExportService } from "./export-service.ts";
import type { ExportHandle } from "./export-service.ts";
import { TrimSlider } from "./trim-slider.tsx";
import { clipComment, commentLength, maxCommentLength } from "../preview/comment.ts";
import { formatter, initialRange, minTrimSeconds, positionSeconds } from "./trim-rules.ts";
import type { Range } from "./trim-rules.ts";
import "./video-editor.css";

/** Shown for a failed trim export; a fixed text in every language. */
export const exportErrorText = "Error on export video :(";
/** How long that message shows, in milliseconds. */
const errorShowsMs = 1000;

export interface VideoEditorProps {
  /** The picked video's file-store path. */
  readonly file: string;
  /** The longest range that may be chosen, in seconds. */
  readonly maxSeconds: number;
  /** 1: opened by the home page's pick flow; 2: by the send page's media grid. */
  readonly from: number;
}

/** What the editor closes with when opened from the media grid. */
export interface VideoEditorResult {
  readonly flie: string;
  readonly tags: readonly string[];
}

/** The export and re-encode started by one Save. */
interface Run {
  handle?: ExportHandle;
  readonly abort: AbortController;
  reencoding: boolean;
}

interface Player {
  readonly url: string;
  readonly duration: number;
}

/**
 * `videoEditor_new`: plays the picked video looping within the chosen range, lets the user trim
 * it (1 s to `maxSeconds`) and comment it, and on Save exports the range and re-encodes it. From
 * 1 the send page opens on top; from 2 the page closes with {"flie", "tags"}.
 */
export function VideoEditorNew({ file, maxSeconds, from }: VideoEditorProps) {
  const S = useS();
  const route = useRoute();
  const [player, setPlayer] = useState<Player>();
  const [range, setRange] = useState<Range>({ start: 0, end: 0 });
  const [comment, setComment] = useState("");
  // The comment as typed last: the export's completion reads it, also when typed during the run.
  const latestComment = useRef("");
  const [isExporting, setIsExporting] = useState(false);
  const [exportProgress] = useState(0);
  const [showError, setShowError] = useState(false);
  const canSave = useRef(true);
  const videoRef = useRef<HTMLVideoElement>(null);
  const running = useRef<Run | undefined>(undefined);

  // Preparation: the video's address and length; shorter than 1 s closes the page at once.
  useEffect(() => {
    const preparing = { live: true };
    let url: string | undefined;
    void (async () => {
      try {
        const { fileStore, videoTranscoder } = platform();
        // The length comes from the container, which also tells a file without a video.
        const meta = await videoTranscoder.metadata(file);
        if (meta === undefined) throw new Error("no video track");
        const duration = meta.duration;
        url = URL.createObjectURL(await fileStore.read(file));
        if (!preparing.live) return;
        if (duration < minTrimSeconds) {
          route.close();
          return;
        }
        setRange(initialRange(duration, maxSeconds));
        setPlayer({ url, duration });
      } catch (error) {
        debugLog(`video editor: the video cannot be prepared: ${String(error)}`);
      }
    })();
    return () => {
      preparing.live = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [file, maxSeconds, route]);

  // Leaving the page ends a run still going; its result is dropped. A re-encode ended so takes
  // its loading overlay with it, which nothing else would dismiss.
  useEffect(
    () => () => {
      const run = running.current;
      running.current = undefined;
      if (run === undefined) return;
      run.handle?.cancel();
      run.abort.abort();
      if (run.reencoding) loading.dismiss();
    },
    [],
  );

  useEffect(() => {
    if (!showError) return undefined;
    const timer = setTimeout(() => {
      setShowError(false);
    }, errorShowsMs);
    return () => {
      clearTimeout(timer);
    };
  }, [showError]);

  // As on the photo preview: counted as a person counts characters, and held to the limit.
  const onTextChanged = (text: string) => {
    let kept = text;
    if (commentLength(text) > maxCommentLength) {
      loading.showToast(S.selectPhoto_input_remind);
      kept = clipComment(text);
    }
    latestComment.current = kept;
    setComment(kept);
  };

  const failed = () => {
    running.current = undefined;
    // Save acts again after a failure, so the user can try once more.
    canSave.current = true;
  };

  const exportVideo = () => {
    setIsExporting(true);
    const abort = new AbortController();
    const run: Run = { abort, reencoding: false };
    running.current = run;
    run.handle = ExportService.runFFmpegCommand(buildExportJob({ source: file, ...range }), {
      onProgress: () => undefined,
      onError: (error) => {
        debugLog(`video export failed: ${error.message}`);
        setIsExporting(false);
        setShowError(true);
        failed();
      },
      onCompleted: (exported) => {
        setIsExporting(false);
        run.reencoding = true;
        void compressVideo(exported, abort.signal).then((made) => {
          // The trim export has served once the re-encode has ended, whatever its outcome.
          void platform()
            .fileStore.remove(exported)
            .catch(() => undefined);
          if (running.current !== run) return;
          if (made === undefined) {
            loading.dismiss();
            failed();
            return;
          }
          running.current = undefined;
          const tags = [latestComment.current];
          if (from === 1) {
            void openSendPage([made], ["3"], tags);
            // The page is not shown again: its player stops now.
            videoRef.current?.pause();
          } else {
            route.close({ flie: made, tags } satisfies VideoEditorResult);
          }
        });
      },
    });
  };

  const save = () => {
    void platform().keyboard.hide();
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (canSave.current && player !== undefined) {
      canSave.current = false;
      exportVideo();
    }
  };

  const back = () => {
    if (loading.isShow) loading.dismiss();
    route.close();
  };

  return (
    <div className="video-editor" data-page="videoEditor_new" data-from={from} data-max-seconds={maxSeconds}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="video-editor-bar">
          <div className="video-editor-bar-row">
            <button type="button" className="video-editor-back" aria-label={S.app_back} onClick={back}>
              <img src={assetUrl("assets/other_images/ic_return.png")} alt="" />
            </button>
            <h1 className="video-editor-title">{S.edit}</h1>
            <button type="button" className="video-editor-save" onClick={save}>
              {S.save}
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      {player === undefined ? (
        <div className="video-editor-preparing">
          <div className="video-editor-spinner" role="progressbar" aria-busy="true" />
        </div>
      ) : (
        <EditorBody
          videoRef={videoRef}
          player={player}
          maxSeconds={maxSeconds}
          range={range}
          onRange={setRange}
          comment={comment}
          onComment={onTextChanged}
        />
      )}
      {isExporting && (
        <div className="video-editor-progress" role="status">
          {S.video_edit} {Math.ceil(exportProgress * 100)}%
        </div>
      )}
      {showError && (
        <div className="video-editor-snack" role="alert">
          {exportErrorText}
        </div>
      )}
    </div>
  );
}

interface BodyProps {
  readonly videoRef: React.RefObject<HTMLVideoElement | null>;
  readonly player: Player;
  readonly maxSeconds: number;
  readonly range: Range;
  readonly onRange: (range: Range) => void;
  readonly comment: string;
  readonly onComment: (text: string) => void;
}

function EditorBody({ videoRef, player, maxSeconds, range, onRange, comment, onComment }: BodyProps) {
  const S = useS();
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [dragging, setDragging] = useState(false);
  const rangeRef = useRef(range);
  useEffect(() => {
    rangeRef.current = range;
  }, [range]);

  // Playback stays within the range: every frame shown outside it sends the player to its start.
  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return undefined;
    let handle = 0;
    // Not every engine has frame callbacks; "timeupdate" then keeps the loop, less tightly.
    const frames = "requestVideoFrameCallback" in video;
    const check = () => {
      const { start, end } = rangeRef.current;
      if (video.currentTime < start - 0.01 || video.currentTime > end) video.currentTime = start;
      setPosition(video.currentTime);
    };
    const onFrame = () => {
      check();
      handle = video.requestVideoFrameCallback(onFrame);
    };
    if (frames) handle = video.requestVideoFrameCallback(onFrame);
    video.addEventListener("timeupdate", check);
    return () => {
      if (frames) video.cancelVideoFrameCallback(handle);
      video.removeEventListener("timeupdate", check);
    };
  }, [videoRef]);

  const toggle = () => {
    const video = videoRef.current;
    if (video === null) return;
    if (video.paused) void video.play().catch(() => undefined);
    else video.pause();
  };

  return (
    <div className="video-editor-body">
      <div className="video-editor-player">
        <video
          ref={videoRef}
          src={player.url}
          loop
          playsInline
          onClick={toggle}
          onPlay={() => {
            setPlaying(true);
          }}
          onPause={() => {
            setPlaying(false);
          }}
        />
        <button
          type="button"
          className={`video-editor-play${playing ? " hidden" : ""}`}
          aria-label={S.video_play}
          aria-pressed={playing}
          tabIndex={playing ? -1 : 0}
          onClick={() => {
            void videoRef.current?.play().catch(() => undefined);
          }}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M8 5v14l11-7z" />
          </svg>
        </button>
      </div>
      <div className="video-editor-tools">
        <div className="video-editor-times">
          <span className="video-editor-position">
            {formatter(positionSeconds(position, player.duration))}
          </span>
          <span className={`video-editor-range${dragging ? " shown" : ""}`} aria-hidden={!dragging}>
            <span>{formatter(range.start)}</span>
            <span>{formatter(range.end)}</span>
          </span>
        </div>
        <TrimSlider
          src={player.url}
          duration={player.duration}
          maxSeconds={maxSeconds}
          range={range}
          onRange={(next) => {
            onRange(next);
            const video = videoRef.current;
            if (video !== null && (video.currentTime < next.start || video.currentTime > next.end))
              video.currentTime = next.start;
          }}
          onDragging={setDragging}
        />
        <div className="video-editor-comment">
          <svg className="video-editor-tag" viewBox="0 0 30 30" aria-hidden="true">
            <path d="M4 6h12l10 10-10 10L4 16z" fill="none" stroke="#333" strokeWidth="2" />
            <circle cx="10" cy="12" r="2" fill="#333" />
          </svg>
          <div className="video-editor-box">
            <textarea
              aria-label={S.tag_remind_video}
              placeholder={S.tag_remind_video}
              value={comment}
              onChange={(event) => {
                onComment(event.target.value);
              }}
            />
            <span className="video-editor-count" aria-hidden="true">
              {commentLength(comment)}/{maxCommentLength}
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}
