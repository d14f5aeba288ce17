import type { CSSProperties, ReactNode } from "react";
import { useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import type { Action } from "./flat-button.ts";
import { palette } from "./palette.ts";
import { fs } from "./screen-adapter.ts";
import "./kit.css";

export interface DialogCardProps {
  /** The card's design height, the Cancel | OK row included. */
  readonly height: number;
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
export function DialogCard({ height, onSure, children, cancelText, sureText, onCancel }: DialogCardProps) {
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
    <div style={cardStyle(height)}>
      <div style={{ flex: 1, position: "relative", margin: fs(20) }}>{children}</div>
      <div style={{ height: 1, background: palette.line }} />
      <div style={{ display: "flex", justifyContent: "center", height: fs(47) }}>
        <RowButton text={cancelText ?? s.btn_cancel} onClick={cancel} />
        <div style={{ width: 0.5, background: palette.line }} />
        <RowButton text={sureText ?? s.btn_sure} onClick={sure} />
      </div>
    </div>
  );
}

function cardStyle(height: number): CSSProperties {
  return {
    display: "flex",
    flexDirection: "column",
    boxSizing: "border-box",
    width: `calc(100% - ${2 * fs(44)}px)`,
    height: fs(height),
    borderRadius: fs(10),
    overflow: "hidden",
    background: palette.white,
  };
}

/** One half of the row: (card width - line) / 2, which is (screen width - 90) / 2 on any screen. */
function RowButton({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <button type="button" className="dialog-row-button" onClick={onClick}>
      {text}
    </button>
  );
}
