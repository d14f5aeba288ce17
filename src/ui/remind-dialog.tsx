import { DialogCard } from "./dialog-card.tsx";
import { useDialogLabel } from "./dialog-label.ts";
import type { Action } from "./flat-button.ts";

export interface RemindDialogProps {
  readonly title: string;
  readonly content: string;
  /** Run by OK while the dialog is still open; it closes right after, without awaiting it. */
  readonly onSure: Action;
}

/**
 * The reminder dialog's card, drawn inside a dialog route: the title, the text, Cancel and OK.
 * OK runs `onSure` and then closes the route; Cancel and a dismissal only close it.
 */
export function RemindDialog({ title, content, onSure }: RemindDialogProps) {
  const { id: labelId, ref: labelRef } = useDialogLabel();
  return (
    <DialogCard heightClass="remind-dialog" onSure={onSure}>
      <div id={labelId} ref={labelRef} className="remind-dialog-title">
        {title}
      </div>
      <div className="remind-dialog-content">{content}</div>
    </DialogCard>
  );
}
