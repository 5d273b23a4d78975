/*
 * Drives the vehicle list's state holder through a fake repository whose replies each test
 * releases by hand, so late, overtaken and failed answers can be played in a chosen order.
 * Requests are recorded in the order they are made, and calls[n] stands for the n-th one counted
 * from 0. A test releases a reply, then awaits either flush or the promise of the load itself
 * before it reads the state; without that wait it would still see the old state.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../zvk_http/request/errors';
import { ApiResult } from '../../../zvk_http/request/result';
import { PageListResult } from '../../general/data/model/page_list_result.model';
import { VehicleFilterType } from '../../general/data/model/vehicle_filter_type';
import { VehicleInfo } from '../data/model/vehicle_info.model';
import type { VehiclePageQuery, VehicleRepo } from '../data/repository/vehicle.repo';
import { VehicleCubit } from './vehicle_cubit';
import { VehicleState } from './vehicle_state';
import { VehicleStateFilter } from './vehicle_state_filter';

type Answer = ApiResult<PageListResult<VehicleInfo>>;

/** A repository whose answers the test hands out, in any order. */
function fakeRepo() {
  // A promise's executor runs at once, so an entry is here as soon as pageList is called. Tests
  // can therefore read the query or release the answer without waiting first.
  const calls: { keyword: string; query: VehiclePageQuery; answer: (a: Answer) => void }[] = [];
  const repo = {
    pageList: vi.fn(
      (keyword: string, query: VehiclePageQuery) =>
        new Promise<Answer>((resolve) => calls.push({ keyword, query, answer: resolve })),
    ),
  } as unknown as VehicleRepo;
  return { repo, calls };
}

/**
 * Ids restart at 1 in each call, so lists from two calls share ids. The 报警 test, which depends on
 * telling vehicles apart across pages, builds its own list with distinct VINs.
 */
const vehicles = (...plates: string[]) =>
  plates.map((p, i) => new VehicleInfo({ vehicleId: i + 1, vehicleNo: p }));

/**
 * The total is given apart from the list, so a page can be one part of a longer result.
 */
const page = (list: VehicleInfo[], total: number, otherObject?: unknown): Answer =>
  ApiResult.success(new PageListResult(total, list, otherObject));

const COUNTERS = { totalNum: 12, runningNum: 5, stoppedNum: 4, engineOffNum: 2, alarmingNum: 1 };

