import type { ReactNode } from "react";
import { MyAppBar } from "./my-app-bar.tsx";
import { palette } from "./palette.ts";

export interface MyWebViewProps {
  /** The address of the page to load. */
  readonly url: string;
  /** Shown in the title bar. */
  readonly title: string;
  /** Draws the loaded page; the default embeds it in an iframe. */
  readonly embed?: (url: string, title: string) => ReactNode;
}

/**
 * A page of its own (push it as a page route): the title bar with the default back over the
 * web page at `url`, which fills the rest of the screen with scripts enabled.
 */
export function MyWebView({ url, title, embed = embedInFrame }: MyWebViewProps) {
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: palette.white }}>
      <MyAppBar title={title} />
      <div style={{ flex: 1, minHeight: 0 }}>{embed(url, title)}</div>
    </div>
  );
}

/**
 * The app runs inside the platform's web view on a device too, so an iframe is the in-app web
 * view everywhere; a native web view plugin would come in through `embed`. Without a `sandbox`
 * attribute the page's scripts run unrestricted, and zooming and media stay at their defaults.
 * A site that forbids framing shows nothing here.
 */
function embedInFrame(url: string, title: string) {
  return (
    <iframe src={url} title={title} style={{ display: "block", width: "100%", height: "100%", border: 0 }} />
  );
}
