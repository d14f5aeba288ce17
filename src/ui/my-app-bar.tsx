import { IonButton, IonButtons, IonHeader, IonToolbar } from "@ionic/react";
import { useContext } from "react";
import { navigatorKey, RouteContext } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { assetUrl } from "./assets.ts";
import type { AssetPath } from "./assets.ts";
import type { Action } from "./flat-button.ts";
import { fs } from "./screen-adapter.ts";
import "./kit.css";

/** A button at the right end of the title bar: its text, or its icon named by the text. */
export interface AppBarAction {
  readonly text: string;
  readonly onPressed: Action;
  /** Shown in place of the text, which then names the button for assistive technology. */
  readonly icon?: AssetPath;
  /** False shows the action inactive, taking no taps; default true. */
  readonly enabled?: boolean;
  /** True draws the text in the brand blue (a step forward: Next, Upload); default black. */
  readonly accent?: boolean;
}

export interface MyAppBarProps {
  /** Shown on one line, cut with an ellipsis; absent shows nothing. */
  readonly title?: string;
  /** Run by the back icon; absent makes the back icon close the route the bar is drawn in. */
  readonly onBack?: Action;
  readonly action?: AppBarAction;
}

/**
 * The white title bar, full width by 56: the back icon, the title and the optional action.
 * Without `onBack` the back icon closes the bar's own route, or pops the top of the stack when
 * the bar is drawn outside a route.
 */
export function MyAppBar({ title = "", onBack, action }: MyAppBarProps) {
  const s = useS();
  const route = useContext(RouteContext);
  const back = () => {
    if (onBack !== undefined) void onBack();
    else if (route !== undefined) route.close();
    else navigatorKey.currentState.pop();
  };

  const accent = action?.accent === true ? " my-app-bar-accent" : "";

  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="my-app-bar-toolbar">
        <div className="my-app-bar-row">
          <button type="button" className="my-app-bar-back" aria-label={s.app_back} onClick={back}>
            <img
              src={assetUrl("assets/images/png/common/back.png")}
              alt=""
              width={fs(32)}
              height={fs(36)}
              className="my-app-bar-back-icon"
            />
          </button>
          <div className="my-app-bar-title">{title}</div>
        </div>
        {action !== undefined && (
          <IonButtons slot="end">
            <IonButton
              fill="clear"
              className={`my-app-bar-action${accent}`}
              aria-label={action.icon === undefined ? undefined : action.text}
              disabled={action.enabled === false}
              onClick={() => void action.onPressed()}
            >
              {action.icon === undefined ? (
                <span className={`my-app-bar-action-text${accent}`}>{action.text}</span>
              ) : (
                <img src={assetUrl(action.icon)} alt="" width={fs(24)} height={fs(24)} />
              )}
            </IonButton>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
