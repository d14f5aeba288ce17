import type { ReactNode } from "react";
import { assetUrl } from "../../ui/assets.ts";

/** The grey box of the all-day, category and sync rows: 68 high. */
export function BaseContainer({
  className,
  children,
}: {
  readonly className?: string;
  readonly children: ReactNode;
}) {
  return <div className={`eef-base${className === undefined ? "" : ` ${className}`}`}>{children}</div>;
}

/**
 * A switch drawn at 0.7 of its size, named by `label`: a native check box in the switch role,
 * which shows exactly the form map's value. (An ion-toggle flips itself on a tap, and the end of
 * the repetition must stay off until its date sheet gives a date.)
 */
export function FormSwitch({
  checked,
  label,
  onChange,
}: {
  readonly checked: boolean;
  readonly label: string;
  readonly onChange: (on: boolean) => void;
}) {
  return (
    <input
      type="checkbox"
      role="switch"
      className="eef-switch"
      checked={checked}
      aria-label={label}
      onChange={(e) => {
        onChange(e.currentTarget.checked);
      }}
    />
  );
}

/** The down arrow at a row's right end, 48 by 48: the row's tap target. */
export function ArrowButton({ label, onTap }: { readonly label: string; readonly onTap: () => void }) {
  return (
    <button type="button" className="eef-arrow" aria-label={label} onClick={onTap}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="m7 10 5 5 5-5" fill="none" stroke="#999" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/** The repeat picture, in colour while `on`, grey while off. */
export function RepeatIcon({ on }: { readonly on: boolean }) {
  return on ? (
    <img className="eef-icon" src={assetUrl("assets/images/png/edit/repeat.png")} alt="" />
  ) : (
    <img className="eef-icon grey" src={assetUrl("assets/images/png/edit/repeat.png")} alt="" />
  );
}

/** The sync picture: two arrows in a circle. */
export function SyncIcon() {
  return (
    <svg className="eef-icon" viewBox="0 0 20 20" aria-hidden="true">
      <path
        d="M16 8a6 6 0 0 0-11-2M4 12a6 6 0 0 0 11 2M5 2v4h4M15 18v-4h-4"
        fill="none"
        stroke="#2b5cff"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** One date or time card: its label above its value; the whole card is the tap target. */
export function DateTimeCard({
  label,
  value,
  onTap,
  kind,
}: {
  readonly label: string;
  readonly value: string;
  readonly onTap: () => void;
  readonly kind: string;
}) {
  return (
    <button type="button" className="eef-card" data-card={kind} onClick={onTap}>
      <span className="eef-card-label">{label}</span>
      <span className="eef-card-value">{value}</span>
    </button>
  );
}

/** A read-only row under the repeat switch: its label above its text, the arrow at the right. */
export function ReadOnlyRow({
  label,
  text,
  onTap,
  kind,
}: {
  readonly label: string;
  readonly text: string;
  readonly onTap: () => void;
  readonly kind: string;
}) {
  return (
    <div className="eef-repeat-item" data-row={kind}>
      <div className="eef-readonly">
        <span className="eef-row-label">{label}</span>
        <span className="eef-row-text">{text}</span>
      </div>
      <ArrowButton label={label} onTap={onTap} />
    </div>
  );
}

/** The red "* " of a required field. */
export function RequiredMark() {
  return (
    <span className="eef-required" aria-hidden="true">
      *{" "}
    </span>
  );
}
