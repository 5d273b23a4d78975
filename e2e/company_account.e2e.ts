/*
 * Walks through company certification, the own profile, the password change and account deletion,
 * and compares what the screen says with what the simulator stored. Every test signs in with a
 * link that opens the page under test directly. Failures are queued with sim.control before the
 * tap that runs into them, and those with times set to 1 are used up by it, so a retry succeeds.
 * Server state is read from sim.ctx once the screen has shown the outcome, or polled where the
 * screen runs ahead of the save.
 */
import type { Page } from '@playwright/test';
import { checkPassword } from '../sim/seed';
import { test, expect, type Sim } from './support/fixtures';
import { openSignedIn } from './support/session';

// A 2 × 2 PNG: enough for the platform to store and read.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png` });

/**
 * Works while the upload card is empty, since it starts from the empty card's tap area. After a
 * successful upload the card shows a preview instead.
 */
async function pickLicence(page: Page, name: string) {
  await page.getByTestId('upload-card-empty-tap').click();
  // The wait is started before the tap and awaited after it, because the chooser event fires
  // during the tap and would be missed by a later listener.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

/**
 * Resolves to the newest log entry for the path, with query strings ignored, or to undefined when
 * there is none. The log is already in memory, so nothing is waited for.
 */
function lastBody(sim: Sim, path: string): Promise<unknown> {
  const entry = sim.ctx.requestLog.filter((r) => r.url.split('?')[0] === path).at(-1);
  return Promise.resolve(entry);
}

test('a guest certifies the company: the licence is read, the form goes out, the result page follows', async ({
  page,
  sim,
}) => {
  await openSignedIn(page, sim, 'demo_guest', 'fleetapp:///company/add');
  const form = page.getByTestId('company-auth-add');
  await expect(form).toBeVisible();
  await expect(form).toContainText('13800000009');
  await shot(page, 'company_auth_add_empty');
  const submit = page.getByRole('button', { name: '提交审核' });

  // An upload that fails takes the picture away again, so another can be picked.
  await sim.control('/__sim/fail', { path: '/app-api/infra/file/upload', msg: '上传服务繁忙', times: 1 });
  await pickLicence(page, 'licence.png');
  await expect(page.getByText('上传服务繁忙')).toBeVisible();
  await expect(page.getByTestId('upload-card-empty-tap')).toBeVisible();

  // The queued failure was spent on the first attempt, so the same file goes through now.
  await pickLicence(page, 'licence.png');
  await expect(page.getByTestId('upload-card-preview')).toBeVisible();
  const company = page.getByPlaceholder('请输入企业名称');
  await expect(company).toHaveValue(/澜舟.+有限公司/);
  // The recognised name is kept to compare with the stored company later, so the test does not
  // depend on the exact name the simulator returns.
  const recognised = await company.inputValue();
  // A recognised licence alone does not open the submit button; the contact fields below have to
  // be filled first.
  await expect(submit).toBeDisabled();
  await page.getByPlaceholder('请输入企业联系人').fill('王经理');
  await page.getByPlaceholder('请填写联系人邮箱地址（非必填）').fill('wang@example.com');
  await expect(submit).toBeEnabled();
  await shot(page, 'company_auth_add_filled');

  await submit.click();
  await expect(page.getByText('企业认证过程中，信息真实有效是合规的基础')).toBeVisible();
  await shot(page, 'company_auth_add_confirm');
  await page.getByRole('button', { name: '确认并提交' }).click();
  // The result page replaces the form.
  await expect(page.locator('[data-route="/general/result"]')).toBeVisible();
  await expect(page.locator('[data-route="/company/add"]')).toHaveCount(0);

  // The account is looked up after the submission, so its companyId leads to the company that was
  // just applied for.
  const guest = sim.ctx.data.accounts.find((a) => a.username === 'demo_guest')!;
  const company2 = sim.ctx.data.companies.find((c) => c.id === guest.companyId);
  expect(company2).toMatchObject({ name: recognised, status: 3 });
  const request = sim.ctx.requestLog.filter((r) => r.url === '/app-api/fleet/company/submit-apply');
  // Confirming in the dialog must send the application once; a second entry would mean a double
  // submission.
  expect(request).toHaveLength(1);
  await lastBody(sim, '/app-api/fleet/company/submit-apply');
});

test('the guide leads to the form in place of itself, or back', async ({ page, sim }) => {
  await openSignedIn(page, sim, 'demo_guest', 'fleetapp:///company/add/guide');
  await expect(page.getByTestId('company-auth-guide')).toBeVisible();
  await shot(page, 'company_auth_guide');
  await page.getByRole('button', { name: '前往企业认证' }).click();
  await expect(page.getByTestId('company-auth-add')).toBeVisible();
  // The guide is replaced and not covered, so going back from the form cannot land on it again.
  await expect(page.locator('[data-route="/company/add/guide"]')).toHaveCount(0);
});

test('the own profile: a name edit shows at once and is saved; a refused one is put back', async ({
  page,
  sim,
}) => {
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///account/setting');
  const profile = page.getByTestId('account-setting');
  await expect(profile).toContainText('138****0001');
  await expect(profile).toContainText('2025-03-01');
  await expect(profile).toContainText('未填写');
  await shot(page, 'account_setting');

  await page.getByRole('button', { name: '姓名' }).click();
  const field = page.getByRole('textbox', { name: '修改姓名' });
  await field.fill('张国栋');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '姓名' })).toContainText('张国栋');
  // The new name shows before the save has finished, so the stored value is polled and not read
  // once.
  await expect
    .poll(() => sim.ctx.data.accounts.find((a) => a.username === 'demo_admin')!.nickname)
    .toBe('张国栋');

  await page.getByRole('button', { name: '地址' }).click();
  await page.getByRole('textbox', { name: '修改地址' }).fill('上海市浦东新区张江路88号');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '地址' })).toContainText('张江路88号');

  // The platform answers code 0 without confirming: the old address comes back and the user is told.
  await sim.control('/__sim/fail', {
    path: '/app-api/fleet/app/user/update',
    raw: JSON.stringify({ code: 0, msg: '', data: false }),
    times: 1,
  });
  await page.getByRole('button', { name: '备注' }).click();
  await page.getByRole('textbox', { name: '修改备注' }).fill('夜班调度');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('修改失败')).toBeVisible();
  // The remark was empty before the edit, so putting it back means the placeholder for an empty
  // field shows again.
  await expect(page.getByRole('button', { name: '备注' })).toContainText('未填写');

  await page.getByRole('button', { name: '邮箱' }).click();
  await page.getByRole('textbox', { name: '修改邮箱' }).fill('not-an-address');
  await page.getByRole('button', { name: '确定' }).click();
  // The message can be matched by more than one element, and a strict locator would fail on that,
  // hence first().
  await expect(page.getByText('邮箱格式不正确').first()).toBeVisible();
  await expect(page.getByRole('button', { name: '邮箱' })).not.toContainText('not-an-address');
  await shot(page, 'account_setting_edited');
});

