/*
 * Checks the first screen, the headers of the menu request and the layout on a screen wider than a
 * phone. The first test reads the headers in the browser and again in the simulator's log; the
 * second opens a page of its own with a desktop viewport.
 */
import { test, expect } from './support/fixtures';

test('the app opens in the phone viewport and talks to the platform with its headers', async ({
  page,
  sim,
}) => {
  // Waiting starts before the navigation, so the request cannot slip by before anyone listens.
  const menus = page.waitForRequest((r) => r.url().includes('/app-api/fleet/app/menu/tree'));
  await page.goto(sim.baseUrl);
  await expect(page).toHaveTitle('澄岳澜舟');
  await expect(page.getByTestId('splash').getByRole('img', { name: '澄岳澜舟' })).toBeVisible();
  await page.getByRole('button', { name: '同意并使用' }).click();
  const headers = (await menus).headers();
  expect(headers['os']).toBe('android');
  expect(headers['tenant-id']).toBe('162');
  expect(headers['app-ver']).toMatch(/^\d+$/);
  expect(headers['os-ver']).toBeTruthy();
  expect(headers['authorization']).toBeUndefined();
  // The simulator saw the same request with the same headers.
  await expect
    .poll(
      () =>
        sim.ctx.requestLog.find((r) => r.url.startsWith('/app-api/fleet/app/menu/tree'))?.headers[
          'tenant-id'
        ],
    )
    .toBe('162');
});

test('a column of phone width is centred on a wide screen', async ({ browser, sim }) => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(sim.baseUrl);
  // Polled: the page's entry transition scales it in.
  await expect.poll(async () => (await page.getByTestId('splash').boundingBox())?.width).toBe(480);
  // The 480 pixel column leaves (1280 - 480) / 2 = 400 on its left.
  expect((await page.getByTestId('splash').boundingBox())?.x).toBe(400);
  const rootFont = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
  // 480 / 37.5 gives 12.8 pixels.
  expect(parseFloat(rootFont)).toBeCloseTo(480 / 37.5, 1);
  await page.close();
});
