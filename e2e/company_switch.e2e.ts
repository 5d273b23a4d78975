/*
 * Switches the signed-in user to another company and checks it twice: by the name on the landing
 * page, and by the session behind the token that later requests carry.
 */
import { test, expect } from './support/fixtures';
import { openSignedIn } from './support/session';

test('demo_admin switches to the second company account and sees its data', async ({ page, sim }) => {
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///company/list');
  const cards = page.getByTestId('company-account');
  await expect(cards).toHaveCount(2);
  await expect(cards.filter({ hasText: '澜舟示范物流有限公司' })).toHaveAttribute('data-current', 'true');
  await expect(cards.first()).toContainText('个车队');
  await page.screenshot({ path: 'test-results/company_list.png' });
  const other = cards.filter({ hasText: '澜舟冷链运输有限公司' });
  await other.getByRole('button', { name: '管理企业' }).click();
  await expect(page.getByTestId('company-list')).toHaveCount(0);
  await expect(page.getByTestId('home')).toContainText('澜舟冷链运输有限公司');
  // Requests now go out with the new account's token.
  const last = sim.ctx.requestLog
    .filter(
      (r) => r.url.startsWith('/app-api/fleet/app/user/get?') || r.url === '/app-api/fleet/app/user/get',
    )
    .at(-1);
  // Without a matching request this becomes the text "undefined", which finds no session, so the
  // check below fails instead of passing by accident.
  const token = String(last?.headers.authorization).replace('Bearer ', '');
  expect(sim.ctx.sessions.get(token)?.companyId).toBe(1002);
});
