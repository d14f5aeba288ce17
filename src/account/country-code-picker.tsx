/*
 * Draws a wheel of fixed dialling codes in a sheet and hands the chosen row to its caller. The
 * wheel works with row indexes: scrolling stores an index in state, and OK looks that index up in
 * the same list the options were drawn from. The choice is reported just before the route closes,
 * while the close button reports nothing, so a caller keeps its earlier code. Country names follow
 * the current language, but the codes and their order are constant.
 */
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from "@ionic/react";
import { useState } from "react";
import { useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import type { S } from "../l10n/index.ts";
import { assetUrl } from "../ui/assets.ts";
import { fs } from "../ui/screen-adapter.ts";
import { useDialogLabel } from "../ui/dialog-label.ts";
import "./sheet.css";

/** The countries a phone sign-in offers, with their dialling codes, in the wheel's order. */
export function countryCodes(s: S): { country: string; code: string }[] {
  // The order matters: the wheel starts at index 0, so moving another entry to the top changes the
  // code that an untouched wheel returns. Each code must stay unique, because the picker uses it
  // as the React key of its row.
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
  const { id: titleId, ref: titleRef } = useDialogLabel();

  return (
    <div className="picker-sheet" data-testid="country-picker">
      <div className="picker-header">
        <h2 className="picker-title" id={titleId} ref={titleRef}>
          {s.country_pick_title}
        </h2>
        <button
          type="button"
          className="picker-close"
          aria-label={s.btn_cancel}
          onClick={() => {
            route.close();
          }}
        >
          <img src={assetUrl("assets/other_images/ic_close_w.png")} alt="" width={fs(24)} height={fs(24)} />
        </button>
      </div>
      <IonPicker className="picker-wheel">
        <IonPickerColumn
          aria-label={s.country_pick_title}
          value={selectedIndex}
          onIonChange={(e) => {
            // The wheel's value may arrive as text or be missing, hence the conversion; a missing
            // value becomes NaN, which matches no row.
            setSelectedIndex(Number(e.detail.value));
          }}
        >
          {rows.map((row, index) => (
            <IonPickerColumnOption key={row.code} value={index} className="picker-row">
              {/* Ionic draws the option's text without keeping runs of spaces. */}
              <span className="picker-row-text">{`${row.country}  ${row.code}`}</span>
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      </IonPicker>
      <button
        type="button"
        className="signin-button picker-ok"
        onClick={() => {
          // Index 2 gives the "+44" row; an index that matches no row, such as NaN, falls back to
          // the first row, "+86".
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
