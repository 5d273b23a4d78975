/*
 * Walks through the driver pages in a browser against a simulated backend, checking both what the
 * page shows and what the simulator's own data holds. The long first test is one journey: it reads
 * the list, adds a driver, edits that driver's settings, fleets and vehicle, then deletes it, so
 * each stage needs the state left by the one before. Expected counts are computed from the
 * simulator's records, and the total taken at the start is the baseline for the later checks. The
 * shorter tests cover accounts that are refused the list and a detail address with a malformed id.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openSignedIn } from './support/session';
import { peopleOf } from '../sim/routes/people';
import { checkPassword } from '../sim/seed';

/**
 * Pages stack up and two of them can carry the same path, as the full list and the list of one
 * type do, so the last match is the one on top. The locator is resolved again at each use and
 * follows the stack as pages open and close.
 */
const top = (page: Page, path: string) => page.locator(`[data-route="${path}"]`).last();

/** Scrolls to the end page after page, each time until the next page's rows or the footer show. */
async function scrollToEnd(scope: ReturnType<typeof top>) {
  const view = scope.getByTestId('refresh-view');
  const rows = scope.getByTestId('driver-row');
  const end = scope.getByText('~已经到底咯~');
  // The bound keeps the loop finite. The function does not itself insist on reaching the footer;
  // the caller checks the row count and the footer afterwards.
  for (let i = 0; i < 12; i++) {
    if (await end.isVisible()) return;
    // Read before scrolling: a count taken afterwards might already include the new rows, and the
    // poll below would wait for growth that had already happened.
    const shown = await rows.count();
    // The event is dispatched by hand because setting `scrollTop` to where it already is makes the
    // browser fire none.
    await view.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    await expect.poll(async () => (await rows.count()) > shown || (await end.isVisible())).toBe(true);
  }
}

test.setTimeout(120_000);

