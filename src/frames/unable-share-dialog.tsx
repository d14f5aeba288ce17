import { navigatorKey, useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { AppButton } from "../ui/app-button.tsx";
import { DialogHeader } from "./dialog-header.tsx";
import "./frames.css";

/**
 * Shows the dialog that says the user may not hand out this frame's share code, and how to be
 * allowed to. Resolves once it has closed.
 */
export async function showUnableShareDialog(): Promise<void> {
  await navigatorKey.currentState.push(() => <UnableShareDialog />, {
    kind: "dialog",
    transparent: true,
    name: "UnableShareDialog",
  });
}

function UnableShareDialog() {
  const route = useRoute();
  const s = useS();
  return (
    <div className="unable-share-dialog frame-card">
      <DialogHeader title={s.text_shareDeviceCode} bold={false} />
      <div className="unable-share-body">
        <div className="unable-share-title">{s.text_NoPermission}</div>
        <div className="unable-share-text frame-clamp-4">{s.text_NoPermission_remind}</div>
        <div className="unable-share-foot">
          <AppButton
            text={s.text_knowIt}
            enabled
            isLoading={false}
            onPressed={() => {
              route.close();
            }}
          />
        </div>
      </div>
    </div>
  );
}
