import { navigatorKey, useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { assetUrl } from "../ui/assets.ts";
import { useDialogLabel } from "../ui/dialog-label.ts";
import type { AssetPath } from "../ui/assets.ts";
import { fs, ScreenAdapter } from "../ui/screen-adapter.ts";
import { useCountDown } from "./count-down.ts";
import "./frames.css";

/**
 * Shows the unbind-success dialog: `image`, `message` and a count-down from 3 s to 0 s, one
 * step a second; it closes itself 4 s after it is shown, or earlier by its close icon, a tap
 * outside or the back action. Resolves once it has closed.
 */
export async function showUnbindDialog(message: string, image: AssetPath): Promise<void> {
  await navigatorKey.currentState.push(() => <UnbindDialog message={message} image={image} />, {
    kind: "dialog",
    transparent: true,
    name: "unbindDialog",
  });
}

function UnbindDialog({ message, image }: { message: string; image: AssetPath }) {
  const route = useRoute();
  const { id: labelId, ref: labelRef } = useDialogLabel();
  const s = useS();
  const count = useCountDown(3, () => {
    route.close();
  });
  const imageWidth = (ScreenAdapter.screenWidth ?? ScreenAdapter.designWidth) - 40;
  return (
    <div className="unbind-dialog">
      <div className="unbind-card">
        <img src={assetUrl(image)} alt="" width={imageWidth} height={(imageWidth * 250) / 340} />
        <div id={labelId} ref={labelRef} className="unbind-message">
          {message}
        </div>
        <div className="unbind-count">{`${count} s`}</div>
      </div>
      <button
        type="button"
        aria-label={s.btn_cancel}
        onClick={() => {
          route.close();
        }}
        className="dialog-close unbind-close frame-control"
      >
        <img
          src={assetUrl("assets/other_images/ic_dialog_close.png")}
          alt=""
          width={fs(36)}
          height={fs(36)}
        />
      </button>
    </div>
  );
}
