/*
 * Saves a token beside two ordinary preferences, then looks at the raw browser storage to see
 * where each one went. The token may not appear in localStorage nor be readable in its IndexedDB
 * row, yet the app must get it back after a reload.
 */
import { expect, test } from "./fixtures.ts";

// The page imports the app's own modules from the development server, so the real browser
// variants of the platform layer run here: localStorage for preferences, IndexedDB and
// WebCrypto for the token.
test("a stored token is in no ordinary storage and survives a reload", async ({ page }) => {
  await page.goto("/");
  const token = "tok-" + "9f3c2a7e".repeat(4);
  await page.evaluate(async (value) => {
    const modulePath = "/src/store/sp-util.ts";
    const { SpUtil } = (await import(modulePath)) as typeof import("../src/store/sp-util.ts");
    const prefs = await SpUtil.prefs();
    await Promise.all([prefs.set("token", value), prefs.set("userId", "42"), prefs.set("seen", true)]);
  }, token);

  const stored = await page.evaluate(async () => {
    // Preferences are stored as JSON under a "sorvela." prefix, so the string 42 appears in quotes
    // and the boolean without.
    const local = Object.entries(localStorage).map(([k, v]) => `${k}=${v}`);
    const rows = await new Promise<unknown[]>((resolve, reject) => {
      const open = indexedDB.open("sorvela-secure");
      open.onerror = () => {
        reject(new Error(String(open.error)));
      };
      open.onsuccess = () => {
        const all = open.result.transaction("secrets").objectStore("secrets").getAll();
        all.onsuccess = () => {
          resolve(all.result);
        };
      };
    });
    // Each byte becomes one character. A token stored as plain ASCII would then show up in the
    // string, and the check below would find it.
    const sealed = rows.map((row) => {
      const { data } = row as { data: ArrayBuffer };
      return String.fromCharCode(...new Uint8Array(data));
    });
    return { local, sealed };
  });
  expect(stored.local).toEqual(expect.arrayContaining(['sorvela.userId="42"', "sorvela.seen=true"]));
  expect(stored.local.join("\n")).not.toContain(token);
  expect(stored.sealed).toHaveLength(1);
  expect(stored.sealed[0]).not.toContain(token);

  await page.reload();
  // The reload has cleared the page's memory, so this value has to come from storage and be
  // decrypted again.
  const readBack = await page.evaluate(async () => {
    const modulePath = "/src/store/user-manager.ts";
    const { UserManager } = (await import(modulePath)) as typeof import("../src/store/user-manager.ts");
    return UserManager.instance.getToken();
  });
  expect(readBack).toBe(token);
});
