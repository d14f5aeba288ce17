import { useRef } from "react";
import { useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { assetUrl } from "../ui/assets.ts";
import { useDialogLabel } from "../ui/dialog-label.ts";
import type { Action } from "../ui/flat-button.ts";
import { fs } from "../ui/screen-adapter.ts";
import "./disable-dialog.css";

export interface DisableDialogProps {
  readonly title: string;
  readonly content: string;
  /** Run by OK before the dialog closes; a returned promise is not awaited. */
  readonly onSure: Action;
}

/**
 * The account deletion's confirmation card, drawn inside a dialog route: the title, the text,
 * the picture, then OK at the left and Cancel at the right. OK runs `onSure` and closes the
 * route (once, however often it is tapped); Cancel and a dismissal only close it.
 */
export function DisableDialog({ title, content, onSure }: DisableDialogProps) {
  const s = useS();
  const route = useRoute();
  const { id: labelId, ref: labelRef } = useDialogLabel();
  // A second tap that lands before the dialog has gone asks the back end nothing more.
  const answered = useRef(false);
  return (
    <div className="disable-dialog">
      <div className="disable-dialog-body">
        <div id={labelId} ref={labelRef} className="disable-dialog-title">
          {title}
        </div>
        <div className="disable-dialog-content">{content}</div>
        <img
          className="disable-dialog-picture"
          src={assetUrl("assets/other_images/ic_disable_dialog_w.png")}
          alt=""
          width={fs(120)}
          height={fs(120)}
        />
      </div>
      <div className="disable-dialog-line" />
      <div className="disable-dialog-buttons">
        <button
          type="button"
          className="disable-dialog-button disable-dialog-sure"
          onClick={() => {
            if (answered.current) return;
            answered.current = true;
            void onSure();
            route.close();
          }}
        >
          {s.btn_sure}
        </button>
        <div className="disable-dialog-divider" />
        <button
          type="button"
          className="disable-dialog-button disable-dialog-cancel"
          onClick={() => {
            route.close();
          }}
        >
          {s.btn_cancel}
        </button>
      </div>
    </div>
  );
}
