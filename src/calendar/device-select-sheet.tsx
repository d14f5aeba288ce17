import { useState } from "react";
import { useRoute } from "../app/navigator.ts";
import { GlobalI10n, S, useS } from "../l10n/index.ts";
import { AppButton } from "../ui/app-button.tsx";
import { assetUrl } from "../ui/assets.ts";
import { useDialogLabel } from "../ui/dialog-label.ts";
import { AppStylesExtension } from "./page-helpers.ts";
import type { DeviceInfo } from "./records.ts";
import { OverflowText } from "./views/overflow-text.tsx";
import "./device-select-sheet.css";

/** The name a frame without `userDeviceName` has in the sheet ("photo frame"). */
export const unnamedFrame = "相框";

export interface DeviceSelectSheetProps {
  /** The frames offered, in the order shown. */
  readonly devices: readonly DeviceInfo[];
  /** The current frame's `id`; undefined turns no radio on. */
  readonly currentDeviceId: string | undefined;
  /** Given the chosen `id` by OK, before the sheet closes; not awaited. */
  readonly onSelected: (id: string) => void;
}

/**
 * The sheet in which the current calendar frame is chosen, drawn inside a sheet route: the
 * fixed header, the frames with a radio each (chosen by `id`), and OK. The close icon, a tap
 * outside or the back key close it without a choice.
 */
export function DeviceSelectSheet({ devices, currentDeviceId, onSelected }: DeviceSelectSheetProps) {
  const s = useS();
  const route = useRoute();
  const [selectedId, setSelectedId] = useState(currentDeviceId);
  const { id: labelId, ref: labelRef } = useDialogLabel();
  const title = (GlobalI10n.current ?? S.of()).select_device;
  return (
    <div className="device-select-sheet">
      <div className="device-select-header">
        <span id={labelId} ref={labelRef} className="device-select-title">
          {title}
        </span>
        <button
          type="button"
          className="device-select-close"
          aria-label={s.btn_cancel}
          onClick={() => {
            route.close();
          }}
        >
          <img src={assetUrl("assets/other_images/ic_close_w.png")} alt="" />
        </button>
      </div>
      <div className="device-select-list" role="radiogroup" aria-labelledby={labelId}>
        {devices.map((device, i) => {
          const name = device.userDeviceName ?? "";
          return (
            <label key={`${device.id}-${String(i)}`} className="device-select-row">
              <OverflowText
                text={name === "" ? unnamedFrame : name}
                maxLines={1}
                className="device-select-name"
              />
              <input
                type="radio"
                name="device-select"
                value={device.id}
                checked={selectedId === device.id}
                onChange={() => {
                  setSelectedId(device.id);
                }}
              />
            </label>
          );
        })}
      </div>
      <div className={AppStylesExtension.bottomBtnPadding}>
        <AppButton
          enabled
          isLoading={false}
          text={s.btn_sure}
          onPressed={() => {
            if (selectedId !== undefined) onSelected(selectedId);
            route.close();
          }}
        />
      </div>
    </div>
  );
}
