/*
 * Drives FenceRecordCubit against a repository that answers only when told to, so each case
 * decides in what order overlapping page loads land. held() records every request with its
 * resolver, and a test starts a load, answers it through calls, awaits the load and then reads
 * cubit.state. The cases cover overtaken loads, failures, totals, records that shift between
 * pages, and what each filter puts into the query.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Json } from '../../../../../zvk_common/utils/json';
import { ApiError } from '../../../../../zvk_http/request/errors';
import { ApiResult } from '../../../../../zvk_http/request/result';
import type { Query } from '../../../../../zvk_http/request/rest_client';
import { FleetTreeNode } from '../../../../general/data/model/fleet_tree_node.model';
import { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import type { VehicleRepo } from '../../../../vehicle/data/repository/vehicle.repo';
import { FenceResult } from '../../../data/model/fence_result.model';
import type { FenceRepo } from '../../../data/repository/fence.repo';
import { FenceRecordCubit, type RecordAnswer } from './fence_record_cubit';

type Answer = ApiResult<Json>;

/** A repository whose record answers the test releases one by one. */
function held() {
  // Requests stand in the order they were made, so calls[1] is the second one. The tests index
  // this array right after starting a load, without awaiting first, so they need the cubit to send
  // its request synchronously.
  const calls: { query: Query; showError?: boolean; answer: (a: Answer) => void }[] = [];
  const fenceRepo = {
    vehicleFenceRecordPage: (query: Query, named: { showError?: boolean } = {}) =>
      new Promise<Answer>((resolve) => calls.push({ query, showError: named.showError, answer: resolve })),
  } as unknown as FenceRepo;
  // Passes the reload straight through, so no loading dialog is needed, while the spy counts the
  // filter reloads and keeps the promise each one returned.
  const overlay = vi.fn((reload: Promise<RecordAnswer>) => reload);
  const cubit = new FenceRecordCubit({ fenceRepo, overlay, vehicleRepo: {} as VehicleRepo });
  return { cubit, calls, overlay };
}

/**
 * Numbers start at 1: rows('b', 2) gives plates b1 and b2. These rows have no id, so the cubit has
 * no key to compare them by, and the cases here count on such rows being appended in full.
 */
const rows = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ vehicleNo: `${prefix}${i + 1}` }));
/**
 * The total is unknown rather than a number because some cases send it as text.
 */
const page = (prefix: string, n: number, total: unknown): Answer =>
  ApiResult.success({ list: rows(prefix, n), total } as Json);
/**
 * A failure is a resolved result, not a rejected promise, so awaiting a failed load does not
 * throw.
 */
const failed = (): Answer => ApiResult.failed(new ApiError({ code: '500', message: '服务繁忙' }));
const plates = (cubit: FenceRecordCubit) => cubit.state.list.map((r) => r.vehicleNo);

