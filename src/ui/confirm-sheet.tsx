import { useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { AppButton } from "./app-button.tsx";
import { assetUrl } from "./assets.ts";
import type { AssetPath } from "./assets.ts";
import { BorderButton } from "./border-button.tsx";
import { useDialogLabel } from "./dialog-label.ts";
import type { Action } from "./flat-button.ts";
import "./kit.css";

export interface ConfirmSheetProps {
  /** Run by OK once the sheet has closed, so it may open a dialog or sheet of its own. */
  readonly onConfirm: Action;
  readonly title: string;
  readonly subtitle: string;
  /** The picture above the title, 82 by 60, cropped to fill. */
  readonly image: AssetPath;
}

/**
 * The white sheet that confirms a destructive action, drawn inside a sheet route: a picture,
 * the title, the text, then OK (outlined, narrow) and Cancel (filled, twice as wide). OK closes
 * the route and then runs `onConfirm`; Cancel and a dismissal only close it.
 */
export function ConfirmSheet({ onConfirm, title, subtitle, image }: ConfirmSheetProps) {
  const route = useRoute();
  const s = useS();
  const { id: labelId, ref: labelRef } = useDialogLabel();
  const confirm = () => {
    route.close();
    void onConfirm();
  };

  return (
    <div className="confirm-sheet">
      <img src={assetUrl(image)} alt="" className="confirm-sheet-image" />
      <div id={labelId} ref={labelRef} className="confirm-sheet-title">
        {title}
      </div>
      <div className="confirm-sheet-subtitle">{subtitle}</div>
      <div className="confirm-sheet-buttons">
        <div className="confirm-sheet-ok">
          <BorderButton text={s.btn_sure} onPressed={confirm} />
        </div>
        <div className="confirm-sheet-cancel">
          <AppButton
            text={s.btn_cancel}
            enabled
            isLoading={false}
            onPressed={() => {
              route.close();
            }}
          />
        </div>
      </div>
    </div>
  );
}
