import { createElement } from "react";
import { lazyOpener } from "../app/lazy-open.ts";
import { navigatorKey } from "../app/navigator.ts";
import type { HomeState } from "../home/home-state.ts";

// The sign-in sheets and the personal page load on demand; see [Note: screens load on demand].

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

/** Pushes the personal page as a page route; resolves once it has been closed. */
export const openPersonalPage = lazyOpener(
  () => import("./personal-page.tsx"),
  async ({ PersonalPage }): Promise<void> => {
    await navigatorKey.currentState.push(() => createElement(PersonalPage), { name: "PersonalPage" });
  },
);
