/*
 * Operates the date picker sheets by touch on a harness page and reads their results from text the
 * page shows. One Vite dev server per worker serves that page to all the tests. Before each test
 * the clock is fixed and the page loaded anew, so a picker starts from 20 December 2026, 15:30,
 * and the expected dates follow from the swipes. Swipe distances count wheel rows, negative ones
 * towards earlier values.
 */
import { test as base, expect, type Locator } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { resolve } from 'node:path';
import { swipe } from './support/touch';

const root = resolve(import.meta.dirname, '..');
/**
 * Used in two forms: with the leading slash as a URL path, and without it as an entry relative to
 * the Vite root.
 */
const HARNESS = '/e2e/pages/date_pickers.html';

/**
 * The pickers have no page of the app yet: the test serves a page of its own through Vite's dev
 * server, with the app's build settings, so nothing test-only goes into the app's build.
 */
const test = base.extend<object, { harness: string }>({
  harness: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server: ViteDevServer = await createServer({
        root,
        configFile: resolve(root, 'vite.config.ts'),
        logLevel: 'warn',
        server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false },
        optimizeDeps: { entries: [HARNESS.slice(1)] },
      });
      await server.listen();
      const address = server.httpServer?.address();
      if (!address || typeof address === 'string') throw new Error('dev server has no port');
      await use(`http://127.0.0.1:${address.port}${HARNESS}`);
      await server.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

// The tests run in order in one worker, and a failure skips the rest.
test.describe.configure({ mode: 'serial' });

const selected = (wheel: Locator) => wheel.locator('[data-selected="true"]');

test.beforeEach(async ({ page, harness }) => {
  // The clock must be set before the page loads, because the initial range is built from today.
  // Fixing it stops the date but lets timers run, so animations still finish.
  await page.clock.setFixedTime(new Date('2026-12-20T15:30:00+08:00'));
  await page.goto(harness);
  await expect(page.getByTestId('range')).toHaveText('2026-12-20 00:00:00 ~ 2026-12-20 23:59:59');
});

test('a date range is picked with the wheels by touch', async ({ page }) => {
  await page.getByRole('button', { name: '自定义' }).tap();
  const sheet = page.getByTestId('date-range-picker-sheet');
  await expect(sheet.getByText('选择日期区间')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/date_range_sheet_start.png' });

  // The end panel is hidden until its tab is chosen, so it has to be looked up with hidden ones
  // included. Locators resolve at each use, so start means the first panel while the start tab is
  // open.
  const [start, end] = [
    sheet.getByRole('tabpanel').first(),
    sheet.getByRole('tabpanel', { includeHidden: true }).nth(1),
  ];
  // Five rows back from the 20th gives the 15th.
  await swipe(page, start.getByTestId('wheel-日'), -5);
  await expect(selected(start.getByTestId('wheel-日'))).toHaveText('15日');

  await sheet.getByRole('tab', { name: '结束日期' }).tap();
  const endDay = end.getByTestId('wheel-日');
  // Days after today are grey; a finger that leaves the wheel there sees it glide back.
  await expect(endDay.getByText('21日')).toHaveAttribute('aria-disabled', 'true');
  // Four rows on would be the 24th, after today, so the wheel returns to the 20th. The next swipe
  // counts from there: 20 - 2 = 18.
  await swipe(page, endDay, 4);
  await expect(selected(endDay)).toHaveText('20日');
  await swipe(page, endDay, -2);
  await expect(selected(endDay)).toHaveText('18日');
  await page.screenshot({ path: 'test-results/date_range_sheet_end.png' });

  await sheet.getByRole('button', { name: '确认' }).tap();
  await expect(sheet).toBeHidden();
  // The range covers whole days, from midnight of the first to the last second of the last.
  await expect(page.getByTestId('range')).toHaveText('2026-12-15 00:00:00 ~ 2026-12-18 23:59:59');
  await expect(page.getByRole('button', { name: '自定义' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'test-results/date_range_filter.png' });
});

test('the date and date-time sheets answer confirm, clear and cancel', async ({ page }) => {
  await page.getByRole('button', { name: '单日' }).tap();
  const dateSheet = page.getByTestId('date-picker-sheet');
  await expect(dateSheet.getByText('请选择日期')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/date_sheet.png' });
  // Two months back from December is October, and the day stays at 20.
  await swipe(page, dateSheet.getByTestId('wheel-月'), -2);
  await expect(selected(dateSheet.getByTestId('wheel-月'))).toHaveText('10月');
  await dateSheet.getByRole('button', { name: '确认' }).tap();
  await expect(page.getByTestId('sheet')).toHaveText('[2026-10-20 00:00:00]');

  await page.getByRole('button', { name: '日期时间' }).tap();
  const dateTime = page.getByTestId('date-time-picker-sheet');
  await dateTime.getByRole('tab', { name: '时间' }).tap();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/date_time_sheet.png' });
  await dateTime.getByRole('button', { name: '清空' }).tap();
  // Clearing answers with an empty list, while cancelling, at the end of this test, answers with
  // nothing at all. Callers can tell the two apart.
  await expect(page.getByTestId('sheet')).toHaveText('[]');

  await page.getByRole('button', { name: '日期时间' }).tap();
  await page.getByTestId('date-time-picker-sheet').getByRole('button', { name: '确认' }).tap();
  // After the clearing the sheet opens at the current moment again, so confirming untouched wheels
  // gives the fixed clock's time.
  await expect(page.getByTestId('sheet')).toHaveText('[2026-12-20 15:30:00]');

  await page.getByRole('button', { name: '单日' }).tap();
  await page.getByTestId('date-picker-sheet').getByRole('button', { name: '取消' }).tap();
  await expect(page.getByTestId('sheet')).toHaveText('(nothing)');
});
