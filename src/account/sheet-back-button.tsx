import { assetUrl } from "../ui/assets.ts";
import { useS } from "../l10n/index.ts";
import { fs } from "../ui/screen-adapter.ts";

/**
 * The sign-in sheets' back icon: a 24 by 24 drawing in a tap area of at least 44 by 44, named
 * as the title bar's back button is.
 */
export function SheetBackButton({ onClick }: { readonly onClick: () => void }) {
  const s = useS();
  return (
    <button type="button" className="signin-back" aria-label={s.app_back} onClick={onClick}>
      <img src={assetUrl("assets/other_images/ic_return.png")} alt="" width={fs(24)} height={fs(24)} />
    </button>
  );
}
