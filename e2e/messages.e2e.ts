/*
 * Takes the message pages through a browser against the simulator: notices, category and vehicle
 * lists, notification settings and the message tab. Tests mostly enter through an app link, act as
 * a user would, and then compare what the page shows with what reached the simulator. That second
 * half comes either from its request log, through sentQueries, or straight from its in-memory
 * state, which some tests also prepare before signing in. Since loading a list marks its rows
 * read, many of the expected counts depend on which pages were opened earlier in the same test.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { shot } from './support/screenshot';
import { openSignedIn } from './support/session';
import { pullDown } from './support/touch';
import { messagesOf } from '../sim/routes/message';
import { addMessage, allMessages, settingAllows } from '../sim/message_seed';

// The unknown origin of a jump address is the simulator under the name "localhost"; a deployment's
// policy frames only its trusted H5 origins.
test.use({ frameOrigins: ['http://localhost:*'] });

const top = (page: Page, path: string) => page.locator(`[data-route="${path}"]`).last();
const link = (path: string, query: Record<string, string> = {}) => {
  const q = new URLSearchParams(query).toString();
  return `fleetapp://${path}${q ? `?${q}` : ''}`;
};
/** The query strings of the requests the app made to a path since the last call. */
async function sentQueries(
  sim: { control(p: string): Promise<unknown> },
  path: string,
): Promise<URLSearchParams[]> {
  // The path is encoded because it travels as a query value itself.
  const log = (await sim.control(`/__sim/requests?path=${encodeURIComponent(path)}`)) as { url: string }[];
  // A request without a query still yields an empty entry, so the length of the result equals the
  // number of requests.
  return log.map((r) => new URLSearchParams(r.url.split('?')[1] ?? ''));
}

test.setTimeout(120_000);

test('notices: the list marks every loaded notice read; the body shows only in the sandboxed frame', async ({
  page,
  sim,
}) => {
  // The newest notice is read, so the home page shows no dialog; the two older ones are not.
  sim.ctx.data.noticeReads.set(1, new Set([301]));
  // The read set is filled before signing in, because the home page decides on its dialog as it
  // loads.
  await openSignedIn(page, sim, 'demo_admin', link('/msg/noticeList'), { withNotice: true });
  const list = top(page, '/msg/noticeList');
  await expect(list.getByRole('heading', { name: '系统公告' })).toBeVisible();
  await expect(list.getByTestId('notice-card')).toHaveCount(3);
  await expect(list.getByText('仅支持查看一年以内的消息')).toBeVisible();
  // Starts at 1, the seeded 301, and reaches 3 once the list has reported the two unread notices.
  // Waiting for it also makes sure the request is in the log before the log is read.
  await expect.poll(() => sim.ctx.data.noticeReads.get(1)?.size ?? 0).toBe(3);
  // One request for the page, with the unread notices only.
  const marked = (await sim.control(
    '/__sim/requests?path=/app-api/fleet/appNotice/update-read',
  )) as unknown[];
  // Two notices became read with a single request, so they were sent together and not one by one.
  expect(marked).toHaveLength(1);
  await shot(page, 'msg_notice_list');

  await list.getByTestId('notice-card').first().getByRole('button', { name: '查看更多' }).click();
  const detail = top(page, '/msg/noticeDetail');
  await expect(detail.getByRole('heading', { name: '系统升级通知' })).toBeVisible();
  const frame = detail.locator('iframe');
  // The pattern matches any value, so this asks only that the attribute is present and pins none
  // of its permissions.
  await expect(frame).toHaveAttribute('sandbox', /.*/);
  // frameLocator looks inside the iframe, while a plain locator stays in the app's document. The
  // same tag found here and missing there shows where the notice's markup was rendered.
  await expect(detail.frameLocator('iframe').locator('b')).toHaveText('00:00-02:00');
  // Nothing of the notice's markup reaches the app's own document.
  await expect(detail.locator('b')).toHaveCount(0);
  await shot(page, 'msg_notice_detail');
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(list).toBeVisible();
});

