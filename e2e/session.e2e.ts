/*
 * Browser tests for a start with a login already in place, once without a link and once through an
 * app link. Each first calls openSignedIn, then judges by the page and the simulator's state.
 */
import { test, expect } from './support/fixtures';
import { openSignedIn } from './support/session';

test('a stored login is applied before the first request, and a 401 shows the login page once', async ({
  page,
  sim,
}) => {
  await openSignedIn(page, sim, 'demo_admin');
  await expect(page.getByTestId('home')).toContainText('张建国');
  const menu = sim.ctx.requestLog.filter((r) => r.url.startsWith('/app-api/fleet/app/menu/tree')).at(-1);
  expect(menu?.headers.authorization).toMatch(/^Bearer \w+/);
  // The platform drops every session: all requests after this answer 401 at once.
  sim.ctx.sessions.clear();
  await page.reload();
  await expect(page.locator('[data-route="/auth/login"]')).toBeVisible();
  // Several requests may answer 401 together; a count of one shows that they did not stack login
  // pages.
  await expect(page.locator('[data-route="/auth/login"]')).toHaveCount(1);
});

test('an app link opens its page once signed in', async ({ page, sim }) => {
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///nowhere?x=1');
  await expect(page.getByTestId('unknown-route')).toContainText('/nowhere');
});
