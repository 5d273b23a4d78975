/*
 * Opens the photo viewer with chosen pictures and checks paging, refused back navigation, broken
 * data, zooming and closing. One server, started before the tests, serves the test build and the
 * pictures, and each test gets to the viewer through openViewer. Touches are sent as real touch
 * input, and settled lets animations finish before positions are measured or the next gesture
 * begins.
 */
import type { FastifyInstance } from 'fastify';
import type { Page } from '@playwright/test';
import { feedbackOf } from '../sim/routes/feedback';
import { seedPicture } from '../sim/feedback_seed';
import { test, expect } from './support/fixtures';
import { openTestPage, startTestBuild } from './support/test_build';
import { fingerDoubleTap, fingerTap } from './support/touch';

// The viewer takes its pictures as a data argument, which only the app's own pages pass; the
// build of mode "e2e" lets the test reach the navigator.
let server: FastifyInstance;
let baseUrl: string;

// The tests share the server and address set in beforeAll, so they run in order in one worker.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Inside the hook this extends the hook's own time, giving the test build and its server up to
  // three minutes.
  test.setTimeout(180_000);
  const built = await startTestBuild();
  ({ server, baseUrl } = built);
  feedbackOf(built.ctx);
  for (const shade of [3, 4]) {
    const name = `viewer-${shade}.png`;
    // The name is the key of the stored file and also the last part of the /file/ address the
    // tests ask for.
    built.ctx.data.files.set(name, { name, contentType: 'image/png', bytes: seedPicture(shade, 90, 160) });
  }
});

test.afterAll(async () => {
  // The server is still undefined if beforeAll failed early; the optional call keeps that first
  // error from being joined by a second.
  await server?.close();
});

async function openViewer(page: Page, argument: Record<string, unknown>) {
  await openTestPage(page, baseUrl, '/page/PhotoViewWidget', argument);
  return page.getByTestId('photo-view-page');
}

/** The page's transitions are over. */
async function settled(page: Page) {
  // A cancelled animation rejects its finished promise; the catch counts it as over, so one
  // cancelled transition does not fail the wait.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
}

/**
 * Sends a finger's path through the DevTools protocol: down at 300, twelve moves of 20 to the
 * left, up after 60. The steps in between let the page follow a drag, not a jump.
 */
async function swipeLeft(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] });
  for (let x = 280; x >= 60; x -= 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // A touchEnd must carry an empty list of points, meaning no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('five pictures open on the third, a swipe shows the fourth, back keeps the viewer, a tap closes it', async ({
  page,
}) => {
  const files = ['feedback-seed-0', 'feedback-seed-1', 'feedback-seed-2', 'viewer-3', 'viewer-4'];
  // The index counts from zero, so 2 opens the third of five and the counter reads 3/5.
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
      // Measured again on each poll, as the box keeps moving until the slide stops; rounding
      // absorbs a half pixel.
      return Math.round(box.x + box.width / 2);
    })
    .toBe(188);
  await settled(page);
  await page.screenshot({ path: 'test-results/photo-viewer-many.png' });
  const address = page.url();
  await page.goBack();
  await expect(viewer).toBeVisible();
  // The refused back puts the viewer's address back; the viewer is the top page again.
  await expect(page).toHaveURL(address);
  await expect(counter).toHaveText('4/5');
  await fingerTap(page, viewer.locator('[data-testid="photo-view-picture"][data-index="3"]'));
  await expect(viewer).toHaveCount(0);
});

test('a picture that is not base64 shows the broken tile and an index past the end opens the last', async ({
  page,
}) => {
  const good = seedPicture(5, 60, 60).toString('base64');
  // Index 9 lies past a list of two, so the viewer should open at 2/2, the entry that cannot be
  // decoded.
  const viewer = await openViewer(page, { url: [good, '%%not base64%%'], index: 9, isBase64: true });
  await expect(viewer.getByTestId('photo-view-counter')).toHaveText('2/2');
  await expect(viewer.locator('[data-index="1"]')).toHaveAttribute('data-broken', 'true');
  await settled(page);
  await page.screenshot({ path: 'test-results/photo-viewer-broken.png' });
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);
});

test('a double tap zooms the picture and a second one zooms it back, without closing the viewer', async ({
  page,
}) => {
  const viewer = await openViewer(page, { url: [`${baseUrl}/file/viewer-3.png`], index: 0 });
  const picture = viewer.getByTestId('photo-view-picture');
  // Waits until the browser is done loading the image, so the width taken below is not that of an
  // unloaded picture.
  await expect(picture).toHaveJSProperty('complete', true);
  await settled(page);
  const before = (await picture.boundingBox())!;
  const width = async () => (await picture.boundingBox())!.width;
  await fingerDoubleTap(page, { x: 120, y: 400 });
  // Zero digits allows a difference of less than half a pixel: a picture 100 wide must come out
  // between 249.5 and 250.5.
  await expect.poll(width).toBeCloseTo(before.width * 2.5, 0);
  await settled(page);
  await expect(viewer).toBeVisible();
  await page.screenshot({ path: 'test-results/photo-viewer-zoomed.png' });
  await fingerDoubleTap(page, { x: 188, y: 400 });
  await expect.poll(width).toBeCloseTo(before.width, 0);
  await settled(page);
  await expect(viewer).toBeVisible();
  // A single tap still closes the viewer after the zooming, so the double taps have not left it
  // ignoring taps.
  await fingerTap(page, picture);
  await expect(viewer).toHaveCount(0);
});
