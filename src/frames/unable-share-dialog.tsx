import { navigatorKey, useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { AppButton } from "../ui/app-button.tsx";
import { palette } from "../ui/palette.ts";
import { fs } from "../ui/screen-adapter.ts";
import { DialogHeader } from "./dialog-header.tsx";
import { cardStyle } from "./frame-styles.ts";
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
    <div className="unable-share-dialog" style={cardStyle(300)}>
      <DialogHeader title={s.text_shareDeviceCode} bold={false} />
      <div style={{ display: "flex", flexDirection: "column", gap: fs(12), padding: fs(20), flex: 1 }}>
        <div style={{ color: palette.black, fontSize: fs(16), fontWeight: 600 }}>{s.text_NoPermission}</div>
        <div className="frame-clamp-4" style={{ color: palette.grey, fontSize: fs(14) }}>
          {s.text_NoPermission_remind}
        </div>
        <div style={{ marginTop: "auto" }}>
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
