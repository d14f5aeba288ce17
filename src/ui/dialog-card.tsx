import type { ReactNode } from "react";
import { useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import type { Action } from "./flat-button.ts";
import "./kit.css";

export interface DialogCardProps {
  /** The class giving the card its design height, the Cancel | OK row included (kit.css). */
  readonly heightClass: string;
  /** Run by OK before the dialog closes; a returned promise is not awaited. */
  readonly onSure: Action;
  /** Laid out in a box with 20 of margin, positioned against its top left corner. */
  readonly children: ReactNode;
  /** The labels of the two buttons; Cancel and OK by default. */
  readonly cancelText?: string;
  readonly sureText?: string;
  /** Run by the left button before the dialog closes; by default it only closes. */
  readonly onCancel?: Action;
}

/**
 * The white card of the reminder and permission dialogs, 44 from each side of the screen, with a
 * line and the Cancel | OK row at its foot. OK runs `onSure` and then closes the route the card
 * is drawn in; Cancel runs `onCancel`, when given, and then closes it.
 */
export function DialogCard({
  heightClass,
  onSure,
  children,
  cancelText,
  sureText,
  onCancel,
}: DialogCardProps) {
  const route = useRoute();
  const s = useS();
  const sure = () => {
    void onSure();
    route.close();
  };
  const cancel = () => {
    if (onCancel !== undefined) void onCancel();
    route.close();
  };

  return (
    <div className={`dialog-card ${heightClass}`}>
      <div className="dialog-card-body">{children}</div>
      <div className="dialog-card-line" />
      <div className="dialog-card-row">
        <RowButton text={cancelText ?? s.btn_cancel} onClick={cancel} />
        <div className="dialog-card-row-line" />
        <RowButton text={sureText ?? s.btn_sure} onClick={sure} />
      </div>
    </div>
  );
}

/** One half of the row: (card width - line) / 2, which is (screen width - 90) / 2 on any screen. */
function RowButton({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <button type="button" className="dialog-row-button" onClick={onClick}>
      {text}
    </button>
  );
}
