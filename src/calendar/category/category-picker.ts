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
 * and opens a new picker from the form's "categoryIdList", so ticks not confirmed with OK go.
 * Leaving the category form any other way uncovers the picker with its ticks. Settles once no
 * picker of this call is open any more.
 */
export async function showCategoryPicker(host: CategoryPickerHost): Promise<void> {
  for (;;) {
    // Set by the callbacks while the picker is open.
    const flow = { reopen: false, adding: false };
    const ids = host.categoryIdList();
    await showCategoryBottomSheet({
      categories: host.categories(),
      ...(ids === null || ids === undefined ? {} : { categoryIdList: ids }),
      onConfirm: (picked) => {
        host.setCategoryIdList(picked);
      },
      onAddNew: () => {
        if (flow.adding) return;
        flow.adding = true;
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
  }
}
