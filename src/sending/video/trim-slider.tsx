/*
 * Draws a video trimming control and reports each edit through callbacks, keeping no range of its
 * own: the range comes in as a prop and goes back out through `onRange` once `dragEdge` has held
 * it to the limits. Pointer and key events on an edge become a time in seconds, from which the
 * next range is worked out. The measured width of the view sets the strip's width, and that one
 * width places edges, shades, marks and frames, so they agree on where a second lies. The frames
 * are drawn by a separate async loop, which a change of source, width or duration restarts.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useS } from "../../l10n/index.ts";
import { platform } from "../../platform/index.ts";
import { dragEdge, formatter, markLabel, markTimes, stripFactor } from "./trim-rules.ts";
import type { Range } from "./trim-rules.ts";

/** How far an arrow key moves an edge, in seconds. */
const keyStep = 0.5;

export interface TrimSliderProps {
  /** The video's address, for the frames along the strip. */
  readonly src: string;
  /** Seconds. */
  readonly duration: number;
  readonly maxSeconds: number;
  readonly range: Range;
  readonly onRange: (range: Range) => void;
  /**
   * True on pointer down, false on pointer up or cancel; moves by arrow key don't report it.
   */
  readonly onDragging: (dragging: boolean) => void;
}

/**
 * The trim slider: a strip of the video's frames, 50 high, as wide as the view times
 * `stripFactor` (it scrolls when wider), two edges that move the range's start and end, and a
 * timeline of 8 labelled marks below it.
 */
