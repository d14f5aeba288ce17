import { useRef, useState } from "react";
import { navigatorKey, useRoute } from "../../app/navigator.ts";
import { useS } from "../../l10n/index.ts";
import { AppButton } from "../../ui/app-button.tsx";
import { assetUrl } from "../../ui/assets.ts";
import { MyAppBar } from "../../ui/my-app-bar.tsx";
import { ColorUtil } from "../color-util.ts";
import { AppStylesExtension } from "../page-helpers.ts";
import type { CategoryInfo } from "../records.ts";
import { showDeleteConfirmSheet } from "../sheets/delete-sheets.tsx";
import { CustomInputContainer } from "../views/custom-input-container.tsx";
import { DismissKeyboardWidget } from "../views/dismiss-keyboard-widget.tsx";
import {
  canSaveCategory,
  categoryPalette,
  categorySaveBody,
  deleteCategory,
  paletteIndexOf,
  saveCategory,
  storedFrame,
} from "./category-form.ts";
import "./category.css";

/** The most characters a category's label takes. */
export const categoryLabelMaxLength = 200;

/**
 * Pushes the category form, for `categoryInfo` or for a new category when it is absent.
 * Settles with true when the categories may have changed (a save, a delete, or the title bar's
 * back), with undefined when the system back left it.
 */
export function openCategoryAddPage(categoryInfo?: CategoryInfo): Promise<boolean | undefined> {
  return navigatorKey.currentState.push<boolean>(
    () => <CategoryAddPage {...(categoryInfo === undefined ? {} : { categoryInfo })} />,
    { name: "CategoryAddPage" },
  );
}

export interface CategoryAddPageProps {
  /** The category to edit; absent adds a new one. */
  readonly categoryInfo?: CategoryInfo;
}

/**
 * The category form: the label (200 characters), the 14-colour palette and Save; in edit mode
 * also Delete. A stored colour outside the palette (by exact text) marks no cell. Save and
 * Delete take no taps while either runs, so a double tap saves once.
 */
export function CategoryAddPage({ categoryInfo }: CategoryAddPageProps) {
  const s = useS();
  const route = useRoute();
  const [label, setLabel] = useState(categoryInfo?.label ?? "");
  const [selectedIndex, setSelectedIndex] = useState(() => paletteIndexOf(categoryInfo?.color));
  const [frame] = useState(storedFrame);
  const [busy, setBusy] = useState<"save" | "delete" | undefined>(undefined);
  // Set at the tap itself, before React draws the busy button, so a second tap finds it.
  const running = useRef(false);

  const run = async (kind: "save" | "delete", work: () => Promise<boolean>) => {
    if (running.current) return;
    running.current = true;
    setBusy(kind);
    try {
      if ((await work()) && route.isMounted()) route.close(true);
    } finally {
      running.current = false;
      setBusy(undefined);
    }
  };

  const save = () => {
    const color = categoryPalette[selectedIndex];
    if (color === undefined) return;
    void run("save", async () => saveCategory(categorySaveBody(await frame, label, color, categoryInfo)));
  };

  const confirmDelete = () => {
    if (categoryInfo === undefined || running.current) return;
    void showDeleteConfirmSheet({
      content: s.confirm_delete_category,
      onConfirm: () => {
        void run("delete", async () => deleteCategory(await frame, categoryInfo.categoryId));
      },
    });
  };

  return (
    <DismissKeyboardWidget>
      <div className="category-page category-form">
        <MyAppBar
          title={categoryInfo === undefined ? s.category_add : s.category_edit}
          onBack={() => {
            route.close(true);
          }}
          {...(categoryInfo === undefined
            ? {}
            : { action: { text: s.delete, onPressed: confirmDelete, enabled: busy === undefined } })}
        />
        <div className="category-form-body">
          <CustomInputContainer
            value={label}
            maxLength={categoryLabelMaxLength}
            label={s.text_title}
            onChanged={setLabel}
          />
          <h2 className="category-form-heading">{s.select_color}</h2>
          <div className="category-palette">
            {categoryPalette.map((color, index) => (
              <button
                key={color}
                type="button"
                className="category-palette-cell"
                aria-label={color}
                aria-pressed={index === selectedIndex}
                // Each cell shows the palette colour it picks.
                style={{ background: ColorUtil.toCss(ColorUtil.fromHexOrBrand(color)) }}
                onClick={() => {
                  setSelectedIndex(index);
                }}
              >
                {index === selectedIndex && (
                  <img src={assetUrl("assets/images/png/edit/color_select.png")} alt="" />
                )}
              </button>
            ))}
          </div>
        </div>
        <div className={`category-bottom ${AppStylesExtension.bottomBtnPadding}`}>
          <AppButton
            text={s.save}
            enabled={canSaveCategory(label, selectedIndex) && busy !== "delete"}
            isLoading={busy === "save"}
            onPressed={save}
          />
        </div>
      </div>
    </DismissKeyboardWidget>
  );
}
