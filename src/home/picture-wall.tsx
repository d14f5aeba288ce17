import { useContext, useEffect, useRef, useState } from "react";
import { LayerCoveredContext } from "../app/navigator.ts";
import { assetUrl } from "../ui/assets.ts";
import type { AssetPath } from "../ui/assets.ts";
import "./picture-wall.css";

/** The wall moves `wallStepPx` logical pixels every `wallTickMs`, by the time elapsed between frames. */
export const wallTickMs = 16;
export const wallStepPx = 0.5;
/** A longer gap between frames (a hidden tab, a busy thread) moves the wall as if this long had passed. */
const longestFrameMs = 100;

const picturesPerColumn = 7;
/* The pictures' size and gap and where each column's pictures begin: picture-wall.css. */
/** The outer columns drift up (their offset grows), the middle one down. */
const columnSteps = [wallStepPx, -wallStepPx, wallStepPx] as const;

/**
 * One step of a column: `offset` moved by `step`, jumping to 0 at or past `max` and to `max` at
 * or before 0. A column no taller than its box has `max` 0 and stays still.
 */
export function wallStep(offset: number, max: number, step: number): number {
  const target = offset + step;
  if (target >= max) return 0;
  if (target <= 0) return max;
  return target;
}

/** The asset paths of column `c` (0 to 2): pictures 7c + 1 to 7c + 7. */
export function columnImages(c: number): AssetPath[] {
  return Array.from(
    { length: picturesPerColumn },
    (_, i) =>
      `assets/other_images/ic_mainPage_img_${String(c * picturesPerColumn + i + 1).padStart(2, "0")}.png` as AssetPath,
  );
}

/** How far a column moves for `elapsedMs` between two frames: `step` per `wallTickMs`. */
export function wallDistance(step: number, elapsedMs: number): number {
  return (step * Math.min(Math.max(elapsedMs, 0), longestFrameMs)) / wallTickMs;
}

/**
 * The three columns of pictures behind the home page, moving on animation frames while the wall
 * can be seen: under a page that covers it the wall pauses, and it goes on from where it was
 * once that page starts to leave. Under `prefers-reduced-motion` it stands still, and starts
 * moving again if that setting is turned off.
 */
export function PictureWall() {
  const columns = useRef<(HTMLDivElement | null)[]>([]);
  const contents = useRef<(HTMLDivElement | null)[]>([]);
  const offsets = useRef([0, 0, 0]);
  const covered = useContext(LayerCoveredContext);
  // The pictures are made once a frame has been drawn without them: each SVG loads as a
  // document of its own, and the 21 of them held back the first drawing of the home's boxes.
  const [pictures, setPictures] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        setPictures(true);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    if (covered) return;
    const reducedMotion = window.matchMedia("(prefers-reduced-motion: reduce)");
    // How far each column can travel, measured when a column or its pictures change size:
    // reading the sizes in every frame, after the last frame's moves, forced a layout per frame.
    const travel = [0, 0, 0];
    const measure = () => {
      for (let i = 0; i < 3; i++) {
        const column = columns.current[i];
        const content = contents.current[i];
        if (column == null || content == null) continue;
        travel[i] = Math.max(0, content.offsetHeight - column.clientHeight);
      }
    };
    const sizes = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    for (const el of [...columns.current, ...contents.current]) if (el != null) sizes?.observe(el);
    measure();
    let frame: number | undefined;
    let last: number | undefined;

    const move = (now: number) => {
      const elapsed = last === undefined ? 0 : now - last;
      last = now;
      frame = requestAnimationFrame(move);
      if (elapsed === 0) return;
      if (sizes === undefined) measure();
      for (let i = 0; i < 3; i++) {
        const content = contents.current[i];
        if (content == null || !content.isConnected) continue;
        const offset = wallStep(
          offsets.current[i] ?? 0,
          travel[i] ?? 0,
          wallDistance(columnSteps[i] ?? 0, elapsed),
        );
        offsets.current[i] = offset;
        content.style.transform = `translateY(${String(-offset)}px)`;
      }
    };
    const start = () => {
      if (frame !== undefined || reducedMotion.matches) return;
      last = undefined;
      frame = requestAnimationFrame(move);
    };
    const stop = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
    };
    const follow = () => {
      if (reducedMotion.matches) stop();
      else start();
    };

    start();
    reducedMotion.addEventListener("change", follow);
    return () => {
      reducedMotion.removeEventListener("change", follow);
      sizes?.disconnect();
      stop();
    };
  }, [covered]);

  return (
    <div className="picture-wall">
      {[0, 1, 2].map((c) => (
        <div
          key={c}
          ref={(el) => {
            columns.current[c] = el;
          }}
          data-testid={`wall-column-${c}`}
          className="picture-wall-column"
        >
          <div
            ref={(el) => {
              contents.current[c] = el;
            }}
            className={`picture-wall-content picture-wall-content-${String(c)}`}
          >
            {(pictures ? columnImages(c) : []).map((path) => (
              <img key={path} src={assetUrl(path)} alt="" draggable={false} className="picture-wall-image" />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}
