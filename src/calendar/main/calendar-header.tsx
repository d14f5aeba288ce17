/*
 * Draws the row of calendar controls, each button an Option that passes its tap on to one callback
 * from the props. The row keeps no state of its own: the view shown comes in as `viewType`, and
 * the toggle only reports its tap, so its label changes once the caller hands back another
 * `viewType`. That label names the view on screen, not the one a tap leads to.
 */
import { useS } from "../../l10n/index.ts";
import { assetUrl } from "../../ui/assets.ts";
import type { AssetPath } from "../../ui/assets.ts";
import { CalendarViewType } from "./main-logic.ts";
import "./calendar-main-page.css";

export interface CalendarHeaderWidgetProps {
  readonly onPrevious?: () => void;
  readonly onNext?: () => void;
  readonly onToday?: () => void;
  readonly onViewTypeChange?: () => void;
  /** The view shown, which the toggle's label names. */
  readonly viewType: CalendarViewType;
}

/** Previous, Today, Next, a divider and the view toggle, spread evenly; an absent action does nothing. */
export function CalendarHeaderWidget(props: CalendarHeaderWidgetProps) {
  const s = useS();
  return (
    <div className="calendar-header">
      <Option
        image="assets/images/png/calender/previous.png"
        label={s.go_previous}
        onTap={props.onPrevious}
      />
      <Option image="assets/images/png/calender/today.png" label={s.go_today} onTap={props.onToday} />
      <Option image="assets/images/png/calender/next.png" label={s.go_next} onTap={props.onNext} />
      <span className="calendar-header-divider" />
      <Option
        image="assets/images/png/calender/week.png"
        label={props.viewType === CalendarViewType.week ? s.week : s.month}
        onTap={props.onViewTypeChange}
      />
    </div>
  );
}

/**
 * The image has an empty `alt` because the text beside it already names the button; a filled one
 * would be read out twice.
 */
function Option(props: { image: AssetPath; label: string; onTap: (() => void) | undefined }) {
  return (
    <button type="button" className="calendar-header-option" onClick={() => props.onTap?.()}>
      <img src={assetUrl(props.image)} alt="" />
      <span>{props.label}</span>
    </button>
  );
}