describe('FenceRecordCubit loads', () => {
  it('asks page 2 after two overlapping first-page loads, whichever answer comes last', async () => {
    // Each pair is the order in which the two answers arrive; request 1 is the newer in both. With
    // [1, 0] the older answer comes last and must not overwrite the newer rows.
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      const { cubit, calls } = held();
      const first = cubit.fetchData();
      const second = cubit.refresh();
      calls[order[0]].answer(page(`p${order[0]}-`, 10, 30));
      calls[order[1]].answer(page(`p${order[1]}-`, 10, 30));
      await Promise.all([first, second]);
      expect(plates(cubit)[0]).toBe('p1-1');
      // Two answers for page 1 still leave page 2 as the next one; counting both would skip a
      // page.
      expect(cubit.state).toMatchObject({ nextPageNo: 2, isLoading: false, total: 30 });
      const more = cubit.loadMore();
      expect(calls[2].query.pageNo).toBe('2');
      calls[2].answer(page('p2-', 10, 30));
      await more;
      expect(cubit.state.list).toHaveLength(20);
      expect(cubit.state.nextPageNo).toBe(3);
    }
  });

  it('drops a further page of the old filter that arrives after the filter changed', async () => {
    for (const arrival of ['after', 'before'] as const) {
      const { cubit, calls } = held();
      const open = cubit.fetchData();
      calls[0].answer(page('all-', 10, 30));
      await open;
      const more = cubit.loadMore();
      // At this point calls[1], page 2 of the unfiltered list, is still open, so the filter's page
      // 1 becomes calls[2].
      const change = cubit.updateFenceList([new FenceResult({ id: 7003, fenceName: '广州白云仓' })]);
      expect(calls[2].query).toMatchObject({ pageNo: '1', fenceIdList: ['7003'] });
      // Arriving first is the subtler case: the old rows are still in the list, yet the page must
      // be dropped because a reload with another filter is already under way.
      if (arrival === 'before') calls[1].answer(page('old-', 10, 30));
      calls[2].answer(page('new-', 3, 3));
      if (arrival === 'after') calls[1].answer(page('old-', 10, 30));
      // Undefined is how the cubit reports an answer that was dropped.
      expect(await more).toBeUndefined();
      await change;
      expect(plates(cubit)).toEqual(['new-1', 'new-2', 'new-3']);
      expect(cubit.state).toMatchObject({ total: 3, nextPageNo: 2 });
    }
  });

  it('asks no further page while page 1 reloads, and one further page at a time', async () => {
    const { cubit, calls } = held();
    const open = cubit.fetchData();
    calls[0].answer(page('a', 10, 30));
    await open;
    const a = cubit.loadMore();
    const b = cubit.loadMore();
    // Two requests in all: page 1 and a single page 2. The second loadMore ran while the first was
    // open and sent nothing.
    expect(calls).toHaveLength(2);
    calls[1].answer(page('b', 10, 30));
    await Promise.all([a, b]);
    expect(cubit.state.list).toHaveLength(20);
    const reload = cubit.refresh();
    // This can be awaited while calls[2] is still unanswered because loadMore gives up at once
    // during a reload; if it waited for an answer, the test would hang here.
    expect(await cubit.loadMore()).toBeUndefined();
    expect(calls).toHaveLength(3);
    calls[2].answer(page('c', 10, 30));
    await reload;
    // Page 1 replaces the 20 rows instead of being added to them.
    expect(cubit.state.list).toHaveLength(10);
  });

  it('ends with an empty list and a total of 0 when the first load fails', async () => {
    const { cubit, calls } = held();
    const open = cubit.fetchData();
    // The placeholders are emitted before fetchData first waits, so they can be checked with the
    // request still open.
    expect(cubit.state.isLoading).toBe(true);
    expect(cubit.isFakeData).toBe(true);
    expect(cubit.state.list).toHaveLength(10);
    calls[0].answer(failed());
    await open;
    // The placeholder rows must go as well as the loading flag, or ten fake records would remain
    // as if they were real.
    expect(cubit.state).toMatchObject({ isLoading: false, list: [], total: 0 });
    expect(cubit.isFakeData).toBe(false);
  });

  it('keeps the list after a failed refresh and a failed further page, and asks that page again', async () => {
    const { cubit, calls } = held();
    const open = cubit.fetchData();
    calls[0].answer(page('a', 10, 25));
    await open;
    const reload = cubit.refresh();
    calls[1].answer(failed());
    await reload;
    // The failed reload changes neither the rows nor the next page, so paging carries on from
    // where it was.
    expect(cubit.state).toMatchObject({ total: 25, nextPageNo: 2 });
    const more = cubit.loadMore();
    calls[2].answer(failed());
    await more;
    expect(cubit.state.list).toHaveLength(10);
    const again = cubit.loadMore();
    // The next page number moves only when a page is applied, so after the failure the fourth
    // request asks for page 2 again.
    expect(calls[3].query.pageNo).toBe('2');
    calls[3].answer(page('b', 10, 25));
    await again;
    expect(cubit.state.list).toHaveLength(20);
  });

  it('reads a total sent as text, pages to it, and moves on past an empty page', async () => {
    const { cubit, calls } = held();
    const open = cubit.fetchData();
    calls[0].answer(page('a', 10, '25'));
    await open;
    expect(cubit.state.total).toBe(25);
    const two = cubit.loadMore();
    calls[1].answer(page('b', 10, '25'));
    await two;
    const three = cubit.loadMore();
    expect(calls[2].query.pageNo).toBe('3');
    calls[2].answer(page('c', 5, '25'));
    await three;
    expect(cubit.state.list).toHaveLength(25);
    // The list already holds 10 + 10 + 5 = 25 rows, yet the cubit still asks for page 4: the check
    // against the total is made by the widget, not here.
    const empty = cubit.loadMore();
    calls[3].answer(page('d', 0, 'many'));
    await empty;
    // Page 4 came back empty but still counts, so the next is 4 + 1 = 5. A total that is not a
    // number leaves the known 25 in place.
    expect(cubit.state).toMatchObject({ nextPageNo: 5, total: 25 });
  });

  it('lets a filter change that overtakes the first load end the skeleton', async () => {
    const { cubit, calls } = held();
    const open = cubit.fetchData();
    const change = cubit.updateInDateRange('2024-03-01 00:00:00', '2024-03-05 23:59:59');
    calls[0].answer(page('old', 10, 10));
    await open;
    // The first load was overtaken, so it must not end the skeleton: the placeholders are still in
    // the list until the filter's page 1 arrives.
    expect(cubit.state.isLoading).toBe(true);
    calls[1].answer(page('new', 2, 2));
    await change;
    expect(cubit.state).toMatchObject({ isLoading: false, total: 2 });
  });
});

