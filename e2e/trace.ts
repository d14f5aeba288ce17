/*
 * Collects the names of the trace events a page's browser reports over a CDP session while a
 * callback runs.
 */
import type { Page } from "@playwright/test";

/** The names of the browser's trace events in `categories` while `during` runs, in order. */
export async function traceEventNames(
  page: Page,
  categories: string,
  during: () => Promise<void>,
): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const names: string[] = [];
  cdp.on("Tracing.dataCollected", (data) => {
    for (const event of data.value as { name?: string }[]) names.push(event.name ?? "");
  });
  // Subscribed before the start, so the end signal, which follows the last batch of data, cannot
  // be missed.
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.start", { categories, transferMode: "ReportEvents" });
  await during();
  await cdp.send("Tracing.end");
  await complete;
  await cdp.detach();
  return names;
}
