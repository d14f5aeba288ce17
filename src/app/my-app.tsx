import { useEffect, useSyncExternalStore } from "react";
import { MyHomePage } from "../home/my-home-page.tsx";
import { currentDateLocale, localisationStore } from "../l10n/index.ts";
import { platform } from "../platform/index.ts";
import { SpUtil } from "../store/sp-util.ts";
import { ScreenAdapter } from "../ui/screen-adapter.ts";
import { isChineseLanguage } from "./device-language.ts";
import { setupIonic } from "./ionic-elements.ts";
import { LoadingOverlayView } from "./loading-overlay.tsx";
import { navigatorKey } from "./navigator.ts";
import { NavigatorView } from "./navigator-view.tsx";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./app.css";

// See [Note: Ionic at start].
setupIonic({ mode: "md" });

/** The title the system shows for the app: the Chinese product name on a Chinese device. */
export async function appTitle(): Promise<string> {
  return (await isChineseLanguage()) ? "瑟沃拉相框" : "sorvela";
}

/**
 * Records the first start: clears `isbackMainPage`, and completes with true when the app had
 * been started before, else sets `seen` and completes with false.
 */
export async function checkFirstSeen(): Promise<boolean> {
  const prefs = await SpUtil.prefs();
  void prefs.set("isbackMainPage", false);
  if (prefs.get("seen") === true) return true;
  await prefs.set("seen", true);
  return false;
}

/**
 * The home route's view: scales the screen and shows the home page. `GlobalI10n.current`
 * already holds the loaded facade, since nothing draws before it loads.
 */
function HomeRoute() {
  ScreenAdapter.initFromWindow();
  return <MyHomePage targetString="" isEmailLogin />;
}

/** Installs the home route at the bottom of the one navigation stack. */
export function installHome(): void {
  navigatorKey.currentState.setHome(() => <HomeRoute />);
}

/** Tells of changes of the window's width (a rotation, a resized desktop window). */
function subscribeToWidth(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => {
    window.removeEventListener("resize", onChange);
  };
}

/**
 * The application root: the system bars, the title, `<html lang>`, and the navigation stack with
 * the loading overlay above it, drawn in the phone column (see [Note: phone column]). Nothing
 * draws until the localisation facade has loaded, so every view can read its texts.
 */
export function MyApp() {
  const s = useSyncExternalStore(localisationStore.subscribe, localisationStore.getSnapshot);

  // A new width rescales every design size, so the whole tree draws again with it.
  useSyncExternalStore(subscribeToWidth, () => window.innerWidth);
  ScreenAdapter.initFromWindow();

  // Screen readers pick their voice, and the browser its line breaking, from the language.
  useEffect(() => {
    if (s !== undefined) document.documentElement.lang = currentDateLocale();
  }, [s]);

  // Mobile WebKit shows `:active` (the pressed look of buttons) only on pages that listen to touches.
  useEffect(() => {
    const noop = () => undefined;
    document.addEventListener("touchstart", noop, { passive: true });
    return () => {
      document.removeEventListener("touchstart", noop);
    };
  }, []);

  // The home page draws under a transparent status bar; every other screen has light bars.
  const homeOnTop = useSyncExternalStore(
    navigatorKey.currentState.subscribe,
    () => !navigatorKey.currentState.canPop(),
  );
  useEffect(() => {
    const bars = platform().systemBars;
    void (homeOnTop ? bars.useOverlayBars() : bars.useLightBars());
  }, [homeOnTop]);

  useEffect(() => {
    const showTitle = () => {
      void appTitle().then((title) => {
        document.title = title;
      });
    };
    showTitle();
    return platform().device.onLocalesChange(showTitle);
  }, []);

  useEffect(() => {
    checkFirstSeen().catch((e: unknown) => {
      console.warn("first-start check failed", e);
    });
  }, []);

  if (s === undefined) return null;
  return (
    <ion-app>
      <NavigatorView navigator={navigatorKey.currentState} />
      <LoadingOverlayView />
    </ion-app>
  );
}
