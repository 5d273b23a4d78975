import type { FastifyInstance } from 'fastify';
import type { Page } from '@playwright/test';
import { buildSimServer } from '../sim/server';
import { feedbackOf } from '../sim/routes/feedback';
import { seedPicture } from '../sim/feedback_seed';
import { test, expect } from './support/fixtures';
import { TEST_BUILD_DIR } from './support/test_build';

// The viewer takes its pictures as a data argument, which only the app's own pages pass; the
// build of mode "e2e" lets the test reach the navigator.
let server: FastifyInstance;
let baseUrl: string;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const built = await buildSimServer({ testMode: true, staticDir: TEST_BUILD_DIR });
  server = built.app;
  feedbackOf(built.ctx);
  for (const shade of [3, 4]) {
    const name = `viewer-${shade}.png`;
    built.ctx.data.files.set(name, { name, contentType: 'image/png', bytes: seedPicture(shade, 90, 160) });
  }
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  baseUrl = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  await server?.close();
});

async function openViewer(page: Page, argument: Record<string, unknown>) {
  await page.goto(baseUrl);
  await page.getByRole('button', { name: '同意并使用' }).click();
  await page.locator('[data-route="/auth/login"]').waitFor({ state: 'attached' });
  await page.waitForFunction(() => '__e2eNavigator' in window);
  await page.evaluate((a) => {
    const nav = (window as unknown as { __e2eNavigator: { pushNamed(n: string, o: unknown): unknown } })
      .__e2eNavigator;
    void nav.pushNamed('/page/PhotoViewWidget', { arguments: a });
  }, argument);
  return page.getByTestId('photo-view-page');
}

/** The viewer's fade-in and the page's transition are over. */
async function settled(page: Page) {
  await expect(page.locator('.adm-mask')).toHaveCSS('opacity', '1');
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
}

async function swipeLeft(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] });
  for (let x = 280; x >= 60; x -= 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('five pictures open on the third, a swipe shows the fourth, back keeps the viewer, a tap closes it', async ({
  page,
}) => {
  const files = ['feedback-seed-0', 'feedback-seed-1', 'feedback-seed-2', 'viewer-3', 'viewer-4'];
  const viewer = await openViewer(page, { url: files.map((f) => `${baseUrl}/file/${f}.png`), index: 2 });
  const counter = viewer.getByTestId('photo-view-counter');
  await expect(counter).toHaveText('3/5');
  await swipeLeft(page);
  await expect(counter).toHaveText('4/5');
  // The slide has come to rest with the fourth picture in the middle.
  const fourth = viewer.locator('[data-testid="photo-view-picture"][data-index="3"]');
  await expect
    .poll(async () => {
      const box = (await fourth.boundingBox())!;
      return Math.round(box.x + box.width / 2);
    })
    .toBe(188);
  await settled(page);
  await page.screenshot({ path: 'test-results/photo-viewer-many.png' });
  await page.goBack();
  await expect(viewer).toBeVisible();
  await expect(counter).toHaveText('4/5');
  await viewer.locator('[data-testid="photo-view-picture"][data-index="3"]').tap();
  await expect(viewer).toHaveCount(0);
});

test('a picture that is not base64 shows the broken tile and an index past the end opens the last', async ({
  page,
}) => {
  const good = seedPicture(5, 60, 60).toString('base64');
  const viewer = await openViewer(page, { url: [good, '%%not base64%%'], index: 9, isBase64: true });
  await expect(viewer.getByTestId('photo-view-counter')).toHaveText('2/2');
  await expect(viewer.locator('[data-index="1"]')).toHaveAttribute('data-broken', 'true');
  await settled(page);
  await page.screenshot({ path: 'test-results/photo-viewer-broken.png' });
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);
});
