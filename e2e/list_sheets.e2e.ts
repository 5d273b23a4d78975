import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from '@playwright/test';
import { buildSimServer } from '../sim/server';
import type { SimContext } from '../sim/context';
import { test, expect } from './support/fixtures';

// The test pages exist only in a build of mode "e2e", made here into the test output folder.
const outDir = resolve(import.meta.dirname, '../test-results/e2e-build');
let server: FastifyInstance;
let ctx: SimContext;
let baseUrl: string;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir'], {
    cwd: resolve(import.meta.dirname, '..'),
    stdio: 'ignore',
  });
  ({ app: server, ctx } = await buildSimServer({ testMode: true, staticDir: outDir }));
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  baseUrl = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  await server?.close();
});

async function openListPage(page: Page) {
  const account = ctx.data.accounts.find((a) => a.username === 'demo_admin')!;
  const token = ctx.issueSession(account).token;
  await page.goto(baseUrl);
  // Past the agreement, the start-up sets the HTTP client up.
  await page.getByRole('button', { name: '同意并使用' }).click();
  await page.locator('[data-route="/auth/login"]').waitFor({ state: 'attached' });
  await page.waitForFunction(() => '__e2eNavigator' in window);
  await page.evaluate((t) => {
    const nav = (window as unknown as { __e2eNavigator: { pushNamed(n: string): unknown } }).__e2eNavigator;
    void nav.pushNamed(`/__e2e/list_sheets?token=${t}&pageSize=20`);
  }, token);
  await expect(page.getByTestId('vehicle-row').first()).toBeVisible();
}

/** A finger drag through the browser's own touch input. */
async function touchDrag(page: Page, x: number, fromY: number, toY: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

test('a long list scrolls, pulls to refresh and loads more to the end', async ({ page }) => {
  await openListPage(page);
  const list = page.getByTestId('refresh-view');
  const firstPlate = ctx.data.vehicles[0].vehicleNo;
  await expect(page.getByText(firstPlate)).toBeVisible();

  // Pull down past the trigger and release.
  const release = await touchDrag(page, 187, 150, 450);
  await expect(page.getByText('松开立即刷新')).toBeVisible();
  await page.screenshot({ path: 'test-results/list_pull.png' });
  const refreshed = page.waitForRequest((r) => r.url().includes('/vehicle/info/page'));
  await release();
  await refreshed;
  await expect(page.getByText('刷新成功')).toBeVisible();
  await page.screenshot({ path: 'test-results/list_refreshed.png' });
  await expect(page.getByText('刷新成功')).toBeHidden({ timeout: 3000 });

  // Scroll to the end page after page until the footer says there is no more.
  const total = ctx.data.vehicles.length;
  for (let i = 0; i < 60; i++) {
    if (await page.getByText('~已经到底咯~').isVisible()) break;
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 2));
    await page.waitForTimeout(120);
  }
  await expect(page.getByText('~已经到底咯~')).toBeVisible();
  await expect(page.getByTestId('vehicle-row')).toHaveCount(total);
  await expect(page.getByText(ctx.data.vehicles[total - 1].vehicleNo)).toBeVisible();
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

  const target = ctx.data.vehicles[42].vehicleNo;
  await sheet.getByRole('searchbox').fill(target);
  await sheet.getByRole('searchbox').press('Enter');
  await expect(sheet.getByRole('option')).toHaveCount(1);
  await sheet.getByRole('option', { name: target }).click();
  await expect(sheet.getByRole('option', { name: target })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: 'test-results/choice_sheet_search.png' });
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('button', { name: `已选：${target}` })).toBeVisible();
  await expect(page.getByTestId('choice-list')).toHaveCount(0);
});
