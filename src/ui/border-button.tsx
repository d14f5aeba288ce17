import { IonButton } from "@ionic/react";
import { useLayoutEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import { flatButtonStyle } from "./flat-button.ts";
import type { Action } from "./flat-button.ts";
import { palette } from "./palette.ts";
import "./kit.css";

export interface BorderButtonProps {
  readonly onPressed: Action;
  /** The label; a label too long for the button is scaled down to fit on one line. */
  readonly text: string;
}

/** The outlined button: full width, at least 48 high, always active; a tap runs `onPressed`. */
export function BorderButton({ onPressed, text }: BorderButtonProps) {
  return (
    <IonButton
      expand="block"
      fill="outline"
      style={flatButtonStyle("transparent", palette.linkBlue, {
        "--border-color": palette.linkBlue,
        "--border-style": "solid",
        "--border-width": "1px",
      })}
      onClick={() => void onPressed()}
    >
      <ScaleDownToFit>
        <span className="border-button-label">{text}</span>
      </ScaleDownToFit>
    </IonButton>
  );
}

/** Shows its content on one line at its natural size, shrunk uniformly when wider than the space. */
export function ScaleDownToFit({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (box === null || content === null) return;
    const measure = () => {
      const natural = content.scrollWidth;
      setScale(natural > 0 && box.clientWidth > 0 ? Math.min(1, box.clientWidth / natural) : 1);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => {
      observer.disconnect();
    };
  }, [children]);

  return (
    <span ref={outer} className="scale-down-box">
      {/* The scale is measured: the room over the content's natural width. */}
      <span ref={inner} className="scale-down-content" style={{ transform: `scale(${scale})` }}>
        {children}
      </span>
    </span>
  );
}
