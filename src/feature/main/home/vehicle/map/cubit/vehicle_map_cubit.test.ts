/*
 * Exercises the home map's state and its cubit against hand-answered repositories. The first group
 * builds states directly and checks the narrowing and the counts. The others start loads through
 * the cubit, then answer them in a chosen order to check which answer wins, what a preview shows,
 * and when a failure is told. Calls are recorded in the order they were made, so an index such as
 * `vehicleCalls[1]` means the second vehicle load of that test.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../../../../zvk_http/request/errors';
import { ApiResult } from '../../../../../../zvk_http/request/result';
import { setValue } from '../../../../../general/data/model/nullable';
import { PageListResult } from '../../../../../general/data/model/page_list_result.model';
import { VehicleFilterType } from '../../../../../general/data/model/vehicle_filter_type';
import { FenceResult } from '../../../../../map/data/model/fence_result.model';
import type { FenceRepo } from '../../../../../map/data/repository/fence.repo';
import { VehicleStateFilter } from '../../../../../vehicle/cubit/vehicle_state_filter';
import { VehicleInfo } from '../../../../../vehicle/data/model/vehicle_info.model';
import type {
  ListLoad,
  VehicleMapQuery,
  VehicleRepo,
} from '../../../../../vehicle/data/repository/vehicle.repo';
import { VehicleMapCubit } from './vehicle_map_cubit';
import { VehicleMapState } from './vehicle_map_state';
import { shownToasts } from '../../../../../../core/util/ui_util';

type VehicleAnswer = ApiResult<VehicleInfo[]>;
type FenceAnswer = ApiResult<PageListResult<FenceResult>>;

/**
 * Each repository call stays pending until the test calls its `answer`, which lets a test finish
 * loads out of order. The recording happens inside the Promise executor, which runs synchronously,
 * so an entry exists as soon as the cubit method has been called, before any await.
 */
function fakes() {
  const vehicleCalls: {
    query: VehicleMapQuery;
    load: ListLoad & { onPreview?: (vehicles: VehicleInfo[]) => Promise<unknown> | void };
    answer: (a: VehicleAnswer) => void;
  }[] = [];
  const fenceCalls: { answer: (a: FenceAnswer) => void; named: unknown }[] = [];
  const vehicleRepo = {
    detailList: vi.fn(
      (query: VehicleMapQuery, load: ListLoad & { onPreview?: (vehicles: VehicleInfo[]) => void }) =>
        new Promise<VehicleAnswer>((r) => vehicleCalls.push({ query, load, answer: r })),
    ),
  } as unknown as VehicleRepo;
  const fenceRepo = {
    page: vi.fn((named: unknown) => new Promise<FenceAnswer>((r) => fenceCalls.push({ named, answer: r }))),
  } as unknown as FenceRepo;
  return { cubit: new VehicleMapCubit(vehicleRepo, fenceRepo), vehicleCalls, fenceCalls };
}

/**
 * Lets the promise continuations behind an answer run: each turn releases one round of microtasks,
 * and an answer needs several to pass through the cubit's awaits. It does not advance timers.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Networked by default, because the cubit drops every vehicle whose network type is not 1; a test
 * that wants one dropped overrides the field.
 */
const v = (id: number, fields: Partial<VehicleInfo> = {}) =>
  new VehicleInfo({ vehicleId: id, vehicleNo: `京A${id}`, vehicleNetworkType: 1, ...fields });
/**
 * `kind` is what the state splits point and shape fences by.
 */
const fence = (id: number, kind: number) =>
  new FenceResult({ id, fenceAddMethod: kind, fenceName: `F${id}` });

