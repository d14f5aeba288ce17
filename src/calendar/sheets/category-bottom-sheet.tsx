import { useState } from "react";
import { useRoute } from "../../app/navigator.ts";
import { useS } from "../../l10n/index.ts";
import { AppButton } from "../../ui/app-button.tsx";
import { assetUrl } from "../../ui/assets.ts";
import { ScaleDownToFit } from "../../ui/border-button.tsx";
import { AppStylesExtension } from "../page-helpers.ts";
import type { CategoryInfo } from "../records.ts";
import { CategoryAvatar, pushSheet, SheetHeader } from "./sheet-parts.tsx";

export interface CategoryBottomSheetProps {
  /** The frame's categories, listed in this order. */
  readonly categories: readonly Pick<CategoryInfo, "categoryId" | "label" | "color">[];
  /** The ids ticked when the sheet opens; none when absent. Never modified. */
  readonly categoryIdList?: readonly string[] | null;
  /** Gets the ticked ids on OK, as a new list. */
  readonly onConfirm: (ids: string[]) => void;
  /** Run by Add with the ids ticked at that moment; the sheet stays open. */
  readonly onAddNew: (ticked: string[]) => void;
}

/**
 * [Note: category selection]
 * The picker's selection is an insertion-ordered set: the caller's ids first (a repeated id at
 * its first place), then ids in the order they were ticked; an id unticked and ticked again
 * moves to the end. Ids of no listed category stay where they are and go back on OK. Only OK
 * hands the selection out; every other close drops it.
 */
export function selectionAfter(selection: ReadonlySet<string>, id: string, ticked: boolean): Set<string> {
  const next = new Set(selection);
  if (ticked) next.add(id);
  else next.delete(id);
  return next;
}

/**
 * The category picker: a row with avatar, label and check box per category (or the empty
 * state), then Add (a third) and OK (two thirds, always enabled). See [Note: category selection].
 */
export function CategoryBottomSheet({
  categories,
  categoryIdList,
  onConfirm,
  onAddNew,
}: CategoryBottomSheetProps) {
  const route = useRoute();
  const s = useS();
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set(categoryIdList ?? []));
  return (
    <div className="cal-sheet cal-category-sheet">
      <SheetHeader title={s.category} />
      <div className="cal-category-body">
        {categories.length === 0 ? (
          <div className="cal-category-empty">
            <img src={assetUrl("assets/images/png/common/no_category.png")} alt="" />
            <span>{s.no_data}</span>
          </div>
        ) : (
          categories.map((category) => (
            <label key={category.categoryId} className="cal-sheet-row cal-category-row">
              <CategoryAvatar label={category.label} color={category.color} className="small" />
              <span className="cal-category-label">{category.label}</span>
              <span className="cal-spacer" />
              <input
                type="checkbox"
                className="cal-check"
                checked={selected.has(category.categoryId)}
                onChange={(event) => {
                  const ticked = event.currentTarget.checked;
                  setSelected((current) => selectionAfter(current, category.categoryId, ticked));
                }}
              />
            </label>
          ))
        )}
      </div>
      <div className={`cal-sheet-buttons ${AppStylesExtension.bottomBtnPadding}`}>
        <div className="one-share">
          <button
            type="button"
            className="cal-add-button"
            onClick={() => {
              onAddNew([...selected]);
            }}
          >
            <ScaleDownToFit>
              <span className="cal-add-label">
                <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
                  <path d="M8 2v12M2 8h12" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
                </svg>
                {s.add_new}
              </span>
            </ScaleDownToFit>
          </button>
        </div>
        <div className="two-shares">
          <AppButton
            text={s.btn_sure}
            enabled
            isLoading={false}
            onPressed={() => {
              onConfirm([...selected]);
              route.close();
            }}
          />
        </div>
      </div>
    </div>
  );
}

/** Opens the category picker; settles when it has closed, in whatever way. */
export function showCategoryBottomSheet(props: CategoryBottomSheetProps): Promise<unknown> {
  return pushSheet<unknown>("CategoryBottomSheet", () => <CategoryBottomSheet {...props} />);
}
