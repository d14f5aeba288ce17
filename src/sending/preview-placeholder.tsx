import { MyAppBar } from "../ui/my-app-bar.tsx";
import "./preview-placeholder.css";

/*
 * A stand-in for the video editor until that page is built: it shows what the pick flow handed
 * it, so the flow can be followed and tested end to end.
 */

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
