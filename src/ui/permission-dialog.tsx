import { useS } from "../l10n/index.ts";
import { DialogCard } from "./dialog-card.tsx";
import { useDialogLabel } from "./dialog-label.ts";
import type { Action } from "./flat-button.ts";
import { palette } from "./palette.ts";
import { fs } from "./screen-adapter.ts";

export interface PermissimDialogProps {
  /** Run by OK while the dialog is still open (usually asking for the permissions). */
  readonly onSure: Action;
}

/**
 * The card explaining why the app asks for storage, photo and camera access, drawn inside a
 * dialog route. OK runs `onSure` and then closes the route; Cancel and a dismissal only close it.
 */
export function PermissimDialog({ onSure }: PermissimDialogProps) {
  const s = useS();
  const { id: labelId, ref: labelRef } = useDialogLabel();
  return (
    <DialogCard height={368} onSure={onSure}>
      <div
        id={labelId}
        ref={labelRef}
        style={{ color: palette.black, fontSize: fs(16), textAlign: "center" }}
      >
        {s.text_permission_title}
      </div>
      <Paragraph top={50} height={160} text={s.text_permission_content_f} />
      <Paragraph top={180} height={100} text={s.text_permission_content_s} />
    </DialogCard>
  );
}

function Paragraph({ top, height, text }: { top: number; height: number; text: string }) {
  return (
    <div
      style={{
        position: "absolute",
        top: fs(top),
        left: 0,
        right: 0,
        height: fs(height),
        overflow: "hidden",
        color: palette.black,
        fontSize: fs(15),
        textAlign: "left",
      }}
    >
      {text}
    </div>
  );
}
