import back from "./assets/back.svg";
import deleteHistory from "./assets/delete-history.svg";
import unbindRemind from "./assets/unbind-remind.svg";

/**
 * The app's pictures by the asset path screens name them with. The paths keep their ".png"
 * names, but each maps to one of our own SVG drawings, which Vite serves; SVG stays sharp at
 * every screen scale, so no PNG is rendered.
 */
const assets = {
  "assets/images/png/common/back.png": back,
  "assets/other_images/ic_unbindRemind.png": unbindRemind,
  "assets/other_images/ic_deleHistory_all.png": deleteHistory,
} as const;

/** An asset path that the table knows; add a row above for a new picture. */
export type AssetPath = keyof typeof assets;

/** The URL the app serves the picture of `path` at. */
export function assetUrl(path: AssetPath): string {
  return assets[path];
}
