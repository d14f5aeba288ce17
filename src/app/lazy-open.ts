import { S } from "../l10n/index.ts";
import { debugLog } from "./debug-log.ts";
import { loading } from "./loading.ts";

/*
 * [Note: screens load on demand]
 * The start bundle holds only what the home page draws and its start duties; every screen past
 * it lives in its own chunk, fetched the first time it opens. Each feature folder's index.ts
 * holds the feature's openers, made with `lazyOpener` around a dynamic `import()` of the
 * screen's module; code outside the folder opens its screens only through these openers and
 * never imports the folder's screen modules itself, or the chunk would join the start bundle
 * again. Inside a folder, screens import each other as usual. `npm test` checks the start
 * bundle's size (scripts/check-bundle-size.mjs).
 *
 * A module shared by the start bundle and a lazy chunk sits in the start chunk with every part
 * that any chunk uses. The HTTP client checks replies with zod's small build (zod/mini), so a
 * screen that uses zod's full build pulls about 9 kB more of zod's core into the start chunk:
 * use zod/mini in the app as well.
 */

/**
 * An opener whose module loads on first use: `open` runs with the loaded module and the call's
 * arguments. A call made while an earlier one still waits for the module is ignored (settling
 * with undefined), so a double tap opens one screen. A module that fails to load (a lost
 * connection in a browser) shows `request_error` and settles with undefined; the next call tries
 * again.
 */
export function lazyOpener<M, A extends unknown[], R>(
  load: () => Promise<M>,
  open: (module: M, ...args: A) => R | Promise<R>,
): (...args: A) => Promise<R | undefined> {
  let waiting = false;
  return async (...args: A) => {
    if (waiting) return undefined;
    waiting = true;
    let module: M;
    try {
      module = await load();
    } catch (e: unknown) {
      debugLog(`a screen's module failed to load: ${String(e)}`);
      loading.showToast(S.of().request_error);
      return undefined;
    } finally {
      waiting = false;
    }
    return open(module, ...args);
  };
}
