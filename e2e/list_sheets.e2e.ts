/*
 * Drives a paged vehicle list and a searchable choice sheet in a running test build, acting as a
 * user through touches, scrolls and clicks. One server is started for the file and shared by its
 * tests. Each test signs in by issuing a token straight from the shared context and passing it in
 * the page address. Expected plates and totals come from that context's data, so the assertions
 * follow the seeded fleet.
 */
import type { FastifyInstance } from 'fastify';
import type { Page } from '@playwright/test';
import type { SimContext } from '../sim/context';
import { test, expect } from './support/fixtures';
import { openTestPage, startTestBuild } from './support/test_build';
import { touchDrag } from './support/touch';

let server: FastifyInstance;
let ctx: SimContext;
let baseUrl: string;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Inside a hook this extends the time of the hook alone; the tests keep their own limit.
  test.setTimeout(180_000);
  ({ server, ctx, baseUrl } = await startTestBuild());
});

test.afterAll(async () => {
  // If the start failed, server is still undefined when this hook runs, hence the optional call.
  await server?.close();
});

async function openListPage(page: Page) {
  const account = ctx.data.accounts.find((a) => a.username === 'demo_admin')!;
  const token = ctx.issueSession(account).token;
  await openTestPage(page, baseUrl, `/__e2e/list_sheets?token=${token}&pageSize=20`);
  await expect(page.getByTestId('vehicle-row').first()).toBeVisible();
}

test('a long list scrolls, pulls to refresh and loads more to the end', async ({ page }) => {
  await openListPage(page);
  const list = page.getByTestId('refresh-view');
  const firstPlate = ctx.data.vehicles[0].vehicleNo;
  await expect(page.getByText(firstPlate)).toBeVisible();

  // Pull down past the trigger and release.
  const release = await touchDrag(page, 187, 150, 450);
  // The finger is still down: touchDrag hands back the function that lifts it, so the release
  // prompt can be checked in between.
  await expect(page.getByText('松开立即刷新')).toBeVisible();
  await page.screenshot({ path: 'test-results/list_pull.png' });
  // Listening starts before the release, or a quick request could be missed. The promise is
  // awaited only afterwards, since nothing is sent until the finger lifts.
  const refreshed = page.waitForRequest((r) => r.url().includes('/vehicle/info/page'));
  await release();
  await refreshed;
  await expect(page.getByText('刷新成功')).toBeVisible();
  await page.screenshot({ path: 'test-results/list_refreshed.png' });
  await expect(page.getByText('刷新成功')).toBeHidden({ timeout: 3000 });

  // Scroll to the end page after page until the footer says there is no more.
  const own = ctx.data.vehicles.filter((v) => v.companyId === 1001);
  const total = own.length;
  const rows = page.getByTestId('vehicle-row');
  const end = page.getByText('~已经到底咯~');
  // The bound makes a list that never ends fail at the assertions below instead of looping on.
  // With 20 rows a page, 60 rounds reach 20 + 60 × 20 = 1220 rows.
  for (let i = 0; i < 60; i++) {
    if (await end.isVisible()) break;
    const shown = await rows.count();
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Each scroll to the end brings the next page, or the footer once there is none.
    await expect.poll(async () => (await rows.count()) > shown || (await end.isVisible())).toBe(true);
  }
  await expect(end).toBeVisible();
  // An exact count catches a skipped page as well as a row loaded twice.
  await expect(rows).toHaveCount(total);
  await expect(page.getByText(own[total - 1].vehicleNo)).toBeVisible();
  await page.screenshot({ path: 'test-results/list_end.png' });
});

test('a sheet opens over the list, searches, pages and returns the pick', async ({ page }) => {
  await openListPage(page);
  await page.getByRole('button', { name: '选择车辆' }).click();
  const sheet = page.getByTestId('choice-list');
  await expect(sheet.getByRole('option')).toHaveCount(10);
  await page.screenshot({ path: 'test-results/choice_sheet.png' });

  await sheet.evaluate((el) => el.scrollBy(0, el.scrollHeight));
  await expect(sheet.getByRole('option')).toHaveCount(20);

  // Index 42 is the 43rd vehicle in the data, while 20 options are loaded so far, so the search
  // has to bring it.
  const target = ctx.data.vehicles[42].vehicleNo;
  await sheet.getByRole('searchbox').fill(target);
  await sheet.getByRole('searchbox').press('Enter');
  await expect(sheet.getByRole('option')).toHaveCount(1);
  await sheet.getByRole('option', { name: target }).click();
  // Choosing an option only marks it; the sheet stays open until the confirm button hands the
  // plate to the page.
  await expect(sheet.getByRole('option', { name: target })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: 'test-results/choice_sheet_search.png' });
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('button', { name: `已选：${target}` })).toBeVisible();
  await expect(page.getByTestId('choice-list')).toHaveCount(0);
});