test('the own password is changed through the security page', async ({ page, sim }) => {
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///account/setting');
  await page.getByRole('button', { name: '账号安全' }).click();
  const security = page.getByTestId('account-security');
  await expect(security).toContainText('设置登录"澜舟示范物流有限公司"旗下账号"demo_admin"的密码');
  await shot(page, 'account_security');
  await page.getByRole('button', { name: '修改登录密码' }).click();
  const form = page.getByTestId('reset-password');
  await expect(form).toBeVisible();
  const submit = page.getByRole('button', { name: '确认修改' });
  // Without exact, this label would also match the confirmation field, whose label contains it,
  // and the fill would fail on two matches.
  await page.getByLabel('新密码', { exact: true }).fill('NewPass@2026');
  await page.getByLabel('确认新密码').fill('NewPass@2027');
  // Two different passwords do not disable the button; they are compared when it is pressed.
  await expect(submit).toBeEnabled();
  await submit.click();
  await expect(page.getByRole('alert')).toHaveText('两次密码输入不一致');
  await shot(page, 'reset_password_mismatch');
  await page.getByLabel('确认新密码').fill('NewPass@2026');
  // Editing the field clears the message at once, before anything is submitted again.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await submit.click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(security).toBeVisible();
  await expect(form).toHaveCount(0);
  const admin = sim.ctx.data.accounts.find((a) => a.username === 'demo_admin')!;
  // The simulator's own check is asked, so the success message alone does not pass the test.
  expect(checkPassword(admin, 'NewPass@2026')).toBe(true);
});

test('deleting the account ends the session and leaves only the sign-in page', async ({ page, sim }) => {
  await openSignedIn(page, sim, 'demo_ops', 'fleetapp:///account/security');
  await page.getByRole('button', { name: '账号注销' }).click();
  await expect(page.getByText('账号注销确认')).toBeVisible();
  await shot(page, 'account_delete_confirm');
  await page.getByRole('button', { name: '取消' }).click();
  // Cancelling must not have sent anything. This has to be checked before the second round, which
  // does send the request.
  expect(sim.ctx.requestLog.some((r) => r.url === '/app-api/fleet/app/user/delete-account')).toBe(false);

  await page.getByRole('button', { name: '账号注销' }).click();
  await page.getByRole('button', { name: '确认注销' }).click();
  await expect(page.locator('[data-route="/general/result"]')).toBeVisible();
  expect(sim.ctx.data.accounts.some((a) => a.username === 'demo_ops')).toBe(false);
  // Leaving the result page lands on the sign-in page, with nothing below it.
  await page.goBack();
  await expect(page.locator('[data-route="/auth/login"]')).toBeVisible();
  await expect(page.locator('[data-route]:not([data-route="modal"])')).toHaveCount(1);
});

test('offline, a deletion that cannot be sent opens the failure page and keeps the session', async ({
  page,
  sim,
}) => {
  await openSignedIn(page, sim, 'demo_ops', 'fleetapp:///account/security');
  // No network from here: neither the request nor any page code that is not loaded yet.
  await page.route(/\/assets\/[^/]+\.(js|css)$/, (route) => route.abort('internetdisconnected'));
  await sim.control('/__sim/fail', { path: '/app-api/fleet/app/user/delete-account', hangUp: true });
  await page.getByRole('button', { name: '账号注销' }).click();
  await page.getByRole('button', { name: '确认注销' }).click();
  // All script and style requests are aborted by now, so the failure page can open just from code
  // the app fetched beforehand.
  const result = page.locator('[data-route="/general/result"]');
  await expect(result.getByText('账号注销失败')).toBeVisible();
  await expect(result.getByText('网络错误')).toBeVisible();
  await expect(result.getByTestId('result-failure')).toBeVisible();
  await shot(page, 'account_delete_offline');
  await result.getByRole('button', { name: '返回' }).last().click();
  // Landing on the security page again, and not on sign-in, shows that the session survived.
  await expect(page.locator('[data-route="/account/security"]')).toBeVisible();
  expect(sim.ctx.data.accounts.some((a) => a.username === 'demo_ops')).toBe(true);
});
