/*
 * Drives LockLimitListCubit against an in-memory repository and dictionary, so that late answers,
 * paging, filters and commands can be checked without a network or real sheets. Each cubit test
 * builds its own fake repository, starts an action, then looks at the recorded list calls and the
 * cubit's state. Unless the fake answers by itself, an action that loads a page stays pending
 * until the test calls the matching entry of `pending`, so that has to happen before the action is
 * awaited. A table at the end checks how button labels map to commands.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from '../../../../../zvk_http/request/result';
import { ApiError } from '../../../../../zvk_http/request/errors';
import { PageListResult } from '../../../../general/data/model/page_list_result.model';
import { DictResult } from '../../../../general/data/model/dict_result.model';
import type { DictRepo } from '../../../../general/data/repository/dict.repo';
import { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import { LockLimitCard } from '../../../data/model/lock_limit_card.model';
import { LockLimitOperationType } from '../../../data/model/lock_limit_operation_type';
import type { LockLimitRepo } from '../../../data/repository/lock_limit.repo';
import { LockLimitListCubit, NO_SPEED_CONFIG, operationOfLabel } from './lock_limit_list_cubit';

type ListCall = { page: number; vins: readonly string[] | null | undefined; named: Record<string, unknown> };

/** A repository whose list answers are released by the test, in any order. */
function fakeRepo(speeds: string[] = ['40km/h'], auto = false) {
  const calls: ListCall[] = [];
  const pending: ((r: ApiResult<PageListResult<LockLimitCard>>) => void)[] = [];
  const repo = {
    getList: (
      page: number,
      _size: number,
      vins: readonly string[] | null | undefined,
      named: Record<string, unknown>,
    ) => {
      calls.push({ page, vins, named });
      // With `auto` set, a call gets an empty page at once and nothing is added to `pending`.
      // Otherwise both arrays grow together, so pending[1] answers calls[1].
      if (auto) return Promise.resolve(ApiResult.success(new PageListResult(0, [])));
      return new Promise((resolve) => pending.push(resolve));
    },
    getLimitSpeed: async () => ApiResult.success(speeds),
  } as unknown as LockLimitRepo;
  // `total` defaults to the number of rows, which makes the page the last one. A larger total
  // leaves more to load, and null as `other` gives a page without counters.
  const page = (
    vins: string[],
    total = vins.length,
    other: unknown = { totalCnt: total, lockCnt: 1, limitCnt: 2 },
  ) =>
    ApiResult.success(
      new PageListResult(
        total,
        vins.map((vin) => new LockLimitCard({ vin })),
        other,
      ),
    );
  return { repo, calls, pending, page };
}

const dictRepo = {
  // The second entry has an empty label, so the cubit must leave it and its value '9' out of the
  // options.
  getLockStatus: async () =>
    ApiResult.success([
      new DictResult(1, '已锁车', '1'),
      new DictResult(2, '', '9'),
      new DictResult(3, '锁车中', '2'),
    ]),
  getLimitStatus: async () => ApiResult.success([new DictResult(1, '已限速', '1')]),
} as unknown as DictRepo;

