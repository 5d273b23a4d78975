/*
 * Walks a browser through the lock and speed-limit pages, with a simulator in place of the
 * platform. The long first test is one story whose steps build on each other: it filters the list
 * down to one vehicle, locks it, limits its speed, unlocks it, and then finds those commands in
 * the history. Its expectations come from the simulator's own state, which the test reads and
 * adjusts directly, while control calls inject failures, end the SMS cooldown and list logged
 * requests. Two short tests cover an account without access and a vehicle without speed options.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Sim } from './support/fixtures';
import { shot } from './support/screenshot';
import { openSignedIn } from './support/session';
import { passCaptcha, puzzleReply } from './support/captcha';
import { lockLimitOf } from '../sim/routes/lock_limit';
import { FAILING_INDEX, NO_SPEED_INDEX } from '../sim/lock_limit_seed';

/**
 * Takes the last match in document order, because several pages of one route can be in the DOM
 * together. As a locator it is resolved anew at each use, so one constant serves for every later
 * visit to that route.
 */
const top = (page: Page, path: string) => page.locator(`[data-route="${path}"]`).last();
const PAGE = '/app-api/fleet/speed-limit/page';

// Counts for a whole test. The first one passes the captcha three times and waits for commands to
// finish, which does not fit Playwright's default of 30 seconds.
test.setTimeout(180_000);

