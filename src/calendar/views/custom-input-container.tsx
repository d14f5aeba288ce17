import { useEffect, useId, useLayoutEffect, useRef, type ReactNode } from "react";
import { useS } from "../../l10n/index.ts";
import { graphemeCount, limitText } from "./graphemes.ts";
import "./form-views.css";

export interface CustomInputContainerProps {
  /** The box's text; the caller keeps it and passes every change back in. */
  readonly value: string;
  /** The most characters the box takes, counted as a person counts them (grapheme clusters). */
  readonly maxLength: number;
  readonly label: string;
  /** Called with the new text after each change, and with "" when the clear icon empties it. */
  readonly onChanged: (text: string) => void;
  /** Shown before the label. */
  readonly labelIcon?: ReactNode;
  /** A box that grows with its text; otherwise one line of fixed height. */
  readonly isMultiLine?: boolean;
  /**
   * Shows how many characters the box holds against `maxLength` once the text comes within a
   * tenth of the limit, so a paste that was cut to fit does not go unseen.
   */
  readonly showCountNearLimit?: boolean;
}

/** The share of the limit from which the count shows. */
const countFromShare = 0.9;

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * The labelled text box of the calendar's forms. Typing beyond `maxLength` is refused (pasted
 * text is cut to fit); a count shows near the limit only with `showCountNearLimit`. While an input method composes, the text is left
 * alone; the limit applies when the composition ends. A clear icon shows while there is text.
 */
export function CustomInputContainer(props: CustomInputContainerProps) {
  const {
    value,
    maxLength,
    label,
    onChanged,
    labelIcon,
    isMultiLine = false,
    showCountNearLimit = false,
  } = props;
  const s = useS();
  const id = useId();
  const field = useRef<Field>(null);
  const composing = useRef(false);
  // The last text that kept to the limit; what a refused change goes back to.
  const committed = useRef(value);

  useEffect(() => {
    if (!composing.current) committed.current = value;
  }, [value]);

  useLayoutEffect(() => {
    const box = field.current;
    if (!isMultiLine || box === null) return;
    box.style.height = "auto";
    box.style.height = `${String(box.scrollHeight)}px`;
  }, [value, isMultiLine]);

  const apply = (box: Field) => {
    const typed = box.value;
    const kept = limitText(typed, committed.current, maxLength);
    if (kept !== typed) {
      const caret = Math.max(0, (box.selectionStart ?? kept.length) - (typed.length - kept.length));
      box.value = kept;
      box.setSelectionRange(caret, caret);
    }
    committed.current = kept;
    if (kept !== value) onChanged(kept);
  };

  const common = {
    id,
    className: "cic-field",
    value,
    onChange: (e: React.ChangeEvent<Field>) => {
      if (composing.current || (e.nativeEvent as InputEvent).isComposing) {
        onChanged(e.currentTarget.value);
        return;
      }
      apply(e.currentTarget);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: React.CompositionEvent<Field>) => {
      composing.current = false;
      apply(e.currentTarget);
    },
  };

  return (
    <div className={`cic-box${isMultiLine ? " cic-multi" : ""}`}>
      <div className="cic-input" data-filled={value !== ""}>
        {isMultiLine ? (
          <textarea {...common} ref={field as React.RefObject<HTMLTextAreaElement>} rows={1} />
        ) : (
          <input
            {...common}
            ref={field as React.RefObject<HTMLInputElement>}
            type="text"
            enterKeyHint="done"
          />
        )}
        <label className="cic-label" htmlFor={id}>
          {labelIcon}
          <span>{label}</span>
        </label>
        {showCountNearLimit && graphemeCount(value) >= Math.floor(maxLength * countFromShare) && (
          <span
            className="cic-count"
            aria-live="polite"
          >{`${String(graphemeCount(value))}/${String(maxLength)}`}</span>
        )}
      </div>
      {value !== "" && (
        <button
          type="button"
          className="cic-clear"
          aria-label={s.app_clear_text}
          // A tap leaves the focus where it is; from the keyboard the focus goes back to the
          // box, since the icon itself goes away.
          onPointerDown={(e) => {
            e.preventDefault();
          }}
          onClick={(e) => {
            const fromKeyboard = document.activeElement === e.currentTarget;
            committed.current = "";
            onChanged("");
            if (fromKeyboard) field.current?.focus();
          }}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="m6 6 12 12M18 6 6 18" />
          </svg>
        </button>
      )}
    </div>
  );
}
