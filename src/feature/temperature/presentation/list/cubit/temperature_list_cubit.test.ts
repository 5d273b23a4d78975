/*
 * Tests paging, counters and filters of the list cubit against a repository whose replies are
 * released by hand. Each request is recorded with its arguments, so a test can check what was sent
 * as well as what the state became. The helper answered covers the plain case of one request and
 * one reply; the overtaking test releases its replies itself, in reverse order.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../../../zvk_http/request/errors';
import { ApiResult } from '../../../../../zvk_http/request/result';
import { PageListResult } from '../../../../general/data/model/page_list_result.model';
import { VehicleFilterType } from '../../../../general/data/model/vehicle_filter_type';
import { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import { TemperatureStateFilter } from '../../../data/model/temperature_state_filter';
import type { TemperatureRepo } from '../../../data/repository/temperature.repo';
import { TemperatureListCubit } from './temperature_list_cubit';

type Page = ApiResult<PageListResult<VehicleInfo>>;
/**
 * The VIN doubles as the plate number, so one string describes a vehicle.
 */
const v = (vin: string) => new VehicleInfo({ vin, vehicleNo: vin });
/**
 * Leaving out the total or the extra object imitates a reply that lacks that field.
 */
const page = (vins: string[], total?: number, other?: unknown): Page =>
  ApiResult.success(new PageListResult(total, vins.map(v), other));
const failed: Page = ApiResult.failed(new ApiError({ message: '服务器繁忙' }));

/** A repository answering each request with the next reply, when the test releases it. */
function repo() {
  // Filled in the order of the requests. In args, index 0 is the state filter, 1 the page number,
  // 2 the fleets and 3 the vehicles.
  const calls: { args: unknown[]; answer: (r: Page) => void }[] = [];
  const fake = {
    curvePage: (...args: unknown[]) => new Promise<Page>((answer) => calls.push({ args, answer })),
  } as unknown as TemperatureRepo;
  return { fake, calls };
}

async function answered(
  cubit: TemperatureListCubit,
  r: ReturnType<typeof repo>,
  reply: Page,
  run: () => Promise<unknown>,
) {
  // Started without waiting, since the promise cannot settle before its reply is released. The
  // request must already be recorded when this call returns.
  const done = run();
  // The last entry is the request just made, also when earlier ones were answered before.
  r.calls.at(-1)!.answer(reply);
  await done;
  return cubit.state;
}

describe('TemperatureListCubit', () => {
  it('replaces on page 1, appends later pages without repeating a vehicle shown already', async () => {
    const r = repo();
    const cubit = new TemperatureListCubit(r.fake);
    await answered(cubit, r, page(['A', 'B'], 4, { totalNum: 4, maxNum: 1 }), () => cubit.fetchList());
    // B comes back on the second page too, as happens when the list shifts between two requests;
    // it must appear once.
    const s = await answered(cubit, r, page(['B', 'C'], 4, { totalNum: 4, maxNum: 2 }), () =>
      cubit.loadMore(),
    );
    expect(s.list.map((x) => x.vin)).toEqual(['A', 'B', 'C']);
    expect([s.pageNo, s.maxNum, s.loading]).toEqual([2, 2, false]);
  });

  it('an empty later page does not advance the page number', async () => {
    const r = repo();
    const cubit = new TemperatureListCubit(r.fake);
    await answered(cubit, r, page(['A'], 5), () => cubit.fetchList());
    await answered(cubit, r, page([], 5), () => cubit.loadMore());
    expect(cubit.state.pageNo).toBe(1);
    // Left unanswered, because just the page number sent matters: the page is still 1, so 2 is
    // asked for again.
    void cubit.loadMore();
    expect(r.calls.at(-1)!.args[1]).toBe(2);
  });

  // Each row gives a reply, the expected total, normal, min and max counters, and the expected
  // list total. The cubit is new in each case, so the previous total kept in the last row is 0.
  it.each([
    ['no "otherObject" gives zero counters', page(['A'], 1), [0, 0, 0, 0], 1],
    ['counters that are not an object give zero', page(['A'], 1, [1, 2]), [0, 0, 0, 0], 1],
    [
      'no "total" keeps the previous total',
      page(['A'], undefined, { totalNum: 3, normalNum: 1, minNum: 1, maxNum: 1 }),
      [3, 1, 1, 1],
      0,
    ],
  ])('%s', async (_name, reply, counters, total) => {
    const r = repo();
    const cubit = new TemperatureListCubit(r.fake);
    const s = await answered(cubit, r, reply, () => cubit.fetchList());
    expect([s.totalNum, s.normalNum, s.minNum, s.maxNum]).toEqual(counters);
    expect(s.total).toBe(total);
  });

  it('a failure keeps the list and its counters and ends the loading phase', async () => {
    const r = repo();
    const cubit = new TemperatureListCubit(r.fake);
    const first = await answered(cubit, r, failed, () => cubit.fetchList());
    // After a failed first load the list is empty and noMore is true, so loading has ended with
    // nothing further to fetch.
    expect([first.loading, first.list.length, first.noMore]).toEqual([false, 0, true]);
    await answered(cubit, r, page(['A'], 2, { totalNum: 2 }), () => cubit.fetchList());
    const s = await answered(cubit, r, failed, () => cubit.loadMore());
    // The failed second page leaves the one vehicle, page 1 and the counter of 2 from the reply
    // before.
    expect([s.list.length, s.pageNo, s.totalNum]).toEqual([1, 1, 2]);
  });

  it('drops the answer of a filter that a newer one overtook', async () => {
    const r = repo();
    const cubit = new TemperatureListCubit(r.fake);
    const older = cubit.updateStateFilter(TemperatureStateFilter.low);
    const newer = cubit.updateStateFilter(TemperatureStateFilter.high);
    // The newer filter is answered first, so the reply for the low filter arrives when it is
    // already outdated.
    r.calls[1].answer(page(['H'], 1));
    await newer;
    r.calls[0].answer(page(['L1', 'L2'], 2));
    await older;
    expect(cubit.state.list.map((x) => x.vin)).toEqual(['H']);
    // Both requests were sent; the older one is ignored on arrival, not held back.
    expect(r.calls.map((c) => c.args[0])).toEqual([TemperatureStateFilter.low, TemperatureStateFilter.high]);
  });

  it('sends the chosen fleets and vehicles, and nothing for an emptied filter', async () => {
    const r = repo();
    const cubit = new TemperatureListCubit(r.fake);
    void cubit.updateVehicleFilter({
      [VehicleFilterType.fleet]: ['2005'],
      [VehicleFilterType.vehicle]: ['A'],
    });
    // An empty selection must be sent as undefined and not as an empty list; the fleet of the
    // earlier filter is gone as well.
    void cubit.updateVehicleFilter({ [VehicleFilterType.vehicle]: [] });
    // Cuts off the state filter and page number, leaving the fleets and vehicles.
    expect(r.calls.map((c) => c.args.slice(2))).toEqual([
      [['2005'], ['A']],
      [undefined, undefined],
    ]);
  });
});
