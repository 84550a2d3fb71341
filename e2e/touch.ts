// Real touch input for browser tests: touchstart, touchmove and touchend through the DevTools
// protocol, as a finger on a phone makes them (Playwright's own touchscreen only taps).
import type { Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

/** Drags one finger from `from` to `to` in `steps` moves, then lifts it. */
export async function touchDrag(page: Page, from: Point, to: Point, { steps = 12, stepMs = 16 }: { steps?: number; stepMs?: number } = {}) {
  const cdp = await page.context().newCDPSession(page);
  const at = (p: Point) => [{ x: Math.round(p.x), y: Math.round(p.y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
    await page.waitForTimeout(stepMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Holds one finger still on `at` for `ms` (a long press), then lifts it. */
export async function touchHold(page: Page, at: Point, ms = 900) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: Math.round(at.x), y: Math.round(at.y), id: 1 }] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
