import { DialogCard } from "./dialog-card.tsx";
import { useDialogLabel } from "./dialog-label.ts";
import type { Action } from "./flat-button.ts";
import { palette } from "./palette.ts";
import { fs } from "./screen-adapter.ts";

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
  const text = { color: palette.text, fontSize: fs(16) };
  const { id: labelId, ref: labelRef } = useDialogLabel();
  return (
    <DialogCard height={210} onSure={onSure}>
      <div id={labelId} ref={labelRef} style={{ ...text, textAlign: "center" }}>
        {title}
      </div>
      <div
        style={{
          ...text,
          position: "absolute",
          top: fs(40),
          left: 0,
          right: 0,
          height: fs(82),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          overflow: "hidden",
        }}
      >
        {content}
      </div>
    </DialogCard>
  );
}