test('category list: search, a jump to a route and to web pages; a route the account may not open is refused', async ({
  page,
  sim,
}) => {
  await openSignedIn(
    page,
    sim,
    'demo_admin',
    link('/msg/sysCategoryList', { notifyCategory: '2', title: '待办提醒' }),
  );
  const list = top(page, '/msg/sysCategoryList');
  await expect(list.getByRole('heading', { name: '待办提醒' })).toBeVisible();
  await expect(list.getByTestId('msg-card')).toHaveCount(10);
  await shot(page, 'msg_category_list');
  // The category from the link has to go out with every logged page request; without it the list
  // would mix in messages of other kinds.
  for (const q of await sentQueries(sim, '/app-api/fleet/notify-message/my-page'))
    expect(q.get('notifyCategory')).toBe('2');

  const search = list.getByPlaceholder('请输入搜索内容');
  await search.fill('维修');
  await search.press('Enter');
  // Besides checking the result, this waits until the four hits have replaced the ten cards. The
  // loop below needs that, because all() takes the cards present at that moment.
  await expect(list.getByTestId('msg-card')).toHaveCount(4);
  for (const card of await list.getByTestId('msg-card').all()) await expect(card).toContainText('维修');
  // The search was the latest request to this path, so the last entry carries the keyword.
  const last = (await sentQueries(sim, '/app-api/fleet/notify-message/my-page')).at(-1);
  expect(last?.get('keyword')).toBe('维修');

  // A jump to a page of the app, with the menu check of the guarded push.
  await list.getByTestId('msg-card').first().getByRole('button', { name: '查看更多' }).click();
  await expect(page.locator('[data-route="/vehicleBusiness/recordList"]')).toBeVisible();
  await page.goBack();
  await expect(list).toBeVisible();

  // Business notices: one H5 page of the platform, one page of an unknown origin.
  await page.goto(
    `${sim.baseUrl}/?link=${encodeURIComponent(link('/msg/sysCategoryList', { notifyCategory: '1', title: '业务通知' }))}`,
  );
  // The goto above loads the app afresh with the link in its address, so the to-do list is gone
  // and this finds the business list. The link was encoded as a whole, since it has a query of its
  // own.
  const business = top(page, '/msg/sysCategoryList');
  const h5 = business.getByTestId('msg-card').filter({ hasText: '服务站上线' }).first();
  await h5.getByRole('button', { name: '查看更多' }).click();
  // Asks only that the web page's container is in the DOM, not that it is visible or that its
  // content has loaded.
  await expect(page.locator('[data-route="/web/view/page"]').last()).toBeAttached();
  await page.goBack();
  const foreign = business.getByTestId('msg-card').filter({ hasText: '合作伙伴活动' }).first();
  await foreign.getByRole('button', { name: '查看更多' }).click();
  await expect(page.locator('[data-route="/web/view/page"]').last()).toBeAttached();
  await shot(page, 'msg_jump_foreign');
});

test('a jump address naming a page the account may not use asks to certify instead', async ({
  page,
  sim,
}) => {
  // Lock to-dos never reach a driver; a business notice may still name the lock page.
  addMessage(messagesOf(sim.ctx), {
    companyId: 1001,
    notifyCategory: '1',
    name: '远程锁车上线',
    content: '车队管理员可远程锁车与限速。',
    createdAt: Date.now(),
    jump: { kind: 'route', link: 'fleetapp://vehicle/lockLimit/list' },
  });
  // The message is added before this sign-in, so the list can already contain it when it first
  // loads.
  await openSignedIn(
    page,
    sim,
    'demo_driver',
    link('/msg/sysCategoryList', { notifyCategory: '1', title: '业务通知' }),
  );
  const list = top(page, '/msg/sysCategoryList');
  const search = list.getByPlaceholder('请输入搜索内容');
  await search.fill('锁车');
  await search.press('Enter');
  // The keyword occurs in both the name and the content of the added message, and no other
  // business notice the driver sees may contain it.
  await expect(list.getByTestId('msg-card')).toHaveCount(1);
  await list.getByTestId('msg-card').first().getByRole('button', { name: '查看更多' }).click();
  await expect(page.getByText('该功能需要企业认证后才能使用。')).toBeVisible();
  await shot(page, 'msg_jump_refused');
  await page.getByRole('button', { name: '我知道了' }).click();
  // Looks through the whole document and not just the top page, so a lock page opened underneath
  // the dialog would be noticed too.
  await expect(page.locator('[data-route="/vehicle/lockLimit/list"]')).toHaveCount(0);
  await expect(list).toBeVisible();
});