describe('the map state', () => {
  // The keyword 'ab' meets each searched field once: the plate of 1, the VIN of 2 and the own name
  // of 3, while 4 matches nowhere. With its leading space it fits only '冷链 ab车', which shows that
  // the keyword is not trimmed.
  const vehicles = [
    v(1, { vehicleNo: '京AB123', vehicleRunStatus: 1, alarmStatus: 2 }),
    v(2, { vehicleNo: '沪C999', vin: 'LZVAB', vehicleRunStatus: 2 }),
    v(3, { vehicleNo: '粤D1', vehicleCustomName: '冷链 ab车', vehicleRunStatus: 3, alarmStatus: 0 }),
    v(4, { vehicleNo: '川E2', vehicleRunStatus: 2 }),
  ];
  it.each([
    ['ab', [1, 2, 3]],
    ['AB', [1, 2, 3]],
    [' ab', [3]],
    ['', [1, 2, 3, 4]],
  ])('narrows by the keyword %j in plate, VIN or own name', (keyword, ids) => {
    const state = new VehicleMapState({ vehicles, keyword });
    expect(state.vehiclesByKeyword.map((x) => x.vehicleId)).toEqual(ids);
  });

  it('counts the keyword-matched vehicles whatever the status filter', () => {
    // 'ab' leaves vehicles 1, 2 and 3, and the stop filter then leaves 2. The counts still cover
    // all three: one driving, one stopped, one with the engine off. Vehicle 1 is counted under
    // driving and again under alarm, since its alarm status is 2.
    const state = new VehicleMapState({ vehicles, keyword: 'ab', statusFilter: VehicleStateFilter.stop });
    expect(state.vehiclesByStatus.map((x) => x.vehicleId)).toEqual([2]);
    expect([state.drivingNum, state.stopNum, state.engineOffNum, state.alarmNum]).toEqual([1, 1, 1, 1]);
    const alarm = state.copyWith({ statusFilter: setValue(VehicleStateFilter.alarm) });
    expect(alarm.statusFilter).toBe(VehicleStateFilter.alarm);
    expect(alarm.vehiclesByStatus.map((x) => x.vehicleId)).toEqual([1]);
    expect(
      new VehicleMapState({ vehicles, statusFilter: VehicleStateFilter.none }).vehiclesByStatus,
    ).toHaveLength(4);
  });

  it('counts each list and keyword afresh, whichever was counted before', () => {
    const base = new VehicleMapState({ vehicles });
    const counts = (s: VehicleMapState) => [s.drivingNum, s.stopNum, s.engineOffNum, s.alarmNum];
    // Each step gives keyword, list and the expected driving, stop, engine-off and alarm counts.
    // Keywords come back after another keyword, after a shorter list and after many others, so
    // counts remembered under the wrong list or keyword would show. The run of letters leaves out
    // l because the VIN LZVAB contains it.
    const steps: [string, readonly VehicleInfo[], number[]][] = [
      ['', vehicles, [1, 2, 1, 1]],
      ['ab', vehicles, [1, 1, 1, 1]],
      ['沪', vehicles, [0, 1, 0, 0]],
      ['', vehicles.slice(0, 2), [1, 1, 0, 1]],
      ['ab', vehicles, [1, 1, 1, 1]],
      // More keywords than a list keeps counts of, none of them in any plate, VIN or name.
      ...'fghijkmnopq'
        .split('')
        .map((k): [string, readonly VehicleInfo[], number[]] => [k, vehicles, [0, 0, 0, 0]]),
      ['', vehicles, [1, 2, 1, 1]],
    ];
    for (const [keyword, list, expected] of steps)
      expect([keyword, counts(base.copyWith({ vehicles: list, keyword }))]).toEqual([keyword, expected]);
  });

  it('splits point fences from shape fences', () => {
    const state = new VehicleMapState({ fences: [fence(1, 1), fence(2, 2), fence(3, 3), fence(4, 4)] });
    // Kind 4 is the point fence; 1, 2 and 3 are shapes.
    expect(state.pointFences.map((f) => f.id)).toEqual([4]);
    expect(state.shapeFences.map((f) => f.id)).toEqual([1, 2, 3]);
  });
});

