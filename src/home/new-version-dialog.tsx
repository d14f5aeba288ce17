import { useS } from "../l10n/index.ts";
import { useDialogLabel } from "../ui/dialog-label.ts";
import type { Action } from "../ui/flat-button.ts";
import { palette } from "../ui/palette.ts";
import { fs } from "../ui/screen-adapter.ts";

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
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        width: `calc(100% - ${2 * fs(44)}px)`,
        height: fs(168),
        borderRadius: fs(10),
        overflow: "hidden",
        background: palette.white,
      }}
    >
      <div style={{ flex: 1, position: "relative", margin: fs(20) }}>
        <div style={{ height: fs(20) }} />
        <div
          id={labelId}
          ref={labelRef}
          style={{
            position: "absolute",
            top: fs(30),
            left: 0,
            right: 0,
            height: fs(60),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            textAlign: "center",
            color: palette.text,
            fontSize: fs(16),
          }}
        >
          {content}
        </div>
      </div>
      <div style={{ height: 1, background: "#f9f9f9" }} />
      <button
        type="button"
        onClick={() => void onUpdate()}
        style={{
          height: fs(47),
          border: 0,
          background: "none",
          color: palette.text,
          fontSize: fs(16),
          fontWeight: 400,
          cursor: "pointer",
        }}
      >
        {s.updata_now}
      </button>
    </div>
  );
}
