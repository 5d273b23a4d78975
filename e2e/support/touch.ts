import type { Locator, Page } from '@playwright/test';

/** Drags a wheel with one finger through the browser's touch input. */
export async function swipe(page: Page, wheel: Locator, items: number): Promise<void> {
  const box = await wheel.boundingBox();
  if (!box) throw new Error('wheel not visible');
  const item = (await wheel.locator('li').first().boundingBox())!.height;
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', y0);
  const steps = Math.abs(items) * 4 + 2;
  for (let k = 1; k <= steps; k++) {
    await touch('touchMove', y0 - (items * item * k) / steps);
    await page.waitForTimeout(16);
  }
  // Held still a moment before lifting, so the wheel settles where the finger left it.
  await page.waitForTimeout(150);
  await touch('touchEnd', y0);
  await cdp.detach();
}

/**
 * A finger's tap on the middle of an element: down, then up a moment later. Playwright's own tap
 * lifts in the same millisecond, which the photo viewer (rightly) does not take for a tap.
 */
export async function fingerTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('target not visible');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(60);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two finger taps on one point in quick succession, as a person double-taps. */
export async function fingerDoubleTap(page: Page, point: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 2; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(50);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    if (i === 0) await page.waitForTimeout(80);
  }
  await cdp.detach();
}