describe('the map state holder', () => {
  it('keeps only networked vehicles and asks all fences on one page', async () => {
    const { cubit, vehicleCalls, fenceCalls } = fakes();
    // Kept instead of awaited: the promise cannot settle before both calls below are answered, so
    // awaiting it here would hang the test.
    const done = cubit.fetchData();
    expect(fenceCalls[0].named).toEqual({ pageSize: -1 });
    // An undefined network type is dropped just like 0; only the exact value 1 stays.
    vehicleCalls[0].answer(
      ApiResult.success([v(1), v(2, { vehicleNetworkType: 0 }), v(3, { vehicleNetworkType: undefined })]),
    );
    fenceCalls[0].answer(ApiResult.success(new PageListResult(2, [fence(1, 2), fence(2, 4)])));
    await done;
    expect(cubit.state.vehicles.map((x) => x.vehicleId)).toEqual([1]);
    expect(cubit.state.fences).toHaveLength(2);
  });

  it("drops an older filter's vehicles that arrive after the newer ones", async () => {
    const { cubit, vehicleCalls } = fakes();
    cubit.updateVehicleFilter({ [VehicleFilterType.energy]: '0' });
    cubit.updateVehicleFilter({ [VehicleFilterType.energy]: '1', [VehicleFilterType.fleet]: ['7'] });
    // The filter map is translated into query fields: the energy entry becomes `energyType` and
    // the fleet entry `teamIdList`.
    expect(vehicleCalls[1].query).toMatchObject({ energyType: '1', teamIdList: ['7'] });
    // The older load is told to stop building its records; the newer one is not.
    expect(vehicleCalls.map((c) => c.load.signal?.aborted)).toEqual([true, false]);
    // Answered newest first. The late answer then carries generation 1 while the cubit is at 2, so
    // it must leave vehicle 2 in place.
    vehicleCalls[1].answer(ApiResult.success([v(2)]));
    await flush();
    vehicleCalls[0].answer(ApiResult.success([v(1), v(3)]));
    await flush();
    expect(cubit.state.vehicles.map((x) => x.vehicleId)).toEqual([2]);
  });

  it("drops the previous account's vehicles and fences after a user change", async () => {
    const { cubit, vehicleCalls, fenceCalls } = fakes();
    void cubit.fetchData();
    // Changing the keyword narrows on the client and starts no load, so `vehicleCalls[1]` further
    // down is the load started by the account change.
    cubit.updateKeyword('京');
    cubit.onUserChanged();
    expect(vehicleCalls[0].load.signal?.aborted).toBe(true);
    expect(cubit.state.keyword).toBe('');
    // The fakes answer despite the abort, as a response already on its way could. Fence loads
    // carry no abort signal at all, so for them the generation check alone keeps the old account's
    // data out.
    vehicleCalls[0].answer(ApiResult.success([v(1)]));
    fenceCalls[0].answer(ApiResult.success(new PageListResult(1, [fence(9, 2)])));
    await flush();
    expect(cubit.state.vehicles).toEqual([]);
    expect(cubit.state.fences).toEqual([]);
    vehicleCalls[1].answer(ApiResult.success([v(5)]));
    fenceCalls[1].answer(ApiResult.success(new PageListResult(1, [fence(6, 3)])));
    await flush();
    expect(cubit.state.vehicles.map((x) => x.vehicleId)).toEqual([5]);
    expect(cubit.state.fences.map((f) => f.id)).toEqual([6]);
  });

  it('keeps vehicles and fences on a failed load; a success without a list empties the fences', async () => {
    const { cubit, vehicleCalls, fenceCalls } = fakes();
    let done = cubit.fetchData();
    vehicleCalls[0].answer(ApiResult.success([v(1)]));
    fenceCalls[0].answer(ApiResult.success(new PageListResult(1, [fence(1, 2)])));
    await done;
    done = cubit.fetchData();
    // Typed as never, the one failure fits both the vehicle and the fence answer.
    const failed = ApiResult.failed<never>(new ApiError({ code: '500', message: '服务器繁忙' }));
    vehicleCalls[1].answer(failed);
    fenceCalls[1].answer(failed);
    await done;
    expect(cubit.state.vehicles).toHaveLength(1);
    expect(cubit.state.fences).toHaveLength(1);
    done = cubit.fetchData();
    // A success without data is a real answer, not a failure: it replaces the vehicle kept from
    // the first load with an empty list.
    vehicleCalls[2].answer(ApiResult.success(undefined));
    fenceCalls[2].answer(ApiResult.success(new PageListResult(0, undefined)));
    await done;
    expect(cubit.state.vehicles).toEqual([]);
    expect(cubit.state.fences).toEqual([]);
  });
});

