import type { CSSProperties } from "react";
import "./form-views.css";

export interface OverflowTextProps {
  readonly text: string;
  /** The most lines shown; the rest is cut with an ellipsis. */
  readonly maxLines: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** A text cut to `maxLines` lines with an ellipsis. */
export function OverflowText({ text, maxLines, className, style }: OverflowTextProps) {
  return (
    <span
      className={`overflow-text${className === undefined ? "" : ` ${className}`}`}
      // The caller's own style and line count.
      style={{ ...style, WebkitLineClamp: maxLines }}
    >
      {text}
    </span>
  );
}
