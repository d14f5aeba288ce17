import { useState } from "react";
import { navigatorKey } from "../../app/navigator.ts";
import { useS } from "../../l10n/index.ts";
import type { S } from "../../l10n/index.ts";
import { AppButton } from "../../ui/app-button.tsx";
import { MyAppBar } from "../../ui/my-app-bar.tsx";
import { AppStylesExtension, useRouteAwareState } from "../page-helpers.ts";
import { GoogleCalendarSync } from "./google-calendar-sync.tsx";
import "./sync.css";

/** The directions of an import; only the one-way import is offered. */
export enum SyncType {
  oneWay = "oneWay",
  twoWay = "twoWay",
}

interface SyncOption {
  readonly type: SyncType;
  readonly title: string;
  readonly description: string;
}

function syncOptions(s: S): readonly SyncOption[] {
  return [{ type: SyncType.oneWay, title: s.sync_one_way, description: s.sync_one_way_desc() }];
}

/**
 * The ways of importing the Google calendar, one card each with its radio button; the button
 * opens the import page, which always imports one way. The texts are those of the locale at
 * the first draw.
 */
export function GoogleSyncTypeSelect() {
  const s = useS();
  useRouteAwareState("GoogleSyncTypeSelect");
  const [selectedType, setSelectedType] = useState(SyncType.oneWay);
  // The texts of the locale at the first draw, kept while the page stays.
  const [options] = useState(() => syncOptions(s));
  return (
    <div className="sync-page sync-type">
      <MyAppBar title={s.sync_account_title()} />
      <div className="sync-type-body">
        {options.map((option) => (
          <div key={option.type} className="sync-type-card">
            <label className="sync-type-radio">
              <input
                type="radio"
                name="sync-type"
                value={option.type}
                checked={selectedType === option.type}
                aria-label={option.title}
                onChange={() => {
                  setSelectedType(option.type);
                }}
              />
              <span className="sync-type-dot" aria-hidden="true" />
            </label>
            <div className="sync-type-texts">
              <span className="sync-type-title">{option.title}</span>
              <span className="sync-type-desc">{option.description}</span>
            </div>
          </div>
        ))}
      </div>
      <div className={`sync-bottom ${AppStylesExtension.bottomBtnPadding}`}>
        <AppButton
          text={s.sync_new_calender}
          enabled
          isLoading={false}
          onPressed={() => {
            void navigatorKey.currentState.push(() => <GoogleCalendarSync />, { name: "GoogleCalendarSync" });
          }}
        />
      </div>
    </div>
  );
}