describe('a large list shown first as its preview', () => {
  // Vehicles 1 and 3 are networked and 2 is not, so both the preview and the records should come
  // out as 1 and 3.
  const records = [
    v(1, { vin: 'V1', vehicleRunStatus: 1 }),
    v(2, { vin: 'V2', vehicleNetworkType: 0 }),
    v(3, { vin: 'V3', alarmStatus: 1 }),
  ];
  // Copies only the fields `forMap` takes. The VIN is not among them, which is how the tests tell
  // a preview vehicle from its full record.
  const preview = () =>
    records.map((r) =>
      VehicleInfo.forMap(
        r.vehicleId,
        r.vehicleNo,
        r.vehicleNetworkType,
        r.longitude,
        r.latitude,
        r.vehicleRunStatus,
        r.alarmStatus,
      ),
    );

  it('shows the networked vehicles of the preview, then their records; the map’s draw holds the records', async () => {
    const { cubit, vehicleCalls } = fakes();
    const drawn = Promise.resolve('drawn');
    // Plays the part of the map. The cubit picks up the drawing right after emitting, so it has to
    // be handed over synchronously inside the listener; a later call would miss this preview.
    cubit.subscribe((s) => {
      if (s.partial) cubit.previewDrawing(drawn);
    });
    void cubit.fetchData();
    // The preview is emitted within this call, so the state can be checked without a flush. What
    // it returns is what the repository would wait on before building the records.
    const held = vehicleCalls[0].load.onPreview!(preview());
    expect([cubit.state.partial, cubit.state.vehicles.map((x) => [x.vehicleId, x.vin])]).toEqual([
      true,
      [
        [1, undefined],
        [3, undefined],
      ],
    ]);
    // The counts already work on the preview, since run and alarm status are among its fields:
    // vehicle 1 is driving and 3 has an alarm.
    expect([cubit.state.drivingNum, cubit.state.alarmNum]).toEqual([1, 1]);
    // The draw settles at once and wins the race against the cubit's time cap, so its value comes
    // through.
    await expect(held).resolves.toBe('drawn');
    vehicleCalls[0].answer(ApiResult.success(records));
    await flush();
    expect([cubit.state.partial, cubit.state.vehicles.map((x) => x.vin)]).toEqual([false, ['V1', 'V3']]);
  });

  it('holds nothing when no map draws the preview', () => {
    const { cubit, vehicleCalls } = fakes();
    void cubit.fetchData();
    // Without a registered draw there is no promise to wait for, so the records may be built
    // straight away.
    expect(vehicleCalls[0].load.onPreview!(preview())).toBeUndefined();
    expect(cubit.state.partial).toBe(true);
  });

  it('puts back the last whole list when the previewed load fails, or its newer one does', async () => {
    const { cubit, vehicleCalls } = fakes();
    void cubit.fetchData();
    // This whole list becomes the one a failed load goes back to.
    vehicleCalls[0].answer(ApiResult.success([v(7)]));
    await flush();
    const failed = ApiResult.failed<never>(new ApiError({ message: '系统错误' }));
    void cubit.fetchData();
    vehicleCalls[1].load.onPreview!(preview());
    vehicleCalls[1].answer(failed);
    await flush();
    // The preview had replaced 7 with vehicles 1 and 3; the failure restores 7 and clears
    // `partial`.
    expect([cubit.state.partial, cubit.state.vehicles.map((x) => x.vehicleId)]).toEqual([false, [7]]);
    // Overtaken after its preview: the newer load's failure puts the list back all the same.
    cubit.updateStatusFilter(VehicleStateFilter.stop);
    vehicleCalls[2].load.onPreview!(preview());
    cubit.updateStatusFilter(VehicleStateFilter.none);
    // This success belongs to the overtaken load and is dropped, leaving the state partial. The
    // failure of the newer load then finds it partial and restores vehicle 7, although that load
    // had no preview of its own.
    vehicleCalls[2].answer(ApiResult.success(records));
    vehicleCalls[3].answer(failed);
    await flush();
    expect([cubit.state.partial, cubit.state.vehicles.map((x) => x.vehicleId)]).toEqual([false, [7]]);
  });

  it('is not shown while a keyword narrows the map: the keyword reads more than the preview has', async () => {
    const { cubit, vehicleCalls } = fakes();
    // 'V3' occurs only in a VIN, which the preview lacks. Narrowing the preview by it would show
    // an empty map until the records arrived.
    cubit.updateKeyword('V3');
    void cubit.fetchData();
    vehicleCalls[0].load.onPreview!(preview());
    expect(cubit.state.vehicles).toEqual([]);
    vehicleCalls[0].answer(ApiResult.success(records));
    await flush();
    // The records of 1 and 3 are both in the state by now, and the keyword picks 3 by its VIN.
    expect(cubit.state.vehiclesByStatus.map((x) => x.vin)).toEqual(['V3']);
  });
});

