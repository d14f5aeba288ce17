import { useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { AppButton } from "./app-button.tsx";
import { assetUrl } from "./assets.ts";
import type { AssetPath } from "./assets.ts";
import { BorderButton } from "./border-button.tsx";
import { useDialogLabel } from "./dialog-label.ts";
import type { Action } from "./flat-button.ts";
import { palette } from "./palette.ts";
import { fs } from "./screen-adapter.ts";

export interface ConfirmSheetProps {
  /** Run by OK once the sheet has closed, so it may open a dialog or sheet of its own. */
  readonly onConfirm: Action;
  readonly title: string;
  readonly subtitle: string;
  /** The picture above the title, 82 by 60, cropped to fill. */
  readonly image: AssetPath;
}

/**
 * The white sheet that confirms a destructive action, drawn inside a sheet route: a picture,
 * the title, the text, then OK (outlined, narrow) and Cancel (filled, twice as wide). OK closes
 * the route and then runs `onConfirm`; Cancel and a dismissal only close it.
 */
export function ConfirmSheet({ onConfirm, title, subtitle, image }: ConfirmSheetProps) {
  const route = useRoute();
  const s = useS();
  const { id: labelId, ref: labelRef } = useDialogLabel();
  const confirm = () => {
    route.close();
    void onConfirm();
  };

  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        padding: fs(24),
        borderTopLeftRadius: fs(16),
        borderTopRightRadius: fs(16),
        background: palette.white,
      }}
    >
      <img
        src={assetUrl(image)}
        alt=""
        style={{ marginTop: fs(32), width: fs(82), height: fs(60), objectFit: "cover" }}
      />
      <div
        id={labelId}
        ref={labelRef}
        style={{ marginTop: fs(16), color: palette.black, fontSize: fs(18), fontWeight: 600 }}
      >
        {title}
      </div>
      <div style={{ marginTop: fs(12), color: palette.sheetGrey, fontSize: fs(14) }}>{subtitle}</div>
      <div style={{ display: "flex", gap: fs(16), alignSelf: "stretch", marginTop: fs(68) }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <BorderButton text={s.btn_sure} onPressed={confirm} />
        </div>
        <div style={{ flex: 2, minWidth: 0 }}>
          <AppButton
            text={s.btn_cancel}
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
