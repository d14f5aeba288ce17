// What the benchmarks do through the screens of the production build: sign in and bind a frame
// the way a person does (the build has no development modules to reach into), and the figures
// they read back from the page.
import type { BrowserContext, Page } from "@playwright/test";

/** Sends `body` as JSON to the stand-in; resolves with the reply's JSON. */
export async function post(api: string, path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${api}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path} answered ${String(reply.status)}`);
  return reply.json();
}

/**
 * Signs `account` in from the home page's Bind box with the code the stand-in prints, then binds
 * the frame with `deviceCode` (which the stand-in must know) under the name `frameName`.
 * Resolves back at the home page.
 */
export async function signInAndBind(
  page: Page,
  api: string,
  account: string,
  deviceCode: string,
  frameName: string,
): Promise<void> {
  await page.getByRole("button", { name: "Bind", exact: true }).click();
  const address = page.getByTestId("address-sheet");
  await address.getByPlaceholder("Email").fill(account);
  await address.getByRole("button", { name: "Send Code" }).click();
  const sheet = page.getByTestId("code-sheet");
  await sheet.getByText(account).waitFor();
  const { code } = (await (await fetch(`${api}/__test/last-code?target=${account}`)).json()) as {
    code: string;
  };
  await sheet.getByPlaceholder("Verification Code").fill(code);
  await sheet.getByRole("checkbox").click();
  await sheet.getByRole("button", { name: "OK" }).click();
  await page.getByTestId("address-sheet").waitFor({ state: "detached" });

  await page.getByRole("button", { name: "Bind", exact: true }).click();
  await page.getByPlaceholder("Device Code").fill(deviceCode);
  await page.getByRole("button", { name: "+Bind" }).click();
  const naming = page.getByRole("dialog").filter({ has: page.locator(".device-name-sheet") });
  await naming.getByRole("textbox").fill(frameName);
  await naming.getByRole("button", { name: "OK" }).click();
  const success = page.getByRole("dialog").filter({ hasText: "Bind Successfully" });
  await success.waitFor();
  await success.waitFor({ state: "detached" });
  await page.locator(".my-app-bar-back").last().click();
  await page.locator(".nav-page").nth(1).waitFor({ state: "detached" });
}

/** Slows the page's CPU `rate` times (1 for none). */
export async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** The value at the `p` quantile (0 to 1) of `xs`; 0 for none. */
export function quantile(xs: readonly number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

/** "min-max" of `xs` with `digits` decimals. */
export function span(xs: readonly number[], digits = 0): string {
  if (xs.length === 0) return "-";
  const lo = Math.min(...xs).toFixed(digits);
  const hi = Math.max(...xs).toFixed(digits);
  return lo === hi ? lo : `${lo}-${hi}`;
}