describe('FenceRecordCubit while vehicles cross fences', () => {
  // The platform's records, newest first, as they stand when a page is asked for.
  const records = (ids: number[]): Answer =>
    ApiResult.success({ list: ids.map((id) => ({ id, vehicleNo: `京A${id}` })), total: ids.length } as Json);
  it.each([
    ['no crossing', 0, 20],
    ['three new crossings at the top', 3, 17],
  ])('after %s between the pages, each record shows once', async (_, arrived, shown) => {
    const { cubit, calls } = held();
    const open = cubit.fetchData();
    const before = Array.from({ length: 25 }, (_, i) => 25 - i);
    calls[0].answer(records(before.slice(0, 10)));
    await open;
    // With three arrivals, positions 10 to 19 hold ids 18 down to 9. Page 1 already showed 25 down
    // to 16, so 18, 17 and 16 repeat and only seven rows are new: 10 + 7 = 17. Without arrivals
    // page 2 is 15 down to 6, and all ten are added.
    const now = [...Array.from({ length: arrived }, (_, i) => 100 + i), ...before];
    const more = cubit.loadMore();
    calls[1].answer(records(now.slice(10, 20)));
    await more;
    const ids = cubit.state.list.map((r) => r.id);
    expect(ids).toHaveLength(shown);
    expect(new Set(ids).size).toBe(shown);
  });
});

describe('FenceRecordCubit filters', () => {
  const fleets = [
    new FleetTreeNode('2001', '华东车队', 'team', []),
    new FleetTreeNode('2002', '华南车队', 'team', []),
  ];
  const vehicles = [new VehicleInfo({ vin: 'VIN1', vehicleNo: '京A1' })];
  const fences = [new FenceResult({ id: 7001 }), new FenceResult({ id: 7002 })];

  it('sends the chosen fleets, vehicles, fences and ranges, on page 1 and on further pages', async () => {
    const { cubit, calls } = held();
    // Lists without a choice are sent empty, while a range without a choice is left out
    // altogether.
    expect(cubit.query(1)).toEqual({
      pageNo: '1',
      pageSize: '10',
      teamIdList: [],
      vinList: [],
      fenceIdList: [],
    });
    // Each step is a function so that its request goes out only when the loop reaches it. The
    // filters build up from step to step, which is why the loop checks just the newest one and
    // page 2 afterwards checks them all together.
    const steps: [() => Promise<unknown>, Query][] = [
      [() => cubit.updateCarGroupList(fleets), { teamIdList: ['2001', '2002'] }],
      [() => cubit.updateCarList(vehicles), { vinList: ['VIN1'] }],
      [() => cubit.updateFenceList(fences), { fenceIdList: ['7001', '7002'] }],
      [
        () => cubit.updateInDateRange('2024-03-01 00:00:00', '2024-03-05 23:59:59'),
        { inTime: ['2024-03-01 00:00:00', '2024-03-05 23:59:59'] },
      ],
      [
        () => cubit.updateOutDateRange('2024-03-02 00:00:00', '2024-03-06 23:59:59'),
        { outTime: ['2024-03-02 00:00:00', '2024-03-06 23:59:59'] },
      ],
    ];
    for (const [step, expected] of steps) {
      const done = step();
      const call = calls[calls.length - 1];
      expect(call.query).toMatchObject({ pageNo: '1', ...expected });
      call.answer(page('x', 10, 30));
      await done;
    }
    const more = cubit.loadMore();
    expect(calls[calls.length - 1].query).toEqual({
      pageNo: '2',
      pageSize: '10',
      teamIdList: ['2001', '2002'],
      vinList: ['VIN1'],
      fenceIdList: ['7001', '7002'],
      inTime: ['2024-03-01 00:00:00', '2024-03-05 23:59:59'],
      outTime: ['2024-03-02 00:00:00', '2024-03-06 23:59:59'],
    });
    calls[calls.length - 1].answer(page('y', 10, 30));
    await more;
    // Cleared ranges go out of the request.
    const cleared = cubit.updateInDateRange('', '');
    // The range is dropped because its start is empty; the other range must survive the change.
    expect(calls[calls.length - 1].query).not.toHaveProperty('inTime');
    expect(calls[calls.length - 1].query).toHaveProperty('outTime');
    calls[calls.length - 1].answer(page('z', 1, 1));
    await cleared;
  });

  it('keeps the previous choice when a picker gives none, and reloads page 1 anyway', async () => {
    const { cubit, calls, overlay } = held();
    const first = cubit.updateCarGroupList(fleets);
    calls[0].answer(page('a', 1, 1));
    await first;
    const again = cubit.updateCarGroupList(undefined);
    // No choice is different from an empty choice: undefined keeps both fleets, whereas an empty
    // array would replace them.
    expect(calls[1].query).toMatchObject({ pageNo: '1', teamIdList: ['2001', '2002'] });
    calls[1].answer(page('b', 1, 1));
    await again;
    expect(overlay).toHaveBeenCalledTimes(2);
  });

  it('leaves the failure of a filter change to the overlay, and that of a pull to the request', async () => {
    const { cubit, calls, overlay } = held();
    const change = cubit.updateFenceList(fences);
    expect(calls[0].showError).toBe(false);
    calls[0].answer(failed());
    await change;
    expect(await overlay.mock.results[0].value).toMatchObject({ error: { message: '服务繁忙' } });
    const pull = cubit.refresh();
    // A plain refresh replaces the options left by the filter change, so its showError: false does
    // not silence a later pull.
    expect(calls[1].showError).toBeUndefined();
    calls[1].answer(failed());
    await pull;
    expect(overlay).toHaveBeenCalledTimes(1);
  });
});
