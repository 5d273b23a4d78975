/*
 * Exercises the list and setting state holders of drivers and sub-accounts, plus the username
 * generator, against hand-made repositories. The list tests page through fixed answers and check
 * the entries, the reported status and the page asked for next. The setting tests load a record,
 * change it, and check what is sent and that a refused save puts the old value back. `toast` is
 * mocked for the whole file, so messages are read from the mock and not from a rendered page.
 */
import axios from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpRequestService } from '../../../zvk_http/services/http_request.service';
import { AnalyticsService } from '../../../core/analytics/analytics_service';
import { injector } from '../../../platform/module';
import { ApiError } from '../../../zvk_http/request/errors';
import { ApiResult } from '../../../zvk_http/request/result';
import { DictResult } from '../../general/data/model/dict_result.model';
import { FleetInfo } from '../../general/data/model/fleet_info.model';
import { PageListResult } from '../../general/data/model/page_list_result.model';
import type { DictRepo } from '../../general/data/repository/dict.repo';
import { DriverInfo } from '../data/model/driver_info.model';
import { SubAccountInfo } from '../data/model/sub_account_info.model';
import type { DriverRepo, SubAccountRepo } from '../data/repository/driver.repo';
import { DriverListCubit } from './driver_list/cubit/driver_list_cubit';
import { DriverSettingCubit } from './driver_setting/cubit/driver_setting_cubit';
import { SubAccountListCubit } from './sub_account_list/cubit/sub_account_list_cubit';
import { SubAccountSettingCubit } from './sub_account_setting/cubit/sub_account_setting_cubit';
import { genUsername } from './widget/gen_username';

/**
 * `vi.mock` is hoisted above the imports, so the function its factory uses has to come from
 * `vi.hoisted`; a plain const could still be uninitialised when the factory runs.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock('../../../core/util/ui_util', () => ({ toast }));

/**
 * Gives a promise together with its resolver, so a test can choose the moment an answer arrives.
 * The executor runs synchronously, which is why `resolve` is already set on return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Ids run on from `from`: drivers(5, 10) has the ids 10 to 14 and so continues drivers(10) without
 * a duplicate.
 */
const drivers = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => new DriverInfo({ id: from + i }));
/**
 * The total counts the whole search and not this page: page(drivers(10), 25) is a page of 10 out
 * of 25.
 */
const page = <T>(list: T[], total: number) => ApiResult.success(new PageListResult(total, list));
/**
 * Typed with `never`, so one helper can stand for a failed list as well as a failed save.
 */
const failed = (message = '网络错误') => ApiResult.failed<never>(new ApiError({ message }));

beforeEach(() => {
  toast.mockClear();
  injector.reset();
  // The state holders make their own repositories; the fakes below take their place.
  injector.addInstance(HttpRequestService, { dio: axios.create() } as unknown as HttpRequestService);
  injector.addInstance(AnalyticsService, { track: vi.fn(async () => {}) } as unknown as AnalyticsService);
});

describe('DriverListCubit', () => {
  const dict = { getDriverType: async () => ApiResult.success([new DictResult(1, '主驾', '1')]) } as DictRepo;

  it('drops the answer of an older search that arrives after a newer one', async () => {
    const slow = deferred<ApiResult<PageListResult<DriverInfo>>>();
    const repo = {
      statistic: async () => ApiResult.success({ '1': 1 }),
      list: vi.fn((keyword: string) =>
        keyword === 'old' ? slow.promise : Promise.resolve(page(drivers(1, 7), 1)),
      ),
    } as unknown as DriverRepo;
    const cubit = new DriverListCubit({ dictRepo: dict, repo });
    // Not awaited, because this search must still be open when the next one starts. Its 10 drivers
    // of 30 are released only after 'new' has finished, and none of them may reach the state.
    const old = cubit.search('old');
    await cubit.search('new');
    slow.resolve(page(drivers(10), 30));
    // Makes sure the late answer has been handled before the state is checked; without this wait
    // the test could pass too early.
    await old;
    expect(cubit.state.keyword).toBe('new');
    expect(cubit.state.list.map((d) => d.id)).toEqual([7]);
    expect(cubit.state.total).toBe(1);
  });

  // A row holds the answer to page 2, the status expected from `loadMore` and the page number
  // afterwards, starting from 10 drivers of 25. With 5 more and a total of 15 the list is complete
  // (10 + 5 = 15); with 10 more and a total of 25 it stands at 20 and goes on. The page number
  // moves to 2 only when drivers arrived.
  it.each([
    // A failed or empty page leaves the footer open; the next load-more asks for it again.
    ['a failed request', failed(), 'success', 1],
    ['an empty later page', page([], 25), 'success', 1],
    ['a page that reaches the total', page(drivers(5, 10), 15), 'noMore', 2],
    ['a page short of the total', page(drivers(10, 10), 25), 'success', 2],
  ])('load-more reports %s', async (_name, reply, expected, pageNum) => {
    const repo = {
      statistic: async () => ApiResult.success({}),
      list: vi.fn(async (_k: string, o: { pageNo?: number }) =>
        o.pageNo === 1 ? page(drivers(10), 25) : reply,
      ),
    } as unknown as DriverRepo;
    const cubit = new DriverListCubit({ dictRepo: dict, repo });
    await cubit.refresh();
    expect(await cubit.loadMore()).toBe(expected);
    expect(cubit.state.pageNum).toBe(pageNum);
    // The second call shows which page is asked for next: page 2 again after a failed or empty
    // answer, page 3 after a filled one, even where the total was reached.
    await cubit.loadMore();
    expect(repo.list).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ pageNo: pageNum + 1 }),
    );
  });

  it('asks for no type dictionary on a typed list and reads the counters per type', async () => {
    // The spy still answers like the plain fake, so an unwanted call would break nothing else and
    // only the assertion below reveals it.
    const getDriverType = vi.fn(dict.getDriverType);
    const repo = {
      statistic: async () => ApiResult.success({ '2': 4 }),
      list: async () => page(drivers(4), 4),
    } as unknown as DriverRepo;
    const cubit = new DriverListCubit({ dictRepo: { getDriverType } as unknown as DictRepo, repo });
    await cubit.refresh('2');
    expect(getDriverType).not.toHaveBeenCalled();
    expect(cubit.state.statistic).toEqual({ '2': 4 });
    // Loading has to end even though the dictionary request was left out.
    expect(cubit.state.isLoading).toBe(false);
  });
});

