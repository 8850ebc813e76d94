// Touch swipes through a CDP session: Playwright's touchscreen only taps.
import type { Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

export async function swipe(
  page: Page,
  from: Point,
  to: Point,
  options: { steps?: number; stepMs?: number } = {},
): Promise<void> {
  const steps = options.steps ?? 10;
  const stepMs = options.stepMs ?? 16;
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event makes them one finger's continuous touch.
  const point = (p: Point) => [{ x: Math.round(p.x), y: Math.round(p.y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  // Starts at 1 because touchStart already covers `from`, and the last step lands exactly on `to`:
  // x 0 to 100 in 10 steps moves to 10, 20 and so on up to 100.
  for (let i = 1; i <= steps; i++) {
    const p = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(p) });
    if (stepMs > 0) await page.waitForTimeout(stepMs);
  }
  // The protocol wants an empty point list for touchEnd.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
