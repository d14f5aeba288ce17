import { useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { assetUrl } from "../ui/assets.ts";
import { palette } from "../ui/palette.ts";
import { fs } from "../ui/screen-adapter.ts";
import "./frames.css";

export interface DialogHeaderProps {
  readonly title: string;
  /** How much narrower than the screen the title's box is, in design pixels. */
  readonly titleInset: number;
  readonly bold?: boolean;
}

/**
 * The top of the frame dialogs and sheets: the title (at most two lines) and the close icon,
 * which closes the route the header is drawn in, above a thin grey line.
 */
export function DialogHeader({ title, titleInset, bold = true }: DialogHeaderProps) {
  const route = useRoute();
  const s = useS();
  return (
    <>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding: `${fs(16)}px ${fs(20)}px`,
        }}
      >
        <div
          className="dialog-title frame-clamp-2"
          style={{
            width: `calc(100vw - ${fs(titleInset)}px)`,
            color: palette.black,
            fontSize: fs(16),
            fontWeight: bold ? 600 : 400,
          }}
        >
          {title}
        </div>
        <button
          type="button"
          className="dialog-close"
          aria-label={s.btn_cancel}
          onClick={() => {
            route.close();
          }}
          style={{ flex: "none", padding: 0, border: 0, background: "none", cursor: "pointer" }}
        >
          <img src={assetUrl("assets/other_images/ic_close_w.png")} alt="" width={fs(24)} height={fs(24)} />
        </button>
      </div>
      <div style={{ height: 1, background: "#eeeeee" }} />
    </>
  );
}
