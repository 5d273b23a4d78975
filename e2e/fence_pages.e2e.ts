import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openSignedIn } from './support/session';

const LIST = '/app-api/fleet/app/etFence/page';
const top = (page: Page, path: string) => page.locator(`[data-route="${path}"]`).last();

test('the fence list: search, and a failed request that leaves the page usable', async ({ page, sim }) => {
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///map/fence/list');
  const list = top(page, '/map/fence/list');
  const rows = list.getByTestId('fence-row');
  await expect(rows.filter({ hasText: '广州白云仓' })).toBeVisible();
  await expect(rows.first()).toContainText('围栏类型：');
  await expect(rows.first()).toContainText('k㎡');
  await page.screenshot({ path: 'test-results/fence_list.png' });

  const search = list.locator('input').first();
  await search.fill('仓');
  await search.press('Enter');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('广州白云仓');
  const sent = (await sim.control(`/__sim/requests?path=${LIST}`)) as { url: string }[];
  expect(decodeURIComponent(sent.at(-1)!.url)).toContain('keyWord=仓');

  // The next list request fails: one message, the list as it was, and the page still answers.
  await sim.control('/__sim/fail', { path: LIST, code: 500, msg: '围栏服务繁忙', times: 1 });
  await search.fill('西安');
  await search.press('Enter');
  await expect(page.getByRole('status').filter({ hasText: '围栏服务繁忙' })).toHaveCount(1);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('广州白云仓');
  await page.screenshot({ path: 'test-results/fence_list_failed.png' });

  await search.fill('装货');
  await search.press('Enter');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('西安装货点');
});
