import type { CDPSession, Page } from "@playwright/test";

/** A point on the page, in CSS pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Real touch input through the browser's input pipeline (not synthetic DOM events): the
 * browser decides about scrolling, touch-action and pointercancel as it does for a finger.
 * Needs a context with `hasTouch`.
 */
export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  async down(at: Point): Promise<void> {
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ ...at, id: 1 }] });
  }

  async move(to: Point): Promise<void> {
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ ...to, id: 1 }] });
  }

  async up(): Promise<void> {
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  /** A drag from `from` to `to` in `steps` moves, `stepMs` apart, then the finger lifts. */
  async drag(from: Point, to: Point, steps: number, stepMs: number): Promise<void> {
    await this.down(from);
    for (let i = 1; i <= steps; i++) {
      await this.move({
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      });
      if (stepMs > 0) await this.page.waitForTimeout(stepMs);
    }
    await this.up();
  }
}
