import { assetUrl } from "../ui/assets.ts";
import { fs } from "../ui/screen-adapter.ts";

/**
 * The name of the sheets' back icon for assistive technology. The catalogs have no text for
 * "Back" yet, so it is the same in every language until one is added.
 */
export const backButtonName = "Back";

/** The sign-in sheets' back icon: a 24 by 24 drawing in a tap area of at least 44 by 44. */
export function SheetBackButton({ onClick }: { readonly onClick: () => void }) {
  return (
    <button type="button" className="signin-back" aria-label={backButtonName} onClick={onClick}>
      <img src={assetUrl("assets/other_images/ic_return.png")} alt="" width={fs(24)} height={fs(24)} />
    </button>
  );
}
