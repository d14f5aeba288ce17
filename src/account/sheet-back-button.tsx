import { assetUrl } from "../ui/assets.ts";
import { backButtonName } from "../ui/my-app-bar.tsx";
import { fs } from "../ui/screen-adapter.ts";

/**
 * The sign-in sheets' back icon: a 24 by 24 drawing in a tap area of at least 44 by 44, named
 * as the title bar's back button is.
 */
export function SheetBackButton({ onClick }: { readonly onClick: () => void }) {
  return (
    <button type="button" className="signin-back" aria-label={backButtonName} onClick={onClick}>
      <img src={assetUrl("assets/other_images/ic_return.png")} alt="" width={fs(24)} height={fs(24)} />
    </button>
  );
}
