/*
 * Drives the alarm record and alarm rule pages in a browser against a simulator whose state the
 * tests can read directly. Expected values come from two places: the answers caught as the page
 * receives them, and the simulator's own objects reached through sim.ctx. Those objects are live,
 * so a rule held in a variable shows what a save changed, and a copy has to be taken before a step
 * to prove that nothing changed. A wait for a request or an answer is set up before the tap that
 * causes it and awaited afterwards; set up later, it could miss the traffic. Failures are armed
 * through sim.control before the step that should meet them.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { shot } from './support/screenshot';
import { openSignedIn } from './support/session';
import { alarmRecordsFor, warningsOf } from '../sim/routes/warning_setting';
import type { SimAlarmRecord } from '../sim/warning_seed';
import { chinaDay } from '../sim/clock';
import { scopeOf, sees } from '../sim/access';

/**
 * Takes the last element of a route because the records page and its history share one route, and
 * the page opened later comes last. A locator is looked up anew at each use, so once the history
 * is open, a locator made earlier for the same route finds the history too.
 */
const top = (page: Page, path: string) => page.locator(`[data-route="${path}"]`).last();

/** The phone's today: a China day. */
const today = () => chinaDay();

// Applies to each test of the file: they are long flows with many waits, beyond the default limit
// of 30 seconds.
test.setTimeout(120_000);

/**
 * The data part of an answer. The keys of otherObject depend on the endpoint: the general records
 * count by alarm type, the temperature alarms by too high and too low, and both carry totalNum.
 */
interface RecordPage {
  /**
   * Counts the matches on the server, not the rows of list, so the cards on screen are compared
   * with the smaller of this and 10.
   */
  total: number;
  list: SimAlarmRecord[];
  otherObject: Record<string, number>;
}

/**
 * The next answer to a record page request (that the predicate accepts): the alarms follow the
 * fleet as it drives, so the page is held to what the server answered at the moment it asked.
 */
function nextPage(
  page: Page,
  path: string,
  accept: (body: Record<string, unknown>) => boolean = () => true,
): Promise<RecordPage> {
  // Returns a promise for the first matching answer from this call on, so call it before the
  // action and await it after. The path is compared with the end of the URL, and a request without
  // a body is handed to the predicate as an empty object. An answer with an error code would match
  // as well, which is why the waits around an armed failure start after that failure has been
  // shown.
  return page
    .waitForResponse(
      (r) => r.url().endsWith(path) && accept((r.request().postDataJSON() ?? {}) as Record<string, unknown>),
    )
    .then(async (r) => ((await r.json()) as { data: RecordPage }).data);
}

const RECORDS = '/app-api/fleet/alarm-record/page';
const RULES = '/app-api/fleet/alarm-rule/page';

