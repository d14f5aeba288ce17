import { useRef } from "react";
import { navigatorKey, useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { AppButton } from "../ui/app-button.tsx";
import { palette } from "../ui/palette.ts";
import { fs } from "../ui/screen-adapter.ts";
import { DialogHeader } from "./dialog-header.tsx";
import { cardStyle } from "./frame-styles.ts";
import "./frames.css";

export interface ShareCodeDialogProps {
  /** The share code, shown large. */
  readonly code: string;
  /** The frame's name, shown above the code. */
  readonly name: string;
  /**
   * Run by the copy button; resolves with whether the code reached the clipboard. The dialog
   * closes when it did and stays, with the code on screen, when it did not.
   */
  readonly onCopy: () => Promise<boolean>;
}

/**
 * Shows the share-code dialog: the code of a frame the user may share, with its copy button.
 * Its texts wrap in full; the dialog grows with them and its body scrolls in a short window.
 * A tap outside, the close icon or the back action close it without copying. Resolves once it
 * has closed.
 */
export async function showShareCodeDialog(props: ShareCodeDialogProps): Promise<void> {
  await navigatorKey.currentState.push(() => <ShareCodeDialog {...props} />, {
    kind: "dialog",
    transparent: true,
    name: "shareCodeDialog",
  });
}

function ShareCodeDialog({ code, name, onCopy }: ShareCodeDialogProps) {
  const route = useRoute();
  const s = useS();
  const copying = useRef(false);
  const copy = async () => {
    if (copying.current) return;
    copying.current = true;
    try {
      if (await onCopy()) route.close();
    } finally {
      copying.current = false;
    }
  };
  return (
    <div className="share-code-dialog" style={{ ...cardStyle(395), height: "auto" }}>
      <DialogHeader title={s.text_shareDeviceCode} />
      <div className="share-code-body">
        <div
          className="share-code-sentence"
          style={{ color: palette.black, fontSize: fs(14), fontWeight: 600 }}
        >
          {s.text_shareCode_title}
        </div>
        <div className="share-frame-name frame-clamp-2" style={{ color: palette.linkBlue, fontSize: fs(18) }}>
          {name}
        </div>
        <div className="share-code-sentence" style={{ color: palette.grey, fontSize: fs(13) }}>
          {s.text_shareCode_remind}
        </div>
        <div
          className="share-code"
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flex: "none",
            minHeight: fs(64),
            borderRadius: fs(10),
            background: "rgba(65, 105, 255, 0.1)",
            color: palette.linkBlue,
            fontSize: fs(28),
            fontWeight: 700,
            letterSpacing: fs(2),
          }}
        >
          {code}
        </div>
        <div style={{ marginTop: "auto", flex: "none" }}>
          <AppButton text={s.text_copyDviceCode} enabled isLoading={false} onPressed={copy} />
        </div>
      </div>
    </div>
  );
}
