import type { ResourceInfo } from "../model.ts";
import { TaskThumb } from "./task-thumb.tsx";
import "./thumb-grid.css";

/**
 * The thumbnails of a task's files, five to a row, each `--thumb-side` square (set by the
 * screen's CSS on an element around the grid). With `limit`, only the first `limit` files show
 * and the last of them carries the count of the rest ("+k"). `className` names the screen's grid.
 */
export function ThumbGrid({
  files,
  className,
  limit,
}: {
  files: readonly ResourceInfo[];
  className: string;
  limit?: number;
}) {
  const shown = limit === undefined ? files : files.slice(0, limit);
  const more = files.length - shown.length;
  return (
    <div className={`thumb-grid ${className}`}>
      {shown.map((file, i) => (
        <TaskThumb key={file.id ?? `f${String(i)}`} file={file}>
          {more > 0 && i === shown.length - 1 && <span className="task-thumb-more">+{more}</span>}
        </TaskThumb>
      ))}
    </div>
  );
}
