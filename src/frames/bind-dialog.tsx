import { navigatorKey, useRoute } from "../app/navigator.ts";
import { assetUrl } from "../ui/assets.ts";
import { fs } from "../ui/screen-adapter.ts";
import { useDialogLabel } from "../ui/dialog-label.ts";
import { useCountDown } from "./count-down.ts";
import "./frames.css";

/**
 * Shows the bind-success dialog with `message`; it closes itself 2 s after it is shown, or
 * earlier on a tap outside or the back action. Resolves once it has closed.
 */
export async function showBindDialog(message: string): Promise<void> {
  await navigatorKey.currentState.push(() => <BindDialog message={message} />, {
    kind: "dialog",
    transparent: true,
    name: "bindDialog",
  });
}

/** Counts from 1, so its second tick closes it; nothing on it shows the count. */
function BindDialog({ message }: { message: string }) {
  const route = useRoute();
  const { id: labelId, ref: labelRef } = useDialogLabel();
  useCountDown(1, () => {
    route.close();
  });
  return (
    <div className="bind-dialog">
      <img src={assetUrl("assets/other_images/ic_linked.png")} alt="" width={fs(85)} height={fs(85)} />
      <div id={labelId} ref={labelRef} className="bind-dialog-message frame-clamp-2">
        {message}
      </div>
    </div>
  );
}
