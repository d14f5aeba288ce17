import { navigatorKey, useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { palette } from "../ui/palette.ts";
import { fs } from "../ui/screen-adapter.ts";
import { DialogHeader } from "./dialog-header.tsx";
import "./frames.css";

/** The three actions on one bound frame, in the order the sheet lists them. */
export interface MoreSettingsActions {
  readonly share: () => void;
  readonly rename: () => void;
  readonly unbind: () => void;
}

/**
 * Shows the more-settings sheet of one frame. A tap on a row closes the sheet first and then
 * runs the row's action; the close icon, a tap outside and the back action only close it.
 * Resolves once the sheet has closed.
 */
export async function showMoreSettingsSheet(actions: MoreSettingsActions): Promise<void> {
  await navigatorKey.currentState.push(() => <MoreSettingsSheet actions={actions} />, {
    kind: "sheet",
    transparent: true,
    name: "moreSettings",
  });
}

function MoreSettingsSheet({ actions }: { actions: MoreSettingsActions }) {
  const route = useRoute();
  const s = useS();
  const rows = [
    [s.text_shareDeviceCode, actions.share],
    [s.text_devicename_mtf, actions.rename],
    [s.text_deleteDevice, actions.unbind],
  ] as const;
  return (
    <div
      className="more-settings-sheet"
      style={{ borderTopLeftRadius: fs(16), borderTopRightRadius: fs(16), background: palette.white }}
    >
      <DialogHeader title={s.text_moresetting} />
      <div style={{ paddingBottom: fs(24) }}>
        {rows.map(([label, action]) => (
          <button
            key={label}
            type="button"
            className="frame-control"
            onClick={() => {
              route.close();
              action();
            }}
            style={{
              display: "block",
              width: "100%",
              height: fs(56),
              padding: `0 ${fs(20)}px`,
              border: 0,
              background: "none",
              textAlign: "left",
              color: palette.black,
              fontSize: fs(16),
              cursor: "pointer",
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
