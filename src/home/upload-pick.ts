import { debugLog } from "../app/debug-log.ts";
import { loading } from "../app/loading.ts";
import { openPhotoPreview, openVideoEditor } from "../sending/pick-openers.ts";
import { storageFault, storageFaultText } from "../sending/storage-faults.ts";
import type { HomeState } from "./home-state.ts";
import { showPermissionDialog } from "./media-pick.ts";
import type { PickHost } from "./media-pick.ts";
import { showSelectPhotoBottomSheet } from "./select-photo-sheet.tsx";

/** The home page as the host of a pick: its tap gate, its language, the pages after a pick. */
export function homePickHost(home: HomeState): PickHost {
  return {
    english: !home.isCH,
    setCanTap: (value) => {
      home.canTap = value;
    },
    imageCropVideos: (paths, sizes) => {
      debugLog(`pick: photos ${JSON.stringify({ paths, sizes })}`);
      return openPhotoPreview(paths, sizes);
    },
    newCropVideos: async (file, seconds) => {
      debugLog(`pick: video ${JSON.stringify({ file, seconds })}`);
      // The overlay covers only the push; the editor is not waited for.
      loading.show({ blocking: true });
      try {
        await openVideoEditor(file, seconds);
      } finally {
        loading.dismiss();
      }
    },
  };
}

/**
 * The signed-in Upload box: the pick sheet, then the explanation, the permissions and the chosen
 * picker. A failure on the way is logged, and storage that ran out is said; the home page stays usable.
 */
export async function onSelectImageFunction(home: HomeState): Promise<void> {
  const kind = await showSelectPhotoBottomSheet();
  if (kind === undefined) return;
  try {
    await showPermissionDialog(kind, homePickHost(home));
  } catch (error) {
    debugLog(`the pick failed: ${String(error)}`);
    // Storage that ran out while the picked files were copied is the one failure the person can mend.
    if (storageFault(error) === "full") {
      if (loading.getSnapshot().kind === "busy") loading.dismiss();
      loading.showToast(storageFaultText("full"));
    }
  }
}
