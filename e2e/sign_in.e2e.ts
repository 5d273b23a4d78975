/*
 * Drives the login page against the simulator: password and SMS sign-in through the slider
 * captcha, the way of a guest and of a new number to the certification guide, the contact card and
 * signing out. openLogin brings up the SMS form, from which fillPassword or smsSignIn carry on,
 * and the captcha helpers solve a puzzle with the token from its reply. That reply has to be
 * awaited from before the click or drag that requests it. Results are read from the page and from
 * the simulator's sessions, accounts and request log.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_SMS_CODE } from '../sim/seed';
import { test, expect, type Sim } from './support/fixtures';
import { openSignedIn, readAllNotices } from './support/session';
import { shot } from './support/screenshot';
import { recordTexts } from './support/toasts';
import { dragSlider, passCaptcha, puzzleReply, rightOffset, tokenOf } from './support/captcha';

const login = (page: Page) => page.locator('[data-route="/auth/login"]');

/** The paths of the requests the platform refuses from now on, one entry per refusal. */
function recordRefusals(page: Page): string[] {
  const paths: string[] = [];
  // The handler keeps filling the array after the function has returned, so callers have to poll
  // it rather than read it once.
  page.on('response', async (r) => {
    if (!r.url().includes('/app-api/')) return;
    // A body that is not JSON or can no longer be read becomes undefined and counts as no refusal.
    const body = (await r.json().catch(() => undefined)) as { code?: number } | undefined;
    // The refusal is told by the code in the body, not by the HTTP status. The pathname drops the
    // query, so paged requests still compare equal to a plain path.
    if (body?.code === 403) paths.push(new URL(r.url()).pathname);
  });
  return paths;
}

/**
 * Accepts the agreement, so it needs a browser that has not accepted it yet, and ends on the SMS
 * form, the one shown first.
 */
async function openLogin(page: Page, sim: Sim): Promise<void> {
  await page.goto(sim.baseUrl);
  await page.getByRole('button', { name: '同意并使用' }).click();
  await expect(page.getByTestId('login-sms')).toBeVisible();
}

/**
 * Moves from the SMS form to the password form and fills it, but leaves the submit to the caller.
 * The agreement box is looked up inside login-pwd because the SMS form has one with the same test
 * id.
 */
async function fillPassword(page: Page, username: string, password: string): Promise<void> {
  await page.getByRole('button', { name: '账号登录' }).click();
  await expect(page.getByTestId('login-pwd')).toBeVisible();
  await page.getByPlaceholder('请输入账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByTestId('login-pwd').getByTestId('login-agreement').check();
}

test('password sign-in through the captcha: a wrong drag fails and brings a new puzzle, the right one passes', async ({
  page,
  sim,
}) => {
  await openLogin(page, sim);
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/sign_in-sms.png' });
  await fillPassword(page, 'demo_admin', DEMO_PASSWORD);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/sign_in-pwd.png' });
  const first = puzzleReply(page);
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page.getByRole('dialog', { name: '安全验证' })).toBeVisible();
  const firstToken = await tokenOf(first);
  await expect(page.getByTestId('captcha-piece')).toBeVisible();
  await page.screenshot({ path: 'test-results/sign_in-captcha.png' });

  // A tap beside the dialog does nothing.
  await page.mouse.click(10, 10);
  await expect(page.getByRole('dialog', { name: '安全验证' })).toBeVisible();

  // The miss is made from the true offset: 60 screen pixels beyond it.
  const wrong = (await rightOffset(page, sim, firstToken)) + 60;
  // The failed drag itself brings the next puzzle, so its reply is awaited from before the drag.
  const second = puzzleReply(page);
  await dragSlider(page, wrong, 'touch');
  await expect(page.getByTestId('captcha-tip')).toContainText('拼图失败：请重新拖拽滑块到正确的位置！');
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/sign_in-captcha-failed.png' });
  const secondToken = await tokenOf(second);
  expect(secondToken).not.toBe(firstToken);
  // The next drag starts only after the tip is gone and the slider is back at 0, because
  // dragSlider measures the button where it stands at that moment.
  await expect(page.getByTestId('captcha-tip')).toHaveCount(0);
  await expect(page.getByTestId('captcha-slider')).toHaveAttribute('aria-valuenow', '0');

  await dragSlider(page, await rightOffset(page, sim, secondToken));
  await expect(page.getByTestId('captcha-tip')).toContainText('验证成功');
  await expect(page.getByTestId('home')).toContainText('张建国', { timeout: 8000 });
  await expect(login(page)).toHaveCount(0);

  // The session survives a reload, as a restart of the app.
  await page.reload();
  await expect(page.getByTestId('home')).toContainText('张建国');
  await expect(login(page)).toHaveCount(0);
});