describe('a vehicle load that fails while the map is out of sight', () => {
  const network = ApiResult.failed<never>(new ApiError({ code: 'null', message: '网络错误' }));
  const refusal = ApiResult.failed<never>(new ApiError({ code: '403', message: '无权限' }));
  // Remembers how many toasts exist at the start and returns only later ones, so messages of
  // earlier tests do not count.
  const shownFrom = () => {
    const before = shownToasts().length;
    return () => shownToasts().slice(before);
  };

  it.each([
    ['a transport failure', network, ['网络错误']],
    ['a refusal (the account has no map to show)', refusal, []],
  ])('%s: what the map tells once it comes on screen, and it asks nothing again', async (_, answer, told) => {
    const { cubit, vehicleCalls } = fakes();
    const since = shownFrom();
    void cubit.fetchData();
    vehicleCalls[0].answer(answer);
    await flush();
    // Out of sight the cubit only stores the message; it raises no toast of its own yet.
    expect(since()).toEqual([]);
    // Shown, hidden and shown again: the message is cleared when it is told, so the second showing
    // must not repeat it.
    cubit.setOnScreen(true);
    cubit.setOnScreen(false);
    cubit.setOnScreen(true);
    expect(since()).toEqual(told);
    expect(vehicleCalls).toHaveLength(1);
    expect(cubit.state.vehicles).toEqual([]);
  });

  it('is not shown again for a failure on screen, nor after a newer load, an account change or a success', async () => {
    const { cubit, vehicleCalls } = fakes();
    const since = shownFrom();
    // On screen from the start, so the failure below is not stored, and hiding and showing the map
    // afterwards has nothing to tell.
    cubit.setOnScreen(true);
    void cubit.fetchData();
    vehicleCalls[0].answer(network);
    await flush();
    cubit.setOnScreen(false);
    cubit.setOnScreen(true);
    // The loop needs the map out of sight, otherwise its failures would not be stored in the first
    // place.
    cubit.setOnScreen(false);
    // Failed out of sight, then overtaken by a load still on its way, by an account change, by a success.
    for (const next of [
      () => cubit.updateStatusFilter(VehicleStateFilter.stop),
      () => cubit.onUserChanged(),
      () => {
        void cubit.fetchData();
        vehicleCalls.at(-1)!.answer(ApiResult.success([v(1)]));
      },
    ]) {
      void cubit.fetchData();
      // Taken from the end because the rounds start differing numbers of loads, and the newest one
      // is the only one whose answer the cubit still accepts.
      vehicleCalls.at(-1)!.answer(network);
      await flush();
      // Each of the three steps must clear the stored message before the map is shown. The first
      // leaves its load unanswered, so clearing happens when a load starts, not when it succeeds.
      next();
      await flush();
      cubit.setOnScreen(true);
      cubit.setOnScreen(false);
    }
    // Checked once for the whole test: a toast from any round would remain in the list.
    expect(since()).toEqual([]);
  });
});
