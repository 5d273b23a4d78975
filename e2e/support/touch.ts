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

/**
 * Pulls a list down with a finger from `y` past its refresh trigger ("松开立即刷新") and lets go.
 */
export async function pullDown(page: Page, y = 200, x = 187): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 25 * i }] });
  await page.getByText('松开立即刷新').waitFor({ timeout: 10_000 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger's sideways swipe at height `y`, from `fromX` to `toX`. */
export async function swipeSideways(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / 8, y }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger drag through the browser's own touch input; the answer lifts the finger. */
export async function touchDrag(page: Page, x: number, fromY: number, toY: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

/** Two fingers side by side, moved sideways together by `dx`. */
export async function twoFingerDrag(page: Page, x1: number, x2: number, y: number, dx: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (d: number) => [
    { x: x1 + d, y, id: 1 },
    { x: x2 + d, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let k = 1; k <= 10; k++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at((dx * k) / 10) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
