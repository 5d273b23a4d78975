/*
 * Drives the vehicle business pages in a browser against the simulator and checks both what the
 * page shows and what the simulator holds. A test signs in through an app link, acts on the
 * topmost page of a route, then reads `sim.ctx` directly, so record objects picked at the start
 * show the changes later requests make. The steps of a test build on each other: filters stay set,
 * approved records stay approved, and a failure armed through `/__sim/fail` must be in place
 * before the request it is meant for.
 */
import { readFileSync } from 'node:fs';
import type { Page, Request } from '@playwright/test';
import { test, expect, type Sim } from './support/fixtures';
import { shot } from './support/screenshot';
import { openSignedIn } from './support/session';
import { businessOf } from '../sim/routes/vehicle_business';
import { chinaDay } from '../sim/clock';

/**
 * Several pages of one route can be in the document at once, and the last one is taken as the page
 * on top. A locator is resolved again at each use, so a stored `list` or `detail` follows to a
 * newer page of the same route.
 */
const top = (page: Page, path: string) => page.locator(`[data-route="${path}"]`).last();
/**
 * Serves two purposes that must agree: `listBodies` records requests to this path, and the failure
 * control makes this same path fail.
 */
const PAGE = '/app-api/fleet/appVehicleBusiness/maintain/page';

