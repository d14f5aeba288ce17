import { useS } from "../l10n/index.ts";
import { useDialogLabel } from "../ui/dialog-label.ts";
import type { Action } from "../ui/flat-button.ts";
import "./new-version-dialog.css";

export interface NewVersionDialogProps {
  /** Not displayed: the title line always stays empty. */
  readonly title: string;
  readonly content: string;
  /** Run by the only button, which leaves the dialog open. */
  readonly onUpdate: Action;
}

/** The card of the update dialog: the news and one "Update now" button across its foot. */
export function NewVersionDialog({ content, onUpdate }: NewVersionDialogProps) {
  const s = useS();
  // The title line stays empty, so the news names the dialog.
  const { id: labelId, ref: labelRef } = useDialogLabel();
  return (
    <div className="new-version-dialog">
      <div className="new-version-body">
        <div className="new-version-title-line" />
        <div id={labelId} ref={labelRef} className="new-version-content">
          {content}
        </div>
      </div>
      <div className="new-version-line" />
      <button type="button" className="new-version-update" onClick={() => void onUpdate()}>
        {s.updata_now}
      </button>
    </div>
  );
}
