import { navigatorKey, useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { assetUrl } from "../ui/assets.ts";
import type { AssetPath } from "../ui/assets.ts";
import { useDialogLabel } from "../ui/dialog-label.ts";
import type { PickKind } from "./media-pick.ts";
import "./select-photo-sheet.css";

/**
 * Opens the pick sheet as a modal bottom sheet with a transparent background; a tap outside
 * closes it. Resolves with the chosen kind once the sheet has closed, or undefined.
 */
export async function showSelectPhotoBottomSheet(): Promise<PickKind | undefined> {
  return navigatorKey.currentState.push<PickKind>(() => <SelectPhotoSheet />, {
    kind: "sheet",
    transparent: true,
    name: "selectPhotoSheet",
  });
}

const choices: readonly { kind: PickKind; icon: AssetPath; label: "Camera" | "Album" | "Video" }[] = [
  { kind: 0, icon: "assets/other_images/ic_dialog_camera.png", label: "Camera" },
  { kind: 1, icon: "assets/other_images/ic_dialog_album.png", label: "Album" },
  { kind: 2, icon: "assets/other_images/ic_dialog_video.png", label: "Video" },
];

/** The sheet, 225 high: the title with the close icon, a line, and the three choices. */
function SelectPhotoSheet() {
  const s = useS();
  const route = useRoute();
  const { id, ref } = useDialogLabel();
  return (
    <div className="select-photo-sheet">
      <div className="select-photo-header">
        <span id={id} ref={ref} className="select-photo-title">
          {s.select_dialog_title}
        </span>
        <button
          type="button"
          className="select-photo-close"
          aria-label={s.btn_cancel}
          onClick={() => {
            route.close();
          }}
        >
          <img src={assetUrl("assets/other_images/ic_close_w.png")} alt="" />
        </button>
      </div>
      <div className="select-photo-line" />
      <div className="select-photo-choices">
        {choices.map((choice) => (
          <button
            key={choice.kind}
            type="button"
            className="select-photo-choice"
            onClick={() => {
              route.close(choice.kind);
            }}
          >
            <img src={assetUrl(choice.icon)} alt="" />
            <span>{s[choice.label]}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
