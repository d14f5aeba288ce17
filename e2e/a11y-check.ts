import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

/**
 * The rules the app is held to: WCAG 2.0, 2.1 and 2.2 at levels A and AA, and axe's best
 * practices (a dialog without a name, for one, is only a best practice there).
 */
const tags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];

/** Impacts that fail the check; moderate and minor findings let it pass. */
const failing = new Set(["serious", "critical"]);

/**
 * Runs axe over what `page` shows now (or inside `include`, a CSS selector) once every
 * animation has ended, and fails with a readable list when a serious or critical violation is
 * found. The failure is soft: the test goes on, so one run lists every screen's findings. Use it
 * in any browser test: `await expectAccessible(page, "on the code sheet")`.
 */
export async function expectAccessible(page: Page, what: string, include?: string): Promise<void> {
  await animationsDone(page);
  let builder = new AxeBuilder({ page })
    .withTags(tags)
    // Small tap targets are a WCAG 2.2 AA rule that axe leaves off unless asked.
    .options({ rules: { "target-size": { enabled: true } } });
  if (include !== undefined) builder = builder.include(include);
  const { violations } = await builder.analyze();
  const serious = violations.filter((v) => failing.has(v.impact ?? ""));
  const report = serious.map(
    (v) =>
      `${v.id} (${v.impact ?? "?"}): ${v.help}\n` +
      v.nodes.map((n) => `    ${n.target.join(" ")}\n      ${n.failureSummary ?? ""}`).join("\n"),
  );
  expect.soft(report, `accessibility violations ${what}`).toEqual([]);
}

/** Waits until no finite animation or transition is running, so that colours and places are final. */
export async function animationsDone(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter((a) => a.playState === "running" && a.effect?.getTiming().iterations !== Infinity)
              .length,
        ),
      { message: "animations to end" },
    )
    .toBe(0);
}