/** Asks for a code behind the captcha, then confirms the typed one; resolves when the dialog closes. */
async function authorise(page: Page, sim: Sim) {
  const dialog = page.getByRole('dialog', { name: '短信验证' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('sms-message')).toContainText('138****0001');
  // Called before the click that asks for the code and handed on without await; called afterwards,
  // it could miss a reply the click had already brought.
  const puzzle = puzzleReply(page);
  await dialog.getByRole('button', { name: '获取验证码' }).click();
  await passCaptcha(page, sim, puzzle);
  await expect(page.getByText('短信已发送')).toBeVisible();
  // Once a code is sent, the button's label becomes a countdown such as "59s" and it cannot be
  // pressed. A test that needs a second code must therefore end the cooldown before it calls this
  // helper again.
  await expect(dialog.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  await dialog.getByLabel('验证码').fill('123456');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Opens a form row's choice list, selects one option and confirms. The exact match keeps a short
 * option from also hitting a longer one that contains it, and last() picks the sheet's confirm
 * button if another is in the DOM. Waiting for the sheet to go matters when two picks follow each
 * other, as both sheets carry the same test id.
 */
async function pick(page: Page, row: string, option: string) {
  await page.getByRole('button', { name: row }).click();
  const sheet = page.getByTestId('choice-list');
  await sheet.getByText(option, { exact: true }).click();
  await page.getByRole('button', { name: '确认' }).last().click();
  await expect(sheet).toHaveCount(0);
}

test('lock and speed limit: list, filters, lock, limit, unlock and history', async ({ page, sim }) => {
  const data = lockLimitOf(sim.ctx);
  // Has to be set before a command is sent. The test expects 锁车中 first and 已锁车 only after the
  // record's doneAt, so the command must last long enough for the state in between to be seen.
  data.commandMs = 800;
  // The signed-in company's vehicles; the other company has its own.
  const own = data.vehicles.filter((v) => v.companyId === 1001);
  // A plain vehicle with a main driver, whose device carries out commands.
  const vehicle = data.vehicles.find(
    (v, i) => i !== FAILING_INDEX && i !== NO_SPEED_INDEX && v.mainDriverId !== null && v.lockStatus === null,
  )!;
  // Counts any lock status, commands still under way included. That is wider than the 已锁车 filter
  // further down, which counts status '1' alone.
  const lockedBefore = own.filter((v) => v.lockStatus !== null).length;

  // The first page fails: the page says so and stays usable.
  await sim.control('/__sim/fail', { path: PAGE, code: 500, msg: '服务器繁忙', times: 1 });
  // Opening the list sends the page request, so the failure is registered beforehand. With times:
  // 1 it is spent on that request, and the refresh below gets its ten cards.
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///vehicle/lockLimit/list');
  const list = top(page, '/vehicle/lockLimit/list');
  await expect(page.getByText('服务器繁忙')).toBeVisible();
  await expect(list.getByTestId('error-view')).toBeVisible();
  await shot(page, 'lock_limit_list_failed');
  await list.getByRole('button', { name: '刷新' }).click();
  await expect(list.getByTestId('lock-limit-card')).toHaveCount(10);

  // Tabs, with the counts of the platform.
  await list
    .getByRole('tab', { name: `锁车 (${lockedBefore})` })
    .or(list.getByText(/^锁车 \(/))
    .first()
    .click();
  // The click above accepts a lock tab with any number in its label; here the number is held
  // against the simulator's data.
  await expect(list.getByText(`锁车 (${lockedBefore})`)).toBeVisible();
  await expect(list.getByTestId('lock-limit-card').first()).toBeVisible();
  // allTextContents reads at once and does not retry, so the wait for the first card has to come
  // before it.
  for (const badge of await list.getByTestId('status-badge').allTextContents())
    expect(badge).toMatch(/锁车|解锁/);
  await list.getByText(/^全部 \(/).click();
  await expect(list.getByText(`全部 (${own.length})`)).toBeVisible();
  await expect(list.getByTestId('lock-limit-card')).toHaveCount(10);
  await shot(page, 'lock_limit_list');

  // By lock status, and back to no filter (sent as null).
  await list.getByRole('button', { name: '锁车指令状态' }).click();
  await page.getByTestId('choice-list').getByText('已锁车', { exact: true }).click();
  await page.getByRole('button', { name: '确认' }).last().click();
  await expect(list.getByTestId('status-badge').first()).toHaveText('已锁车');
  const locked = own.filter((v) => v.lockStatus === '1').length;
  await expect(list.getByText(`全部 (${locked})`)).toBeVisible();
  await list.getByRole('button', { name: '锁车指令状态' }).click();
  // Choosing the selected option a second time deselects it, which is how the filter is emptied.
  await page.getByTestId('choice-list').getByText('已锁车', { exact: true }).click();
  // The wait starts before the click; started after it, a fast request would already be gone. The
  // same order is kept for the lock and history requests below.
  const cleared = page.waitForRequest((r) => r.url().endsWith(PAGE));
  await page.getByRole('button', { name: '确认' }).last().click();
  expect((await cleared).postDataJSON().lockStatusList).toBeNull();
  await expect(list.getByText(`全部 (${own.length})`)).toBeVisible();

  // By vehicle.
  await list.getByRole('button', { name: '车辆' }).click();
  const picker = page.getByTestId('vehicle-picker');
  await picker.getByRole('searchbox').or(picker.locator('input')).first().fill(vehicle.vehicleNo);
  await picker.getByRole('searchbox').or(picker.locator('input')).first().press('Enter');
  await picker.getByText(vehicle.vehicleNo, { exact: true }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(list.getByTestId('lock-limit-card')).toHaveCount(1);
  // The vehicle filter stays set for the rest of the test, so this locator keeps meaning the same
  // single card each time the test returns to the list.
  const card = list.getByTestId('lock-limit-card');
  await expect(card).toContainText(vehicle.vehicleNo);

  // Lock: captcha, a wrong code refused with nothing sent, then the right one.
  await card.getByRole('button', { name: '锁车' }).click();
  const operate = top(page, '/vehicle/lockLimit/operate');
  await expect(operate.getByText('新建锁车')).toBeVisible();
  await expect(operate.getByTestId('hint-card')).toContainText('138****0001');
  await expect(operate.getByRole('button', { name: '提交' })).toBeDisabled();
  await pick(page, '锁车原因（必填）', '欠款');
  await operate.getByPlaceholder('请在此处详细说明你要执行该操作的原因。').fill('逾期未付款');
  await shot(page, 'lock_limit_operate_lock');
  await operate.getByRole('button', { name: '提交' }).click();
  // These steps are spelled out instead of calling authorise, because a wrong code has to be tried
  // in the same dialog before the right one.
  const dialog = page.getByRole('dialog', { name: '短信验证' });
  const puzzle = puzzleReply(page);
  await dialog.getByRole('button', { name: '获取验证码' }).click();
  await passCaptcha(page, sim, puzzle);
  await expect(dialog.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  await dialog.getByLabel('验证码').fill('000000');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('验证码不正确或已过期')).toBeVisible();
  await expect(dialog).toBeVisible();
  await shot(page, 'lock_limit_sms_dialog');
  // Must be read before the right code is entered: an empty log at this point shows that the wrong
  // code stopped the flow ahead of the lock command.
  expect(await sim.control('/__sim/requests?path=/app-api/fleet/speed-limit/lock')).toEqual([]);
  await dialog.getByLabel('验证码').fill('123456');
  const lockRequest = page.waitForRequest((r) => r.url().endsWith('/speed-limit/lock'));
  await dialog.getByRole('button', { name: '确认' }).click();
  const sent = await lockRequest;
  // Comparing the key list as an array pins the order as well as the names, so a field that is
  // added, dropped or moved fails here.
  expect(Object.keys(sent.postDataJSON())).toEqual([
    'vehicleId',
    'vin',
    'vehicleNo',
    'vehicleType',
    'limitReason',
    'smsToken',
    'remark',
  ]);
  const result = top(page, '/general/result');
  await expect(result.getByText('锁车成功')).toBeVisible();
  await shot(page, 'lock_limit_result');

  // The same token does not authorise a second command.
  const replay = await fetch(sent.url(), {
    method: 'POST',
    headers: { ...sent.headers(), 'content-type': 'application/json' },
    body: sent.postData() ?? '',
  });
  // The replay repeats the app's own headers and body from outside the browser, so the used
  // smsToken is what gets it refused. It must not leave a record either, since the history is
  // later expected to hold exactly three entries.
  expect(await replay.json()).toMatchObject({ msg: '短信验证已失效，请重新验证' });

  await result.getByRole('button', { name: '返回列表' }).click();
  await expect(card.getByTestId('status-badge')).toHaveText('锁车中');
  // The newest record is the last in the array. Once its doneAt has passed, the command is
  // finished, and only then is the tab switched and the final status expected.
  await expect.poll(() => data.records.at(-1)!.doneAt <= Date.now()).toBe(true);
  await list.getByText(/^锁车 \(/).click();
  await expect(card.getByTestId('status-badge')).toHaveText('已锁车');
  await expect(card.getByRole('button', { name: '解除锁车' })).toBeVisible();

  // A speed limit.
  await sim.control('/__sim/lock-limit/sms-cooldown-end', {});
  // The cooldown ended above was started by the code for the lock. While it ran, authorise would
  // find a disabled countdown in place of the button it clicks.
  await card.getByRole('button', { name: '限速' }).click();
  await expect(operate.getByText('新建限速')).toBeVisible();
  await pick(page, '限速原因（必填）', '违规驾驶');
  // A reason alone is not enough for a limit; the speed is required too.
  await expect(operate.getByRole('button', { name: '提交' })).toBeDisabled();
  await pick(page, '最高限速（必填）', '60km/h');
  await shot(page, 'lock_limit_operate_speed');
  await operate.getByRole('button', { name: '提交' }).click();
  await authorise(page, sim);
  await expect(result.getByText('限速成功')).toBeVisible();
  await result.getByRole('button', { name: '返回列表' }).click();
  await expect(operate).toHaveCount(0);
  await expect.poll(() => data.records.at(-1)!.doneAt <= Date.now()).toBe(true);

  // Unlock, which names the reason of the lock it releases.
  await list.getByText(/^全部 \(/).click();
  await expect(card.getByText('当前限速值：60km/h')).toBeVisible();
  await sim.control('/__sim/lock-limit/sms-cooldown-end', {});
  await card.getByRole('button', { name: '解除锁车' }).click();
  await expect(operate.getByText('锁车原因')).toBeVisible();
  await expect(operate.getByText('欠款')).toBeVisible();
  await shot(page, 'lock_limit_operate_unlock');
  await operate.getByPlaceholder('请输入解锁说明（选填）').fill('已付款');
  await operate.getByRole('button', { name: '提交' }).click();
  await authorise(page, sim);
  await expect(result.getByText('解除锁车成功')).toBeVisible();
  await result.getByRole('button', { name: '返回列表' }).click();
  await expect(card.getByTestId('status-badge')).toHaveText('解锁中');

  // The history: newest first, all expanded at first, both phones masked, a date range.
  await card.getByText(`车架号：${vehicle.vin}`).click();
  const history = top(page, '/vehicle/lockLimit/detail');
  // One entry each for the lock, the limit and the unlock of this run, in reverse order, so index
  // 2 is the lock.
  await expect(history.getByTestId('timeline-item')).toHaveCount(3);
  const items = history.getByTestId('timeline-item');
  await expect(items.nth(0)).toContainText('解除锁车');
  await expect(items.nth(1)).toContainText('限速');
  await expect(items.nth(2)).toContainText('锁车原因：欠款');
  await expect(items.nth(2)).toContainText('操作人手机号：138****0001');
  // The driver's phone can be expected because the vehicle was chosen with a main driver. A text
  // such as 139****1234 matches.
  await expect(items.nth(2)).toContainText(/驾驶员电话：139\*{4}\d{4}/);
  await expect(history.getByTestId('timeline-detail')).toHaveCount(3);
  await shot(page, 'lock_limit_history');
  // A collapsed entry loses its detail element while the entry itself stays, so the details go
  // from 3 to 2 and back to 3.
  await items.nth(1).getByRole('button').first().click();
  await expect(history.getByTestId('timeline-detail')).toHaveCount(2);
  await items.nth(1).getByRole('button').first().click();
  await expect(history.getByTestId('timeline-detail')).toHaveCount(3);
  await history.getByRole('button', { name: '操作时间' }).click();
  const ranged = page.waitForRequest((r) => r.url().endsWith('/speed-limit/detail-page'));
  await page.getByTestId('date-range-picker-sheet').getByRole('button', { name: '确认' }).click();
  // The sheet is confirmed with its preset dates, so only the times are checked: the range covers
  // whole days, and the commands just given still fall inside it.
  const range = (await ranged).postDataJSON().timeRange as string[];
  expect(range[0]).toMatch(/ 00:00:00$/);
  expect(range[1]).toMatch(/ 23:59:59$/);
  await expect(history.getByTestId('timeline-item')).toHaveCount(3);
});

test('lock and speed limit: a driver is refused the list', async ({ page, sim }) => {
  await openSignedIn(page, sim, 'demo_driver', 'fleetapp:///vehicle/lockLimit/list');
  const list = top(page, '/vehicle/lockLimit/list');
  await expect(page.getByText('无权限访问')).toBeVisible();
  await expect(list.getByTestId('error-view')).toBeVisible();
  await expect(list.getByTestId('lock-limit-card')).toHaveCount(0);
});

test('lock and speed limit: no speed options, no operate page', async ({ page, sim }) => {
  const vehicle = lockLimitOf(sim.ctx).vehicles[NO_SPEED_INDEX];
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///vehicle/lockLimit/list');
  const list = top(page, '/vehicle/lockLimit/list');
  // No filter is set, so the seeded vehicle has to be among the cards of the first page.
  const card = list.getByTestId('lock-limit-card').filter({ hasText: vehicle.vehicleNo });
  await card.getByRole('button', { name: '限速' }).click();
  await expect(page.getByText('查询该车无锁车限速配置，无法执行限速！')).toBeVisible();
  await expect(page.locator('[data-route="/vehicle/lockLimit/operate"]')).toHaveCount(0);
});
