import { IonButton } from "@ionic/react";
import { flatButtonStyle } from "./flat-button.ts";
import type { Action } from "./flat-button.ts";
import { palette } from "./palette.ts";
import { fs } from "./screen-adapter.ts";
import "./kit.css";

export interface AppButtonProps {
  /** Run on a tap while the button is active; absent makes it inactive. */
  readonly onPressed?: Action;
  /** Shows a spinner in place of the label; the button is inactive meanwhile. */
  readonly isLoading: boolean;
  /** False makes the button inactive. */
  readonly enabled: boolean;
  readonly text: string;
}

/**
 * The filled button: full width, at least 48 high. It acts only when `enabled`, not
 * `isLoading`, and `onPressed` is given; otherwise it ignores taps and shows the pale colour.
 */
export function AppButton({ onPressed, isLoading, enabled, text }: AppButtonProps) {
  const action = enabled && !isLoading ? onPressed : undefined;
  return (
    <IonButton
      expand="block"
      disabled={action === undefined}
      // While the spinner stands in for the label, the label still names the button.
      aria-label={isLoading ? text : undefined}
      aria-busy={isLoading ? "true" : "false"}
      style={flatButtonStyle(action === undefined ? palette.paleBlue : palette.blue, palette.white)}
      onClick={() => {
        if (action !== undefined) void action();
      }}
    >
      {isLoading ? <Spinner /> : <span className="app-button-label">{text}</span>}
    </IonButton>
  );
}

/**
 * A white circular spinner, 24 by 24 with a stroke of 2. Drawn here because IonSpinner's stroke
 * follows its size and cannot be set to 2 at 24.
 */
function Spinner() {
  const size = fs(24);
  const stroke = fs(2);
  const r = (size - stroke) / 2;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      className="app-button-spinner"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={palette.white}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * r * 1.5} ${Math.PI * r * 2}`}
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from={`0 ${size / 2} ${size / 2}`}
          to={`360 ${size / 2} ${size / 2}`}
          dur="0.9s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}
