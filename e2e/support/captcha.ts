import { expect, type Page, type Response } from '@playwright/test';
import { BASE_WIDTH } from '../../sim/captcha_image';
import type { Sim } from './fixtures';

/** Solving the slider captcha in a browser test, with the gap's position from the simulator. */
export function puzzleReply(page: Page): Promise<Response> {
  return page.waitForResponse((r) => r.url().endsWith('/app-api/fleet/app/captcha/get'));
}

export async function tokenOf(reply: Promise<Response>): Promise<string> {
  const body = (await (await reply).json()) as { repData: { token: string } };
  return body.repData.token;
}

/** Drags the slider button by `dx` screen pixels, with the mouse or by touch. */
export async function dragSlider(page: Page, dx: number, by: 'mouse' | 'touch' = 'mouse'): Promise<void> {
  const slider = page.getByTestId('captcha-slider');
  await expect(page.getByTestId('captcha-piece')).toBeVisible();
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  const box = (await slider.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (by === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx / 2, y, { steps: 5 });
    await page.mouse.move(x + dx, y, { steps: 5 });
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: px, y }],
    });
  await touch('touchStart', x);
  for (let i = 1; i <= 10; i++) await touch('touchMove', x + (dx * i) / 10);
  await touch('touchEnd', x + dx);
  await cdp.detach();
}

/** The gap's position, from background pixels to the slider's travel on screen. */
export async function rightOffset(page: Page, sim: Sim, token: string): Promise<number> {
  const reply = await fetch(`${sim.baseUrl}/__sim/captcha/answer?token=${token}`);
  const { x } = ((await reply.json()) as { data: { x: number } }).data;
  // The dialog scales in; measure once its animations have finished.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  const shown = (await page.getByTestId('captcha-background').boundingBox())!.width;
  return x * (shown / BASE_WIDTH);
}

export async function passCaptcha(
  page: Page,
  sim: Sim,
  puzzle: Promise<Response>,
  by: 'mouse' | 'touch' = 'mouse',
) {
  const token = await tokenOf(puzzle);
  await dragSlider(page, await rightOffset(page, sim, token), by);
  await expect(page.getByTestId('captcha-tip')).toContainText('验证成功');
}
