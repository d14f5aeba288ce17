import { lazyOpener } from "../app/lazy-open.ts";
import type { HomeState } from "../home/home-state.ts";

// The sign-in sheets load on demand; see [Note: screens load on demand].

const openSignIn = lazyOpener(
  () => import("./sign-in-chain.tsx"),
  (chain, home: HomeState) => {
    chain.showBottomSheet(home);
  },
);

/**
 * Starts the sign-in: the address sheet, whose result opens the code sheet (see
 * sign-in-chain.tsx), once their module has loaded.
 */
export function showBottomSheet(home: HomeState): void {
  void openSignIn(home);
}
