import { test, expect } from './support/fixtures';

test('the first start asks for the agreement; refusing leaves and stores nothing', async ({ page, sim }) => {
  await page.goto(sim.baseUrl);
  const dialog = page.getByRole('dialog', { name: '个人信息保护指引' });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: 'test-results/agreement.png' });
  // Back does not close it.
  await page.goBack().catch(() => undefined);
  await expect(dialog).toBeVisible();
  await page.getByRole('button', { name: '不同意并退出' }).click();
  await expect(page.getByTestId('app-exited')).toBeVisible();
  await page.goto(sim.baseUrl);
  await expect(page.getByRole('dialog', { name: '个人信息保护指引' })).toBeVisible();
});

test('accepting stores the flag and, without a login, lands on the login route; the next start asks no more', async ({
  page,
  sim,
}) => {
  await page.goto(sim.baseUrl);
  await page.getByRole('button', { name: '同意并使用' }).click();
  await expect(page.locator('[data-route="/auth/login"]')).toBeVisible();
  expect(sim.ctx.requestLog.some((r) => r.url.startsWith('/app-api/fleet/app/menu/tree'))).toBe(true);
  await page.reload();
  await expect(page.locator('[data-route="/auth/login"]')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '个人信息保护指引' })).toHaveCount(0);
});