/** Scrolls the list to its end, so that the footer asks for the next page. */
async function scrollDown(scope: ReturnType<typeof top>) {
  await scope.getByTestId('refresh-view').evaluate((el) => {
    // The browser clamps the value to the largest possible offset, so the full height is enough to
    // reach the end. The event is dispatched by hand as well, so that listeners hear of it even
    // when the position did not change.
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/** The bodies of the list requests the page sends, in order. */
function listBodies(page: Page, path = PAGE): Record<string, unknown>[] {
  // The listener misses requests sent before it was attached, so call this before the page opens.
  // The array is returned empty and grows as requests go out; callers read `bodies.at(-1)` again
  // after an action to see the latest one.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    // Comparing the pathname leaves host and query out of it, and an exact match keeps sibling
    // endpoints such as `maintain/batchDelete` out of the list.
    if (new URL(r.url()).pathname === path) bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

/** Opens a link in the running app as the system would hand it over. */
async function openLink(page: Page, sim: Sim, link: string) {
  // The link carries its own `?` and, for some pages, `&`. Without encoding, `&id=…` would become
  // a parameter of the outer address and be lost from the link.
  await page.goto(`${sim.baseUrl}/?link=${encodeURIComponent(link)}`);
}

const menuEntries = (): { title: string; route: string }[] => {
  // The path is relative, so the tests must be started from the project root. The file is the menu
  // configuration among the app's own assets, which ties the test to the entries listed there.
  const menus = JSON.parse(readFileSync('public/assets/configs/menu_config.json', 'utf8')) as {
    menus: { children?: { id: string; children?: { title: string; route: string }[] }[] }[];
  };
  // The group is looked for by its id in the first menu alone. If it is missing, the result is an
  // empty list, which then fails the comparison with the nine expected routes instead of passing
  // with nothing tested.
  const business = menus.menus[0].children?.find((c) => c.id === 'workbench_vehicle_business');
  return business?.children ?? [];
};

// In milliseconds, so two minutes for each test here; the long click paths with their screenshots
// would not fit well into Playwright's usual thirty seconds.
test.setTimeout(120_000);

test('every kind opens from its workbench entry and lists its records', async ({ page, sim }) => {
  const entries = menuEntries();
  // The order matters as well as the content: the routes must run from type 0 to type 8, because
  // the loop below uses an entry's position as its type number.
  expect(entries.map((e) => e.route)).toEqual(
    Array.from({ length: 9 }, (_, i) => `/vehicleBusiness/recordList?type=${i}`),
  );
  await openSignedIn(page, sim, 'demo_admin', `fleetapp://${entries[0].route}`);
  for (const [i, entry] of entries.entries()) {
    if (i > 0) await openLink(page, sim, `fleetapp://${entry.route}`);
    const list = top(page, '/vehicleBusiness/recordList');
    await expect(list.getByRole('heading', { name: entry.title })).toBeVisible();
    await expect(list.getByTestId('record-card')).toHaveCount(10);
    await expect(list.getByRole('button', { name: `新建${entry.title}` })).toBeVisible();
    if (i === 4 || i === 8) await shot(page, `business_list_${i}`);
    if (i === 4 || i === 5) {
      // The repeated sections of insurance and accident records.
      await list.getByTestId('record-card').first().click();
      const detail = top(page, '/vehicleBusiness/detail');
      // The section title may stand there once per cover or compensation, and a locator matching
      // several elements fails an assertion, hence `first()`. The liability check below does
      // without it, so exactly one element may consist of one of those five labels.
      await expect(detail.getByText(i === 4 ? '投保信息' : '赔付信息').first()).toBeVisible();
      if (i === 5) await expect(detail.getByText(/^(全责|主责|同责|次责|无责)$/)).toBeVisible();
      await shot(page, `business_detail_${i}`);
      await detail.getByRole('button', { name: '返回' }).click();
    }
  }
  // A kind that does not exist opens no record page.
  await openLink(page, sim, 'fleetapp:///vehicleBusiness/recordList?type=9');
  await expect(top(page, '/vehicleBusiness/recordList').getByTestId('invalid-route')).toBeVisible();
  await openLink(page, sim, `fleetapp://${entries[8].route}`);
  // The cost type of the other costs shows its label once the dictionary is in.
  await expect(
    top(page, '/vehicleBusiness/recordList')
      .getByText(/费用类型：(过路费|停车费|其他)/)
      .first(),
  ).toBeVisible();
});

test('list filters, plate search with history, and a failed load that leaves the page usable', async ({
  page,
  sim,
}) => {
  // Attached before signing in, because the link given to the sign-in opens the list at once and
  // its first request is checked below as `bodies[0]`.
  const bodies = listBodies(page);
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///vehicleBusiness/recordList?type=0');
  const list = top(page, '/vehicleBusiness/recordList');
  await expect(list.getByTestId('record-card')).toHaveCount(10);
  await shot(page, 'business_list');
  // Paging to the end, then the footer says so.
  for (const count of [20, 30]) {
    // Waiting for the count after each scroll makes sure the new page of records is in before the
    // next scroll. Two scrolls take the list from 10 to 20 and then 30 cards.
    await scrollDown(list);
    await expect(list.getByTestId('record-card')).toHaveCount(count);
  }
  await scrollDown(list);
  await expect(list.getByText('~已经到底咯~')).toBeVisible();
  // Three requests for thirty cards: the last scroll brought up the end footer without asking for
  // a page 4.
  expect(bodies.map((b) => b.pageNo)).toEqual([1, 2, 3]);
  // The unfiltered request names all three approval states, and `vehicleIdList` and `progressTime`
  // are absent from it. The sheet below therefore opens with its boxes ticked, and a click takes a
  // state away.
  expect(bodies[0]).toEqual({ pageNo: 1, pageSize: 10, vehicleNo: '', statusList: ['0', '1', '2'] });

  // Approval state: only the pending ones.
  await list.getByRole('button', { name: '审批状态' }).click();
  const sheet = page.getByTestId('multiple-choice-sheet');
  await expect(sheet).toBeVisible();
  await shot(page, 'business_status_sheet');
  await sheet.getByRole('checkbox', { name: '已确认' }).click();
  await sheet.getByRole('checkbox', { name: '已驳回' }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  // The request goes out some time after the click, so the recorded bodies are polled. Unticking
  // states 1 and 2 leaves `['0']`, the pending ones.
  await expect.poll(() => bodies.at(-1)?.statusList).toEqual(['0']);
  await expect(list.getByTestId('status-badge').first()).toHaveText('待审批');
  await expect(list.getByTestId('status-badge').filter({ hasNotText: '待审批' })).toHaveCount(0);

  // Fleet: the first fleet's vehicles, also those four levels below the top.
  await list.getByRole('button', { name: '全部车队' }).click();
  const fleets = page.getByTestId('fleet-picker');
  await fleets.getByRole('checkbox', { name: '归属于华东车队' }).click();
  await fleets.getByRole('button', { name: '确认' }).click();
  await expect(list.getByRole('button', { name: '华东车队' })).toBeVisible();
  // The latest recorded body may still be the one from before the fleet was chosen, which has no
  // `vehicleIdList`. It counts as length 0 here, so the poll goes on until a request with vehicles
  // has been sent.
  await expect
    .poll(() => (bodies.at(-1)?.vehicleIdList as unknown[] | undefined)?.length ?? 0)
    .toBeGreaterThan(0);
  // Numbers in a set make the comparison independent of the order of the ids and of whether they
  // travel as text or as numbers.
  const ids = new Set((bodies.at(-1)?.vehicleIdList as number[]).map(Number));
  const east = sim.ctx.data.vehicles.filter((v) => v.vehicleTeamId === 2001).map((v) => v.id);
  expect(ids).toEqual(new Set(east));
  for (const plate of await list.getByTestId('record-card').locator('span').first().allTextContents())
    expect(sim.ctx.data.vehicles.find((v) => v.vehicleNo === plate)?.vehicleTeamId).toBe(2001);

  // A fleet without vehicles lists nothing and says so, also after a pull to refresh.
  await list.getByRole('button', { name: '华东车队' }).click();
  // The picker still holds the fleet confirmed before. Without clearing it, the second choice
  // would be added to a fleet that has vehicles, and the empty case would not arise.
  await fleets.getByRole('button', { name: '清空' }).click();
  await fleets.getByRole('tab', { name: '华南车队' }).click();
  await fleets.getByRole('checkbox', { name: '华南二队' }).click();
  await fleets.getByRole('button', { name: '确认' }).click();
  await expect(list.getByText('所选车队暂无车辆数据')).toBeVisible();
  // Counts the requests so far. Changing the approval state under an empty fleet must show the
  // same message with the count unchanged, which means that the page answers without asking the
  // platform.
  const sent = bodies.length;
  await list.getByRole('button', { name: '审批状态' }).click();
  // This box was unticked earlier, so the click ticks it again: from here on the filter holds the
  // pending and the confirmed records.
  await sheet.getByRole('checkbox', { name: '已确认' }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(list.getByText('所选车队暂无车辆数据')).toBeVisible();
  expect(bodies.length).toBe(sent);
  await shot(page, 'business_no_vehicles');

  // Back to all fleets: closing the picker without confirming clears the choice.
  await list.getByRole('button', { name: '华南二队' }).click();
  await fleets.getByRole('button', { name: '关闭' }).click();
  await expect(list.getByRole('button', { name: '全部车队' })).toBeVisible();
  await expect(list.getByTestId('record-card').first()).toBeVisible();
  // The field has to be missing altogether. An empty list would be a different request from one
  // that does not restrict the vehicles.
  expect(bodies.at(-1)?.vehicleIdList).toBeUndefined();

  // Date: today only.
  await list.getByRole('button', { name: '筛选日期' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  const today = chinaDay();
  // The sheet is confirmed as it opens, on today. One day becomes a range with both ends included,
  // from its first to its last second, and the day is taken in China time to match the page.
  await expect.poll(() => bodies.at(-1)?.progressTime).toEqual([`${today} 00:00:00`, `${today} 23:59:59`]);
  await expect(list.getByTestId('record-card')).toHaveCount(1);
  await expect(list.getByText(`保养时间：${today}`)).toBeVisible();

  // The list request fails: the page says so and loads again on the retry.
  await sim.control('/__sim/fail', { path: PAGE, times: 1, msg: '服务器繁忙' });
  await list.getByRole('button', { name: '筛选日期' }).click();
  await page.getByRole('button', { name: '清空' }).click();
  await expect(page.getByText('服务器繁忙').first()).toBeVisible();
  // A failed reload does not empty the list: the one card of the date filter is still there after
  // the message. The previous failure was for one request and is used up, so another is armed
  // below for the first load of a new page.
  await expect(list.getByTestId('record-card')).toHaveCount(1);
  await sim.control('/__sim/fail', { path: PAGE, times: 1, msg: '服务器繁忙' });
  await openLink(page, sim, 'fleetapp:///vehicleBusiness/recordList?type=0');
  const fresh = top(page, '/vehicleBusiness/recordList');
  // With no earlier records to keep, the failure takes the place of the list and offers the retry,
  // unlike the passing message above.
  await expect(fresh.getByTestId('load-error')).toContainText('服务器繁忙');
  await shot(page, 'business_list_failed');
  // The armed failure counted for one request, so this second attempt succeeds. The count is back
  // at a full first page because the newly opened list has no filters.
  await fresh.getByRole('button', { name: '重新加载' }).click();
  await expect(fresh.getByTestId('record-card')).toHaveCount(10);

  // Plate search; the history keeps the plate.
  const plate = businessOf(sim.ctx).records.get('maintain')![3].vehicleNo;
  await fresh.getByRole('button', { name: '搜索' }).click();
  const search = top(page, '/vehicleBusiness/searchPage');
  await expect(search.getByPlaceholder('请输入车牌号')).toBeVisible();
  await expect(search.getByTestId('search-history')).toHaveCount(0);
  // Leaving out the first character shows that part of a plate is enough to find it. The results
  // must still contain the full plate.
  await search.getByPlaceholder('请输入车牌号').fill(plate.slice(1));
  await search.getByRole('button', { name: '搜索' }).click();
  await expect(search.getByTestId('record-card').first()).toContainText(plate);
  for (const text of await search.getByTestId('record-card').allTextContents()) expect(text).toContain(plate);
  await shot(page, 'business_search');
  await search.getByRole('button', { name: '返回' }).click();
  await fresh.getByRole('button', { name: '搜索' }).click();
  const again = top(page, '/vehicleBusiness/searchPage');
  // The history keeps the text as typed, so the entry to look for is the plate without its first
  // character.
  await expect(
    again.getByTestId('search-history').getByRole('button', { name: plate.slice(1) }),
  ).toBeVisible();
  await shot(page, 'business_search_history');
  // Clearing the history asks first.
  await again.getByRole('button', { name: '清空历史' }).click();
  await page.getByRole('button', { name: '暂不操作' }).click();
  await expect(again.getByTestId('search-history')).toBeVisible();
  await again.getByRole('button', { name: '清空历史' }).click();
  await page.getByRole('button', { name: '确认清空' }).click();
  await expect(again.getByTestId('search-history')).toHaveCount(0);
  await again.getByPlaceholder('请输入车牌号').fill(plate);
  await again.getByPlaceholder('请输入车牌号').press('Enter');
  await expect(again.getByTestId('record-card').first()).toContainText(plate);
});

test('a manager approves one record, rejects one with a reason and deletes one', async ({ page, sim }) => {
  // This is the simulator's own array, not a copy. The objects taken from it below change when the
  // page's requests are handled, which is what the later checks of `status` and `cost` rely on.
  const records = businessOf(sim.ctx).records.get('maintain')!;
  const [first, , , fourth] = records;
  // Both must start out as pending, or the approval and rejection below would have no bar to
  // press.
  expect(first.status).toBe('0');
  expect(fourth.status).toBe('0');
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///vehicleBusiness/recordList?type=0');
  const list = top(page, '/vehicleBusiness/recordList');
  // A vehicle can have several records, so the topmost card with the plate is taken. That is the
  // right one as long as no newer record of the same vehicle stands above it.
  const card = (plate: string) => list.getByTestId('record-card').filter({ hasText: plate }).first();

  // The detail of a pending record, opened for approval.
  await card(first.vehicleNo).getByRole('button', { name: '审批', exact: true }).click();
  const detail = top(page, '/vehicleBusiness/detail');
  await expect(detail.getByRole('heading', { name: '保养详情' })).toBeVisible();
  await expect(detail.getByText(first.vehicleNo)).toBeVisible();
  await expect(detail.getByText(`${first.cost}元`)).toBeVisible();
  await expect(detail.getByText(String(first.projectContent))).toBeVisible();
  await expect(detail.getByTestId('approval-bar')).toBeVisible();
  await shot(page, 'business_detail');
  await detail.getByRole('button', { name: '通过' }).click();
  await expect(page.getByText('已通过!')).toBeVisible();
  // An approval closes the detail by itself. Waiting for that, and for the message before it,
  // means the request has been answered when the stored record is read without retries.
  await expect(page.locator('[data-route="/vehicleBusiness/detail"]')).toHaveCount(0);
  expect(first.status).toBe('1');
  expect(first.auditUserName).toBe('张建国');
  await expect(card(first.vehicleNo).getByTestId('status-badge')).toHaveText('已确认');

  // Approved from the plate search: the list behind it shows the new state once the search closes.
  const searched = records.find(
    (r, i) =>
      i < 10 &&
      i !== 3 &&
      r.status === '0' &&
      records.filter((x) => x.vehicleNo === r.vehicleNo).length === 1,
  )!;
  await expect(card(searched.vehicleNo).getByTestId('status-badge')).toHaveText('待审批');
  await list.getByRole('button', { name: '搜索' }).click();
  const search = top(page, '/vehicleBusiness/searchPage');
  await search.getByPlaceholder('请输入车牌号').fill(searched.vehicleNo);
  await search.getByRole('button', { name: '搜索' }).click();
  await expect(search.getByTestId('record-card')).toHaveCount(1);
  await search.getByTestId('record-card').getByRole('button', { name: '审批', exact: true }).click();
  await top(page, '/vehicleBusiness/detail').getByRole('button', { name: '通过' }).click();
  await expect(page.locator('[data-route="/vehicleBusiness/detail"]')).toHaveCount(0);
  expect(searched.status).toBe('1');
  await expect(search.getByTestId('status-badge')).toHaveText('已确认');
  await search.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-route="/vehicleBusiness/searchPage"]')).toHaveCount(0);
  // The list was not opened anew since the approval, so the badge proves that the change reached a
  // page lying below the search.
  await expect(card(searched.vehicleNo).getByTestId('status-badge')).toHaveText('已确认');

  // A detail that cannot be read says so and can be left.
  await sim.control('/__sim/fail', {
    path: '/app-api/fleet/appVehicleBusiness/maintain/getDetail',
    times: 1,
  });
  await card(fourth.vehicleNo).click();
  const failed = top(page, '/vehicleBusiness/detail');
  await expect(page.getByText('服务器繁忙').first()).toBeVisible();
  await expect(failed.getByText('保养费用')).toBeVisible();
  // The labels are drawn even without data, but a record that could not be read must not be
  // offered for approval.
  await expect(failed.getByTestId('approval-bar')).toHaveCount(0);
  await failed.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-route="/vehicleBusiness/detail"]')).toHaveCount(0);

  // Rejection: the platform requires a reason, and an earlier, cancelled reason is not sent.
  await card(fourth.vehicleNo).click();
  const rejecting = top(page, '/vehicleBusiness/detail');
  await rejecting.getByRole('button', { name: '驳回' }).click();
  const dialog = page.getByRole('dialog', { name: '驳回原因' });
  // Types a reason and cancels it, so that reopening the dialog can show an empty box. Text left
  // over from here would also get past the check for a missing reason below.
  await dialog.getByRole('textbox').fill('先前的原因');
  await dialog.getByRole('button', { name: '取消' }).click();
  await rejecting.getByRole('button', { name: '驳回' }).click();
  await expect(dialog.getByRole('textbox')).toHaveValue('');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('请输入驳回原因').first()).toBeVisible();
  expect(fourth.status).toBe('0');
  await dialog.getByRole('textbox').fill('发票金额与单据不符');
  await shot(page, 'business_reject_dialog');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('驳回成功!')).toBeVisible();
  // The rejected detail stays for a moment before it closes by itself, so the reason must be
  // checked here, ahead of the wait for the page to go.
  await expect(rejecting.getByTestId('approval-box')).toContainText('审批驳回原因: 发票金额与单据不符');
  await shot(page, 'business_detail_rejected');
  await expect(page.locator('[data-route="/vehicleBusiness/detail"]')).toHaveCount(0);
  expect(fourth.status).toBe('2');
  expect(fourth.rejectReason).toBe('发票金额与单据不符');

  // Deletion, after the confirmation, through the batch delete.
  const second = records[1];
  // The wait starts before the clicks and is awaited after them; started later, it could miss the
  // request. The expected body shows that a single deletion is sent as a list of one id.
  const deleted = page.waitForRequest((r) => r.url().endsWith('/maintain/batchDelete'));
  await card(second.vehicleNo).click();
  const deleting = top(page, '/vehicleBusiness/detail');
  await expect(deleting.getByTestId('approval-box')).toBeVisible();
  await deleting.getByText('编辑').click();
  await page.getByText('删除', { exact: true }).click();
  await expect(page.getByText('您确定删除这条记录吗?')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  expect((await deleted).postDataJSON()).toEqual({ idList: [second.id] });
  await expect(page.getByText('删除成功!')).toBeVisible();
  await expect(page.locator('[data-route="/vehicleBusiness/detail"]')).toHaveCount(0);
  expect(records.some((r) => r.id === second.id)).toBe(false);
  await expect(list.getByTestId('record-card').filter({ hasText: second.vehicleNo })).toHaveCount(0);

  // The form: a new record needs its vehicle; a confirmed one is edited and stays confirmed.
  await list.getByRole('button', { name: '新建保养记录' }).click();
  const form = top(page, '/vehicleBusiness/addEdit');
  await expect(form.getByRole('heading', { name: '新建保养记录' })).toBeVisible();
  await shot(page, 'business_form_new');
  await form.getByRole('button', { name: '确认提交' }).click();
  await expect(page.getByText('请选择车辆车牌号').first()).toBeVisible();
  await form.getByRole('button', { name: '返回' }).click();
  // The first record was approved above and stands at index 0, so it is the one found here. Its
  // card therefore has the button for changing a confirmed record.
  const confirmed = records.find((r) => r.status === '1')!;
  await card(confirmed.vehicleNo).getByRole('button', { name: '修改', exact: true }).click();
  const editing = top(page, '/vehicleBusiness/addEdit');
  await expect(editing.getByRole('heading', { name: '修改保养记录' })).toBeVisible();
  await expect(editing.getByText(confirmed.vehicleNo)).toBeVisible();
  await expect(editing.getByLabel('保养费用')).toHaveValue(String(confirmed.cost));
  await editing.getByLabel('保养费用').fill('1888.8');
  await shot(page, 'business_form_edit');
  await editing.getByRole('button', { name: '确认修改并通过' }).click();
  await expect(page.getByText('提交成功!')).toBeVisible();
  await expect(page.locator('[data-route="/vehicleBusiness/addEdit"]')).toHaveCount(0);
  // The amount is stored as the typed text, without a second decimal being added, and the card
  // puts the currency sign before that same text.
  expect(confirmed.cost).toBe('1888.8');
  await expect(card(confirmed.vehicleNo)).toContainText('¥1888.8');
});

test('someone who is not a manager sees no approval bar, and an approval sent anyway is refused', async ({
  page,
  sim,
}) => {
  const records = businessOf(sim.ctx).records.get('maintain')!;
  const pending = records[0];
  const driver = sim.ctx.data.accounts.find((a) => a.username === 'demo_driver')!;
  // The creator is kept as text while the account id is converted, so a comparison without
  // `String` would find nothing. This record serves the deletion at the end, where ownership
  // decides.
  const own = records.find((r) => r.creator === String(driver.id))!;
  await openSignedIn(page, sim, 'demo_driver', 'fleetapp:///vehicleBusiness/recordList?type=0');
  const list = top(page, '/vehicleBusiness/recordList');
  await expect(list.getByTestId('record-card')).toHaveCount(10);
  // The ten cards must be there first. A list that is still loading has no buttons either, and the
  // two absence checks would pass at once.
  await expect(list.getByRole('button', { name: '审批', exact: true })).toHaveCount(0);
  await expect(list.getByRole('button', { name: '修改', exact: true })).toHaveCount(0);
  await shot(page, 'business_list_driver');

  await list.getByTestId('record-card').filter({ hasText: pending.vehicleNo }).first().click();
  const detail = top(page, '/vehicleBusiness/detail');
  await expect(detail.getByText(pending.vehicleNo)).toBeVisible();
  await expect(detail.getByTestId('status-badge')).toHaveText('待审批');
  await expect(detail.getByTestId('approval-bar')).toHaveCount(0);
  // Someone else's record: nothing to edit or delete.
  await expect(detail.getByText('编辑')).toHaveCount(0);
  await shot(page, 'business_detail_driver');

  const login = (await sim.control('/__sim/session', { username: 'demo_driver' })) as { accessToken: string };
  // Sends the approval straight to the endpoint with the driver's own token, because the page
  // offers no button for it. This shows that the platform decides for itself and does not depend
  // on what the page hides.
  const reply = await fetch(`${sim.baseUrl}/app-api/fleet/appVehicleBusiness/maintain/audit`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'Tenant-Id': '162',
      Authorization: `Bearer ${login.accessToken}`,
    },
    body: JSON.stringify({ id: String(pending.id), status: '1' }),
  });
  // The refusal is read from the `code` in the reply body; the HTTP status is not looked at. The
  // record must also still be pending.
  expect(await reply.json()).toMatchObject({ code: 403, msg: '无权限访问' });
  expect(pending.status).toBe('0');

  // The driver's own record may be deleted by the driver.
  await detail.getByRole('button', { name: '返回' }).click();
  await openLink(page, sim, `fleetapp:///vehicleBusiness/detail?type=0&id=${own.id}`);
  const mine = top(page, '/vehicleBusiness/detail');
  await expect(mine.getByText(own.vehicleNo)).toBeVisible();
  await mine.getByText('编辑').click();
  // The same menu that offers a manager both actions leaves out the change for the driver, even on
  // the driver's own record.
  await expect(page.getByText('修改', { exact: true })).toHaveCount(0);
  await page.getByText('删除', { exact: true }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功!')).toBeVisible();
  expect(records.some((r) => r.id === own.id)).toBe(false);
});