test('a wrong password shows the platform message and keeps the form as typed', async ({ page, sim }) => {
  await openLogin(page, sim);
  await fillPassword(page, 'demo_admin', 'Wrong@9999');
  const puzzle = puzzleReply(page);
  await page.getByRole('button', { name: '立即登录' }).click();
  // The captcha is solved correctly here, so the message below can only concern the account and
  // password.
  await passCaptcha(page, sim, puzzle);
  await expect(page.getByText('账号或密码不正确')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('login-pwd')).toBeVisible();
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('demo_admin');
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('Wrong@9999');
});

/**
 * Signs in from the SMS form that openLogin leaves open. The code button is pressed twice: the
 * first press leads to the agreement, the second to the captcha. It returns right after the last
 * click, so callers wait for the page they expect, which differs by account.
 */
async function smsSignIn(page: Page, sim: Sim, mobile: string): Promise<void> {
  const screen = page.getByTestId('login-sms');
  await screen.getByPlaceholder('请输入手机号').fill(mobile);
  // Without the tick the code button asks for the agreement first.
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('阅读并同意《用户协议》和《隐私政策》')).toBeVisible();
  await page.getByRole('button', { name: '我已知晓' }).click();
  // Confirming the agreement dialog ticks the box on the form, so the second press can go ahead.
  await expect(screen.getByTestId('login-agreement')).toBeChecked();
  const puzzle = puzzleReply(page);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await passCaptcha(page, sim, puzzle, 'touch');
  await expect(page.getByText('短信已发送')).toBeVisible({ timeout: 8000 });
  await expect(screen.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeDisabled();
  await page.screenshot({ path: 'test-results/sign_in-sms-countdown.png' });
  await screen.getByPlaceholder('请输入验证码').fill(DEMO_SMS_CODE);
  await screen.getByRole('button', { name: '立即登录' }).click();
}

test('sign-in by SMS code', async ({ page, sim }) => {
  await openLogin(page, sim);
  await smsSignIn(page, sim, '13800000001');
  await expect(page.getByTestId('home')).toContainText('张建国', { timeout: 8000 });
  const sent = sim.ctx.requestLog.filter((r) => r.url === '/app-api/fleet/app/auth/sms-send');
  // The code button was pressed twice, yet only the press after the agreement may send a message.
  expect(sent).toHaveLength(1);
});

