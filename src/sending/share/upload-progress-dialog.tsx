import { useSyncExternalStore } from "react";
import type { SharePageState } from "./share-state.ts";

/**
 * The progress of an Upload run over the dimmed page: the uploads that succeeded out of the
 * handed-over media, and a white bar filled to that fraction. A tap outside dismisses it; the
 * uploads go on.
 */
export function UploadProgressDialog({ page, total }: { page: SharePageState; total: number }) {
  const { succeededCount } = useSyncExternalStore(page.subscribe, page.getSnapshot);
  const fraction = total === 0 ? 0 : Math.min(1, succeededCount / total);
  return (
    <div className="share-progress" role="status">
      <div className="share-progress-count">{`${succeededCount}/${total}`}</div>
      <div
        className="share-progress-bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={succeededCount}
        aria-label={`${succeededCount}/${total}`}
      >
        <div className="share-progress-fill" style={{ width: `${fraction * 100}%` }} />
      </div>
    </div>
  );
}
