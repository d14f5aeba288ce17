import { lazyOpener } from "../app/lazy-open.ts";
import type { HomeState } from "./home-state.ts";

// The pick sheet and its flow load on the first tap; see [Note: screens load on demand].

/** Opens the pick sheet for the home page and runs the pick chosen on it. */
export const openUploadPick = lazyOpener(
  () => import("./upload-pick.ts"),
  ({ onSelectImageFunction }, home: HomeState) => onSelectImageFunction(home),
);
