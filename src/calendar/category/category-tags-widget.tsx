import type { CalendarCategory } from "../records.ts";
import { CategoryAvatar } from "../sheets/sheet-parts.tsx";
import "./category.css";

/** The most avatars the row draws; past it the last place counts the rest. */
export const categoryTagsLimit = 6;

export interface CategoryTagsWidgetProps {
  /** The event's categories, in the event's order. */
  readonly categoryList: readonly Pick<CalendarCategory, "label" | "color">[];
  /** The most avatars; `categoryTagsLimit` when absent. */
  readonly limit?: number;
}

/**
 * An event's categories as a row of letter avatars, each 21 across with a left margin of 5. Up
 * to `limit` categories each get their avatar; more give the first `limit` - 1 and a blue
 * counter "+n" for the rest, so the row never holds more than `limit`. The row is named for
 * screen readers by the labels, joined by "、".
 */
export function CategoryTagsWidget({ categoryList, limit = categoryTagsLimit }: CategoryTagsWidgetProps) {
  const overflow = categoryList.length > limit;
  const shown = overflow ? categoryList.slice(0, limit - 1) : categoryList;
  const more = categoryList.length - shown.length;
  const name = [...shown.map((c) => c.label), ...(overflow ? [`+${String(more)}`] : [])].join("、");
  return (
    <span className="category-tags" role="img" aria-label={name}>
      {shown.map((category, i) => (
        <CategoryAvatar key={i} label={category.label} color={category.color} className="category-tag" />
      ))}
      {overflow && (
        <span className="cal-avatar category-tag category-tag-more" aria-hidden="true">
          +{more}
        </span>
      )}
    </span>
  );
}
