import { IonPicker, IonPickerColumn, IonPickerColumnOption } from "@ionic/react";
import { useState } from "react";
import { useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import type { S } from "../l10n/index.ts";
import { assetUrl } from "../ui/assets.ts";
import { fs, ScreenAdapter } from "../ui/screen-adapter.ts";

/** The countries a phone sign-in offers, with their dialling codes, in the wheel's order. */
export function countryCodes(s: S): { country: string; code: string }[] {
  return [
    { country: s.country_zh, code: "+86" },
    { country: s.country_en, code: "+1" },
    { country: s.country_uk, code: "+44" },
    { country: s.country_as, code: "+61" },
    { country: s.country_fr, code: "+33" },
    { country: s.country_de, code: "+49" },
    { country: s.country_ru, code: "+7" },
    { country: s.country_it, code: "+39" },
    { country: s.country_es, code: "+34" },
    { country: s.country_ja, code: "+81" },
    { country: s.country_pt, code: "+351" },
    { country: s.country_br, code: "+55" },
    { country: s.country_zh_hk, code: "+852" },
    { country: s.country_zh_tw, code: "+886" },
  ];
}

/** The logical width of the screen, for views drawn without a layout of their own. */
export function hc_ScreenWidth(): number {
  return ScreenAdapter.screenWidth ?? window.innerWidth;
}

export interface CountryCodePickerDialogProps {
  /** Called with the chosen country's name and dialling code when OK is tapped. */
  readonly onSelect: (country: string, code: string) => void;
}

/** The bottom sheet with the wheel of dialling codes; it always opens at the first row. */
export function CountryCodePickerDialog({ onSelect }: CountryCodePickerDialogProps) {
  const s = useS();
  const route = useRoute();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const rows = countryCodes(s);

  return (
    <div
      style={{ height: fs(348), background: "#fff", display: "flex", flexDirection: "column" }}
      data-testid="country-picker"
    >
      <div
        style={{ position: "relative", display: "flex", justifyContent: "center", padding: `${fs(16)}px 0` }}
      >
        <div
          style={{
            width: hc_ScreenWidth() - 100,
            textAlign: "center",
            fontSize: fs(16),
            fontWeight: 600,
            maxHeight: fs(44),
            lineHeight: `${fs(22)}px`,
            overflow: "hidden",
          }}
        >
          {s.country_pick_title}
        </div>
        <button
          type="button"
          aria-label="close"
          onClick={() => {
            route.close();
          }}
          style={{
            position: "absolute",
            right: fs(16),
            top: fs(14),
            padding: 0,
            border: 0,
            background: "none",
          }}
        >
          <img src={assetUrl("assets/other_images/ic_close_w.png")} alt="" width={fs(24)} height={fs(24)} />
        </button>
      </div>
      <IonPicker style={{ height: fs(200) }}>
        <IonPickerColumn
          value={selectedIndex}
          onIonChange={(e) => {
            setSelectedIndex(Number(e.detail.value));
          }}
        >
          {rows.map((row, index) => (
            <IonPickerColumnOption key={row.code} value={index}>
              {`${row.country}  ${row.code}`}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      </IonPicker>
      <button
        type="button"
        className="signin-button"
        style={{ width: `calc(100% - ${fs(48)}px)`, margin: `auto ${fs(24)}px ${fs(16)}px` }}
        onClick={() => {
          const row = rows[selectedIndex] ?? rows[0];
          if (row !== undefined) onSelect(row.country, row.code);
          route.close();
        }}
      >
        {s.btn_sure}
      </button>
    </div>
  );
}
