/*
 * Walks a sub-account through its whole life as an administrator, then checks a refused status
 * change and an account without access. The pages are driven as a user would, while expected
 * values and results come straight from the simulator's data. The steps of the long test build on
 * each other: the account created in the form is the one later opened, changed and deleted.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openSignedIn } from './support/session';
import { peopleOf } from '../sim/routes/people';
import { checkPassword } from '../sim/seed';

/**
 * Takes the last match in the document as the page on top. A locator is resolved anew at each use,
 * so one kept in a variable still works after its page was closed and opened again, as the
 * settings page is below.
 */
const top = (page: Page, path: string) => page.locator(`[data-route="${path}"]`).last();

// Applies to each test in the file, in milliseconds: three minutes.
test.setTimeout(180_000);

test('sub-accounts: list, search, paging, add with roles, fleets and vehicles, settings, delete', async ({
  page,
  sim,
}) => {
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///subaccount/list');
  const list = top(page, '/subaccount/list');
  const total = peopleOf(sim.ctx).subAccounts.filter((s) => s.companyId === 1001).length;
  await expect(list.getByTestId('sub-account-row').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/sub_accounts_list.png' });
  const view = list.getByTestId('refresh-view');
  // Each try scrolls to the end to bring in more rows and allows half a second for the full count;
  // toPass repeats it until the count is reached. The event is sent by hand because setting
  // scrollTop to the value it already has fires none.
  await expect(async () => {
    await view.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    await expect(list.getByTestId('sub-account-row')).toHaveCount(total, { timeout: 500 });
  }).toPass();
  await expect(list.getByText('~已经到底咯~')).toBeVisible();

  const search = list.locator('input').first();
  await search.fill('财务');
  await search.press('Enter');
  await expect(list.getByTestId('sub-account-row')).toHaveCount(2);
  await search.fill('没有这个人');
  await search.press('Enter');
  await expect(list.getByTestId('no-data')).toBeVisible();
  await search.fill('');
  await search.press('Enter');
  await expect(list.getByTestId('sub-account-row').first()).toBeVisible();
  await search.blur();

  // Adding, with a role, two fleets and a vehicle picked in the sheets.
  await list.getByRole('button', { name: '添加子账号' }).click();
  const add = top(page, '/subaccount/add');
  await add.getByRole('button', { name: '随机生成' }).click();
  const username = await add.getByLabel('子账号').inputValue();
  // One capital, five small letters and two digits, such as Abcdef12.
  expect(username).toMatch(/^[A-Z][a-z]{5}[0-9]{2}$/);
  await add.getByLabel('姓名').fill('新调度');
  // Exact, because the label of the confirmation field contains this one and would match too.
  await add.getByLabel('密码', { exact: true }).fill('Abc@12345');
  await add.getByLabel('确认密码').fill('Abc@12345');
  // The text fields are filled, but with no role, fleet or vehicle picked the form cannot be sent
  // yet.
  await expect(add.getByRole('button', { name: '确认添加' })).toBeDisabled();
  await add.getByText('请选择角色').click();
  const roles = page.getByTestId('role-picker');
  await roles.getByText('调度员').click();
  await roles.getByText('财务').click();
  await page.screenshot({ path: 'test-results/sub_accounts_role_picker.png' });
  await roles.getByRole('button', { name: '确认' }).click();
  await expect(add.getByText('已选2个角色')).toBeVisible();
  await add.getByText('请选择所属车队').click();
  const fleets = page.getByTestId('fleet-picker');
  await fleets.getByText('归属于华东车队').click();
  await fleets.getByTestId('fleet-secondary').getByText('华东一队').click();
  await fleets.getByRole('button', { name: '确认' }).click();
  await expect(add.getByText('已选2个车队')).toBeVisible();
  await add.getByText('请选择绑定车辆').click();
  const vehicles = page.getByTestId('vehicle-picker');
  // Two vehicles of the company with no main driver bound; with fewer in the data, free[1] would
  // be undefined and the test would stop there.
  const free = sim.ctx.data.vehicles
    .filter((v) => v.companyId === 1001 && v.bindMainDriver === 0)
    .slice(0, 2);
  await vehicles.getByText(free[0].vehicleNo).click();
  await vehicles.locator('input').first().fill(free[1].vehicleNo);
  await vehicles.locator('input').first().press('Enter');
  // The search leaves one row, so the vehicle picked first is no longer listed when the second is
  // clicked.
  await expect(vehicles.getByRole('checkbox')).toHaveCount(1);
  await vehicles.getByText(free[1].vehicleNo).click();
  await page.screenshot({ path: 'test-results/sub_accounts_vehicle_picker.png' });
  await vehicles.getByRole('button', { name: '确认' }).click();
  // The pick made before the search is kept.
  await expect(add.getByText('已选2辆车')).toBeVisible();
  await page.screenshot({ path: 'test-results/sub_accounts_add.png' });
  await add.getByRole('button', { name: '确认添加' }).click();
  const result = top(page, '/general/result');
  await expect(result.getByText('添加成功')).toBeVisible();
  const account = sim.ctx.data.accounts.find((a) => a.username === username)!;
  expect(checkPassword(account, 'Abc@12345')).toBe(true);
  const created = peopleOf(sim.ctx).subAccounts.find((s) => s.accountId === account.id)!;
  expect(created.roleIds).toEqual([2, 3]);
  expect(created.teamIds).toEqual(['2001', '20011']);
  // toEqual compares the order as well, and free holds the vehicles in the order they were
  // clicked.
  expect(created.vehicleIds).toEqual(free.map((v) => v.id));

  // "查看详情" replaces the result page by the detail.
  await result.getByRole('button', { name: '查看详情' }).click();
  const detail = top(page, '/subaccount/detail');
  await expect(detail.getByText(`企业账号：${username}`)).toBeVisible();
  await expect(detail.getByTestId('fleet-card')).toContainText('华东一队');
  await page.screenshot({ path: 'test-results/sub_accounts_detail.png' });

  // Settings: remark and enabled state.
  await detail.getByRole('button', { name: '设置' }).click();
  const setting = top(page, '/subaccount/setting');
  await expect(setting.getByText(username, { exact: true })).toBeVisible();
  await setting.getByText('备注').click();
  await page.locator('textarea').fill('负责华东');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(setting.getByText('负责华东')).toBeVisible();
  await setting.getByRole('switch', { name: '账号启用' }).click();
  // account is the simulator's own object, so the change appears in it once the request has been
  // handled, which is later than the click; hence the poll.
  await expect.poll(() => account.status).toBe(1);
  await page.screenshot({ path: 'test-results/sub_accounts_setting.png' });
  await setting.getByRole('button', { name: '返回' }).click();
  // The detail page stayed open under the settings and must show the new remark on return.
  await expect(detail.getByTestId('remark-card')).toContainText('负责华东');

  // Deleting closes settings and detail.
  await detail.getByRole('button', { name: '设置' }).click();
  await setting.getByText('删除并注销账号').click();
  await page.getByTestId('dialog-positive').click();
  await expect(top(page, '/subaccount/list')).toBeVisible();
  await expect.poll(() => sim.ctx.data.accounts.some((a) => a.id === account.id)).toBe(false);
});

test('a refused status change turns the switch back and says why', async ({ page, sim }) => {
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///subaccount/setting?id=5001');
  const setting = top(page, '/subaccount/setting');
  await expect(setting.getByText('dispatch_wang', { exact: true })).toBeVisible();
  // Set up once the page has loaded, and for the update path alone, so reading the account is not
  // affected.
  await sim.control('/__sim/fail', {
    path: '/app-api/fleet/app/sub-account/update-status',
    code: 500,
    msg: '服务器繁忙',
  });
  await setting.getByRole('switch', { name: '账号启用' }).click();
  await expect(page.getByText('服务器繁忙').first()).toBeVisible();
  await expect(setting.getByRole('switch', { name: '账号启用' })).toHaveAttribute('aria-checked', 'true');
});

test('demo_driver cannot reach the sub-accounts', async ({ page, sim }) => {
  // The link still opens the page; the refusal appears inside it as a load error.
  await openSignedIn(page, sim, 'demo_driver', 'fleetapp:///subaccount/list');
  await expect(top(page, '/subaccount/list').getByTestId('load-error')).toContainText('无权限访问');
});
