import { useEffect } from "react";
import type { ReactNode } from "react";
import { debugLog } from "../app/debug-log.ts";
import { MyAppBar } from "./my-app-bar.tsx";
import "./kit.css";

export interface MyWebViewProps {
  /** The address of the page to load: an http or https address of another origin. */
  readonly url: string;
  /** Shown in the title bar. */
  readonly title: string;
  /** Draws the loaded page; the default embeds it in a sandboxed iframe. */
  readonly embed?: (url: string, title: string) => ReactNode;
}

/**
 * A page of its own (push it as a page route): the title bar with the default back over the
 * web page at `url`, which fills the rest of the screen with its scripts enabled. An address
 * that `mayFrame` refuses is not loaded; the page then stays empty below its title bar.
 */
export function MyWebView({ url, title, embed = embedInFrame }: MyWebViewProps) {
  const allowed = mayFrame(url);
  useEffect(() => {
    if (!allowed) debugLog(`web view: not loading ${describeRefused(url)}`);
  }, [allowed, url]);
  return (
    <div className="my-web-view">
      <MyAppBar title={title} />
      <div className="my-web-view-body">{allowed ? embed(url, title) : null}</div>
    </div>
  );
}

/**
 * [Note: in-app web view]
 * The app runs inside the platform's web view on a device too, so an iframe is the in-app web
 * view everywhere; a native web view plugin would come in through `embed`. It loads only http
 * and https addresses (no script, data, file or app scheme) and never one of the app's own
 * origin. The frame is sandboxed: the page's scripts and forms work and it keeps its own
 * origin (its storage and cookies), but it cannot navigate the app away, open pop-ups or
 * reach the app. Keeping its origin is safe only because a page of the app's own origin is
 * refused: with scripts and its origin, such a page could lift its own sandbox.
 */
export const webViewSandbox = "allow-scripts allow-forms allow-same-origin";

/** True for an absolute http or https address whose origin is not the app's own. */
export function mayFrame(url: string, appOrigin: string = window.location.origin): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return false;
  return parsed.origin !== appOrigin;
}

/** The refused address for the log: its scheme and host only, no path or query. */
function describeRefused(url: string): string {
  try {
    const { protocol, host } = new URL(url);
    return `${protocol}//${host}`;
  } catch {
    return "an address that does not parse";
  }
}

/** See [Note: in-app web view]. A site that forbids framing shows nothing here. */
function embedInFrame(url: string, title: string) {
  return <iframe src={url} title={title} sandbox={webViewSandbox} className="my-web-view-frame" />;
}
