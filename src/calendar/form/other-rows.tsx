import { useS } from "../../l10n/index.ts";
import { assetUrl } from "../../ui/assets.ts";
import { showCategoryPicker } from "../category/category-picker.ts";
import { openSyncPlatformsListPage } from "../sync/index.ts";
import type { CategoryInfo } from "../records.ts";
import { CustomInputContainer } from "../views/custom-input-container.tsx";
import { categoryText } from "./form-data.ts";
import type { EventFormData } from "./form-data.ts";
import type { FormAccess } from "./event-edit-page.tsx";
import { ArrowButton, BaseContainer, RequiredMark, SyncIcon } from "./form-rows.tsx";

/** The most characters of the description. */
export const descriptionMaxLength = 1000;

/** What the "Sync Calendar" row opens: the import platform list unless set otherwise. */
export type SyncCalendarOpener = () => unknown;

let syncCalendarOpener: SyncCalendarOpener = () => openSyncPlatformsListPage();

/** Installs what the form's "Sync Calendar" row opens (the import platform list). */
export function setSyncCalendarOpener(opener: SyncCalendarOpener): void {
  syncCalendarOpener = opener;
}

interface RowProps {
  readonly form: EventFormData;
  readonly access: FormAccess;
}

/** The required category row: the chosen labels listed the language's way, the picker behind the arrow. */
export function CategoryRow({
  form,
  access,
  categories,
  currentCategories,
  reloadCategories,
}: RowProps & {
  readonly categories: readonly CategoryInfo[];
  /** The list as loaded last, read when a picker opens (also after a reload). */
  readonly currentCategories: () => readonly CategoryInfo[];
  readonly reloadCategories: () => Promise<void>;
}) {
  const s = useS();
  const openPicker = () =>
    void showCategoryPicker({
      categories: currentCategories,
      categoryIdList: () => access.current().categoryIdList,
      setCategoryIdList: (ids) => {
        access.update({ categoryIdList: ids });
      },
      reloadCategories,
      isMounted: access.isMounted,
    });
  return (
    <BaseContainer className="eef-category">
      <span className="eef-lead">
        <img className="eef-icon" src={assetUrl("assets/images/png/edit/category.png")} alt="" />
        <RequiredMark />
        <span className="eef-column">
          <span className="eef-text grey">{s.category}</span>
          {form.categoryIdList.length > 0 && (
            <span className="eef-text eef-category-names">
              {categoryText(categories, form.categoryIdList)}
            </span>
          )}
        </span>
      </span>
      <ArrowButton label={s.category} onTap={openPicker} />
    </BaseContainer>
  );
}

/** The row that opens the calendar imports. */
export function SyncCalendarRow() {
  const s = useS();
  return (
    <BaseContainer className="eef-sync">
      <span className="eef-lead">
        <SyncIcon />
        <span className="eef-text">{s.sync_calender}</span>
      </span>
      <ArrowButton label={s.sync_calender} onTap={() => void syncCalendarOpener()} />
    </BaseContainer>
  );
}

/** The description, up to 1000 characters, growing with its text. */
export function DescriptionInput({ form, access }: RowProps) {
  const s = useS();
  return (
    <CustomInputContainer
      value={form.description}
      maxLength={descriptionMaxLength}
      label={s.describe}
      isMultiLine
      showCountNearLimit
      labelIcon={
        <img className="eef-label-icon" src={assetUrl("assets/images/png/edit/describe.png")} alt="" />
      }
      onChanged={(text) => {
        access.update({ description: text });
      }}
    />
  );
}
