import { navigatorKey, useRoute } from "../app/navigator.ts";
import { assetUrl } from "../ui/assets.ts";
import { useDialogLabel } from "../ui/dialog-label.ts";
import { palette } from "../ui/palette.ts";
import { fs } from "../ui/screen-adapter.ts";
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
    <div
      className="bind-dialog"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: fs(16),
        boxSizing: "border-box",
        width: `calc(100% - ${2 * fs(44)}px)`,
        height: fs(200),
        padding: fs(20),
        borderRadius: fs(10),
        background: palette.white,
      }}
    >
      <img src={assetUrl("assets/other_images/ic_linked.png")} alt="" width={fs(85)} height={fs(85)} />
      <div
        id={labelId}
        ref={labelRef}
        className="frame-clamp-2"
        style={{ color: palette.black, fontSize: fs(16), textAlign: "center" }}
      >
        {message}
      </div>
    </div>
  );
}
