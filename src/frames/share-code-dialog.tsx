import { navigatorKey, useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { AppButton } from "../ui/app-button.tsx";
import { palette } from "../ui/palette.ts";
import { fs } from "../ui/screen-adapter.ts";
import { DialogHeader } from "./dialog-header.tsx";
import { cardStyle } from "./frame-styles.ts";
import "./frames.css";

export interface ShareCodeDialogProps {
  /** The share code, shown large. */
  readonly code: string;
  /** The frame's name, shown above the code. */
  readonly name: string;
  /** Run by the copy button once the dialog has closed. */
  readonly onCopy: () => void;
}

/**
 * Shows the share-code dialog: the code of a frame the user may share, with its copy button.
 * A tap outside, the close icon or the back action close it without copying. Resolves once it
 * has closed.
 */
export async function showShareCodeDialog(props: ShareCodeDialogProps): Promise<void> {
  await navigatorKey.currentState.push(() => <ShareCodeDialog {...props} />, {
    kind: "dialog",
    transparent: true,
    name: "shareCodeDialog",
  });
}

function ShareCodeDialog({ code, name, onCopy }: ShareCodeDialogProps) {
  const route = useRoute();
  const s = useS();
  return (
    <div className="share-code-dialog" style={cardStyle(395)}>
      <DialogHeader title={s.text_shareDeviceCode} titleInset={230} />
      <div style={{ display: "flex", flexDirection: "column", gap: fs(12), padding: fs(20), flex: 1 }}>
        <div className="frame-clamp-2" style={{ color: palette.black, fontSize: fs(14), fontWeight: 600 }}>
          {s.text_shareCode_title}
        </div>
        <div className="share-frame-name frame-clamp-2" style={{ color: palette.blue, fontSize: fs(18) }}>
          {name}
        </div>
        <div className="frame-clamp-2" style={{ color: palette.grey, fontSize: fs(13) }}>
          {s.text_shareCode_remind}
        </div>
        <div
          className="share-code"
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            minHeight: fs(64),
            borderRadius: fs(10),
            background: "rgba(65, 105, 255, 0.1)",
            color: palette.blue,
            fontSize: fs(28),
            fontWeight: 700,
            letterSpacing: fs(2),
          }}
        >
          {code}
        </div>
        <div style={{ marginTop: "auto" }}>
          <AppButton
            text={s.text_copyDviceCode}
            enabled
            isLoading={false}
            onPressed={() => {
              route.close();
              onCopy();
            }}
          />
        </div>
      </div>
    </div>
  );
}
