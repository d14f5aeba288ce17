import { loading } from "../../app/loading.ts";

/**
 * Shows the busy indicator and gives the function that takes it away again, but only while it
 * is still this one: a toast or another busy indicator shown meanwhile (the one overlay slot
 * holds one at a time, see [Note: loading overlay]) stays for its own time.
 */
export function busy(): () => void {
  loading.show();
  const shown = loading.getSnapshot();
  return () => {
    if (loading.getSnapshot() === shown) loading.dismiss();
  };
}
