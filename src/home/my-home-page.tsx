import { useEffect, useState } from "react";
import { useRoute } from "../app/navigator.ts";
import type { RouteHandle } from "../app/navigator.ts";
import { openPersonalPage, showBottomSheet } from "../account/index.ts";
import { openCalendarHome } from "../calendar/index.ts";
import { openLinkFrame } from "../frames/index.ts";
import { useS } from "../l10n/index.ts";
import { assetUrl } from "../ui/assets.ts";
import type { AssetPath } from "../ui/assets.ts";
import { fs } from "../ui/screen-adapter.ts";
import { isLoginedManage } from "./feature-gate.ts";
import type { FeatureActions, FeatureType } from "./feature-gate.ts";
import { HomeState } from "./home-state.ts";
import { PictureWall } from "./picture-wall.tsx";
import { openUploadPick } from "./upload-opener.ts";
import "./my-home-page.css";

export interface MyHomePageProps {
  readonly targetString: string;
  readonly isEmailLogin: boolean;
}

/** One state per home route, however often the page draws; its start duties run once. */
const states = new WeakMap<RouteHandle, HomeState>();
const started = new WeakSet<HomeState>();

function stateOf(route: RouteHandle, props: MyHomePageProps): HomeState {
  let state = states.get(route);
  if (state === undefined) {
    state = new HomeState(props.targetString, props.isEmailLogin);
    states.set(route, state);
  }
  return state;
}

/**
 * The home page: the moving picture wall and, over its lower part, the white panel with the
 * product name and the four feature boxes.
 */
export function MyHomePage(props: MyHomePageProps) {
  const s = useS();
  const route = useRoute();
  const [home] = useState(() => stateOf(route, props));
  useEffect(() => {
    if (started.has(home)) return;
    started.add(home);
    // The duties (and the HTTP client, the dialogs and the share intake they use) load apart
    // from the start chunk, so that the boxes are drawn and take taps before that code is read.
    void import("./start-duties.ts").then(({ runStartDuties }) => {
      runStartDuties(home);
    });
  }, [home]);

  const actions: FeatureActions = {
    signIn: () => {
      showBottomSheet(home);
    },
    bind: () => void openLinkFrame(),
    // The features' pages are opened here as they are built.
    upload: () => void openUploadPick(home),
    calendar: () => void openCalendarHome(),
    personal: () => void openPersonalPage(),
  };
  const tap = (type: FeatureType) => {
    void isLoginedManage(home, route, type, actions);
  };

  return (
    <div
      className="home-page"
      onClick={() => {
        // A tap closes the keyboard; a box focused from the keyboard keeps its focus.
        const focused = document.activeElement;
        if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
      }}
    >
      <PictureWall />
      <section className="home-panel">
        <h1 className="home-name">sorvela</h1>
        <div className="home-boxes">
          {boxes.map((box) => (
            <FeatureBox key={box.type} box={box} label={s[box.label]} onTap={tap} />
          ))}
        </div>
      </section>
    </div>
  );
}

interface Box {
  readonly type: FeatureType;
  readonly label: "Link" | "upload" | "text_main_calendar" | "mainPage_personal";
  readonly top: AssetPath;
  readonly bottom: AssetPath;
  /** The class giving the box its colour (my-home-page.css). */
  readonly colourClass: string;
}

const boxes: readonly Box[] = [
  {
    type: 0,
    label: "Link",
    top: "assets/other_images/ic_main_bind_top.png",
    bottom: "assets/other_images/ic_main_bind_into.png",
    colourClass: "home-box-bind",
  },
  {
    type: 1,
    label: "upload",
    top: "assets/other_images/ic_main_upload_top.png",
    bottom: "assets/other_images/ic_main_upload_into.png",
    colourClass: "home-box-upload",
  },
  {
    type: 2,
    label: "text_main_calendar",
    top: "assets/other_images/ic_main_ca_top.png",
    bottom: "assets/other_images/ic_main_ca_into.png",
    colourClass: "home-box-calendar",
  },
  {
    type: 3,
    label: "mainPage_personal",
    top: "assets/other_images/ic_main_per_top.png",
    bottom: "assets/other_images/ic_main_per_into.png",
    colourClass: "home-box-personal",
  },
];

function FeatureBox({ box, label, onTap }: { box: Box; label: string; onTap: (type: FeatureType) => void }) {
  return (
    <button
      type="button"
      className={`home-box ${box.colourClass}`}
      onClick={() => {
        onTap(box.type);
      }}
    >
      <img src={assetUrl(box.top)} alt="" width={fs(36)} height={fs(36)} />
      <span className="home-box-label">{label}</span>
      <img src={assetUrl(box.bottom)} alt="" width={fs(50)} height={fs(18)} />
    </button>
  );
}
