import { navigatorKey } from "../../app/navigator.ts";
import type { CategoryInfo } from "../records.ts";
import { showCategoryBottomSheet } from "../sheets/category-bottom-sheet.tsx";
import { openCategoryAddPage } from "./category-add-page.tsx";

/** What the event form gives the category picker. */
export interface CategoryPickerHost {
  /** The frame's categories as the form holds them now. */
  categories(): readonly CategoryInfo[];
  /** The form's "categoryIdList"; null or undefined when it has none. */
  categoryIdList(): readonly string[] | null | undefined;
  /** Stores the ids picked with OK as the form's "categoryIdList". */
  setCategoryIdList(ids: string[]): void;
  /** Loads the frame's categories again, as the form does when it opens. */
  reloadCategories(): Promise<void>;
  /** False once the form has gone; the picker then does not open again. */
  isMounted(): boolean;
}

/**
 * Opens the category picker for the event form. Its Add opens the category form over the
 * picker; a save there (the form settles with true) closes the picker, reloads the categories
 * and opens a new picker with the ticks the first one had and the new category ticked after
 * them (the categories the reload brings that were not listed before). The form's
 * "categoryIdList" changes only with OK. Leaving the category form any other way uncovers the
 * picker with its ticks. Settles once no picker of this call is open any more.
 */
export async function showCategoryPicker(host: CategoryPickerHost): Promise<void> {
  let ids = host.categoryIdList();
  for (;;) {
    // Set by the callbacks while the picker is open.
    const flow: { reopen: boolean; adding: boolean; ticked: readonly string[] } = {
      reopen: false,
      adding: false,
      ticked: [],
    };
    const listed = new Set(host.categories().map((c) => c.categoryId));
    await showCategoryBottomSheet({
      categories: host.categories(),
      ...(ids === null || ids === undefined ? {} : { categoryIdList: ids }),
      onConfirm: (picked) => {
        host.setCategoryIdList(picked);
      },
      onAddNew: (ticked) => {
        if (flow.adding) return;
        flow.adding = true;
        flow.ticked = ticked;
        // Add was tapped on the picker, so it is the top entry now.
        const sheet = navigatorKey.currentState.getSnapshot().at(-1);
        void openCategoryAddPage().then((saved) => {
          flow.adding = false;
          if (saved !== true) return;
          flow.reopen = true;
          if (sheet?.isMounted() === true) sheet.close(true);
        });
      },
    });
    if (!flow.reopen) return;
    await host.reloadCategories();
    if (!host.isMounted()) return;
    const added = host
      .categories()
      .map((c) => c.categoryId)
      .filter((id) => !listed.has(id) && !flow.ticked.includes(id));
    ids = [...flow.ticked, ...added];
  }
}
