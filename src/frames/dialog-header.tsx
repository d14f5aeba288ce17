import { useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { assetUrl } from "../ui/assets.ts";
import { useDialogLabel } from "../ui/dialog-label.ts";
import { fs } from "../ui/screen-adapter.ts";
import "./frames.css";

export interface DialogHeaderProps {
  readonly title: string;
  readonly bold?: boolean;
}

/**
 * The top of the frame dialogs and sheets: the title (at most two lines, on one where it fits
 * beside the icon) and the close icon, which closes the route the header is drawn in, above a
 * thin grey line. The title names the dialog for screen readers.
 */
export function DialogHeader({ title, bold = true }: DialogHeaderProps) {
  const route = useRoute();
  const s = useS();
  const { id: labelId, ref: labelRef } = useDialogLabel();
  return (
    <>
      <div className="dialog-header">
        <div
          id={labelId}
          ref={labelRef}
          className={`dialog-title frame-clamp-2${bold ? " dialog-title-bold" : ""}`}
        >
          {title}
        </div>
        <button
          type="button"
          className="dialog-close frame-control"
          aria-label={s.btn_cancel}
          onClick={() => {
            route.close();
          }}
        >
          <img src={assetUrl("assets/other_images/ic_close_w.png")} alt="" width={fs(24)} height={fs(24)} />
        </button>
      </div>
      <div className="dialog-header-line" />
    </>
  );
}
