/*
 * Covers the start of the app from the agreement to the login route, including starts that fail
 * and are tried again. FAILURES pairs each broken step with its message, and the loop at the end
 * turns each entry into a test: break the step, open the app, read the splash, mend the step and
 * press the reload button.
 */
import type { Page } from '@playwright/test';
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
  // The menu is requested even without a login.
  expect(sim.ctx.requestLog.some((r) => r.url.startsWith('/app-api/fleet/app/menu/tree'))).toBe(true);
  await page.reload();
  await expect(page.locator('[data-route="/auth/login"]')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '个人信息保护指引' })).toHaveCount(0);
});

/** Start-up steps that can fail, each with how the browser makes it fail until it is let go. */
const FAILURES: {
  step: string;
  message: string;
  /**
   * Has to run before the first navigation, since the break must be in place when the app loads.
   * The function it returns mends the step in the running page.
   */
  fail: (page: Page) => Promise<() => Promise<void>>;
}[] = [
  {
    step: 'the configuration file cannot be fetched',
    message: '启动失败：应用配置加载失败',
    fail: async (page) => {
      let down = true;
      // The handler reads down at each request, so the retry gets through without removing the
      // route.
      await page.route(/\/assets\/configs\/app_config_prod\.json$/, (route) =>
        down ? route.abort('internetdisconnected') : route.continue(),
      );
      return async () => {
        down = false;
      };
    },
  },
  {
    step: 'the local store cannot be opened',
    message: '启动失败：本地存储无法打开',
    fail: async (page) => {
      // Init scripts run again on every page load, and storeBack lives on window. A full reload
      // would therefore lose the flag and fail again, so the retry has to work within the same
      // page.
      await page.addInitScript(() => {
        const open = IDBFactory.prototype.open;
        const w = window as unknown as { storeBack?: boolean };
        IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
          if (!w.storeBack) throw new DOMException('the store is unavailable', 'UnknownError');
          // The native open needs the real factory as its receiver, hence apply with this.
          return open.apply(this, args);
        };
      });
      return async () => {
        await page.evaluate(() => {
          (window as unknown as { storeBack?: boolean }).storeBack = true;
        });
      };
    },
  },
];

for (const { step, message, fail } of FAILURES) {
  test(`when ${step}, the splash says so and 重新加载 starts the app`, async ({ page, sim }) => {
    const letGo = await fail(page);
    await page.goto(sim.baseUrl);
    const failed = page.getByTestId('splash-failed');
    await expect(failed).toContainText(message);
    await expect(page.getByRole('dialog', { name: '个人信息保护指引' })).toHaveCount(0);
    if (step.includes('configuration')) await page.screenshot({ path: 'test-results/splash_failed.png' });

    await letGo();
    await failed.getByRole('button', { name: '重新加载' }).tap();
    await expect(page.getByRole('dialog', { name: '个人信息保护指引' })).toBeVisible();
    await expect(failed).toHaveCount(0);
    await page.getByRole('button', { name: '同意并使用' }).tap();
    await expect(page.locator('[data-route="/auth/login"]')).toBeVisible();
  });
}
