/*
 * Tests the state holders behind the warning-rule list, the alarm records and the rule editor,
 * with real requests answered by a simulator. The simulator's data lives in the same process, so a
 * test drives a cubit, then compares its state and request body with the stored rules, the alarm
 * records or the request log. User answers come from fake sheets passed to the constructors. The
 * simulator, the toast spy and the session handler are shared by the whole file, so the first
 * beforeEach must restore them before a test runs. Failures are queued in the simulator or
 * provoked by expiring the session.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { alarmRecordsFor, warningsOf } from '../../../../sim/routes/warning_setting';
import { AnalyticsService } from '../../../core/analytics/analytics_service';
import { setAuthInvalidHandler } from '../../../core/extension/http';
import { appNavigator, injector } from '../../../platform/module';
import { ReverseGeocodeCache } from '../../../service/amap_regeo';
import { signInAs, startSimWithClient } from '../../../test/http_setup';
import type { HttpResponse } from '../../../zvk_http/request/rest_client';
import { DictResult } from '../../general/data/model/dict_result.model';
import { VehicleInfo } from '../../vehicle/data/model/vehicle_info.model';
import { WarningSettingDetailCubit, type DetailSheets } from './detail/cubit/warning_setting_detail_cubit';
import { WarningSettingListCubit, type ListSheets } from './list/cubit/warning_setting_list_cubit';
import {
  OverTemperatureListCubit,
  type RecordSheets,
} from './temperature_alarm/cubit/over_temperature_list_cubit';

/**
 * vi.mock is lifted above the imports, and its factory needs the spy by then. A plain const would
 * not be initialised yet, so the spy is created in vi.hoisted.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock('../../../core/util/ui_util', () => ({ toast }));

let sim: Awaited<ReturnType<typeof startSimWithClient>>;
let token: string;
const authInvalid = vi.fn();
beforeAll(async () => (sim = await startSimWithClient()));
afterAll(() => sim.close());
beforeEach(() => {
  // The data is reset before signing in, so the session that expireSession later looks up by token
  // belongs to the current test.
  sim.ctx.reset();
  token = signInAs(sim, 'demo_admin');
  injector.addInstance(AnalyticsService, { track: vi.fn(async () => {}) } as unknown as AnalyticsService);
  setAuthInvalidHandler(authInvalid);
  // Both spies live as long as the file. Without clearing them, toHaveBeenCalledTimes(1) would
  // also count calls from earlier tests.
  authInvalid.mockClear();
  toast.mockClear();
  appNavigator.reset();
});

/**
 * Zero is the epoch, so the session is over by any present clock, while its entry stays in the
 * map. The token is read when this is called, which picks the session of the running test.
 */
const expireSession = () => (sim.ctx.sessions.get(token)!.expiresAt = 0);

/**
 * A promise that the test settles by hand. The executor runs synchronously inside the constructor,
 * so resolve is assigned before the return; the "!" tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * By default the pickers are dismissed, the confirmation is accepted and loading hands its future
 * straight through. Overrides are spread last, so a test names just the answer it cares about.
 */
const listSheets = (over: Partial<ListSheets> = {}): ListSheets => ({
  pickVehicles: async () => undefined,
  pickPositions: async () => null,
  pickOption: async () => null,
  confirm: async () => true,
  loading: (future) => future,
  ...over,
});