test('drivers: list by type, search, paging, add, detail, settings and delete', async ({ page, sim }) => {
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///driver/list');
  const list = top(page, '/driver/list');
  // Filtering builds a new array, so `drivers.length` stays at the starting count after the test
  // adds and deletes a driver.
  const drivers = peopleOf(sim.ctx).drivers.filter((d) => d.companyId === 1001);
  const count = (type: string) => drivers.filter((d) => d.type === type).length;

  await expect(list.getByText(`全部司机（${drivers.length}）`)).toBeVisible();
  await expect(list.getByText(`主驾（${count('1')}）`)).toBeVisible();
  await expect(list.getByText(`副驾（${count('2')}）`)).toBeVisible();
  // Only the first page of ten is loaded, while the tab above already shows the full total.
  await expect(list.getByTestId('driver-row')).toHaveCount(10);
  await page.screenshot({ path: 'test-results/drivers_list.png' });

  // Paging to the end, then the footer says so.
  await scrollToEnd(list);
  await expect(list.getByTestId('driver-row')).toHaveCount(drivers.length);
  await expect(list.getByText('~已经到底咯~')).toBeVisible();

  // A search by name.
  const search = list.getByRole('searchbox').or(list.locator('input')).first();
  await search.fill('刘建华');
  await search.press('Enter');
  await expect(list.getByTestId('driver-row')).toHaveCount(1);
  // The total follows the search, so it drops to 1 together with the rows.
  await expect(list.getByText('全部司机（1）')).toBeVisible();
  await search.fill('');
  await search.press('Enter');
  await expect(list.getByTestId('driver-row')).toHaveCount(10);
  await search.blur();

  // One type: no type rows, its own title.
  await list.getByText(`副驾（${count('2')}）`).click();
  // While this page is open, `list` and `typed` both resolve to it; after the back button, `list`
  // means the full list again.
  const typed = top(page, '/driver/list');
  await expect(typed.getByText(`副驾（${count('2')}）`)).toBeVisible();
  await expect(typed.getByTestId('driver-category')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/drivers_list_type.png' });
  await typed.getByRole('button', { name: '返回' }).click();

  // Adding a driver.
  await list.getByRole('button', { name: '添加司机' }).click();
  const add = top(page, '/driver/add');
  await expect(add.getByText('主驾')).toBeVisible();
  await add.getByLabel('司机账号').fill('NewDriver1');
  await add.getByLabel('司机姓名').fill('新司机');
  // Label matching accepts substrings, so without `exact` this would also hit the confirmation
  // field and the fill would fail on two matches.
  await add.getByLabel('密码', { exact: true }).fill('Abc@12345');
  // Differs from the password in its last digit only (6 against 5), so the form must compare the
  // two values in full. Correcting it clears the message without another press of the button.
  await add.getByLabel('确认密码').fill('Abc@12346');
  await add.getByLabel('司机手机号').fill('13911112222');
  await add.getByRole('button', { name: '确认添加' }).click();
  await expect(add.getByText('密码输入不一致')).toBeVisible();
  await add.getByLabel('确认密码').fill('Abc@12345');
  await expect(add.getByText('密码输入不一致')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/drivers_add.png' });
  await add.getByText('司机类型').click();
  await expect(page.getByTestId('option-list-sheet')).toBeVisible();
  await page.screenshot({ path: 'test-results/drivers_add_type_sheet.png' });
  await page.getByTestId('option-list-sheet').getByText('副驾').click();
  await add.getByRole('button', { name: '确认添加' }).click();
  const result = top(page, '/general/result');
  await expect(result.getByText('添加成功')).toBeVisible();
  await page.screenshot({ path: 'test-results/drivers_add_result.png' });
  // The simulator's own record, not a copy fetched over the network. The status poll further down
  // reads this same object and relies on it being changed in place.
  const account = sim.ctx.data.accounts.find((a) => a.username === 'NewDriver1')!;
  expect(checkPassword(account, 'Abc@12345')).toBe(true);
  await result.getByRole('button', { name: '返回列表' }).click();
  await expect(list.getByText(`全部司机（${drivers.length + 1}）`)).toBeVisible();

  // The detail of the new driver.
  await list.getByTestId('driver-row').filter({ hasText: '新司机' }).click();
  const detail = top(page, '/driver/detail');
  await expect(detail.getByText('企业账号：NewDriver1')).toBeVisible();
  await page.screenshot({ path: 'test-results/drivers_detail.png' });

  // Settings: remark and enabled state; the detail shows them on return.
  await detail.getByRole('button', { name: '设置' }).click();
  const setting = top(page, '/driver/setting');
  await expect(setting.getByText('NewDriver1')).toBeVisible();
  await setting.getByText('备注').click();
  await page.locator('textarea').fill('夜班司机');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(setting.getByText('夜班司机')).toBeVisible();
  await setting.getByRole('switch', { name: '账号启用' }).click();
  await expect(page.getByTestId('dialog-content')).toHaveText('禁用后司机将无法登录');
  await page.screenshot({ path: 'test-results/drivers_setting_disable.png' });
  await page.getByTestId('dialog-positive').click();
  await expect(setting.getByRole('switch', { name: '账号启用' })).toHaveAttribute('aria-checked', 'false');
  // Status 1 is the disabled state. It is polled because the switch on the page and the record
  // need not change at the same moment.
  await expect.poll(() => account.status).toBe(1);
  await page.screenshot({ path: 'test-results/drivers_setting.png' });
  await setting.getByRole('button', { name: '返回' }).click();
  await expect(detail.getByTestId('remark-card')).toContainText('夜班司机');

  // Fleets picked in the sheet.
  await detail.getByTestId('fleet-card').getByRole('button', { name: '编辑' }).click();
  const fleets = page.getByTestId('fleet-picker');
  await expect(fleets.getByTestId('fleet-primary').getByText('华东车队')).toBeVisible();
  // This takes the primary fleet itself, whereas the next two taps go through another primary
  // fleet to one of its secondary fleets. The card must then show both, so the first choice has to
  // survive the change of primary fleet.
  await fleets.getByText('归属于华东车队').click();
  await fleets.getByTestId('fleet-primary').getByText('华南车队').click();
  await fleets.getByTestId('fleet-secondary').getByText('华南一队').click();
  await page.screenshot({ path: 'test-results/drivers_fleet_picker.png' });
  await fleets.getByRole('button', { name: '确认' }).click();
  await expect(detail.getByTestId('fleet-card')).toContainText('华南一队');
  await expect(detail.getByTestId('fleet-card')).toContainText('华东车队');

  // Main vehicles picked in the sheet (bound vehicles of others are disabled).
  await detail.getByTestId('vehicle-card').getByRole('button', { name: '编辑' }).click();
  const vehicles = page.getByTestId('vehicle-picker');
  // Chosen at run time so that the vehicle is selectable; the seed data must hold at least one
  // vehicle of this company without a main driver.
  const free = sim.ctx.data.vehicles.find((v) => v.companyId === 1001 && v.bindMainDriver === 0)!;
  await vehicles.locator('input').first().fill(free.vehicleNo);
  await vehicles.locator('input').first().press('Enter');
  await vehicles.getByText(free.vehicleNo).click();
  await page.screenshot({ path: 'test-results/drivers_vehicle_picker.png' });
  await vehicles.getByRole('button', { name: '确认' }).click();
  await expect(detail.getByTestId('vehicle-card')).toContainText(`${free.vehicleNo} ｜ 主`);

  // Deleting closes the settings and the detail; the list reloads.
  await detail.getByRole('button', { name: '设置' }).click();
  await setting.getByText('删除并注销账号').click();
  await page.getByTestId('dialog-positive').click();
  await expect(list).toBeVisible();
  // Back to the baseline: n at the start, n + 1 after the addition, n again now.
  await expect(list.getByText(`全部司机（${drivers.length}）`)).toBeVisible();
  expect(sim.ctx.data.accounts.some((a) => a.username === 'NewDriver1')).toBe(false);
});

for (const username of ['demo_driver', 'demo_guest']) {
  test(`${username} cannot reach the drivers`, async ({ page, sim }) => {
    await openSignedIn(page, sim, username, 'fleetapp:///driver/list');
    const list = top(page, '/driver/list');
    await expect(list.getByTestId('load-error')).toContainText('无权限访问');
    await page.screenshot({ path: `test-results/drivers_refused_${username}.png` });
    // Checked after the error has appeared; on a page that is still loading, zero rows would prove
    // nothing.
    await expect(list.getByTestId('driver-row')).toHaveCount(0);
  });
}

test('a driver detail without a numeric id says so', async ({ page, sim }) => {
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///driver/detail?id=abc');
  await expect(page.getByTestId('invalid-route')).toContainText('页面参数异常');
});
