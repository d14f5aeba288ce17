import { navigatorKey } from "../app/navigator.ts";
import { MyWebView } from "./my-web-view.tsx";

/** Pushes the in-app web page for `url` under `title`; resolves when the user has left it. */
export async function openWebPage(url: string, title: string): Promise<void> {
  await navigatorKey.currentState.push(() => <MyWebView url={url} title={title} />, { name: "web" });
}
