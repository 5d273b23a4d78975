/*
 * Checks the page of fence entry and exit records: loading, filters, paging, and how it copes with
 * failed or empty answers. Each filter step is verified twice, on the cards shown and on the query
 * the simulator logged, read back through lastQuery. Delays and failures are armed before the step
 * that sends the request, and a log entry is read once only where the screen already proves that
 * the request was answered; elsewhere it is polled. Expected ids and dates come from the seed and
 * from nowText.
 */
import type { Page } from '@playwright/test';
import { fenceRecordsOf } from '../sim/fence_crossing';
import { fencesOf } from '../sim/fence_seed';
import { nowText } from '../sim/seed';
import { expect, test, type Sim } from './support/fixtures';
import { openSignedIn } from './support/session';

const RECORDS = '/app-api/fleet/vehicle-fence-record/page';
const LINK = 'fleetapp:///fence/record';
const top = (page: Page, path: string) => page.locator(`[data-route="${path}"]`).last();

/** The query of the newest records request the simulator received. */
async function lastQuery(sim: Sim): Promise<URLSearchParams> {
  // The log is in order of arrival, so the last entry is the newest request. With no request
  // logged yet, at(-1) gives undefined and the next line throws.
  const sent = (await sim.control(`/__sim/requests?path=${RECORDS}`)) as { url: string }[];
  // The base address lets a logged URL that is only a path be parsed as well. Callers use getAll
  // for keys that repeat, such as fenceIdList and inTime.
  return new URL(sent.at(-1)!.url, sim.baseUrl).searchParams;
}

async function requestCount(sim: Sim): Promise<number> {
  return ((await sim.control(`/__sim/requests?path=${RECORDS}`)) as unknown[]).length;
}

test('the fence records: skeleton, a fence filter, a drive-in range, more pages', async ({ page, sim }) => {
  // A still fleet makes no new entry or exit that would move the records between pages.
  await sim.control('/__sim/vehicles/motion', { running: false });
  // The first answer is held back a little, so that the skeleton can be seen.
  await sim.control('/__sim/delay', { path: RECORDS, ms: 1500 });
  // The link opens the records page directly, so its first request goes out during sign-in; that
  // is why the delay is already set.
  await openSignedIn(page, sim, 'demo_admin', LINK);
  const view = top(page, '/fence/record');
  await expect(view.getByTestId('skeleton')).toBeVisible();
  // Counts the cards whether they are visible or not, while `cards` below takes only the visible
  // ones.
  await expect(view.getByTestId('fence-record')).toHaveCount(10);
  await page.screenshot({ path: 'test-results/fence_records_skeleton.png' });
  // The delay stays in force until it is set back to 0, and would slow down each later filter
  // step.
  await sim.control('/__sim/delay', { path: RECORDS, ms: 0 });

  const cards = view.getByTestId('fence-record').filter({ visible: true });
  await expect(view.getByTestId('skeleton')).toHaveCount(0);
  await expect(cards).toHaveCount(10);
  await expect(cards.first()).toContainText('驶入时间：');
  const first = await lastQuery(sim);
  expect(first.get('pageNo')).toBe('1');
  expect(first.get('pageSize')).toBe('10');
  // An unused filter must be absent from the query, not sent without a value, so has() is tested
  // and not get().
  expect(first.has('inTime')).toBe(false);
  expect(first.has('fenceIdList')).toBe(false);
  await page.screenshot({ path: 'test-results/fence_records.png' });

  // One fence.
  const fence = fencesOf(sim.ctx.data).fences.find((f) => f.fenceName === '广州白云仓')!;
  await view.getByRole('button', { name: '全部围栏' }).click();
  const option = page.getByRole('option', { name: '广州白云仓' });
  await option.click();
  await expect(option).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: 'test-results/fence_records_fence_picker.png' });
  await page.getByRole('button', { name: '确认' }).click();
  await expect(view.getByRole('button', { name: '广州白云仓' })).toBeVisible();
  await expect(cards.first()).toContainText('围栏名称：广州白云仓');
  await expect(cards.filter({ hasNotText: '广州白云仓' })).toHaveCount(0);
  // The cards already show the filtered result, so one read of the log is enough. Query values are
  // strings, hence String(fence.id).
  expect((await lastQuery(sim)).getAll('fenceIdList')).toEqual([String(fence.id)]);

  // A drive-in range of today (the sheet opens on today).
  const today = nowText().slice(0, 10);
  await view.getByRole('button', { name: '选择驶入区间' }).click();
  const sheet = page.getByTestId('date-range-picker-sheet');
  await expect(sheet.getByText('选择驶入日期区间')).toBeVisible();
  await page.screenshot({ path: 'test-results/fence_records_date_sheet.png' });
  await sheet.getByRole('button', { name: '确认' }).click();
  const dates = view.getByTestId('fence-record-dates');
  await expect(dates).toContainText(today);
  await expect(dates).toContainText('选择驶出区间');
  // The date bar can change before the request is logged, so the query is polled. The two values
  // are the start and the end of the day, in that order.
  await expect
    .poll(async () => (await lastQuery(sim)).getAll('inTime'))
    .toEqual([`${today} 00:00:00`, `${today} 23:59:59`]);
  const todays = fenceRecordsOf(sim.ctx.data).filter(
    (r) => r.fenceId === fence.id && r.inTime.startsWith(today),
  );
  // Whether the fence was entered today depends on the seed, so either outcome is accepted: the
  // empty view, or cards that all carry today's date.
  if (todays.length === 0) await expect(view.getByText('暂无内容')).toBeVisible();
  else await expect(cards.filter({ hasNotText: `驶入时间：${today}` })).toHaveCount(0);

  // Cleared, the range leaves the request.
  await view.getByRole('button', { name: today }).click();
  await sheet.getByRole('button', { name: '清空' }).click();
  await expect(dates).toContainText('选择驶入区间');
  await expect.poll(async () => (await lastQuery(sim)).has('inTime')).toBe(false);
  // The fence filter is still on, so the seed must hold at least 20 records of this fence: 10 here
  // and 10 more after scrolling.
  await expect(cards).toHaveCount(10);

  // Scrolling to the end asks the next page with the same fence.
  await cards.last().scrollIntoViewIfNeeded();
  // Page 2 is added below page 1, 10 + 10 cards; a list that replaced its cards would stay at 10.
  await expect(cards).toHaveCount(20);
  const more = await lastQuery(sim);
  expect(more.get('pageNo')).toBe('2');
  expect(more.getAll('fenceIdList')).toEqual([String(fence.id)]);
});

