import { CategoryTagsWidget } from "../category/category-tags-widget.tsx";
import { ColorUtil } from "../color-util.ts";
import { DateUtil } from "../date-util.ts";
import type { EventModel } from "../records.ts";
import { OverflowText } from "../views/overflow-text.tsx";
import "./event-card.css";

export interface EventCardProps {
  readonly event: EventModel;
  /** The day whose part of the event the time text gives. */
  readonly day: Date;
  /** The caller's class for its paddings and margins. */
  readonly className: string;
  /** Absent draws the card without a tap. */
  readonly onTap?: () => void;
}

/**
 * An event's tile: its title on one line and, below, its time text on `day`; the category tags
 * go beside the time. The background is the event's colour (the brand blue for a malformed
 * one), with a grey line around a near-white tile.
 */
export function EventCard({ event, day, className, onTap }: EventCardProps) {
  const background = ColorUtil.getEventBackgroundColorOrBrand(event);
  const classes = `event-card ${className}${ColorUtil.isNearWhite(background) ? " near-white" : ""}`;
  const content = (
    <>
      <OverflowText text={event.summary} maxLines={1} className="event-card-summary" />
      <span className="event-card-line">
        <span className="event-card-time">{DateUtil.formatEventDayTime(event, day)}</span>
        {event.calendarCategoryList !== null && event.calendarCategoryList.length > 0 && (
          <CategoryTagsWidget categoryList={event.calendarCategoryList} />
        )}
      </span>
    </>
  );
  const style = { background: ColorUtil.toCss(background) };
  return onTap === undefined ? (
    <div className={classes} style={style}>
      {content}
    </div>
  ) : (
    <button type="button" className={classes} style={style} onClick={onTap}>
      {content}
    </button>
  );
}