test('a guest account lands on the company certification guide over the home page', async ({ page, sim }) => {
  // The home page would show the newest notice over the guide.
  readAllNotices(sim, 'demo_guest');
  await openLogin(page, sim);
  // Both recorders start before the sign-in, so that nothing from the first loading is missed.
  // refusals concerns the text shown to the user, refused the 403 replies for one path; the test
  // compares the two.
  const refusals = await recordTexts(page, '无权限访问');
  const refusedPaths = recordRefusals(page);
  const refused = (path: string) => refusedPaths.filter((p) => p === path).length;
  await smsSignIn(page, sim, '13800000009');
  await expect(page.locator('[data-route="/company/add/guide"]')).toBeVisible({ timeout: 8000 });
  // Attached rather than visible, as the guide lies over the home page.
  await expect(page.locator('[data-route="/home"]')).toBeAttached();
  await expect(login(page)).toHaveCount(0);
  // The tabs under the guide load what a guest may not see, and keep the refusals to themselves.
  await expect.poll(() => refused('/app-api/fleet/vehicle/info/page')).toBeGreaterThan(0);
  await expect.poll(() => refused('/app-api/fleet/notify-message/get-notify-message-count')).toBe(1);
  await shot(page, 'sign_in-guest-guide');
  expect(await refusals()).toBe(0);
  // Back from the guide shows the home page under it.
  await page.goBack();
  await expect(page.getByTestId('home')).toBeVisible();

  // A refused vehicle list is an empty one, not a slow network.
  await page.getByRole('tab', { name: '车辆' }).click();
  const vehicles = page.getByTestId('vehicle-list-screen');
  await expect(vehicles.getByText('暂无车辆')).toBeVisible();
  await expect(vehicles.getByText('加载失败')).toHaveCount(0);
  await shot(page, 'sign_in-guest-vehicles');
  expect(await refusals()).toBe(0);

  // The message tab tells the refusal once, not at every visit.
  await page.getByRole('tab', { name: '消息' }).click();
  await expect.poll(() => refusals()).toBe(1);
  await page.getByRole('tab', { name: '车辆' }).click();
  await page.getByRole('tab', { name: '消息' }).click();
  // One request from the first loading and one for each of the two visits to the message tab make
  // 3, while the text below still counts 1.
  await expect.poll(() => refused('/app-api/fleet/notify-message/get-notify-message-count')).toBe(3);
  await expect(page.getByTestId('msg-home').getByRole('button', { name: '待办提醒' })).toBeVisible();
  expect(await refusals()).toBe(1);
});

test('a new number signing in by SMS is registered and led to the company certification guide', async ({
  page,
  sim,
}) => {
  await openLogin(page, sim);
  await smsSignIn(page, sim, '13912345678');
  await expect(page.locator('[data-route="/company/add/guide"]')).toBeVisible({ timeout: 8000 });
  // The number had no part in the test before this sign-in, and toMatchObject compares just the
  // two listed fields, so the generated ones do not matter.
  expect(sim.ctx.data.accounts.find((a) => a.mobile === '13912345678')).toMatchObject({
    accountType: 9,
    companyId: null,
  });
});

test('the contact-us card shows the platform settings', async ({ page, sim }) => {
  await openLogin(page, sim);
  await page.getByRole('button', { name: '联系客服' }).click();
  const card = page.getByRole('dialog', { name: '联系客服' });
  await expect(card).toContainText('专属客户经理');
  await expect(card).toContainText('在线时间：工作日 09:00-18:00');
  // naturalWidth stays 0 until the picture has loaded, so a broken QR image fails here although
  // its element exists.
  await expect
    .poll(() =>
      card
        .getByTestId('contact-qr')
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/sign_in-contact-us.png' });
  // The download is awaited from before the click that starts it.
  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: '保存二维码至本地' }).click();
  expect((await download).suggestedFilename()).toBe('service_contact_qr.png');
  await expect(page.getByText('保存成功')).toBeVisible();
  await card.getByRole('button', { name: '关闭' }).click();
  await expect(card).toHaveCount(0);
});

test('signs out from the account settings back to the login page; a refused sign-out keeps the session', async ({
  page,
  sim,
}) => {
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///account/setting');
  const button = page.getByRole('button', { name: '退出登录' });
  // The first sign-out gets a reply whose code is 0 but whose data is false, which the app has to
  // treat as a failure. With times at 1 the entry is used up by that click, and the second one
  // reaches the platform's normal answer.
  sim.ctx.failures.push({
    path: '/app-api/fleet/app/auth/logout',
    raw: '{"code":0,"msg":"","data":false}',
    times: 1,
  });
  await button.click();
  await expect(page.getByText('系统错误')).toBeVisible();
  await expect(button).toBeVisible();
  expect(sim.ctx.sessions.size).toBeGreaterThan(0);

  await button.click();
  await expect(page.getByText('退出登录成功')).toBeVisible();
  await expect(page.getByTestId('login-sms')).toBeVisible();
  // A single route element means that the home and settings pages are gone, not merely covered by
  // the login page.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  expect(sim.ctx.sessions.size).toBe(0);
  // Nothing of the session is left for the next start.
  await page.reload();
  await expect(page.getByTestId('login-sms')).toBeVisible();
  await expect(page.getByTestId('home')).toHaveCount(0);
});
