import { MyAppBar } from "../ui/my-app-bar.tsx";
import "./preview-placeholder.css";

/*
 * Stand-ins for the photo preview and the video editor until those pages are built: each shows
 * what the pick flow handed it, so the flow can be followed and tested end to end.
 */

export interface PhotoPreviewProps {
  readonly photoPath: readonly string[];
  readonly sizes: readonly number[];
  readonly index: number;
  readonly from: number;
}

/** Lists the photo paths and sizes the preview received. */
export function PhotoPreviewScreenNew({ photoPath, sizes, index, from }: PhotoPreviewProps) {
  return (
    <div className="pick-placeholder" data-page="PhotoPreviewScreen_new" data-index={index} data-from={from}>
      <MyAppBar title="PhotoPreviewScreen_new" />
      <ol className="pick-placeholder-list">
        {photoPath.map((path, i) => (
          <li key={path} className="pick-placeholder-item" data-path={path} data-size={sizes[i]}>
            {path} · {sizes[i]}
          </li>
        ))}
      </ol>
    </div>
  );
}

export interface VideoEditorProps {
  readonly file: string;
  readonly maxSeconds: number;
  readonly from: number;
}

/** Shows the video path and the longest length the editor received. */
export function VideoEditorNew({ file, maxSeconds, from }: VideoEditorProps) {
  return (
    <div
      className="pick-placeholder"
      data-page="videoEditor_new"
      data-from={from}
      data-max-seconds={maxSeconds}
    >
      <MyAppBar title="videoEditor_new" />
      <ol className="pick-placeholder-list">
        <li className="pick-placeholder-item" data-path={file}>
          {file} · {maxSeconds} s
        </li>
      </ol>
    </div>
  );
}
