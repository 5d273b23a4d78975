/*
 * Checks that the browser's address and the app's page stack agree, through reloads, typed
 * addresses, missing page code and failing requests. The tests read the DOM, where a page is an
 * element with a data-route attribute, and compare the last such element, the whole list of them
 * and the URL. Failures come from two places: requests aborted in the browser by page.route, and
 * replies the simulator is told to spoil through sim.control. Either has to be set up before the
 * step that sends the request.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openSignedIn } from './support/session';

/**
 * Pages below the top one can stay in the DOM, so the last match in document order is taken as the
 * one on top.
 */
const top = (page: Page, path: string) => page.locator(`[data-route="${path}"]`).last();
/**
 * The origin is dropped, so expectations hold whatever port the simulator got.
 */
const address = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};
/**
 * This is a snapshot without waiting, since evaluateAll reads whatever is there. Wait for a page
 * to be visible before calling it.
 */
const stack = (page: Page) =>
  page
    .locator('[data-route]:not([data-route="modal"])')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

test('the address follows the top page, and a reload opens that page again', async ({ page, sim }) => {
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///driver/list');
  const list = top(page, '/driver/list');
  await expect(list.getByTestId('driver-row').first()).toBeVisible();
  await expect.poll(() => address(page)).toBe('/driver/list');

  await list.getByTestId('driver-row').first().click();
  const detail = top(page, '/driver/detail');
  await expect(detail.getByText('企业账号：')).toBeVisible();
  await expect.poll(() => address(page)).toMatch(/^\/driver\/detail\?id=\d+$/);
  const opened = address(page);

  await page.reload();
  await expect(top(page, '/driver/detail').getByText('企业账号：')).toBeVisible();
  expect(address(page)).toBe(opened);
  // The list the detail was opened from is not rebuilt: a reload gives the landing page with the
  // addressed page on it, which is why going back below ends at /home.
  expect(await stack(page)).toEqual(['/home', '/driver/detail']);

  // Back leaves the reopened page for the landing page, and the address follows.
  await page.goBack();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect.poll(() => address(page)).toBe('/home');
});

test('a typed address to a page behind the login opens the sign-in page, once', async ({ page, sim }) => {
  await page.goto(sim.baseUrl);
  // Nobody signs in here. The consent is answered first, so the typed address that follows meets
  // the login check and not the consent.
  await page.getByRole('button', { name: '同意并使用' }).click();
  await page.locator('[data-route="/auth/login"]').waitFor();
  await page.goto(`${sim.baseUrl}/driver/list?type=1`);
  await expect(top(page, '/auth/login')).toBeVisible();
  await expect.poll(() => address(page)).toBe('/auth/login');
  expect(await stack(page)).toEqual(['/auth/login']);
});

test('offline, a page whose code cannot load says so and opens on the next tap', async ({ page, sim }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The security page's code (fetched early in idle time too) cannot be reached.
  let offline = true;
  await page.route(/\/assets\/account_security_page-[^/]+\.(js|css)$/, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///account/setting');
  const setting = top(page, '/account/setting');
  await setting.getByText('账号安全').click();
  await expect(page.getByRole('status').filter({ hasText: '网络错误' })).toHaveCount(1);
  await expect(setting).toBeVisible();
  // The failed page must not leave an entry behind, or the second tap would open it above a dead
  // one.
  expect(await stack(page)).toEqual(['/home', '/account/setting']);

  // The route handler reads this flag at each request, so flipping it is enough to let the same
  // file through.
  offline = false;
  await setting.getByText('账号安全').click();
  await expect(top(page, '/account/security').getByText('账号注销')).toBeVisible();
  expect(errors).toEqual([]);
});

test('requests that fail together show one message', async ({ page, sim }) => {
  await openSignedIn(page, sim, 'demo_admin');
  for (const path of ['/app-api/fleet/app/driver/page', '/app-api/fleet/app/driver/count']) {
    await sim.control('/__sim/fail', { path, status: 500 });
  }
  await page.goto(`${sim.baseUrl}/driver/list`);
  const list = top(page, '/driver/list');
  await expect(list).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: '网络错误' })).toHaveCount(1);
  // One message may already show after the first failure alone. Waiting until the count request is
  // in the simulator's log makes the second count of messages below meaningful.
  await expect
    .poll(
      async () => (await sim.control('/__sim/requests?path=/app-api/fleet/app/driver/count')) as unknown[],
    )
    .not.toHaveLength(0);
  await page.screenshot({ path: 'test-results/app_address_one_toast.png' });
  await expect(page.getByRole('status').filter({ hasText: '网络错误' })).toHaveCount(1);

  // A session that ended answers each of a page's requests with 401: one message, one sign-in page.
  await sim.control('/__sim/clear-failures');
  for (const path of ['/app-api/fleet/app/driver/page', '/app-api/fleet/app/driver/count']) {
    await sim.control('/__sim/fail', { path, code: 401, msg: '账号未登录' });
  }
  await page.reload();
  await expect(top(page, '/auth/login')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: '账号未登录' })).toHaveCount(1);
  expect((await stack(page)).filter((p) => p === '/auth/login')).toHaveLength(1);
});
