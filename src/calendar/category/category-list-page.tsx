import { IonIcon } from "@ionic/react";
import { chevronForward } from "ionicons/icons";
import { useCallback, useEffect, useRef, useState } from "react";
import { loading } from "../../app/loading.ts";
import { navigatorKey, useRoute } from "../../app/navigator.ts";
import { useS } from "../../l10n/index.ts";
import { AppButton } from "../../ui/app-button.tsx";
import { assetUrl } from "../../ui/assets.ts";
import { MyAppBar } from "../../ui/my-app-bar.tsx";
import { IndexApi } from "../api.ts";
import { ColorUtil } from "../color-util.ts";
import { AppStylesExtension, useRouteAwareState } from "../page-helpers.ts";
import type { CategoryInfo } from "../records.ts";
import { CategoryAvatar } from "../sheets/sheet-parts.tsx";
import { OverflowText } from "../views/overflow-text.tsx";
import { openCategoryAddPage } from "./category-add-page.tsx";
import { storedFrame } from "./category-form.ts";
import "./category.css";

/** Pushes the category list; settles once it has closed. */
export async function openCategoryListPage(): Promise<void> {
  await navigatorKey.currentState.push(() => <CategoryListPage />, { name: "CategoryListPage" });
}

/**
 * The current frame's categories in the back end's order, each row opening the category form,
 * and "Add Category" for a new one. The tips card stands in for an empty list, also while the
 * first load runs and after a failed load. The list loads again only when the form settles
 * with true; only the latest load's reply is shown, and none once the page has gone.
 */
/**
 * A category row's fill (the colour lightened) and the colour of its chevron on it: white only
 * where white reaches 4.5:1, which on the light fill it seldom does.
 */
function rowColors(color: string): { background: string; "--row-foreground": string } {
  const background = ColorUtil.fromHexLightenOrBrand(color);
  return {
    background: ColorUtil.toCss(background),
    "--row-foreground": ColorUtil.toCss(ColorUtil.foregroundOn(background)),
  };
}

export function CategoryListPage() {
  const s = useS();
  const route = useRoute();
  useRouteAwareState("CategoryListPage");
  const [categoryList, setCategoryList] = useState<readonly CategoryInfo[]>([]);
  const attempt = useRef(0);

  const getCategoryList = useCallback(async () => {
    const mine = ++attempt.current;
    const frame = await storedFrame();
    const reply = await IndexApi.apiGetCategoryList({ sn: frame?.sn });
    if (mine === attempt.current && route.isMounted()) setCategoryList(reply ?? []);
  }, [route]);

  useEffect(() => {
    void getCategoryList();
  }, [getCategoryList]);

  const goToCategoryAddPage = async (categoryInfo?: CategoryInfo) => {
    if ((await openCategoryAddPage(categoryInfo)) !== true) return;
    const left = loading.getSnapshot();
    await getCategoryList();
    // The reload's busy indicator replaces the toast that the form's save or delete left; once
    // the reload is done without a notice of its own, that toast shows again.
    if (left.kind === "toast" && !loading.isShow && route.isMounted()) loading.showToast(left.text);
  };

  return (
    <div className="category-page category-list">
      <MyAppBar title={s.category} />
      <div className="category-list-body">
        <p className="category-list-hint">{s.category_top_tips}</p>
        {categoryList.length === 0 ? (
          <div className="category-tips-card">
            <img src={assetUrl("assets/images/png/calender/h_category.png")} alt="" />
            <div className="category-tips-text">
              <span className="category-tips-title">{s.text_event}</span>
              <span className="category-tips-subtitle">{s.category_add_tips}</span>
            </div>
          </div>
        ) : (
          <ul className="category-rows">
            {categoryList.map((category, i) => (
              <li key={`${String(i)} ${category.categoryId}`}>
                <button
                  type="button"
                  className="category-row"
                  style={rowColors(category.color)}
                  onClick={() => void goToCategoryAddPage(category)}
                >
                  <CategoryAvatar
                    label={category.label}
                    color={category.color}
                    className="category-row-avatar"
                  />
                  <OverflowText text={category.label} maxLines={1} className="category-row-label" />
                  <IonIcon icon={chevronForward} aria-hidden="true" className="category-row-chevron" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <div className={`category-bottom ${AppStylesExtension.bottomBtnPadding}`}>
        <AppButton
          text={s.btn_add_category}
          enabled
          isLoading={false}
          onPressed={() => void goToCategoryAddPage()}
        />
      </div>
    </div>
  );
}
