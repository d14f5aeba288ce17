import { useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { assetUrl } from "../ui/assets.ts";
import { useDialogLabel } from "../ui/dialog-label.ts";
import { palette } from "../ui/palette.ts";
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
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          gap: fs(12),
          padding: `${fs(16)}px ${fs(20)}px`,
        }}
      >
        <div
          id={labelId}
          ref={labelRef}
          className="dialog-title frame-clamp-2"
          style={{
            flex: 1,
            minWidth: 0,
            color: palette.black,
            fontSize: fs(16),
            fontWeight: bold ? 600 : 400,
          }}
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
      <div style={{ height: 1, background: "#eeeeee" }} />
    </>
  );
}
