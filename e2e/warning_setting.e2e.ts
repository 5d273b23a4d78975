import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openSignedIn } from './support/session';

const top = (page: Page, path: string) => page.locator(`[data-route="${path}"]`).last();

test.setTimeout(120_000);

test('draft: pages', async ({ page, sim }) => {
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///warningSetting/recordList');
  const rules = top(page, '/warningSetting/recordList');
  await expect(rules.getByTestId('rule-item').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/warning_rules.png' });
  await rules.getByTestId('rule-item').first().click();
  const detail = top(page, '/warningSetting/detail');
  await expect(detail.getByText('超温报警')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/warning_detail.png', fullPage: true });
  await detail.getByText('仅一次').click();
  await page.screenshot({ path: 'test-results/warning_detail_once.png' });
});