/** Lets the answers handed out so far run through the state holder. */
async function flush() {
  // Each await gives way to one round of promise callbacks. A reply passes through a chain of
  // promises before refreshVehicleList clears isLoading, so a single round could be too early.
  // Timers are not waited for.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A state holder whose first page (one vehicle "a", with counters) has come in. */
async function loadedOnce() {
  // calls[0] is used up here, so the first request a test makes afterwards is calls[1].
  const { repo, calls } = fakeRepo();
  const cubit = new VehicleCubit(repo);
  void cubit.refreshVehicleList();
  calls[0].answer(page(vehicles('a'), 1, COUNTERS));
  await flush();
  return { repo, cubit, calls };
}

describe("the tab's first load", () => {
  it('joins page 1 asked for ahead; a later build of the tab asks again', async () => {
    const { repo, calls } = fakeRepo();
    const cubit = new VehicleCubit(repo);
    cubit.prefetchVehicleList();
    // Joining hands over the stored promise and clears it in the same step. That is why one
    // request serves both calls here, while the next firstVehicleList finds nothing stored and
    // sends a second.
    const first = cubit.firstVehicleList();
    expect(calls).toHaveLength(1);
    calls[0].answer(page(vehicles('a'), 1));
    expect(await first).toMatchObject({ kind: 'success' });
    expect(cubit.state.vehicleList.map((v) => v.vehicleNo)).toEqual(['a']);
    void cubit.firstVehicleList();
    expect(calls).toHaveLength(2);
  });
});

describe('the vehicle list state', () => {
  it('reads the counters by status, 0 for an absent one', () => {
    const state = new VehicleState({ nums: COUNTERS });
    expect(state.numByStatus(VehicleStateFilter.driving)).toBe(5);
    expect(state.alarmNum).toBe(1);
    // Removes the key altogether, so the lookup yields undefined and falls back to 0.
    const { alarmingNum: _gone, ...rest } = COUNTERS;
    expect(new VehicleState({ nums: rest }).alarmNum).toBe(0);
  });

  it('has no more pages once it holds the total', () => {
    expect(new VehicleState({ vehicleList: vehicles(...Array(20).fill('x')), total: 20 }).noMore).toBe(true);
    expect(new VehicleState({ vehicleList: vehicles('a'), total: 20 }).noMore).toBe(false);
  });
});

describe('the vehicle list state holder', () => {
  it('sends the status and the filter map as the query', async () => {
    const { repo, calls } = fakeRepo();
    const cubit = new VehicleCubit(repo);
    // Emitting the filter directly changes the state without a request, so calls[0] is the one
    // sent by updateStateFilter. Its query is built from the state at that moment and carries both
    // the map and the status.
    cubit.emit(
      cubit.state.copyWith({
        vehicleFilter: { [VehicleFilterType.fleet]: ['7', '9'], [VehicleFilterType.energy]: '1' },
      }),
    );
    cubit.updateStateFilter(VehicleStateFilter.stop);
    expect(calls[0].query).toEqual({
      pageNum: 1,
      vehicleBrand: undefined,
      vehicleType: undefined,
      energyType: '1',
      deviceType: undefined,
      teamIdList: ['7', '9'],
      runStatus: 2,
    });
    cubit.updateStateFilter(VehicleStateFilter.none);
    expect(calls[1].query.runStatus).toBeUndefined();
  });

  it("drops an older keyword's answer that arrives after the newer one", async () => {
    const { repo, calls } = fakeRepo();
    const cubit = new VehicleCubit(repo);
    cubit.updateKeyword('京');
    cubit.updateKeyword('沪');
    expect(calls.map((c) => c.keyword)).toEqual(['京', '沪']);
    // The newer request is answered first and applied. The older answer then brings two vehicles
    // and a total counter of 99; neither may show, so the list keeps 沪A1 and the counter stays at
    // 12.
    calls[1].answer(page(vehicles('沪A1'), 1, COUNTERS));
    await flush();
    calls[0].answer(page(vehicles('京A1', '京A2'), 2, { ...COUNTERS, totalNum: 99 }));
    await flush();
    expect(cubit.state.vehicleList.map((v) => v.vehicleNo)).toEqual(['沪A1']);
    expect(cubit.state.nums.totalNum).toBe(12);
    expect(cubit.state.isLoading).toBe(false);
  });

  it("drops the previous account's answer after a user change", async () => {
    const { repo, calls } = fakeRepo();
    const cubit = new VehicleCubit(repo);
    cubit.updateKeyword('京');
    cubit.onUserChanged();
    expect(cubit.state.keyword).toBe('');
    expect(cubit.state.isLoading).toBe(true);
    expect(calls[1].keyword).toBe('');
    calls[0].answer(page(vehicles('旧1'), 1, COUNTERS));
    await flush();
    expect(cubit.state.vehicleList).toEqual([]);
    // A dropped answer returns before the emit that clears isLoading. The fresh state thus stays
    // in its first load until the new account's own reply arrives.
    expect(cubit.state.isLoading).toBe(true);
    calls[1].answer(page(vehicles('新1'), 1, COUNTERS));
    await flush();
    expect(cubit.state.vehicleList.map((v) => v.vehicleNo)).toEqual(['新1']);
  });

  it('drops a next page that was asked for before a reload', async () => {
    const { repo, calls } = fakeRepo();
    const cubit = new VehicleCubit(repo);
    void cubit.refreshVehicleList();
    calls[0].answer(page(vehicles('a', 'b'), 4, COUNTERS));
    await flush();
    // calls[1] is page 2 and calls[2] the reload, so page 2 is answered while the reload is still
    // open. Had it been applied, pageNum could have moved on to 2; the reload leaves it at 1.
    const more = cubit.loadMoreVehicleList();
    void cubit.refreshVehicleList();
    calls[1].answer(page(vehicles('c', 'd'), 4, COUNTERS));
    await more;
    calls[2].answer(page(vehicles('x'), 1, COUNTERS));
    await flush();
    expect(cubit.state.vehicleList.map((v) => v.vehicleNo)).toEqual(['x']);
    expect(cubit.state.pageNum).toBe(1);
  });

  // countersOf gives undefined for both replies, and the page then falls back to the counters
  // already in the state. List and total are still replaced, so missing counters do not cost the
  // page.
  it.each([
    ['no counters', undefined],
    ['counters that are not an object', 'x'],
  ])('applies a page with %s and keeps the counters shown', async (_case, otherObject) => {
    const { cubit, calls } = await loadedOnce();
    const done = cubit.refreshVehicleList();
    calls[1].answer(page(vehicles('b', 'c'), 2, otherObject));
    await done;
    expect(cubit.state.vehicleList.map((v) => v.vehicleNo)).toEqual(['b', 'c']);
    expect(cubit.state.total).toBe(2);
    expect(cubit.state.nums).toEqual(COUNTERS);
  });

  it('keeps list and counters on a failed refresh and still ends the first load', async () => {
    const { repo, calls } = fakeRepo();
    const cubit = new VehicleCubit(repo);
    const done = cubit.refreshVehicleList();
    calls[0].answer(ApiResult.failed(new ApiError({ code: '500', message: '服务器繁忙' })));
    expect((await done)?.kind).toBe('failed');
    expect(cubit.state.isLoading).toBe(false);
    expect(cubit.state.vehicleList).toEqual([]);
  });

  // Both replies end as failed. A refusal of page 1 empties the list and leaves loadFailed false;
  // the server fault keeps the one vehicle already loaded and sets loadFailed.
  it.each([
    ['a server fault shows as a failed load', '500', true],
    ['a refusal shows as an empty list', '403', false],
  ])('%s', async (_, code, loadFailed) => {
    const { repo, cubit, calls } = await loadedOnce();
    const done = cubit.refreshVehicleList();
    calls[1].answer(ApiResult.failed(new ApiError({ code, message: '无权限访问' })));
    await done;
    expect(cubit.state.loadFailed).toBe(loadFailed);
    expect(cubit.state.vehicleList).toHaveLength(loadFailed ? 1 : 0);
    // The refusal is the list's to show, not a toast's.
    expect(vi.mocked(repo.pageList).mock.calls[1][2]).toEqual({ showRefusal: false });
  });

  // Page 1 holds V1 to V10. With V30 and V31 placed after V8, the platform's list has 22 entries
  // and its second ten are V9 to V18. V9 and V10 are held already, so 8 are added and 18 shown;
  // V30 and V31 are not among them. When nothing moved, V11 to V20 bring it to 20.
  it.each([
    ['the list stood still', [], 20],
    ['two vehicles began an alarm before page 1’s last', ['V30', 'V31'], 18],
  ])('under 报警, when %s, a next page adds each vehicle once', async (_, joined, shown) => {
    const alarming = Array.from({ length: 20 }, (_, i) => `V${i + 1}`);
    // The VIN is the first choice of key when a page is appended, so these vehicles are matched by
    // it.
    const at = (vins: string[]) => vins.map((vin) => new VehicleInfo({ vin, vehicleNo: vin }));
    const { repo, calls } = fakeRepo();
    const cubit = new VehicleCubit(repo);
    cubit.updateStateFilter(VehicleStateFilter.alarm);
    calls[0].answer(page(at(alarming.slice(0, 10)), 20, COUNTERS));
    await flush();
    // The platform's list as page 2 is asked for: the new ones stand before V10, in its order.
    const now = [...alarming.slice(0, 8), ...joined, ...alarming.slice(8)];
    const more = cubit.loadMoreVehicleList();
    calls[1].answer(page(at(now.slice(10, 20)), now.length, COUNTERS));
    await more;
    const vins = cubit.state.vehicleList.map((v) => v.vin);
    expect(vins).toHaveLength(shown);
    expect(new Set(vins).size).toBe(shown);
  });

  // One of three vehicles is held when page 2 comes back empty. The page number still moves to 2,
  // so a further request would go on from there rather than repeat page 2.
  it('appends the next page and advances the page also when it is empty', async () => {
    const { repo, calls } = fakeRepo();
    const cubit = new VehicleCubit(repo);
    void cubit.refreshVehicleList();
    calls[0].answer(page(vehicles('a'), 3, COUNTERS));
    await flush();
    const more = cubit.loadMoreVehicleList();
    expect(calls[1].query.pageNum).toBe(2);
    calls[1].answer(page([], 3, COUNTERS));
    await more;
    expect(cubit.state.pageNum).toBe(2);
    expect(cubit.state.vehicleList).toHaveLength(1);
  });
});