test('an empty answer and failed records requests: one message each, and the page stays usable', async ({
  page,
  sim,
}) => {
  // The first load fails: no placeholders are left, the page says there is nothing.
  await sim.control('/__sim/fail', { path: RECORDS, code: 500, msg: '记录服务繁忙', times: 1 });
  await openSignedIn(page, sim, 'demo_admin', LINK);
  const view = top(page, '/fence/record');
  await expect(page.getByRole('status').filter({ hasText: '记录服务繁忙' })).toHaveCount(1);
  await expect(view.getByText('暂无内容')).toBeVisible();
  await expect(view.getByTestId('skeleton')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/fence_records_failed.png' });

  // A filter change that fails: the overlay closes with the message, shown once.
  await expect(page.getByRole('status').filter({ hasText: '记录服务繁忙' })).toHaveCount(0);
  // The second failure carries the same text as the first. Only because the first message has gone
  // can the count of 1 below belong to this one.
  await sim.control('/__sim/fail', { path: RECORDS, code: 500, msg: '记录服务繁忙', times: 1 });
  const before = await requestCount(sim);
  await view.getByRole('button', { name: '全部车队' }).click();
  const fleets = page.getByText('选择车队');
  await expect(fleets).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('status').filter({ hasText: '记录服务繁忙' })).toHaveCount(1);
  // Exactly one more request shows that a failed load is not repeated by itself.
  expect(await requestCount(sim)).toBe(before + 1);

  // With the failure gone the next change loads the records.
  await view.getByRole('button', { name: '全部车辆' }).click();
  await expect(page.getByPlaceholder('搜索车牌号/VIN')).toBeVisible();
  await page.screenshot({ path: 'test-results/fence_records_vehicle_picker.png' });
  // Confirming without choosing anything still sends a request, which is all this step needs to
  // show the recovery.
  await page.getByRole('button', { name: '确认' }).click();
  const cards = view.getByTestId('fence-record');
  await expect(cards).toHaveCount(10);

  // An answer without records shows the empty view under the date bar.
  await sim.control('/__sim/fail', {
    path: RECORDS,
    raw: '{"code":0,"msg":"","data":{"list":[],"total":"0"}}',
    times: 1,
  });
  // The armed answer is a success with no records, so the empty view is reached here by another
  // way than after the failed first load.
  await view.getByRole('button', { name: '全部围栏' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(view.getByText('暂无内容')).toBeVisible();
  await expect(view.getByTestId('fence-record-dates')).toBeVisible();
  await page.screenshot({ path: 'test-results/fence_records_empty.png' });
});
