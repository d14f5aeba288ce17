import { navigatorKey, useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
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
    <div className="more-settings-sheet">
      <DialogHeader title={s.text_moresetting} />
      <div className="more-settings-rows">
        {rows.map(([label, action]) => (
          <button
            key={label}
            type="button"
            className="more-settings-row frame-control"
            onClick={() => {
              route.close();
              action();
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