describe('LockLimitListCubit', () => {
  it('drops the answer of a first page overtaken by a tab change', async () => {
    const f = fakeRepo();
    const cubit = new LockLimitListCubit({ repo: f.repo, dictRepo });
    const first = cubit.refresh();
    cubit.changeTab(1);
    expect(f.calls.map((c) => c.named.tab)).toEqual([null, 'LOCK']);
    // The newer LOCK request is answered first and the older one last. If the late answer were
    // merged, the list would end as ALL1 and ALL2.
    f.pending[1](f.page(['LOCKED']));
    f.pending[0](f.page(['ALL1', 'ALL2']));
    expect(await first).toBe('none');
    expect(cubit.state.list.map((c) => c.vin)).toEqual(['LOCKED']);
    expect(cubit.state.isLoading).toBe(false);
  });

  it('keeps the counters a page does not carry and pages on to the total', async () => {
    const f = fakeRepo();
    const cubit = new LockLimitListCubit({ repo: f.repo, dictRepo });
    const one = cubit.refresh();
    f.pending[0](f.page(['A', 'B'], 3));
    await one;
    expect([cubit.state.totalCnt, cubit.state.lockCnt, cubit.state.limitCnt]).toEqual([3, 1, 2]);
    const more = cubit.loadMore();
    expect(f.calls[1].page).toBe(2);
    // Two of three rows are held, so this page completes the list. Its null counters must leave
    // totalCnt at 3 instead of resetting it.
    f.pending[1](f.page(['C'], 3, null));
    expect(await more).toBe('noMore');
    expect(cubit.state.list.map((c) => c.vin)).toEqual(['A', 'B', 'C']);
    expect(cubit.state.totalCnt).toBe(3);
    expect(cubit.state.noMore).toBe(true);
  });

  it('a failed first page keeps the list and says it failed', async () => {
    const f = fakeRepo();
    const cubit = new LockLimitListCubit({ repo: f.repo, dictRepo });
    const run = cubit.refresh();
    f.pending[0](ApiResult.failed(new ApiError({ message: '服务器繁忙' })));
    expect(await run).toBe('failure');
    expect(cubit.state).toMatchObject({ isLoading: false, loadFailed: true });
  });

  it.each([
    ['vehicles', 'vins'],
    ['lock statuses', 'lockStatusList'],
  ])('an emptied choice of %s is no filter again', async (_name, key) => {
    const f = fakeRepo(undefined, true);
    // The pickers read `choice` when they are called, so assigning it between two changes alters
    // what the next one returns.
    let choice: unknown[] = [];
    const cubit = new LockLimitListCubit({
      repo: f.repo,
      dictRepo,
      pickVehicles: async () => choice as VehicleInfo[],
      pickStatuses: async () => choice as string[],
    });
    const change = () => (key === 'vins' ? cubit.changeVehicleFilter() : cubit.changeLockStatusFilter());
    // The second vehicle has no VIN and is dropped from the request, which leaves ['V1']. The
    // status label is sent as its dictionary value '1'.
    choice =
      key === 'vins' ? [new VehicleInfo({ vin: 'V1' }), new VehicleInfo({ vehicleNo: '无VIN' })] : ['已锁车'];
    await change();
    const sent = (c: ListCall) => (key === 'vins' ? c.vins : c.named.lockStatusList);
    expect(sent(f.calls.at(-1)!)).toEqual(key === 'vins' ? ['V1'] : ['1']);
    choice = [];
    await change();
    // No filter is null in the request and undefined in the state; an empty array would still
    // count as a filter that is set.
    expect(sent(f.calls.at(-1)!)).toBeNull();
    expect(key === 'vins' ? cubit.state.selectedVehicles : cubit.state.lockStatusList).toBeUndefined();
  });

  it('offers only labelled status entries and shows the chosen values as their labels', async () => {
    const f = fakeRepo(undefined, true);
    const offered: string[][] = [];
    const cubit = new LockLimitListCubit({
      repo: f.repo,
      dictRepo,
      pickStatuses: async (_t, options, selected) => {
        // One opening adds two arrays, the options and then the preselected labels, so two
        // openings give the four entries checked below.
        offered.push(options, selected);
        return ['锁车中'];
      },
    });
    await cubit.changeLockStatusFilter();
    await cubit.changeLockStatusFilter();
    expect(offered).toEqual([['已锁车', '锁车中'], [], ['已锁车', '锁车中'], ['锁车中']]);
    // Picking 锁车中 stores and sends '2'; the second opening turned '2' back into 锁车中 for its
    // preselection.
    expect(f.calls.at(-1)!.named.lockStatusList).toEqual(['2']);
  });

  it('a speed command for a vehicle without speed options says so and opens nothing', async () => {
    const f = fakeRepo([]);
    const messages: string[] = [];
    const opened: Record<string, string>[] = [];
    const cubit = new LockLimitListCubit({
      repo: f.repo,
      dictRepo,
      showMessage: (t) => messages.push(t),
      openOperatePage: async (q) => {
        opened.push(q);
        return true;
      },
    });
    const card = new LockLimitCard({ vin: 'V1', vehicleType: '牵引车' });
    await cubit.onOperateAction(card, LockLimitOperationType.speedLimit);
    expect(messages).toEqual([NO_SPEED_CONFIG]);
    // Not awaited here: the reload after the command waits for an answer that is released further
    // down, so awaiting at once would hang.
    const lock = cubit.onOperateAction(card, LockLimitOperationType.lock);
    await Promise.resolve();
    await Promise.resolve();
    // The single entry also shows that the speed command before it opened no page.
    expect(opened).toEqual([{ vin: 'V1', vehicleType: '牵引车', operationType: 'lock' }]);
    // A command sent reloads the first page.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.calls.at(-1)!.page).toBe(1);
    f.pending.at(-1)!(f.page([]));
    await lock;
  });
});

// 解除限速 and 切换限速 also contain 限速, and 解除锁车 contains 锁车, so these rows fail if the broader words are
// tested first.
describe('operationOfLabel', () => {
  it.each([
    ['解除限速', LockLimitOperationType.removeSpeedLimit],
    ['切换限速', LockLimitOperationType.switchSpeedLimit],
    ['解除锁车', LockLimitOperationType.unlock],
    ['解锁', LockLimitOperationType.unlock],
    ['锁车', LockLimitOperationType.lock],
    ['限速', LockLimitOperationType.speedLimit],
    ['查看', undefined],
  ])('%s runs %s', (label, operation) => {
    expect(operationOfLabel(label)).toBe(operation);
  });
});