test('alarm records: tabs and counters, date and vehicle filters, current and history', async ({
  page,
  sim,
}) => {
  // Every address lookup the page makes, by its coordinate.
  const lookups: string[] = [];
  // The listener is attached before the page is opened, so the lookups of the first load are
  // counted as well.
  page.on('request', (r) => {
    if (r.url().includes('/v3/geocode/regeo'))
      lookups.push(new URL(r.url()).searchParams.get('location') ?? '');
  });
  // The page asks for its records as it opens, so the wait has to exist before sign-in leads
  // there.
  const loaded = nextPage(page, RECORDS);
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///warningSetting/overTemperature');
  const records = top(page, '/warningSetting/overTemperature');
  const first = await loaded;
  // What the server answered is what its alarms say at that moment.
  const known = new Set(alarmRecordsFor(sim.ctx, 1001).map((r) => r.id));
  // Without this the next check would pass on an empty list, and the vehicle filter further down
  // needs a first record as its sample.
  expect(first.list.length).toBeGreaterThan(0);
  // Tests that the answered ids are among the known ones, not that the two sets are equal: the
  // answer is one page, and the alarms may have moved on since it was given.
  expect(first.list.every((r) => known.has(r.id))).toBe(true);
  // Builds the tab labels from the counters of one answer, so a totalNum of 12 gives 全部(12). The
  // order matters: the date check below takes the first three, which are all, over-temperature and
  // speeding.
  const tabs = (c: Record<string, number>) => [
    `全部(${c.totalNum})`,
    `超温(${c.overTemperatureAlarmNum})`,
    `超速(${c.overSpeedAlarmNum})`,
    `疲劳驾驶(${c.fatigueAlarmNum})`,
    `熄火未锁门(${c.doorOpenAlarmNum})`,
  ];

  await expect(records.getByRole('heading', { name: '当前报警' })).toBeVisible();
  for (const name of tabs(first.otherObject)) await expect(records.getByRole('tab', { name })).toBeVisible();
  // A page holds ten records: a total of 23 shows 10 cards, a total of 4 shows 4.
  await expect(records.getByTestId('alarm-record')).toHaveCount(Math.min(10, first.total));
  await expect(records.getByText('报警时间:').first()).toBeVisible();
  await expect(records.getByText('结束时间')).toHaveCount(0);
  // Addresses come in once their lookups answer.
  await expect(records.getByTestId('alarm-record').first().getByText('未知')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/warning_records.png' });

  // A type tab.
  const speedingPage = nextPage(page, RECORDS, (b) => b.alarmType === 'OVER_SPEED');
  // Matched by the start of the label, since the number behind it changes as alarms come and go.
  await records.getByRole('tab', { name: /^超速/ }).click();
  await expect(records.getByRole('tab', { name: /^超速/ })).toHaveAttribute('aria-selected', 'true');
  const speeding = await speedingPage;
  await expect(records.getByTestId('alarm-record')).toHaveCount(Math.min(10, speeding.total));
  // all() takes the cards present at that moment without waiting, so the count above must have
  // settled first; otherwise cards of the previous tab could be looped over.
  for (const card of await records.getByTestId('alarm-record').all())
    await expect(card.getByText('超速', { exact: true })).toBeVisible();

  // Back to all types, so that the vehicle filter is tried alone and the total of its answer
  // belongs to the 全部 tab.
  await records.getByRole('tab', { name: /^全部/ }).click();
  await expect(records.getByRole('tab', { name: /^全部/ })).toHaveAttribute('aria-selected', 'true');

  // The vehicle filter: one vehicle, then an empty confirmed choice lists every vehicle again.
  const sample = first.list[0];
  await records.getByRole('button', { name: '筛选车辆' }).click();
  const picker = page.getByTestId('vehicle-picker');
  const search = picker.getByPlaceholder('搜索车牌号/VIN');
  await search.fill(sample.vehicleNo);
  await search.press('Enter');
  await picker.getByRole('checkbox').filter({ hasText: sample.vehicleNo }).click();
  // Started before the confirmation. Asking for an array in vinList passes over requests that
  // carry no vehicle filter, such as the one for the tab just chosen.
  const minePage = nextPage(page, RECORDS, (b) => Array.isArray(b.vinList));
  await picker.getByRole('button', { name: '确认' }).click();
  const mine = await minePage;
  // One vehicle may have several alarms, so the VINs are reduced to a set. The comparison also
  // fails on an empty answer, since an empty set differs from a set of one.
  expect(new Set(mine.list.map((r) => r.vin))).toEqual(new Set([sample.vin]));
  await expect(records.getByRole('tab', { name: `全部(${mine.total})` })).toBeVisible();
  await expect(records.getByTestId('alarm-record')).toHaveCount(Math.min(10, mine.total));
  await page.screenshot({ path: 'test-results/warning_records_filtered.png' });
  // Dismissing the picker keeps the filter.
  await records.getByRole('button', { name: '筛选车辆' }).click();
  await page.getByTestId('vehicle-picker').getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('vehicle-picker')).toHaveCount(0);
  await expect(records.getByRole('tab', { name: `全部(${mine.total})` })).toBeVisible();
  await records.getByRole('button', { name: '筛选车辆' }).click();
  await page.getByTestId('vehicle-picker').getByRole('button', { name: '清空' }).click();
  // Set up between clearing and confirming, so that the confirmation is what gets answered. The
  // field must be absent from the request, not an empty array.
  const againPage = nextPage(page, RECORDS, (b) => b.vinList === undefined);
  await page.getByTestId('vehicle-picker').getByRole('button', { name: '确认' }).click();
  const again = await againPage;
  await expect(records.getByRole('tab', { name: `全部(${again.total})` })).toBeVisible();

  // The date filter: today to today.
  await records.getByRole('button', { name: '开始日期' }).click();
  // Confirms the sheet with the day it offers; the check of both buttons below shows that this is
  // today.
  await page.getByTestId('date-picker-sheet').getByRole('button', { name: '确认' }).click();
  await records.getByRole('button', { name: '结束日期' }).click();
  // The range is awaited from the second confirmation, when both ends are set.
  const todaysPage = nextPage(page, RECORDS, (b) => Array.isArray(b.timeRange));
  await page.getByTestId('date-picker-sheet').getByRole('button', { name: '确认' }).click();
  // The buttons write the day with dots, while the start times in the answer have dashes, so the
  // latter are compared with today() unchanged.
  const day = today().replaceAll('-', '.');
  await expect(records.getByRole('button', { name: '开始日期' })).toContainText(day);
  await expect(records.getByRole('button', { name: '结束日期' })).toContainText(day);
  const todays = await todaysPage;
  expect(todays.list.every((r) => r.alarmStartTime.startsWith(today()))).toBe(true);
  // The placeholder rows must be gone before the counters are read.
  await expect(records.getByTestId('skeleton')).toHaveCount(0);
  for (const name of tabs(todays.otherObject).slice(0, 3))
    await expect(records.getByRole('tab', { name })).toBeVisible();

  // No lookup for placeholder rows or records without a position, one per coordinate.
  expect(lookups.length).toBeGreaterThan(0);
  expect(lookups).not.toContain('0.000000,0.000000');
  // The list has been growing since the page opened, through the tab, vehicle and date changes.
  // Equal sizes therefore mean that a coordinate already looked up was not asked for again when
  // its record came back under another filter.
  expect(new Set(lookups).size).toBe(lookups.length);

  // The main request fails: the page says so and stays usable.
  await sim.control('/__sim/fail', {
    path: RECORDS,
    code: 500,
    msg: '服务器繁忙',
    times: 1,
  });
  // The failure is armed for one request, and this tab's request uses it up, so the refresh below
  // gets a real answer.
  await records.getByRole('tab', { name: /^疲劳驾驶/ }).click();
  await expect(page.getByText('服务器繁忙')).toBeVisible();
  await expect(records.getByTestId('error-view')).toBeVisible();
  await page.screenshot({ path: 'test-results/warning_records_failed.png' });
  // Set up after the error is on screen: the failed request asked for FATIGUE too, and an earlier
  // wait would have taken its answer, which holds no page of records.
  const tiredPage = nextPage(page, RECORDS, (b) => b.alarmType === 'FATIGUE');
  await records.getByTestId('error-view').getByRole('button', { name: '刷新' }).click();
  // Fatigue alarms depend on how the fleet is doing, so there may be none; both outcomes are
  // accepted, each with its own view.
  if ((await tiredPage).total > 0) await expect(records.getByTestId('alarm-record').first()).toBeVisible();
  else await expect(records.getByTestId('empty-view')).toBeVisible();

  // The history of the same mode.
  const pastPage = nextPage(page, RECORDS, (b) => b.status === '0');
  await records.getByRole('button', { name: '历史记录' }).click();
  // Same route as the page below it, so this finds the history because it was opened last.
  const history = top(page, '/warningSetting/overTemperature');
  await expect(history.getByRole('heading', { name: '历史记录' })).toBeVisible();
  const past = await pastPage;
  // The request asks with status as the string '0', while the records carry the number 0. A past
  // alarm must also have an end, in contrast to the current ones above, whose page shows no end
  // time.
  expect(past.list.every((r) => r.status === 0 && r.alarmEndTime !== null)).toBe(true);
  await expect(history.getByRole('tab', { name: `全部(${past.total})` })).toBeVisible();
  await expect(history.getByText('开始时间').first()).toBeVisible();
  await expect(history.getByText('结束时间').first()).toBeVisible();
  await expect(history.getByRole('button', { name: '历史记录' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/warning_records_history.png' });
});

// The same route as the general records, but with its own endpoint, heading and tabs. Current
// alarms may be absent here, whereas the history has to hold some.
test('alarm records of the temperature mode, opened from the workbench', async ({ page, sim }) => {
  await openSignedIn(page, sim, 'demo_admin');
  const TEMPERATURE = '/app-api/fleet/temperature-alarm/page';
  const asked = nextPage(page, TEMPERATURE);
  await page.getByTestId('work-home').getByRole('button', { name: '超温报警' }).click();
  const records = top(page, '/warningSetting/overTemperature');
  const cold = await asked;
  // Holds for an empty answer too, which is allowed here.
  expect(cold.list.every((r) => r.alarmType === 'OVER_TEMPERATURE' && r.status === 1)).toBe(true);
  const c = cold.otherObject;
  await expect(records.getByRole('heading', { name: '超温报警' })).toBeVisible();
  await expect(records.getByRole('tab', { name: `全部(${c.totalNum})` })).toBeVisible();
  await expect(records.getByRole('tab', { name: `超高温(${c.maxTemperatureNum})` })).toBeVisible();
  await expect(records.getByRole('tab', { name: `超低温(${c.minTemperatureNum})` })).toBeVisible();
  // A cargo space is out of its range only now and then: current alarms come and go.
  if (cold.total > 0) await expect(records.getByText('探头编号:').first()).toBeVisible();
  else await expect(records.getByTestId('empty-view')).toBeVisible();
  // Only refrigerated vehicles are offered.
  await records.getByRole('button', { name: '筛选车辆' }).click();
  const picker = page.getByTestId('vehicle-picker');
  // The expected choice is worked out from the simulator's vehicles: those of the company with a
  // non-empty coldChainCode.
  const refrigerated = sim.ctx.data.vehicles.filter(
    (v) => v.companyId === 1001 && typeof v.coldChainCode === 'string' && v.coldChainCode,
  );
  await expect(picker.getByRole('checkbox').first()).toBeVisible();
  await expect(picker.getByRole('checkbox')).toHaveCount(refrigerated.length);
  await page.screenshot({ path: 'test-results/warning_records_temperature_picker.png' });
  await picker.getByRole('button', { name: '关闭' }).click();
  await expect(picker).toHaveCount(0);

  // The history of the same mode: the past week's excursions.
  const pastPage = nextPage(page, TEMPERATURE, (b) => b.status === '0');
  await records.getByRole('button', { name: '历史记录' }).click();
  const history = top(page, '/warningSetting/overTemperature');
  await expect(history.getByRole('heading', { name: '历史超温记录' })).toBeVisible();
  const past = await pastPage;
  // Unlike the current alarms, the history may not be empty; the probe number checked below needs
  // at least one card.
  expect(past.total).toBeGreaterThan(0);
  await expect(history.getByRole('tab', { name: `全部(${past.otherObject.totalNum})` })).toBeVisible();
  await expect(history.getByText('探头编号:').first()).toBeVisible();
  await expect(history.getByRole('button', { name: '历史记录' })).toHaveCount(0);
  await shot(page, 'warning_records_temperature_history');
});

// The filters carry over from step to step. The switch test needs the list narrowed to enabled
// speeding rules, and the new rule shows up after its save because the status filter is still on
// while the type is cleared.
test('alarm rules: filters, switch, create and edit an over-temperature rule', async ({ page, sim }) => {
  // The first load fails: the page says so, and a retry loads it.
  await sim.control('/__sim/fail', {
    path: '/app-api/fleet/alarm-rule/page',
    code: 500,
    msg: '服务器繁忙',
    times: 1,
  });
  await openSignedIn(page, sim, 'demo_admin');
  await page.getByTestId('work-home').getByRole('button', { name: '报警设置' }).click();
  const list = top(page, '/warningSetting/recordList');
  await expect(page.getByText('服务器繁忙')).toBeVisible();
  await expect(list.getByTestId('error-view')).toBeVisible();
  await list.getByTestId('error-view').getByRole('button', { name: '刷新' }).click();
  // A full first page, so the company needs at least ten rules.
  await expect(list.getByTestId('rule-item')).toHaveCount(10);
  await page.screenshot({ path: 'test-results/warning_rules.png' });

  // Reads the simulator's rules anew at each call, so a rule added by a save is seen. The array is
  // new, but the rules in it are the stored objects themselves.
  const rules = () => warningsOf(sim.ctx).rules.filter((r) => r.companyId === 1001);

  // By type and status, in the choice sheet the business records use too.
  const choices = page.getByTestId('multiple-choice-sheet');
  await list.getByRole('button', { name: '报警类型' }).click();
  await expect(list.getByRole('button', { name: '报警类型' })).toHaveAttribute('aria-expanded', 'true');
  await expect(choices).toContainText('选择报警类型');
  await shot(page, 'warning_rules_type_sheet');
  await choices.getByRole('checkbox', { name: '超速报警' }).click();
  await choices.getByRole('button', { name: '确认' }).click();
  // The button reports the sheet as open through aria-expanded; it has to fall back to false once
  // the choice is confirmed.
  await expect(list.getByRole('button', { name: '报警类型' })).toHaveAttribute('aria-expanded', 'false');
  const speed = rules().filter((r) => r.alarmType === 'OVER_SPEED');
  await expect(list.getByTestId('rule-item')).toHaveCount(speed.length);
  await list.getByRole('button', { name: '报警状态' }).click();
  await choices.getByRole('checkbox', { name: '启用' }).click();
  await choices.getByRole('button', { name: '确认' }).click();
  const on = speed.filter((r) => r.alarmStatus === '1');
  // Both filters apply together: speeding rules that are also enabled.
  await expect(list.getByTestId('rule-item')).toHaveCount(on.length);
  for (const item of await list.getByTestId('rule-item').all()) {
    await expect(item.getByText('超速报警')).toBeVisible();
    await expect(item.getByRole('switch')).toBeChecked();
  }
  await page.screenshot({ path: 'test-results/warning_rules_filtered.png' });

  // Dismissing the vehicle picker or the type sheet clears that filter and reloads page 1.
  const rulePage = (accept: (b: Record<string, unknown>) => boolean) =>
    page.waitForRequest(
      (r) => r.url().endsWith(RULES) && accept((r.postDataJSON() ?? {}) as Record<string, unknown>),
    );
  const picker = page.getByTestId('vehicle-picker');
  await list.getByRole('button', { name: '选择车辆' }).click();
  await expect(picker.getByRole('button', { name: '确认' })).toBeEnabled();
  // The picker's search bar has no "取消".
  await expect(picker.getByRole('searchbox')).toBeVisible();
  await expect(picker.getByText('取消')).toHaveCount(0);
  await shot(page, 'vehicle_picker_search');
  await picker.getByRole('checkbox').first().click();
  // Watches the request, not its answer, because the point is which filters are sent. The variable
  // is set again before each tap that should reload the list.
  let asked = rulePage((b) => Array.isArray(b.vinList));
  await picker.getByRole('button', { name: '确认' }).click();
  await asked;
  await list.getByRole('button', { name: '选择车辆' }).click();
  await expect(picker.getByRole('button', { name: '确认' })).toBeEnabled();
  // The vehicles must be gone while the type is still sent, so closing the picker clears its own
  // filter and leaves the others. The record page behaves differently: there, closing the picker
  // keeps the filter.
  asked = rulePage((b) => b.vinList === undefined && b.alarmType === 'OVER_SPEED');
  await picker.getByRole('button', { name: '关闭' }).click();
  await asked;
  await expect(list.getByTestId('rule-item')).toHaveCount(on.length);
  // Now the type is dropped and the status stays.
  asked = rulePage((b) => b.alarmType === undefined && b.alarmStatus === '1');
  await list.getByRole('button', { name: '报警类型' }).click();
  await choices.getByRole('button', { name: '关闭' }).click();
  await asked;
  const allOn = rules().filter((r) => r.alarmStatus === '1');
  await expect(list.getByTestId('rule-item')).toHaveCount(Math.min(10, allOn.length));
  await page.screenshot({ path: 'test-results/warning_rules_type_dismissed.png' });
  // Puts the type filter back, because the next step expects the first card to be the newest
  // enabled speeding rule.
  await list.getByRole('button', { name: '报警类型' }).click();
  await choices.getByRole('checkbox', { name: '超速报警' }).click();
  await choices.getByRole('button', { name: '确认' }).click();
  await expect(list.getByTestId('rule-item')).toHaveCount(on.length);

  // Off and on again: the stored rule keeps its whole configuration.
  const target = [...on].sort((a, b) => b.id - a.id)[0];
  // The target is the stored rule with the highest id, which the list shows first. It is the
  // simulator's live object, so its configuration and plates are copied here; compared with itself
  // after the switch it would always be equal.
  const config = structuredClone(target.ruleConfig);
  const plates = [...target.vehicleNoList];
  const first = list.getByTestId('rule-item').first();
  await first.getByRole('switch').click();
  await page.getByRole('dialog').getByRole('button', { name: '确定关闭' }).click();
  await expect(page.getByText('关闭成功!')).toBeVisible();
  // The card keeps its place although the list is filtered to enabled rules, and the next tap
  // relies on that to switch the same rule on again.
  await expect(first.getByRole('switch')).not.toBeChecked();
  expect(target.alarmStatus).toBe('0');
  expect(target.ruleConfig).toEqual(config);
  expect(target.vehicleNoList).toEqual(plates);
  await first.getByRole('switch').click();
  await expect(page.getByRole('dialog')).toContainText('确认开启超速报警配置?');
  await page.getByRole('dialog').getByRole('button', { name: '确定开启' }).click();
  await expect(first.getByRole('switch')).toBeChecked();
  expect(target.alarmStatus).toBe('1');
  expect(target.ruleConfig).toEqual(config);

  // A new over-temperature rule with two daily periods and both probes.
  await list.getByRole('button', { name: '新建报警配置' }).click();
  await page.getByTestId('option-list-sheet').getByRole('button', { name: '超温' }).click();
  const editor = top(page, '/warningSetting/detail');
  await expect(editor.getByRole('heading', { name: '超温报警' })).toBeVisible();
  await editor.getByRole('button', { name: '自定义时间段' }).click();
  // Choosing custom periods brings up two of them at once, without adding any by hand.
  await expect(editor.getByTestId('time-period')).toHaveCount(2);
  for (const id of ['period-0-start', 'period-0-end', 'period-1-start', 'period-1-end']) {
    await editor.getByTestId(id).click();
    const sheet = page.getByTestId('business-picker-sheet');
    await expect(sheet).toContainText('选择时间');
    if (id === 'period-0-start') await shot(page, 'warning_detail_time_sheet');
    // Takes the time the sheet offers. The sheet must then be gone before the next field is
    // tapped, as all four fields use the same one.
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect(sheet).toHaveCount(0);
  }
  const values: [string, string][] = [
    ['1路最高温度', '8'],
    ['1路最低温度', '-18'],
    ['1路持续时间', '300'],
    ['2路最高温度', '10'],
    ['2路最低温度', '-20.5'],
    ['2路持续时间', '600'],
  ];
  // Types key by key, because the fields check their text at each keystroke; fill would put the
  // whole value in at once and skip the steps in between.
  for (const [label, value] of values) await editor.getByLabel(label).pressSequentially(value);
  // A keystroke that breaks the pattern empties the field: "1e5" never reads "15".
  const duration = editor.getByLabel('1路持续时间');
  // The field holds 300, and the e makes it 300e, which is refused and empties it. Typing 1e5 then
  // goes: 1 is kept, 1e is refused and empties the field, 5 is kept, so 5 remains.
  await duration.press('e');
  await expect(duration).toHaveValue('');
  await duration.pressSequentially('1e5');
  await expect(duration).toHaveValue('5');
  // Clears the leftover 5, or the next typing would give 5300.
  await duration.fill('');
  await duration.pressSequentially('300');
  await expect(duration).toHaveValue('300');
  await page.screenshot({ path: 'test-results/warning_detail_new.png', fullPage: true });
  const before = rules().length;
  await editor.getByRole('button', { name: '保存并生效' }).click();
  await expect(page.getByText('提交成功!')).toBeVisible();
  await expect(page.locator('[data-route="/warningSetting/detail"]')).toHaveCount(0);
  expect(rules()).toHaveLength(before + 1);
  // The new rule is taken from the end of the stored rules. The variable stays tied to that
  // object, so the check after the edit reads the saved change from it.
  const created = rules()[rules().length - 1];
  // The bounds are stored as the strings that were typed, so -20.5 and -18 come back as text, not
  // as numbers.
  expect(created).toMatchObject({
    alarmType: 'OVER_TEMPERATURE',
    alarmStatus: '1',
    vehicleScope: 'ALL',
    ruleConfig: {
      effectiveTime: { type: 'DAILY' },
      temperatureConfig: {
        t1: { maxTemp: '8', minTemp: '-18', duration: '300' },
        t2: { maxTemp: '10', minTemp: '-20.5', duration: '600' },
      },
    },
  });
  // Checks the number of periods and not their times, which came from whatever the sheets offered.
  expect((created.ruleConfig.effectiveTime as { timeRangeList: unknown[] }).timeRangeList).toHaveLength(2);

  // The list reloaded with the filters as they were; clear the type to find the new rule.
  await list.getByRole('button', { name: '报警类型' }).click();
  // The status filter is left as it was. The new rule is enabled and the newest, so it comes
  // first.
  await choices.getByRole('button', { name: '清空' }).click();
  await choices.getByRole('button', { name: '确认' }).click();
  await expect(list.getByTestId('rule-item').first()).toContainText('超温报警');

  // Edit it; min ≥ max is refused with a message, then a sound value is saved.
  await sim.control('/__sim/fail', {
    path: '/app-api/fleet/alarm-rule/get',
    code: 500,
    msg: '服务器繁忙',
    times: 1,
  });
  // The failure armed above meets the loading of this rule. With nothing loaded, saving has to be
  // disabled, so that a blank form cannot replace the stored rule.
  await list.getByTestId('rule-item').first().click();
  const edit = top(page, '/warningSetting/detail');
  await expect(edit.getByTestId('load-failed')).toBeVisible();
  await expect(edit.getByRole('button', { name: '保存并生效' })).toBeDisabled();
  await edit.getByRole('button', { name: '重新加载' }).click();
  // The stored value shows that the second load filled the form, which the edits below start from.
  await expect(edit.getByLabel('2路最低温度')).toHaveValue('-20.5');
  await expect(edit.getByTestId('time-period')).toHaveCount(2);
  // The second probe's maximum is 10, so a minimum of 12 is refused; -25 further down lies below
  // it and is saved.
  await edit.getByLabel('2路最低温度').fill('12');
  await edit.getByRole('button', { name: '保存并生效' }).click();
  await expect(page.getByText('2路最低温度须低于最高温度')).toBeVisible();
  await expect(edit).toBeVisible();
  await page.screenshot({ path: 'test-results/warning_detail_refused.png' });
  await edit.getByLabel('2路最低温度').fill('-25');
  await edit.getByRole('button', { name: '保存并生效' }).click();
  await expect(page.getByText('提交成功!')).toBeVisible();
  await expect(page.locator('[data-route="/warningSetting/detail"]')).toHaveCount(0);
  // Just the second probe's minimum was changed; the first probe's maximum is checked to show that
  // the save kept the rest.
  expect(created.ruleConfig.temperatureConfig).toMatchObject({
    t2: { minTemp: '-25' },
    t1: { maxTemp: '8' },
  });
});

// The sessions are expired after the editor has opened, so that it is the save which meets the
// expired session. The user must see the message and end up on the login page.
test('a rule saved on an expired session ends the session', async ({ page, sim }) => {
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///warningSetting/detail?type=3');
  const editor = top(page, '/warningSetting/detail');
  await expect(editor.getByRole('heading', { name: '熄火未锁门报警' })).toBeVisible();
  await editor.getByLabel('熄火时长').fill('15');
  for (const session of sim.ctx.sessions.values()) session.expiresAt = 0;
  await editor.getByRole('button', { name: '保存并生效' }).click();
  await expect(page.getByText('账号未登录')).toBeVisible();
  await expect(page.locator('[data-route="/auth/login"]').last()).toBeVisible();
});

// Depends on the seeded rules: of those the sub-account can see, the newest must hold just its own
// vehicles, and the next must mix one of its own with a foreign one.
test('a sub-account’s rules: only those of its vehicles; it may choose its own, not change the others’', async ({
  page,
  sim,
}) => {
  const account = sim.ctx.data.accounts.find((a) => a.username === 'demo_sub')!;
  const caller = { account, companyId: 1001, scope: scopeOf(sim.ctx, account, 1001) };
  const byId = new Map(sim.ctx.data.vehicles.map((v) => [v.id, v]));
  // Uses the simulator's own access check, so the expectations follow the account's scope instead
  // of a fixed list of vehicles.
  const seen = (id: number) => sees(caller, byId.get(id)!);
  const rules = warningsOf(sim.ctx).rules.filter((r) => r.companyId === 1001);
  // A rule counts as unseen when it names specific vehicles and none of them is the account's. One
  // visible vehicle is enough to list it, and a rule that does not name specific vehicles is not
  // counted here.
  const unseen = rules.filter((r) => r.vehicleScope === 'SPECIFIC' && !r.vehicleIdList.some(seen));
  // Newest first, without the rules of vehicles it is not given: one of two vehicles it is given,
  // then one of a vehicle it is and one it is not.
  const [own, mixed] = rules.filter((r) => !unseen.includes(r)).sort((a, b) => b.id - a.id);
  // Checks the assumptions about the seed first, so that a changed seed fails here and not in a
  // confusing way further down.
  expect(own.vehicleIdList.every(seen) && mixed.vehicleIdList.some(seen)).toBe(true);
  expect(mixed.vehicleIdList.every(seen)).toBe(false);

  const listed = nextPage(page, RULES);
  await openSignedIn(page, sim, 'demo_sub');
  await page.getByTestId('work-home').getByRole('button', { name: '报警设置' }).click();
  const list = top(page, '/warningSetting/recordList');
  // The answer is typed for alarm records, but rules come back here; the cast leaves just the id,
  // which is all that is compared.
  const first = (await listed) as unknown as { list: { id: number }[] };
  expect(unseen.length).toBeGreaterThan(0);
  expect(first.list.filter((r) => unseen.some((u) => u.id === r.id))).toEqual([]);
  const card = (n: number) => list.getByTestId('rule-item').nth(n);
  await expect(list.getByTestId('rule-item')).toHaveCount(10);
  await expect(card(0)).toContainText(`指定车辆(${own.vehicleIdList.length}辆)`);
  // The rule holds two vehicles, but the card counts one: the account is told about its own and
  // not about the other.
  await expect(card(1)).toContainText('指定车辆(1辆)');
  await shot(page, 'warning_rules_sub');

  // A switch of the rule that holds a vehicle it does not see is refused; the switch stays.
  const held = structuredClone(mixed);
  // Gives the verb for the dialog and the success message, not a state: status '1' gives 关闭, since
  // a tap would switch the rule off, and any other gives 开启.
  const isOn = (status: string) => (status === '1' ? '关闭' : '开启');
  await card(1).getByRole('switch').click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: `确定${isOn(mixed.alarmStatus)}` })
    .click();
  await expect(page.getByText('该配置含无权限车辆，无法修改')).toBeVisible();
  await shot(page, 'warning_rules_sub_refused');
  await expect(card(1).getByRole('switch')).toBeChecked({ checked: mixed.alarmStatus === '1' });
  expect(mixed).toEqual(held);
  // The list goes on: a rule of only its own vehicles switches.
  const verb = isOn(own.alarmStatus);
  // The verb and the new status are worked out before the tap. The rule is the stored object, so
  // after the save its alarmStatus is already the new one, and both would come out reversed.
  const status = own.alarmStatus === '1' ? '0' : '1';
  await card(0).getByRole('switch').click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: `确定${verb}` })
    .click();
  await expect(page.getByText(`${verb}成功!`)).toBeVisible();
  await expect(card(0).getByRole('switch')).toBeChecked({ checked: status === '1' });
  expect(own.alarmStatus).toBe(status);

  // Its own vehicle is shown, not the other; a new bound is refused and the editor stays.
  await card(1).click();
  const editor = top(page, '/warningSetting/detail');
  const plates = editor.getByTestId('rule-plates');
  // One vehicle of each kind from the mixed rule: the plate the editor should show and the one it
  // must hide.
  const mine = byId.get(mixed.vehicleIdList.find(seen)!)!;
  const other = byId.get(mixed.vehicleIdList.find((id) => !seen(id))!)!;
  await expect(plates).toContainText(mine.vehicleNo);
  await expect(plates).not.toContainText(other.vehicleNo);
  // Kept as text, both to compare with the field now and to put the same bound back later.
  const limit = String(mixed.ruleConfig.speedLimit);
  await expect(editor.getByLabel('速度上限')).toHaveValue(limit);
  await editor.getByLabel('速度上限').fill('66');
  await editor.getByRole('button', { name: '保存并生效' }).click();
  await expect(page.getByText('该配置含无权限车辆，无法修改')).toBeVisible();
  // After a refusal the button must be usable again, as the same editor goes on to make the
  // permitted change.
  await expect(editor.getByRole('button', { name: '保存并生效' })).toBeEnabled();
  expect(mixed).toEqual(held);

  // With its bound as it was, a vehicle of its own put in is saved; the other stays.
  await editor.getByLabel('速度上限').fill(limit);
  // A vehicle of the company that the account sees and that the rule does not hold yet, so adding
  // it is a real change.
  const extra = sim.ctx.data.vehicles.find(
    (v) => v.companyId === 1001 && sees(caller, v) && !mixed.vehicleIdList.includes(v.id),
  )!;
  await editor.getByRole('button', { name: '编辑' }).click();
  const picker = page.getByTestId('vehicle-picker');
  await picker.locator('input').first().fill(extra.vehicleNo);
  await picker.locator('input').first().press('Enter');
  // Waits until the search has narrowed the list to one, so that the tap lands on the wanted
  // vehicle.
  await expect(picker.getByRole('checkbox')).toHaveCount(1);
  await picker.getByText(extra.vehicleNo).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(plates).toContainText(extra.vehicleNo);
  await expect(plates).toContainText(mine.vehicleNo);
  await editor.getByRole('button', { name: '保存并生效' }).click();
  await expect(page.getByText('提交成功!')).toBeVisible();
  await expect(page.locator('[data-route="/warningSetting/detail"]')).toHaveCount(0);
  // The array has to match in length and order: the two old ids, then the added one. The foreign
  // vehicle was not shown in the editor, yet it must still be there after the save, along with the
  // old status and bound.
  expect(mixed).toMatchObject({
    alarmStatus: held.alarmStatus,
    ruleConfig: held.ruleConfig,
    vehicleIdList: [...held.vehicleIdList, extra.id],
  });
});
