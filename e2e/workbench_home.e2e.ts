import { test, expect } from './support/fixtures';
import { shot } from './support/screenshot';
import { openSignedIn } from './support/session';
import { pullDown, swipeSideways } from './support/touch';

const BANNER = '/app-api/fleet/carousel-image/list';

test('workbench: a closed banner comes back at its first page on a successful pull to refresh', async ({
  page,
  sim,
}) => {
  await openSignedIn(page, sim, 'demo_admin');
  const work = page.getByTestId('work-home');
  const banner = work.getByTestId('work-banner');
  await expect(banner).toBeVisible();
  await expect(work.getByRole('button', { name: '超温报警' })).toBeVisible();
  await shot(page, 'workbench_home');

  // Swiped on to the second picture before it is closed.
  const dots = banner.locator('.adm-page-indicator-dot');
  const box = (await banner.boundingBox())!;
  await swipeSideways(page, box.x + box.width * 0.8, box.x + box.width * 0.2, box.y + box.height / 2);
  await expect(dots.nth(1)).toHaveClass(/adm-page-indicator-dot-active/);
  await banner.getByRole('button', { name: '关闭轮播图' }).click();
  await expect(banner).toHaveCount(0);

  // A failed reload says so and leaves the banner closed and the page usable.
  await sim.control('/__sim/fail', { path: BANNER, code: 500, msg: '轮播图服务繁忙', times: 1 });
  await pullDown(page, 300);
  await expect(page.getByText('轮播图服务繁忙')).toBeVisible();
  await expect(banner).toHaveCount(0);
  await shot(page, 'workbench_refresh_failed');

  const reloaded = page.waitForResponse((r) => r.url().endsWith(BANNER) && r.status() === 200);
  await pullDown(page, 300);
  await reloaded;
  await expect(banner).toBeVisible();
  // The first page shows: its dot is the active one.
  await expect(dots.first()).toHaveClass(/adm-page-indicator-dot-active/);
  await shot(page, 'workbench_refreshed');
});