describe('SubAccountListCubit', () => {
  it('pages to the end: 10 then 2 of 12', async () => {
    // Page 1 gives the ids 100 to 109 and page 2 gives 200 and 201, so the 12 accounts are
    // distinct and match the total.
    const list = vi.fn(async (pageNo: number) =>
      page(
        Array.from({ length: pageNo === 1 ? 10 : 2 }, (_, i) => new SubAccountInfo({ id: pageNo * 100 + i })),
        12,
      ),
    );
    const cubit = new SubAccountListCubit({ list } as unknown as SubAccountRepo);
    await cubit.refresh();
    expect(await cubit.loadMore()).toBe('noMore');
    expect(cubit.state.list).toHaveLength(12);
    expect(cubit.state.noMore).toBe(true);
  });
});

describe('DriverSettingCubit', () => {
  // The update is expected to send the fleet's '2001' in `belongVehicleTeamIds`, not its '9'; the
  // two differ so that a mix-up shows.
  const driver = new DriverInfo({
    id: 1,
    status: 0,
    remark: 'old',
    vehicleTeamList: [new FleetInfo('9', undefined, '2001')],
  });

  // A save counts only with data true, so a successful answer with false or without data is rolled
  // back like a refusal. Those two bring no message of their own and get the general one.
  it.each([
    ['refused', failed('无权限访问'), '无权限访问'],
    ['answered without true', ApiResult.success(false), '保存失败'],
    ['answered without data', ApiResult.success<boolean>(undefined), '保存失败'],
  ])('takes a change back and says so when it is %s', async (_name, reply, message) => {
    const update = vi.fn(async () => reply);
    const cubit = new DriverSettingCubit({
      detail: async () => ApiResult.success(driver),
      update,
    } as unknown as DriverRepo);
    await cubit.fetchData(1);
    // Kept as a promise so the state can be read in the middle of the save: the new remark shows
    // before the answer is in, and 'old' returns once the save has failed.
    const saving = cubit.updateDriver(driver.copyWith({ remark: 'new' }));
    expect(cubit.state.driver?.remark).toBe('new');
    expect(await saving).toBe(false);
    expect(cubit.state.driver?.remark).toBe('old');
    expect(toast).toHaveBeenCalledWith(message);
  });

  it('enables at once and sends the fleets unchanged with the new status', async () => {
    const update = vi.fn(async () => ApiResult.success(true));
    const cubit = new DriverSettingCubit({
      // Starts from status 1, so that enabling, which is status 0, has something to change.
      detail: async () => ApiResult.success(driver.copyWith({ status: 1 })),
      update,
    } as unknown as DriverRepo);
    await cubit.fetchData(1);
    await cubit.updateDriverStatus(true);
    // Fleets and remark are checked along with the status, because an update that carried the
    // status alone would fail to pass on the rest of the record.
    expect(update).toHaveBeenCalledWith(
      expect.objectContaining({ status: 0, belongVehicleTeamIds: ['2001'], remark: 'old' }),
    );
    expect(cubit.state.driver?.status).toBe(0);
  });
});

describe('SubAccountSettingCubit', () => {
  const account = new SubAccountInfo({ id: 5, status: 0, nickname: 'a' });

  it.each([
    [failed('服务器繁忙'), '服务器繁忙'],
    [ApiResult.success(false), '保存失败'],
  ])('turns a refused status change back', async (reply, message) => {
    const updateStatus = vi.fn(async () => reply);
    const cubit = new SubAccountSettingCubit({
      detail: async () => ApiResult.success(account),
      updateStatus,
    } as unknown as SubAccountRepo);
    await cubit.fetchData(5);
    // `false` switches the account off and is sent as status 1; after the refusal the state must
    // be back at the loaded 0.
    await cubit.updateStatus(false);
    expect(updateStatus).toHaveBeenCalledWith(5, 1);
    expect(cubit.state.account?.status).toBe(0);
    expect(toast).toHaveBeenCalledWith(message);
  });
});

describe('genUsername', () => {
  it('gives one capital, five small letters and two digits, new each time', () => {
    const names = new Set(Array.from({ length: 50 }, genUsername));
    for (const name of names) expect(name).toMatch(/^[A-Z][a-z]{5}[0-9]{2}$/);
    // A few repeats are tolerated: at least 46 of the 50 names must differ, so four clashes still
    // pass, while a generator stuck on one name gives a set of size 1 and fails.
    expect(names.size).toBeGreaterThan(45);
  });
});
