import { lazyOpener } from "../../app/lazy-open.ts";

// The import screens load on demand; see [Note: screens load on demand].

/** Pushes the import platform list `SyncPlatformsListPage`; resolves once it has closed. */
export const openSyncPlatformsListPage = lazyOpener(
  () => import("./sync-platforms-list-page.tsx"),
  async ({ openSyncPlatformsList }): Promise<void> => {
    await openSyncPlatformsList();
  },
);
