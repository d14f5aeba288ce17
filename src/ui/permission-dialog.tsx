import { useS } from "../l10n/index.ts";
import { DialogCard } from "./dialog-card.tsx";
import { useDialogLabel } from "./dialog-label.ts";
import type { Action } from "./flat-button.ts";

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
    <DialogCard heightClass="permission-dialog" onSure={onSure}>
      <div id={labelId} ref={labelRef} className="permission-dialog-title">
        {s.text_permission_title}
      </div>
      <div className="permission-dialog-text permission-dialog-first">{s.text_permission_content_f}</div>
      <div className="permission-dialog-text permission-dialog-second">{s.text_permission_content_s}</div>
    </DialogCard>
  );
}