test('vehicle messages: filters by vehicle, date and read state, and marks what it loads read', async ({
  page,
  sim,
}) => {
  await openSignedIn(
    page,
    sim,
    'demo_admin',
    link('/msg/vehicleList', { notifyCategory: '4', title: '车辆报警' }),
  );
  const list = top(page, '/msg/vehicleList');
  await expect(list.getByRole('heading', { name: '车辆报警' })).toBeVisible();
  await expect(list.getByTestId('msg-card')).toHaveCount(10);
  await shot(page, 'msg_vehicle_list');
  const path = '/app-api/fleet/notify-message/my-page';

  // Read state: unread only.
  await list.getByRole('button', { name: '已读状态' }).click();
  await page.getByRole('option', { name: '未读' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  // Query values are strings, hence 'false' for unread. While nothing is logged yet, at(-1) gives
  // undefined and the poll simply tries again.
  await expect.poll(async () => (await sentQueries(sim, path)).at(-1)?.get('readStatus')).toBe('false');

  // One vehicle.
  const data = messagesOf(sim.ctx);
  // An alarm the administrator's settings let through (fatigue and doors are off by default).
  const shown = allMessages(data).filter(
    (m) => m.notifyCategory === '4' && m.companyId === 1001 && settingAllows(data, 1, m),
  );
  // The vehicle with the fewest of them, so that one page holds them all.
  const count = (vin?: string) => shown.filter((m) => m.vin === vin).length;
  // Sorts a copy, because sort works in place and shown is used again below. The order is
  // ascending: with counts of 7, 2 and 4, the vehicle with 2 alarms comes first.
  const sample = [...shown].sort((a, b) => count(a.vin) - count(b.vin))[0];
  await list.getByRole('button', { name: '选择车辆' }).click();
  const picker = page.getByTestId('vehicle-picker');
  const find = picker.getByPlaceholder('搜索车牌号/VIN');
  await find.fill(sample.vehicleNo!);
  await find.press('Enter');
  await picker.getByRole('checkbox').filter({ hasText: sample.vehicleNo! }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  // After confirming, the filter button shows the plate instead of its prompt.
  await expect(list.getByRole('button', { name: sample.vehicleNo! })).toBeVisible();
  // The filter is sent as a repeated parameter, so getAll returns an array, here with one element
  // for the one ticked vehicle.
  await expect
    .poll(async () => (await sentQueries(sim, path)).at(-1)?.getAll('vinList'))
    .toEqual([sample.vin]);

  // A date range: today.
  await list.getByRole('button', { name: '筛选日期' }).click();
  await page.getByTestId('date-range-picker-sheet').getByRole('button', { name: '确认' }).click();
  // createTime is sent twice, as start and end. Cutting 11 characters removes the date and the
  // space, so "2026-01-02 23:59:59" leaves "23:59:59" and the check holds on any day.
  await expect
    .poll(async () =>
      (await sentQueries(sim, path))
        .at(-1)
        ?.getAll('createTime')
        .map((t) => t.slice(11)),
    )
    .toEqual(['00:00:00', '23:59:59']);
  await shot(page, 'msg_vehicle_list_filtered');

  // Every page loaded above was marked read, one request per page with unread rows: the
  // vehicle's alarms are all read now, and only ids of rows the pages showed were sent.
  const read = data.reads.get(1)!;
  // Built from the earlier snapshot, so an alarm that arrives while the test runs is not required
  // to be read.
  const vehicles = shown.filter((m) => m.vin === sample.vin);
  expect(vehicles.every((m) => read.has(m.id))).toBe(true);
  const sent = (await sentQueries(sim, '/app-api/fleet/notify-message/update-read')).flatMap((q) =>
    q.getAll('ids'),
  );
  // No id may be reported twice, neither within a request nor across pages. Ids 7, 8, 7 would give
  // a set of 2 against a length of 3 and fail.
  expect(new Set(sent).size).toBe(sent.length);
});

test('vehicle categories: a vehicle read in its detail loses its dot when coming back', async ({
  page,
  sim,
}) => {
  await openSignedIn(
    page,
    sim,
    'demo_admin',
    link('/msg/vehicleCategoryList', { notifyCategory: '4', title: '车辆报警' }),
  );
  const groups = top(page, '/msg/vehicleCategoryList');
  await expect(groups.getByRole('heading', { name: '车辆报警' })).toBeVisible();
  await expect(groups.getByTestId('vehicle-group')).toHaveCount(10);
  const first = groups.getByTestId('vehicle-group').first();
  await expect(first).toHaveAttribute('data-unread', 'true');
  await shot(page, 'msg_vehicle_groups');
  // The plates are kept as text because positions may change: from here on groupOf finds a vehicle
  // by its plate wherever it has moved.
  const plate = (await first.getByTestId('plate').textContent()) ?? '';
  const other = (await groups.getByTestId('vehicle-group').nth(1).getByTestId('plate').textContent()) ?? '';
  // The groups are live: an alarm that comes meanwhile moves its vehicle to the top.
  const groupOf = (p: string) =>
    groups
      .getByTestId('vehicle-group')
      .filter({ has: page.getByTestId('plate').getByText(p, { exact: true }) });
  const alarmsOf = (p: string) =>
    allMessages(messagesOf(sim.ctx))
      .filter((m) => m.notifyCategory === '4' && m.vehicleNo === p)
      .map((m) => m.id);

  await first.click();
  const detail = top(page, '/msg/vehicleDetail');
  await expect(detail.getByRole('heading', { name: plate })).toBeVisible();
  await expect(detail.getByTestId('msg-card').first()).toBeVisible();
  // Going back before the read request has been sent would leave the dot in place, so the test
  // waits for it here.
  await expect
    .poll(async () => (await sentQueries(sim, '/app-api/fleet/notify-message/update-read')).length)
    .toBe(1);
  // Remembers which alarms existed once the read request was logged. With ids 4 and 9 here and 4,
  // 9 and 12 later, the 12 is a new alarm that may rightly bring the dot back, and the poll below
  // accepts that.
  const read = new Set(alarmsOf(plate));
  await shot(page, 'msg_vehicle_detail');
  await detail.getByRole('button', { name: '返回' }).click();
  // The vehicle read has no dot, unless an alarm of it came after the read; the other keeps its.
  await expect
    .poll(
      async () =>
        (await groupOf(plate).getAttribute('data-unread')) !== 'true' ||
        alarmsOf(plate).some((id) => !read.has(id)),
    )
    .toBe(true);
  // This vehicle was never opened, so reading one vehicle must not clear the alarms of another.
  await expect(groupOf(other)).toHaveAttribute('data-unread', 'true');
});

test('notification settings are saved whole and kept after a reload', async ({ page, sim }) => {
  await openSignedIn(page, sim, 'demo_admin', link('/msg/settings'));
  const settings = top(page, '/msg/settings');
  await expect(settings.getByRole('heading', { name: '消息推送配置' })).toBeVisible();
  // One card for the browser's own permission, which comes first, and four for the categories kept
  // by the platform. That is why the alarm card has index 1 while ALARM is the first saved code.
  await expect(settings.getByTestId('setting-card')).toHaveCount(5);
  await shot(page, 'msg_settings');

  // Unticking the last ticked sub-item also switches its category off, in one save.
  const alarm = settings.getByTestId('setting-card').nth(1);
  await alarm.getByRole('checkbox', { name: '超速报警' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('操作成功')).toBeVisible();
  // The overspeed item went in the save before, so this is the last one ticked. The category's
  // switch is never clicked here, yet it has to turn off along with it.
  await alarm.getByRole('checkbox', { name: '超温报警' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(alarm.getByRole('switch')).not.toBeChecked();
  // With the category off, its items can no longer be ticked one by one.
  await expect(alarm.getByRole('checkbox', { name: '超速报警' })).toBeDisabled();

  // Drops whatever the page held in memory, so the states checked next have to be loaded again.
  await page.reload();
  const again = top(page, '/msg/settings');
  await expect(again.getByTestId('setting-card').nth(1).getByRole('switch')).not.toBeChecked();
  await expect(
    again.getByTestId('setting-card').nth(1).getByRole('checkbox', { name: '超温报警' }),
  ).toHaveAttribute('aria-checked', 'false');
  // Every item went back with its own keys.
  const saved = messagesOf(sim.ctx).configs.get(1)!;
  // Only the alarm category was changed, but the save replaces the whole list. The other three
  // must still be there, in their order.
  expect(saved.map((i) => i.code)).toEqual(['ALARM', 'EVENT', 'TODO', 'INSURANCE']);
});

test('the system item follows the browser permission; switching it off only explains how', async ({
  page,
  sim,
}) => {
  // Granted before the page opens, so that the switch finds the permission already given when it
  // first shows.
  await page.context().grantPermissions(['notifications']);
  await openSignedIn(page, sim, 'demo_admin', link('/msg/settings'));
  const system = top(page, '/msg/settings').getByTestId('setting-card').first();
  await expect(system.getByRole('switch')).toBeChecked();
  await system.getByRole('switch').click();
  await expect(page.getByText('关闭后，手机将不再接受系统消息通知')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(system.getByRole('switch')).toBeChecked();
  await system.getByRole('switch').click();
  await page.getByRole('button', { name: '去关闭' }).click();
  await expect(page.getByText(/网站设置/)).toBeVisible();
  await shot(page, 'msg_settings_system_off');
  await page.getByRole('button', { name: '我知道了' }).click();
  // A web page cannot withdraw its own notification permission. The switch therefore stays on even
  // after the user agrees to turn it off, and the page can only point to the browser's site
  // settings.
  await expect(system.getByRole('switch')).toBeChecked();
});

for (const [name, route, path, query] of [
  ['notice list', '/msg/noticeList', '/app-api/fleet/appNotice/my-page', {}],
  [
    'category list',
    '/msg/sysCategoryList',
    '/app-api/fleet/notify-message/my-page',
    { notifyCategory: '2', title: '待办提醒' },
  ],
  [
    'vehicle list',
    '/msg/vehicleList',
    '/app-api/fleet/notify-message/my-page',
    { notifyCategory: '4', title: '车辆报警' },
  ],
  [
    'vehicle categories',
    '/msg/vehicleCategoryList',
    '/app-api/fleet/notify-message/my-page-by-vehicle',
    { notifyCategory: '4', title: '车辆报警' },
  ],
  [
    'vehicle detail',
    '/msg/vehicleDetail',
    '/app-api/fleet/notify-message/my-page',
    { notifyCategory: '4', vin: 'X', vehicleNo: '京A00000' },
  ],
  ['settings', '/msg/settings', '/app-api/fleet/notify-message/get-my-notify-config', {}],
] as const) {
  // Runs once for each row of the table above: the name goes into the title, the route is opened
  // with its query, and the path is the request made to fail.
  test(`a failed first load of the ${name} says so and leaves the page usable`, async ({ page, sim }) => {
    // No times is given, so the failure holds until clear-failures lifts it, however often the
    // page asks in between.
    await sim.control('/__sim/fail', { path, code: 500, msg: '消息服务繁忙' });
    await openSignedIn(page, sim, 'demo_admin', link(route, query));
    const shown = top(page, route);
    await expect(page.getByText('消息服务繁忙')).toBeVisible();
    await expect(shown.getByText('暂无内容')).toBeVisible();
    // Cuts off the leading "/msg/", so "/msg/noticeList" becomes "noticeList" and the picture's
    // name contains no slash.
    await shot(page, `msg_failed_${route.slice(5)}`);
    // Pulling down asks again and shows what the platform has now.
    await sim.control('/__sim/clear-failures', {});
    await pullDown(page);
    // The vehicle detail is opened for VIN 'X', which matches no vehicle, so it stays empty even
    // when the request succeeds. The other pages must lose the empty text once real data arrives.
    await expect(shown.getByText('暂无内容')).toHaveCount(route === '/msg/vehicleDetail' ? 1 : 0);
    await shown.getByRole('button', { name: '返回' }).click();
    await expect(shown).toHaveCount(0);
  });
}

test('a failed notice body leaves only the title', async ({ page, sim }) => {
  await sim.control('/__sim/fail', {
    path: '/app-api/fleet/appNotice/get',
    code: 500,
    msg: '公告服务繁忙',
    times: 1,
  });
  await openSignedIn(
    page,
    sim,
    'demo_admin',
    link('/msg/noticeDetail', { id: '301', title: '系统升级通知' }),
  );
  const detail = top(page, '/msg/noticeDetail');
  await expect(page.getByText('公告服务繁忙')).toBeVisible();
  // The title travels in the link, so it can be shown although the request for the body failed.
  await expect(detail.getByRole('heading', { name: '系统升级通知' })).toBeVisible();
  await expect(detail.locator('iframe')).toHaveCount(0);
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(detail).toHaveCount(0);
});

test('the message tab: counts per row drop as lists are read, and mark-all-read clears the categories', async ({
  page,
  sim,
}) => {
  // The newest notice is read (no dialog on the home page); the two older ones are not.
  sim.ctx.data.noticeReads.set(1, new Set([301]));
  // No link is given here, so the app starts on its home page and the tab is reached by a click.
  await openSignedIn(page, sim, 'demo_admin', undefined, { withNotice: true });
  await page.getByRole('tab', { name: '消息' }).click();
  const home = page.getByTestId('msg-home');
  // Finds the button by the exactly labelled element inside it, as the button's full name may also
  // hold a count or a message preview.
  const row = (title: string) =>
    home.getByRole('button').filter({ has: page.getByLabel(title, { exact: true }) });
  const badge = (title: string) => row(title).getByTestId('badge');
  // Three notices less the one seeded as read.
  await expect(badge('系统公告')).toHaveText('2');
  await expect(badge('待办提醒')).toHaveText('12');
  await expect(home.getByText('车辆报警')).toBeVisible();
  // Only the wording is checked, since the sum includes vehicle alarms, which can arrive while the
  // test runs.
  await expect(home.getByTestId('unread-sum')).toHaveText(/^\d+条信息未读$/);
  await shot(page, 'msg_home');

  await row('系统公告').click();
  await expect(top(page, '/msg/noticeList').getByTestId('notice-card')).toHaveCount(3);
  await top(page, '/msg/noticeList').getByRole('button', { name: '返回' }).click();
  // The notice list loaded all three rows and so marked them read. A count of zero removes the
  // badge instead of showing 0.
  await expect(badge('系统公告')).toHaveCount(0);

  await row('待办提醒').click();
  await expect(top(page, '/msg/sysCategoryList').getByTestId('msg-card')).toHaveCount(10);
  await top(page, '/msg/sysCategoryList').getByRole('button', { name: '返回' }).click();
  // Opening the list loads one page of ten and marks just those read: 12 - 10 leaves 2.
  await expect(badge('待办提醒')).toHaveText('2');

  await home.getByRole('button', { name: '全部已读' }).click();
  await expect(home.getByTestId('unread-sum')).toHaveText('0条信息未读');
  await expect(home.getByTestId('badge')).toHaveCount(0);
  await shot(page, 'msg_home_read');
});

test('a record a driver submits reaches the approver as a to-do that opens it for approval', async ({
  page,
  sim,
}) => {
  const account = sim.ctx.data.accounts.find((a) => a.username === 'demo_driver')!;
  const driver = sim.ctx.data.people.drivers.find((d) => d.accountId === account.id)!;
  // Follows the ids from account to driver to vehicle, so the record concerns a vehicle this
  // driver is the main driver of, and its plate can be expected in the to-do text.
  const vehicle = sim.ctx.data.vehicles.find((v) => v.mainDriverId === driver.id)!;
  // The driver enters a maintenance record; it waits for approval.
  const submitted = await fetch(`${sim.baseUrl}/app-api/fleet/appVehicleBusiness/maintain/create`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'tenant-id': '162',
      authorization: `Bearer ${sim.ctx.issueSession(account).token}`,
    },
    body: JSON.stringify({ vehicleId: String(vehicle.id), cost: '320', progressTime: '2026-12-01 09:30:00' }),
  }).then((r) => r.json() as Promise<{ code: number; data: number }>);
  // The outcome is in the body's code, where 0 means accepted. Checking it here keeps a refused
  // record from showing up only later as a missing to-do.
  expect(submitted.code).toBe(0);

  // Signs in after the record was submitted, so the to-do already exists when the approver's lists
  // load.
  await openSignedIn(page, sim, 'demo_admin');
  // The first screen: the workbench with its banner pictures, whole in the strip.
  const banner = page.getByTestId('work-banner').locator('img').first();
  await expect(banner).toBeVisible();
  // Until the picture has loaded, both natural sizes are 0 and the quotient is NaN, so the poll
  // goes on. The target is about 2.31 and must be met within 0.005; a picture of 670 by 290, for
  // example, fits exactly.
  await expect
    .poll(() => banner.evaluate((img: HTMLImageElement) => img.naturalWidth / img.naturalHeight))
    .toBeCloseTo(335 / 145, 2);
  await page.getByRole('tab', { name: '消息' }).click();
  const home = page.getByTestId('msg-home');
  await expect(home.getByText('待办提醒')).toBeVisible();
  await home
    .getByRole('button')
    .filter({ has: page.getByLabel('待办提醒', { exact: true }) })
    .click();
  const list = top(page, '/msg/sysCategoryList');
  // The record was submitted moments ago and the newest message stands first, so the first card
  // has to be its to-do.
  const todo = list.getByTestId('msg-card').first();
  await expect(todo).toContainText('保养记录待审批');
  await expect(todo).toContainText(`王师傅提交了${vehicle.vehicleNo}的保养记录，等待您审批。`);
  await shot(page, 'msg_todo_submitted');
  await todo.getByRole('button', { name: '查看更多' }).click();
  const detail = top(page, '/vehicleBusiness/detail');
  await expect(detail.getByRole('heading', { name: '保养详情' })).toBeVisible();
  await expect(detail.getByText(vehicle.vehicleNo)).toBeVisible();
  // The cost sent as '320' comes back with its unit, which ties this page to the record submitted
  // above.
  await expect(detail.getByText('320元')).toBeVisible();
  await expect(detail.getByTestId('approval-bar')).toBeVisible();
  await shot(page, 'msg_todo_record');
  await detail.getByRole('button', { name: '通过' }).click();
  await expect(page.getByText('已通过!')).toBeVisible();
  // Approving closes the detail page without a further click and leads back to the list.
  await expect(list).toBeVisible();
});
