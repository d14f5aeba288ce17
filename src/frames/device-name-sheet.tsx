import { useEffect, useState } from "react";
import { navigatorKey, useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { DialogHeader } from "./dialog-header.tsx";
import { canConfirmName, cutRemarkName, remarkName } from "./frame-rules.ts";
import "./frames.css";

export interface DeviceNameSheetProps {
  /** Shown at the top of the sheet. */
  readonly title: string;
  /** Run once, after the sheet has closed, with the name trimmed of outer white space. */
  readonly onConfirm: (name: string) => void;
}

/**
 * Shows the remark-name sheet as a dialog with an empty field of at most 50 characters. OK
 * (active while the trimmed text is not empty) closes it and then calls `onConfirm`; the close
 * icon and the back action close it without calling. A tap beside the card only hides the
 * keyboard. Resolves once the sheet has closed.
 */
export async function showDeviceNameSheet(props: DeviceNameSheetProps): Promise<void> {
  await navigatorKey.currentState.push(() => <DeviceNameSheet {...props} />, {
    kind: "dialog",
    transparent: true,
    name: "DeviceNameSheet",
  });
}

function DeviceNameSheet({ title, onConfirm }: DeviceNameSheetProps) {
  const route = useRoute();
  const s = useS();
  const [text, setText] = useState("");
  const canConfirm = canConfirmName(text);
  const lift = useKeyboardHeight();
  const confirm = () => {
    if (!canConfirm || !route.isMounted()) return;
    route.close();
    onConfirm(remarkName(text));
  };

  return (
    <div className="frame-sheet-screen" onClick={hideKeyboard}>
      <div
        className="device-name-sheet"
        onClick={(e) => {
          e.stopPropagation();
        }}
        // Lifted above the on-screen keyboard by the height it covers.
        style={{ transform: `translateY(${-lift}px)` }}
      >
        <DialogHeader title={title} />
        <label className="device-name-box frame-grey-box">
          <span className="device-name-label">
            <span className="device-name-star">* </span>
            {s.text_devicename_mtf_ph}
          </span>
          <input
            type="text"
            value={text}
            data-autofocus
            onChange={(e) => {
              setText(cutRemarkName(e.target.value));
            }}
            onKeyDown={(e) => {
              if (e.key === "Enter") confirm();
            }}
            className="device-name-field"
          />
        </label>
        <button
          type="button"
          className="device-name-ok"
          disabled={!canConfirm}
          aria-disabled={!canConfirm}
          onClick={confirm}
        >
          {s.btn_sure}
        </button>
      </div>
    </div>
  );
}

function hideKeyboard() {
  (document.activeElement as HTMLElement | null)?.blur();
}

/** The height the on-screen keyboard covers at the bottom of the window, 0 without one. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = (window as Partial<Window>).visualViewport ?? null;
    if (viewport === null) return;
    const measure = () => {
      setHeight(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    };
    viewport.addEventListener("resize", measure);
    return () => {
      viewport.removeEventListener("resize", measure);
    };
  }, []);
  return height;
}
