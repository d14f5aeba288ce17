import type { AppNavigator } from "./navigator.ts";

/**
 * Connects the system back action to the navigator: the browser's history back (and the
 * Android back key, which Ionic turns into an "ionBackButton" event on devices) pops the top
 * entry when it is dismissible. While anything is above the home route, one extra history
 * entry is kept so that the browser's back lands here instead of leaving the app.
 * Returns the function that disconnects.
 */
export function connectBackButton(nav: AppNavigator): () => void {
  let guarded = false;

  const guard = () => {
    if (nav.canPop() && !guarded) {
      history.pushState({ sorvelaGuard: true }, "");
      guarded = true;
    }
  };

  const back = () => {
    const top = nav.getSnapshot().at(-1);
    if (top !== undefined && nav.canPop() && top.dismissible) top.close();
  };

  const onPopState = () => {
    guarded = false;
    back();
    guard();
  };

  const onIonBack = (event: Event) => {
    (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
      100,
      back,
    );
  };

  const unsubscribe = nav.subscribe(guard);
  window.addEventListener("popstate", onPopState);
  document.addEventListener("ionBackButton", onIonBack);
  guard();
  return () => {
    unsubscribe();
    window.removeEventListener("popstate", onPopState);
    document.removeEventListener("ionBackButton", onIonBack);
  };
}