describe('switching a rule in the list', () => {
  it('reads the stored rule and sends it back whole with the new status', async () => {
    // This is the simulator's own object, not a copy: the assertions below see the update without
    // fetching the rule again.
    const stored = warningsOf(sim.ctx).rules.find(
      (r) => r.alarmType === 'OVER_TEMPERATURE' && r.alarmStatus === '1',
    )!;
    // Cloned because the update may change the stored object in place; comparing it with itself
    // would prove nothing.
    const config = structuredClone(stored.ruleConfig);
    const cubit = new WarningSettingListCubit(listSheets());
    // An item as a list may carry it: without its configuration.
    const item = { id: stored.id, alarmTypeName: '超温报警', alarmStatus: '1' };
    // Two pages are loaded so that the rule is among the items shown when it is looked up by id
    // further down.
    await cubit.fetchData();
    await cubit.loadMore();
    // The first argument is the status the rule has now, not the wanted one: true turns '1' into
    // '0', and false below turns '0' back into '1'.
    expect(await cubit.changeItemStatus(true, item)).toBe(true);
    expect(stored.alarmStatus).toBe('0');
    expect(stored.ruleConfig).toEqual(config);
    expect(stored.vehicleNoList.length).toBeGreaterThan(0);

    // The item is looked up again after the change: the shown list has to carry '0' without
    // another fetch. That item then serves for switching back.
    const shown = cubit.state.list.find((i) => i.id === stored.id)!;
    expect(shown.alarmStatus).toBe('0');
    expect(await cubit.changeItemStatus(false, shown)).toBe(true);
    expect(stored.alarmStatus).toBe('1');
    expect(stored.ruleConfig).toEqual(config);
  });

  it('sends nothing when the confirmation is declined', async () => {
    const stored = warningsOf(sim.ctx).rules[0];
    const cubit = new WarningSettingListCubit(listSheets({ confirm: async () => false }));
    expect(await cubit.changeItemStatus(stored.alarmStatus === '1', { id: stored.id })).toBe(false);
    // The prefix covers the read as well as the update, so a declined confirmation must stop the
    // switch before the stored rule is even fetched.
    expect(sim.ctx.requestLog.filter((r) => r.url.startsWith('/app-api/fleet/alarm-rule/'))).toHaveLength(0);
  });

  it('ends the session on 401 and keeps the status', async () => {
    const stored = warningsOf(sim.ctx).rules[0];
    const cubit = new WarningSettingListCubit(listSheets());
    // The read succeeds; the session expires before the update.
    const api = (cubit as unknown as { api: { update: (b: unknown) => Promise<HttpResponse> } }).api;
    // The original is bound before it is replaced, so the wrapper can still call it with the right
    // receiver and does not call itself.
    const update = api.update.bind(api);
    // Expiring inside the wrapper puts the 401 on the update. Expiring before changeItemStatus
    // would make the preceding read fail instead, and the update would not be tested.
    api.update = (body) => {
      expireSession();
      return update(body);
    };
    const before = stored.alarmStatus;
    expect(await cubit.changeItemStatus(before === '1', { id: stored.id, alarmStatus: before })).toBe(false);
    expect(stored.alarmStatus).toBe(before);
    expect(authInvalid).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('账号未登录');
  });

  it('tells a transport failure', async () => {
    // The connection is dropped on the update path alone, so the read still works and the failure
    // arises without any reply from the platform. That is why the generic network message is
    // expected here and not a message from a response.
    sim.ctx.failures.push({ path: '/app-api/fleet/alarm-rule/update', hangUp: true });
    const stored = warningsOf(sim.ctx).rules[0];
    const cubit = new WarningSettingListCubit(listSheets());
    expect(await cubit.changeItemStatus(true, { id: stored.id })).toBe(false);
    expect(toast).toHaveBeenCalledWith('网络错误');
  });
});

