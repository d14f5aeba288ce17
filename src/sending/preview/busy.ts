import { loading } from "../../app/loading.ts";

/** Takes the busy indicator away again; `progress` writes how far the work is under it. */
export interface BusyHandle {
  (): void;
  /** Shows `text` under the spinner, while the indicator is still this one. */
  progress(text: string): void;
}

/**
 * Shows the busy indicator and gives the function that takes it away again, but only while it
 * is still this one: a toast or another busy indicator shown meanwhile (the one overlay slot
 * holds one at a time, see [Note: loading overlay]) stays for its own time. With `keepToast`, a
 * toast that shows already is left for its time instead of being replaced, and nothing else is
 * shown for this work.
 */
export function busy(options: { readonly keepToast?: boolean } = {}): BusyHandle {
  const before = loading.getSnapshot();
  const keep = options.keepToast === true && before.kind === "toast";
  if (!keep) loading.show();
  let shown = keep ? undefined : loading.getSnapshot();
  const done = (() => {
    if (shown !== undefined && loading.getSnapshot() === shown) loading.dismiss();
    shown = undefined;
  }) as BusyHandle;
  done.progress = (text: string) => {
    if (shown === undefined || loading.getSnapshot() !== shown) return;
    loading.show({ blocking: shown.kind === "busy" && shown.blocking, text });
    shown = loading.getSnapshot();
  };
  return done;
}
