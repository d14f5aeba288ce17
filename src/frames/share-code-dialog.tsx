import { useRef } from "react";
import { navigatorKey, useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { AppButton } from "../ui/app-button.tsx";
import { DialogHeader } from "./dialog-header.tsx";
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
    <div className="share-code-dialog frame-card">
      <DialogHeader title={s.text_shareDeviceCode} />
      <div className="share-code-body">
        <div className="share-code-sentence share-code-title">{s.text_shareCode_title}</div>
        <div className="share-frame-name frame-clamp-2">{name}</div>
        <div className="share-code-sentence share-code-remind">{s.text_shareCode_remind}</div>
        <div className="share-code">{code}</div>
        <div className="share-code-foot">
          <AppButton text={s.text_copyDviceCode} enabled isLoading={false} onPressed={copy} />
        </div>
      </div>
    </div>
  );
}
