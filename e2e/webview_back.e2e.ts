import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { shot } from './support/screenshot';
import { openSignedIn } from './support/session';

const view = (page: Page) => page.locator('[data-route="/web/view/page"]');
const frame = (page: Page) => page.frameLocator('[data-testid="web-view-frame"]:visible');
const shown = (page: Page, path: string) => page.locator(`[data-route="${path}"][data-visible="true"]`);

/** From the profile tab to the about page, and the agreement in the web view. */
async function openAgreement(page: Page) {
  await page.getByTestId('about-page').getByRole('button', { name: '用户协议' }).click();
  await expect(view(page).getByRole('banner')).toContainText('用户服务协议');
  await expect(frame(page).locator('h1')).toHaveText('用户服务协议');
}

/** The agreement's link to the privacy policy, followed inside the frame. */
async function followPolicyLink(page: Page) {
  await frame(page).getByRole('link', { name: '《隐私政策》' }).click();
  await expect(frame(page).locator('h1')).toHaveText('隐私政策');
  await expect(view(page).getByRole('banner')).toContainText('隐私政策');
}

test('the web view steps back through its pages with its own back, and the browser back leaves it at once', async ({
  page,
  sim,
}) => {
  await openSignedIn(page, sim, 'demo_admin');
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('profile-home').getByTestId('profile-company')).toContainText(
    '澜舟示范物流有限公司',
  );
  await page.getByTestId('profile-home').getByRole('button', { name: '更多设置' }).click();
  await page.getByTestId('settings-page').getByRole('button', { name: '关于我们' }).click();
  await expect(page.getByTestId('about-page')).toBeVisible();

  // The app bar's back: first back to the agreement, in the same web view, then out of it.
  await openAgreement(page);
  await followPolicyLink(page);
  await shot(page, 'webview_back_policy');
  await view(page).getByRole('button', { name: '返回' }).click();
  await expect(frame(page).locator('h1')).toHaveText('用户服务协议');
  await expect(view(page).getByRole('banner')).toContainText('用户服务协议');
  await expect(view(page)).toHaveCount(1);
  await shot(page, 'webview_back_agreement');
  await view(page).getByRole('button', { name: '返回' }).click();
  await expect(view(page)).toHaveCount(0);
  await expect(shown(page, '/profile/about')).toHaveCount(1);

  // The browser's back leaves the web view from the second page at once, and the next one goes
  // on to the page below: the frame's pages left nothing behind in the browser's history.
  await openAgreement(page);
  await followPolicyLink(page);
  await page.goBack();
  await expect(view(page)).toHaveCount(0);
  await expect(shown(page, '/profile/about')).toHaveCount(1);
  await page.goBack();
  await expect(shown(page, '/settings')).toHaveCount(1);
  await expect(page.locator('[data-route="/profile/about"]')).toHaveCount(0);
  await expect(page).toHaveURL(/\/settings$/);

  // A page that moved on twice: each of the app bar's backs is one page, also after a browser
  // back closed a sheet the page had opened.
  await page.getByTestId('settings-page').getByRole('button', { name: '关于我们' }).click();
  await openAgreement(page);
  await followPolicyLink(page);
  await frame(page)
    .locator('body')
    .evaluate(() => {
      location.href = '/h5/user-agreement.html';
    });
  await expect(frame(page).locator('h1')).toHaveText('用户服务协议');
  await frame(page)
    .locator('body')
    .evaluate(() => {
      const bridge = (window as unknown as { BrevantChannel: { postMessage(t: string): void } })
        .BrevantChannel;
      bridge.postMessage(JSON.stringify({ method: 'choiceFleets' }));
    });
  await expect(page.getByTestId('fleet-picker')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('fleet-picker')).toHaveCount(0);
  await expect(frame(page).locator('h1')).toHaveText('用户服务协议');
  await view(page).getByRole('button', { name: '返回' }).click();
  await expect(frame(page).locator('h1')).toHaveText('隐私政策');
  await view(page).getByRole('button', { name: '返回' }).click();
  await expect(frame(page).locator('h1')).toHaveText('用户服务协议');
  await view(page).getByRole('button', { name: '返回' }).click();
  await expect(view(page)).toHaveCount(0);
  await page.goBack();
  await expect(shown(page, '/settings')).toHaveCount(1);
});
