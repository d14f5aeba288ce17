import { platform, type DeviceApi } from "../platform/index.ts";
import { chooseLocale } from "./choose-locale.ts";
import { S } from "./facade.ts";
import { canonicalForm, localeName } from "./locale.ts";
import { currentLocaleName } from "./registry.ts";

async function preferredLocales(device: DeviceApi): Promise<readonly string[]> {
  try {
    return await device.preferredLocales();
  } catch (error) {
    console.warn("The device's locales could not be read; the app speaks English.", error);
    return [];
  }
}

/** Loads the facade for the device's current locales, unless they choose the locale in force. */
async function follow(device: DeviceApi): Promise<S> {
  const chosen = chooseLocale(await preferredLocales(device));
  const loaded = S.maybeOf();
  if (loaded !== undefined && canonicalForm(localeName(chosen)) === currentLocaleName()) return loaded;
  return S.load(chosen);
}

let running: { readonly first: Promise<S>; readonly stop: () => void } | undefined;

/**
 * Chooses the app's locale from the device's preferred locales, loads the facade for it and
 * resolves with it; never rejects (unreadable locales give English). From then on a change of
 * the device's locales loads the facade again, and `useS()` readers redraw. Later calls return
 * the first call's promise.
 */
export function startLocalisation(): Promise<S> {
  if (running !== undefined) return running.first;
  const device = platform().device;
  // Reloads run one after the other, so the last change of the device's locales decides.
  let queue: Promise<S> = follow(device);
  const stop = device.onLocalesChange(() => {
    queue = queue.then(() => follow(device));
  });
  running = { first: queue, stop };
  return queue;
}

/** Stops following the device's locales; the loaded locale stays. `startLocalisation` may run again. */
export function stopLocalisation(): void {
  running?.stop();
  running = undefined;
}