export function TrimSlider({ src, duration, maxSeconds, range, onRange, onDragging }: TrimSliderProps) {
  const viewRef = useRef<HTMLDivElement>(null);
  const viewWidth = useWidth(viewRef);
  const stripWidth = viewWidth * stripFactor(duration, maxSeconds);
  // Seconds to pixels: on a 525 px strip of a 90 s video, 30 s lies at 175 px. The guard keeps a
  // zero duration from giving NaN positions.
  const x = (t: number) => (duration > 0 ? (t / duration) * stripWidth : 0);
  const stoppedRef = useRef(false);

  // Starts from the `range` prop of the latest render, so the parent must pass back what `onRange`
  // gave it, or the next move begins from the old range.
  const moveTo = (edge: "start" | "end", to: number) => {
    const { range: next, stopped } = dragEdge(range, edge, to, duration, maxSeconds);
    // Taps only on the change from free to stopped. Holding an edge against a limit stays quiet
    // until some move is not stopped.
    if (stopped && !stoppedRef.current) void platform().haptics.impact();
    stoppedRef.current = stopped;
    onRange(next);
  };

  return (
    <div className="trim-slider" ref={viewRef}>
      <div className="trim-slider-scroll">
        <div className="trim-slider-strip" style={{ width: stripWidth }}>
          <FrameStrip src={src} width={stripWidth} duration={duration} />
          <div className="trim-slider-shade" style={{ left: 0, width: x(range.start) }} />
          <div className="trim-slider-shade" style={{ left: x(range.end), right: 0 }} />
          <div
            className="trim-slider-window"
            style={{ left: x(range.start), width: x(range.end) - x(range.start) }}
          />
          {(["start", "end"] as const).map((edge) => (
            <Edge
              key={edge}
              edge={edge}
              at={range[edge]}
              left={x(range[edge])}
              duration={duration}
              onMove={moveTo}
              onDragging={onDragging}
            />
          ))}
        </div>
        <div className="trim-slider-timeline" style={{ width: stripWidth }} aria-hidden="true">
          {markTimes(duration).map((t, i) => (
            <span key={i} className="trim-slider-mark" style={{ left: x(t) }}>
              {markLabel(t, duration)}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}

interface EdgeProps {
  readonly edge: "start" | "end";
  /** Seconds. */
  readonly at: number;
  /** Pixels from the strip's left. */
  readonly left: number;
  readonly duration: number;
  readonly onMove: (edge: "start" | "end", to: number) => void;
  readonly onDragging: (dragging: boolean) => void;
}

/** One edge of the range: dragged by a pointer, or moved by the arrow keys when focused. */
function Edge({ edge, at, left, duration, onMove, onDragging }: EdgeProps) {
  const s = useS();
  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label={edge === "start" ? s.trim_start : s.trim_end}
      aria-valuemin={0}
      aria-valuemax={Math.round(duration * 10) / 10}
      aria-valuenow={Math.round(at * 10) / 10}
      aria-valuetext={formatter(at)}
      className={`trim-slider-edge ${edge}`}
      style={{ left }}
      onPointerDown={(event) => {
        // Capture keeps the moves coming after the pointer leaves the narrow edge, and the move
        // handler uses it to tell a drag from a hover.
        event.currentTarget.setPointerCapture(event.pointerId);
        onDragging(true);
      }}
      onPointerMove={(event) => {
        // Measured anew on each move, as the strip scrolls inside its view and its left side may
        // be off screen.
        const strip = event.currentTarget.parentElement?.getBoundingClientRect();
        if (
          !event.currentTarget.hasPointerCapture(event.pointerId) ||
          strip === undefined ||
          strip.width <= 0
        )
          return;
        // With the strip's left at -100 and a width of 525, a pointer at 75 on a 90 s video gives
        // 175 / 525 * 90 = 30 s. Off the strip's left the result is negative; limiting it is left
        // to `dragEdge`.
        onMove(edge, ((event.clientX - strip.left) / strip.width) * duration);
      }}
      onPointerUp={() => {
        onDragging(false);
      }}
      onPointerCancel={() => {
        // When the browser takes the gesture over, no pointer up follows, so the drag has to end
        // here too.
        onDragging(false);
      }}
      onKeyDown={(event) => {
        const step = event.key === "ArrowLeft" ? -keyStep : event.key === "ArrowRight" ? keyStep : 0;
        if (step === 0) return;
        event.preventDefault();
        onMove(edge, at + step);
      }}
    />
  );
}

/** The width of an element, followed as it changes. */
function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the zero width of the first render is
  // not seen.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(() => {
      setWidth(element.clientWidth);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [ref]);
  return width;
}

const stripHeight = 50;

/**
 * Frames of the video side by side, drawn from a hidden video seeked to each frame's time. The
 * frames are small and drawn at low resolution; the drawing stops when the strip goes.
 */
function FrameStrip({ src, width, duration }: { src: string; width: number; duration: number }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    // Written as `!(duration > 0)` so that NaN is turned away as well.
    if (canvas === null || width <= 0 || !(duration > 0)) return undefined;
    const drawing = { live: true };
    const live = () => drawing.live;
    const video = document.createElement("video");
    video.muted = true;
    video.preload = "auto";
    video.src = src;
    // Listens before setting the time, so the event cannot be missed. Seeks must run one after
    // another: two pending ones would both resolve on the first "seeked".
    const seek = (t: number) =>
      new Promise<void>((resolve) => {
        video.addEventListener(
          "seeked",
          () => {
            resolve();
          },
          { once: true },
        );
        video.currentTime = t;
      });
    void (async () => {
      await new Promise<void>((resolve, reject) => {
        video.addEventListener(
          "loadeddata",
          () => {
            resolve();
          },
          { once: true },
        );
        video.addEventListener(
          "error",
          () => {
            reject(new Error("no frames"));
          },
          { once: true },
        );
      }).catch(() => undefined);
      // A failed load also arrives here, since the rejection is swallowed above; its zero width
      // ends the drawing before the division by the video's height.
      if (!live() || video.videoWidth === 0) return;
      // A 1920 by 1080 video gives frames 88.9 wide, so a 525 px strip takes 6, the last cut off
      // by the canvas. The minimum of 10 bounds the number of seeks for very narrow videos.
      const frameWidth = Math.max(10, (stripHeight * video.videoWidth) / video.videoHeight);
      const count = Math.max(1, Math.ceil(width / frameWidth));
      canvas.width = Math.round(width);
      canvas.height = stripHeight;
      const context = canvas.getContext("2d");
      for (let i = 0; i < count && live() && context !== null; i++) {
        // Takes the time at the frame's middle: 7.6 s for the first of those 6 over 90 s. The cap
        // matters when the last frame's middle lies beyond the strip.
        await seek(Math.min(duration - 0.05, ((i + 0.5) * frameWidth * duration) / width));
        // Checked again after the wait, or an outdated run would draw over the canvas of its
        // successor.
        if (live()) context.drawImage(video, i * frameWidth, 0, frameWidth, stripHeight);
      }
    })();
    return () => {
      drawing.live = false;
      // Dropping the source and loading again makes the detached element let go of its media.
      video.removeAttribute("src");
      video.load();
    };
  }, [src, width, duration]);
  return <canvas ref={canvasRef} className="trim-slider-frames" aria-hidden="true" />;
}