describe('rule list filters', () => {
  const vehicle = new VehicleInfo({ vehicleId: 1, vin: 'VIN1', vehicleNo: '京A1' });

  it.each<[string, VehicleInfo[] | undefined, string[] | undefined]>([
    ['another confirmed choice replaces it', [new VehicleInfo({ vin: 'VIN2' })], ['VIN2']],
    ['an empty confirmed choice clears it', [], undefined],
    ['a dismissed picker clears it', undefined, undefined],
  ])('the vehicle filter: %s, and page 1 is reloaded', async (_, answer, vins) => {
    // The test starts from a set filter, VIN1, so that replacing it and clearing it both show up
    // as a change in the request body.
    let next: VehicleInfo[] | undefined = [vehicle];
    const cubit = new WarningSettingListCubit(listSheets({ pickVehicles: async () => next }));
    await cubit.changeVehicleList();
    // The stub is placed after the first choice, so the reload caused by that choice is not
    // counted and the single call belongs to the second one.
    const reload = vi.spyOn(cubit, 'fetchData').mockResolvedValue('success');
    next = answer;
    await cubit.changeVehicleList();
    expect(cubit.requestBody(1).vinList).toEqual(vins);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each<[string, number[] | null, string | undefined]>([
    ['another type replaces it', [0], 'OVER_TEMPERATURE'],
    ['an empty choice clears it', [], undefined],
    ['a dismissed sheet clears it', null, undefined],
  ])('the alarm-type filter: %s, and page 1 is reloaded', async (_, answer, type) => {
    // The sheet answers with positions in alarmTypes, not with dictionary ids: position 1 is
    // OVER_SPEED and position 0 is OVER_TEMPERATURE.
    let next: number[] | null = [1];
    const cubit = new WarningSettingListCubit(listSheets({ pickPositions: async () => next }));
    cubit.alarmTypes = [
      new DictResult(1, '超温报警', 'OVER_TEMPERATURE'),
      new DictResult(2, '超速报警', 'OVER_SPEED'),
    ];
    await cubit.changeAlarmType();
    expect(cubit.requestBody(1).alarmType).toBe('OVER_SPEED');
    const reload = vi.spyOn(cubit, 'fetchData').mockResolvedValue('success');
    next = answer;
    await cubit.changeAlarmType();
    // A dismissed sheet (null) clears this filter just as an empty choice does. The status filter
    // tested next differs: an empty choice leaves it as it was.
    expect(cubit.requestBody(1).alarmType).toBe(type);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('sends a status only when exactly one is chosen', async () => {
    let picked: number[] | null = [1];
    const cubit = new WarningSettingListCubit(listSheets({ pickPositions: async () => picked }));
    await cubit.changeStatus();
    expect(cubit.requestBody(1).alarmStatus).toBe('1');
    // An empty choice does not clear the status: the '1' from the choice before is still sent.
    picked = [];
    await cubit.changeStatus();
    expect(cubit.requestBody(1).alarmStatus).toBe('1');
    // With two positions chosen there is no single status to send, so the field disappears from
    // the body and the list is no longer narrowed by status.
    picked = [1, 0];
    await cubit.changeStatus();
    expect(cubit.requestBody(1).alarmStatus).toBeUndefined();
  });

  it('lists the rules of one type and status from the simulator', async () => {
    // One answer serves both sheets: position 1 means the second alarm type for changeAlarmType
    // and status '1' for changeStatus. The expected rules below rely on the dictionary having
    // OVER_SPEED second.
    const cubit = new WarningSettingListCubit(listSheets({ pickPositions: async () => [1] }));
    cubit.alarmTypes = (
      await new (await import('../../general/data/repository/dict.repo')).DictRepo().getAlarmType()
    ).data!;
    await cubit.changeAlarmType();
    await cubit.changeStatus();
    // The two filter changes start reloads of their own. Waiting until the cubit is idle keeps
    // them from mixing with the explicit fetch that follows.
    await vi.waitFor(() => expect(cubit.state.isLoading).toBe(false));
    await cubit.fetchData();
    const expected = warningsOf(sim.ctx).rules.filter(
      (r) => r.companyId === 1001 && r.alarmType === 'OVER_SPEED' && r.alarmStatus === '1',
    );
    // The order is part of the check: highest id first. Since fetchData loads the first page, the
    // comparison holds as long as the matching rules fit on one page.
    expect(cubit.state.list.map((i) => i.id)).toEqual(expected.map((r) => r.id).sort((a, b) => b - a));
  });
});

describe('alarm records', () => {
  const recordSheets = (over: Partial<RecordSheets> = {}): RecordSheets => ({
    pickDay: async () => undefined,
    pickVehicles: async () => undefined,
    ...over,
  });
  // Addresses come from this stub, so showing records needs no map service. The cache built on it
  // is shared by the tests of this group.
  const lookups = vi.fn(async () => ({ address: '某地' }));
  const cache = new ReverseGeocodeCache(lookups);

  // Restored in a hook, so a failed assertion cannot leave a frozen clock to the next test.
  afterEach(() => vi.useRealTimers());

  it('shows the counters of the tabs and filters by tab', async () => {
    // The alarms held where they stand: the replies and the records read here are of one moment.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const cubit = new OverTemperatureListCubit(recordSheets(), () => cache);
    cubit.initData('1', '1');
    await vi.waitFor(() => expect(cubit.state.isLoading).toBe(false));
    const current = alarmRecordsFor(sim.ctx, 1001).filter((r) => r.status === 1);
    const count = (t: string) => current.filter((r) => r.alarmType === t).length;
    // The counters follow the order of the tabs: the total first, then one per alarm type. A
    // counter's position is therefore also the tab index, which is why index 2 below selects
    // OVER_SPEED.
    expect(cubit.state.filterNums).toEqual([
      current.length,
      count('OVER_TEMPERATURE'),
      count('OVER_SPEED'),
      count('FATIGUE'),
      count('DOOR_OPEN'),
    ]);
    cubit.changeFilterIndex(2);
    // Checked before anything is awaited: the old records must go in the same step as the tab
    // change, or they would stand under the new tab until the reply arrives.
    expect(cubit.state).toMatchObject({ isLoading: true, list: [] });
    await vi.waitFor(() => expect(cubit.state.isLoading).toBe(false));
    expect(cubit.state.total).toBe(count('OVER_SPEED'));
    expect(cubit.state.list.every((r) => r.alarmType === 'OVER_SPEED')).toBe(true);
  });

  it('sends the date range only once both days are set', async () => {
    // Months count from zero in Date, so 11 is December and the shown day is 2026.12.01.
    let day: Date[] | undefined = [new Date(2026, 11, 1)];
    const cubit = new OverTemperatureListCubit(recordSheets({ pickDay: async () => day }), () => cache);
    cubit.initData('0', '0');
    await cubit.changeTime(true);
    expect(cubit.startDay).toBe('2026.12.01');
    // With a start but no end the range is left out altogether; a half-open range is not sent.
    expect(cubit.requestBody(1).timeRange).toBeUndefined();
    day = [new Date(2026, 11, 3)];
    await cubit.changeTime(false);
    // The days are shown with dots but sent with dashes and times. The end is stretched to
    // 23:59:59, so records from the whole of 3 December fall inside the range.
    expect(cubit.requestBody(1).timeRange).toEqual(['2026-12-01 00:00:00', '2026-12-03 23:59:59']);
    day = [];
    await cubit.changeTime(true);
    expect(cubit.startDay).toBeUndefined();
  });

  it('clears the vehicle filter on an empty confirmed choice and keeps it on dismissal', async () => {
    const chosen = new VehicleInfo({ vin: 'V1', vehicleId: 1 });
    const cubit = new OverTemperatureListCubit(recordSheets(), () => cache);
    cubit.applyVehicles([chosen]);
    expect(cubit.requestBody(1).vinList).toEqual(['V1']);
    // Here undefined means the picker was dismissed and the filter stays, while an empty array is
    // a confirmed choice of nothing and clears it. The rule list treats both as clearing.
    cubit.applyVehicles(undefined);
    expect(cubit.requestBody(1).vinList).toEqual(['V1']);
    cubit.applyVehicles([]);
    expect(cubit.requestBody(1).vinList).toBeUndefined();
  });

  it('drops the answer of an overtaken tab', async () => {
    const cubit = new OverTemperatureListCubit(recordSheets(), () => cache);
    const api = (
      cubit as unknown as { api: { alarmRecordList: (b: Record<string, unknown>) => Promise<HttpResponse> } }
    ).api;
    const real = api.alarmRecordList.bind(api);
    const slow = deferred<void>();
    // Only the FATIGUE request is held back. Tab 3 asks for it and is left at once for tab 4,
    // whose DOOR_OPEN request goes through without delay.
    api.alarmRecordList = async (body) => {
      if (body.alarmType === 'FATIGUE') await slow.promise;
      return real(body);
    };
    cubit.initData('1', '1');
    await vi.waitFor(() => expect(cubit.state.isLoading).toBe(false));
    cubit.changeFilterIndex(3);
    cubit.changeFilterIndex(4);
    await vi.waitFor(() => expect(cubit.state.isLoading).toBe(false));
    // Released only after tab 4 has finished loading, so the FATIGUE answer comes last and would
    // replace the list if late answers were accepted.
    slow.resolve();
    // The test expects that nothing happens, so there is no state to wait for. The pause gives the
    // late answer time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(cubit.state.filterIndex).toBe(4);
    // every() is true for an empty list, so the next check means something only once records are
    // known to be there.
    expect(cubit.state.list.length).toBeGreaterThan(0);
    expect(cubit.state.list.every((r) => r.alarmType === 'DOOR_OPEN')).toBe(true);
  });

  it('asks for no next page while the first page is reloading', async () => {
    const cubit = new OverTemperatureListCubit(recordSheets(), () => cache);
    cubit.initData('1', '1');
    await vi.waitFor(() => expect(cubit.state.isLoading).toBe(false));
    cubit.changeFilterIndex(1);
    // loadMore is called while the reload of the new tab is still under way. A next page fetched
    // now would be appended to a list whose first page is not there yet.
    expect(await cubit.loadMore()).toBe('none');
    await vi.waitFor(() => expect(cubit.state.isLoading).toBe(false));
    const pages = sim.ctx.requestLog.filter((r) => r.url === '/app-api/fleet/alarm-record/page');
    // One request from initData and one from the tab change; a third would be the next page that
    // must not be asked for.
    expect(pages).toHaveLength(2);
    expect(cubit.state.list.every((r) => r.alarmType === 'OVER_TEMPERATURE')).toBe(true);
  });

  // Both bodies carry code 0, so they pass as successful replies and are refused for their shape
  // alone: the first has no otherObject, the second has a text where a record's status is a
  // number.
  it.each([
    ['a reply without counters', '{"code":0,"msg":"","data":{"total":1,"list":[]}}'],
    [
      'a record of the wrong type',
      '{"code":0,"msg":"","data":{"total":1,"list":[{"status":"x"}],"otherObject":{"totalNum":1}}}',
    ],
  ])('counts %s as a failure, not as an empty list', async (_, raw) => {
    const cubit = new OverTemperatureListCubit(recordSheets(), () => cache);
    cubit.initData('1', '1');
    await vi.waitFor(() => expect(cubit.state.isLoading).toBe(false));
    const before = cubit.state.list;
    // Alarms follow the fleet: a handful are on at any time of day.
    expect(before.length).toBeGreaterThan(0);
    // Queued after the first load and used once, so that load fills the list and just the
    // following fetch receives the malformed body.
    sim.ctx.failures.push({ path: '/app-api/fleet/alarm-record/page', raw, times: 1 });
    expect(await cubit.fetchData()).toBe('failure');
    // toBe compares identity: the list must be the very same array, neither emptied nor rebuilt by
    // the failed reload.
    expect(cubit.state.list).toBe(before);
    expect(cubit.state.loadFailed).toBe(true);
    expect(toast).toHaveBeenCalledWith('系统错误');
  });

  // Pages are cut by position, so new records push old ones onto the next page. Page 1 shows 25 to
  // 16. When 28, 27 and 26 arrive, page 2 holds 18 to 9, and 18, 17 and 16 come a second time.
  // Dropping those leaves 25 to 9. Without arrivals page 2 is 15 to 6, which gives 25 to 6.
  it.each([
    ['no record came in between the pages', 0, 25, 6],
    ['three records came in at the top between the pages', 3, 25, 9],
  ])('the history, when %s, shows each record once', async (_, arrived, newest, oldest) => {
    // The platform's history, newest first, as it stands when a page is asked for.
    let ids = Array.from({ length: 25 }, (_, i) => 25 - i);
    const cubit = new OverTemperatureListCubit(recordSheets(), () => cache);
    const api = (
      cubit as unknown as { api: { alarmRecordList: (b: { pageNo: number }) => Promise<HttpResponse> } }
    ).api;
    api.alarmRecordList = async ({ pageNo }) => {
      const list = ids
        .slice((pageNo - 1) * 10, pageNo * 10)
        .map((n) => ({ id: `AR${n}`, vehicleNo: `陕A${n}`, alarmType: 'OVER_SPEED', status: 0 }));
      const data = { total: ids.length, list, otherObject: { totalNum: ids.length } };
      return { response: { data: JSON.stringify({ code: 0, msg: '', data }), status: 200, headers: {} } };
    };
    cubit.initData('0', '1');
    await vi.waitFor(() => expect(cubit.state.isLoading).toBe(false));
    // The arrivals go in front because the history is newest first. They are not expected in the
    // list, since page 1 is not fetched again.
    ids = [...Array.from({ length: arrived }, (_, i) => 25 + arrived - i), ...ids];
    await cubit.loadMore();
    const expected = Array.from({ length: newest - oldest + 1 }, (_, i) => `AR${newest - i}`);
    expect(cubit.state.list.map((r) => r.id)).toEqual(expected);
  });

  it('offers only refrigerated vehicles in the temperature mode', async () => {
    const filters: ((v: VehicleInfo) => boolean)[] = [];
    // The default picker's filter, seen through a stand-in of the sheet.
    const { VehiclePickerSheet } = await import('../../general/presentation/vehicle/vehicle_picker_sheet');
    const show = vi.spyOn(VehiclePickerSheet, 'show').mockImplementation(async (_t, named) => {
      if (named?.filter) filters.push(named.filter);
      return undefined;
    });
    // Passing undefined for the sheets makes the cubit use its default ones, which are what this
    // test is about.
    const own = new OverTemperatureListCubit(undefined, () => cache);
    await own.selectVehicle(false);
    await own.selectVehicle(true);
    show.mockRestore();
    // The picker was opened twice but just one call brought a filter, so the other mode offers the
    // vehicles unfiltered.
    expect(filters).toHaveLength(1);
    // An empty coldChainCode counts the same as a missing one: neither makes a vehicle
    // refrigerated.
    expect(
      [
        new VehicleInfo({ coldChainCode: 'LL1' }),
        new VehicleInfo({ coldChainCode: '' }),
        new VehicleInfo(),
      ].map(filters[0]),
    ).toEqual([true, false, false]);
  });
});

describe('the rule editor', () => {
  const sheets: DetailSheets = {
    pickVehicles: async () => undefined,
    pickTime: async () => undefined,
    pickDateTime: async () => undefined,
  };

  // An edit hands over the whole text of the field, and text that breaks the pattern empties the
  // field rather than restoring the last good value. For '1', '1e', '5' the field goes '1', then
  // '', then '5'. Row 0 accepts a sign and two decimals, row 2 no sign.
  it.each([
    ['a signed temperature, step by step', 0, ['-', '-1.5', '-1.55'], '-1.55'],
    ['a third decimal place, which empties the field', 0, ['-1.55', '-1.555'], ''],
    ['a minus sign in a duration', 2, ['3', '-3'], ''],
    ['"1e5" typed into a duration: the letter empties it, the 5 starts anew', 2, ['1', '1e', '5'], '5'],
  ])('a condition field follows its pattern: %s', (_, row, edits, shown) => {
    const cubit = new WarningSettingDetailCubit(sheets);
    cubit.initData('', 0);
    for (const text of edits) cubit.warningConditionValueChange(0, row, text);
    expect(cubit.state.conditionValueList[0][row]).toBe(shown);
    // The second group must stay untouched, which shows that the group index is respected.
    expect(cubit.state.conditionValueList[1]).toEqual(['', '', '']);
  });

  it.each([
    ['a daily period', 0, 'pickTime'],
    ['the fixed period', -1, 'pickDateTime'],
  ] as const)(
    '%s takes the picked time, drops it on "清空", and a cancel changes nothing',
    (_, index, sheet) => {
      // Collects the callback of each opening, so the test can answer a particular one later:
      // opened[0] is the first, opened[2] the third.
      const opened: ((picked: Date[]) => void)[] = [];
      const own: DetailSheets = {
        ...sheets,
        // Only the sheet expected for this index records its openings. If the cubit opened the
        // other one, opened would stay empty and the test would fail.
        [sheet]: (_i: Date, onPicked: (p: Date[]) => void) => opened.push(onPicked),
      };
      const cubit = new WarningSettingDetailCubit(own);
      cubit.initData('', 0);
      // Index -1 stands for the fixed period, which is kept apart from the daily periods. It is
      // read afresh after each step because the state may have been replaced.
      const period = () => (index === -1 ? cubit.state.onceTimePeriod : cubit.state.timePeriod[index]);
      const at = new Date(2024, 2, 5, 8, 30, 0);
      cubit.selectTimeperiod(index, true);
      opened[0]([at]);
      expect(period().star).toEqual(at);
      // Opened again and cancelled: the sheet calls nothing, the time stays.
      cubit.selectTimeperiod(index, true);
      expect(opened).toHaveLength(2);
      expect(period().star).toEqual(at);
      cubit.selectTimeperiod(index, true);
      // An empty array is what "清空" delivers. It differs from a cancelled sheet, which does not
      // call back at all.
      opened[2]([]);
      expect(period().star).toBeUndefined();
    },
  );

  // The same rule as above seen through the return value: false means that the text was refused
  // and the field emptied.
  it('answers whether an edit stood', () => {
    const cubit = new WarningSettingDetailCubit(sheets);
    cubit.initData('', 0);
    expect(cubit.warningConditionValueChange(0, 2, '12')).toBe(true);
    expect(cubit.warningConditionValueChange(0, 2, '12a')).toBe(false);
  });

  it('saves a stored fixed-period rule unchanged with both probes', async () => {
    const stored = warningsOf(sim.ctx).rules.find(
      (r) => r.alarmType === 'OVER_TEMPERATURE' && r.vehicleScope === 'ALL',
    )!;
    // A copy taken before saving, because the save may write into the stored object itself.
    const before = structuredClone(stored);
    const cubit = new WarningSettingDetailCubit(sheets);
    cubit.initData(String(stored.id), -1);
    await vi.waitFor(() => expect(cubit.state.detailData).toHaveProperty('id'));
    // The rule is opened with -1 as its type, so the type 0 seen here has to come from the loaded
    // rule. Likewise typeIndex 0 stands for the fixed period and rangeIndex 0 for all vehicles.
    expect(cubit.state).toMatchObject({ type: 0, typeIndex: 0, staue: false, rangeIndex: 0 });
    expect(await cubit.saveSubmit()).toBe(true);
    expect(stored).toEqual(before);
  });

  it('edits a stored daily rule with its periods and refuses min above max', async () => {
    const stored = warningsOf(sim.ctx).rules.find(
      (r) => r.alarmType === 'OVER_TEMPERATURE' && r.vehicleScope === 'SPECIFIC',
    )!;
    const cubit = new WarningSettingDetailCubit(sheets);
    cubit.initData(String(stored.id), -1);
    await vi.waitFor(() => expect(cubit.state.detailData).toHaveProperty('id'));
    expect(cubit.state.typeIndex).toBe(1);
    expect(cubit.state.timePeriod).toHaveLength(2);
    expect(cubit.state.selectVehicleList.map((v) => v.vehicleNo)).toEqual(stored.vehicleNoList);
    // Group 1 is the second probe and row 1 its minimum, as the message and the saved t2.minTemp
    // show. At 20 it is not below the stored maximum, so the save is refused; at 2 it is.
    cubit.warningConditionValueChange(1, 1, '20');
    expect(await cubit.saveSubmit()).toBe(false);
    expect(toast).toHaveBeenCalledWith('2路最低温度须低于最高温度');
    cubit.warningConditionValueChange(1, 1, '2');
    // A refused save leaves the form usable: after the correction the same cubit saves.
    expect(await cubit.saveSubmit()).toBe(true);
    expect(stored.ruleConfig.temperatureConfig).toMatchObject({ t2: { minTemp: '2' } });
  });

  it('will not save a stored fixed rule without a period as daily periods without any', async () => {
    const stored = warningsOf(sim.ctx).rules.find((r) => r.alarmType === 'OVER_TEMPERATURE')!;
    // Changed in the simulator before the cubit loads it. The rule is still of the fixed kind but
    // has no period at all.
    stored.ruleConfig = { ...stored.ruleConfig, effectiveTime: { type: 'FIXED', timeRangeList: [] } };
    const cubit = new WarningSettingDetailCubit(sheets);
    cubit.initData(String(stored.id), -1);
    await vi.waitFor(() => expect(cubit.state.detailData).toHaveProperty('id'));
    // The editor must stay on the fixed kind with an empty period. Judging the kind by the periods
    // found could turn the rule into a daily one.
    expect(cubit.state).toMatchObject({ typeIndex: 0, onceTimePeriod: {}, timePeriod: [] });
    expect(await cubit.saveSubmit()).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('请选择开始生效时间');
    // Switching to daily periods does not make up a period, so the save is refused again, this
    // time with the message for that kind. Two messages are expected in turn, hence the check of
    // the last call.
    cubit.changeOvertemperatureTypeIndex(1);
    expect(await cubit.saveSubmit()).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('请至少添加一个时间段');
  });

  it('keeps at most five daily periods and clears one end of a period on an empty answer', () => {
    const cubit = new WarningSettingDetailCubit(sheets);
    cubit.initData('', 0);
    // Five additions end at exactly five, so any period the new rule starts with counts towards
    // the limit.
    for (let i = 0; i < 5; i++) cubit.addNewTimeperiod();
    expect(cubit.state.timePeriod).toHaveLength(5);
    // -1 names the fixed period elsewhere and is no row of this list. Passed unchecked to splice,
    // it would remove the last row.
    cubit.deleteTimePeriod(-1);
    expect(cubit.state.timePeriod).toHaveLength(5);
    const nine = new Date(1970, 0, 1, 9, 0, 0);
    // The second argument selects the start of the period. A dismissal (undefined) then keeps nine
    // o'clock, while an empty answer clears that end and leaves the row in place.
    cubit.applyTimePeriod(1, true, [nine]);
    expect(cubit.state.timePeriod[1]).toEqual({ star: nine });
    cubit.applyTimePeriod(1, true, undefined);
    expect(cubit.state.timePeriod[1]).toEqual({ star: nine });
    cubit.applyTimePeriod(1, true, []);
    expect(cubit.state.timePeriod[1].star).toBeUndefined();
    cubit.deleteTimePeriod(1);
    expect(cubit.state.timePeriod).toHaveLength(4);
  });

  it('will not save over a rule it could not read', async () => {
    // The failure is used up by the first read, so the later retry gets the real rule. The reply
    // code 500 and the rule id '500' have nothing to do with each other.
    sim.ctx.failures.push({ path: '/app-api/fleet/alarm-rule/get', code: 500, msg: '服务器繁忙', times: 1 });
    const cubit = new WarningSettingDetailCubit(sheets);
    cubit.initData('500', -1);
    await vi.waitFor(() => expect(cubit.state.loadState).toBe('failed'));
    // After a failed read the form does not hold the rule's values, so saving it would overwrite
    // the stored rule with blanks.
    expect(await cubit.saveSubmit()).toBe(false);
    await cubit.fetchDetailData();
    expect(cubit.state.loadState).toBe('ready');
  });

  it('ends the session when the platform answers 401 to a save', async () => {
    const cubit = new WarningSettingDetailCubit(sheets);
    cubit.initData('', 3);
    // The condition is filled in so that the form passes its own checks and the request is really
    // sent; otherwise the save would be refused before the expired session mattered.
    cubit.warningConditionValueChange(0, 0, '15');
    expireSession();
    expect(await cubit.saveSubmit()).toBe(false);
    expect(authInvalid).toHaveBeenCalledTimes(1);
  });

  it('asks for vehicles when the specified list was emptied', async () => {
    const cubit = new WarningSettingDetailCubit(sheets);
    cubit.initData('', 1);
    // Both conditions are valid, which leaves the vehicles as the one thing missing. Range 1 asks
    // for specified vehicles, and the picker is dismissed, so none are chosen.
    cubit.warningConditionValueChange(0, 0, '80');
    cubit.warningConditionValueChange(0, 1, '30');
    cubit.changeVehicleRnageIndex(1);
    await cubit.selectVehicleRange();
    expect(await cubit.saveSubmit()).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('请选择车辆');
  });
});
