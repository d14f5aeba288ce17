import type { ConnectionKind, NetworkApi } from "./types.ts";

function current(): ConnectionKind {
  return navigator.onLine ? "unknown" : "none";
}

/** The browser's online and offline events; a browser cannot tell Wi-Fi from cellular. */
export const webNetwork = {
  watch: (listener) => {
    const report = () => {
      listener(current());
    };
    const first = setTimeout(report, 0);
    window.addEventListener("online", report);
    window.addEventListener("offline", report);
    return () => {
      clearTimeout(first);
      window.removeEventListener("online", report);
      window.removeEventListener("offline", report);
    };
  },
  check: () => Promise.resolve(current()),
} satisfies NetworkApi;
