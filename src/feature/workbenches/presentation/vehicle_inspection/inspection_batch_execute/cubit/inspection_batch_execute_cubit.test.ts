/*
 * Checks the batch inspection cubit against a stubbed repository and fake timers: how reports are
 * counted, when a run ends, which vehicles are named as not finished, and what the page head says.
 * Most cases load the rows, launch a run and then move the clock one poll interval at a time, with
 * each poll taking the next prepared answer. The ids a case calls ready decide the sorting into
 * startable and waiting rows, while the ids it calls started decide what is polled and counted.
 * The last group covers a failed opening and its retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../../../../zvk_http/request/errors';
import { ApiResult } from '../../../../../../zvk_http/request/result';
import { PageListResult } from '../../../../../general/data/model/page_list_result.model';
import {
  InspectionExecBatchStatus,
  InspectionExecute,
  VehicleInspection,
} from '../../../../data/model/workbenches.model';
import type { WorkbenchesRepo } from '../../../../data/repository/workbenches.repo';
import { batchHead } from '../inspection_batch_execute_page';
import { InspectionBatchExecuteCubit } from './inspection_batch_execute_cubit';

/**
 * The plate is derived from the id, so vehicle 3 is 京A3 in the expected head texts.
 */
const row = (id: number) => new VehicleInspection({ vehicleId: id, vehicleNo: `京A${id}` });
/**
 * A finished report needs both a report id and an outcome; 900 + id keeps report ids apart from
 * vehicle ids, so vehicle 2 has report 902.
 */
const done = (id: number, result = 1) =>
  new VehicleInspection({ vehicleId: id, reportId: 900 + id, inspectionResult: result });

/**
 * Builds the cubit on a repository with only the four calls it uses. `ready` feeds the pre-check
 * and `started` feeds the launch reply, so a case can make the two disagree.
 */
function make(opts: {
  ids: number[];
  ready: number[];
  started: number[];
  polls: VehicleInspection[][];
  limitMs?: number;
}) {
  // Copied because each poll shifts an answer off the queue, and `run` still needs the original
  // length of `opts.polls` for its loop.
  const queue = [...opts.polls];
  const repo = {
    listVehicleInspection: vi.fn(async (_size: number, ids: readonly number[], o: { pageNum?: number }) => {
      // Pages hold 100 rows as in a real listing: for 150 ids, page 1 gives the first 100 and page
      // 2 the remaining 50, with the total always reported as 150.
      const page = (o.pageNum ?? 1) - 1;
      return ApiResult.success(
        new PageListResult(ids.length, ids.slice(page * 100, page * 100 + 100).map(row)),
      );
    }),
    vehicleInspectionLaunchPre: vi.fn(async () => ApiResult.success(new InspectionExecute(opts.ready))),
    vehicleInspectionExecute: vi.fn(async () => ApiResult.success(new InspectionExecute(opts.started))),
    vehicleInspectionPollingBatch: vi.fn(async (_ids: readonly number[]) =>
      ApiResult.success(queue.shift() ?? []),
    ),
  };
  const cubit = new InspectionBatchExecuteCubit({
    repo: repo as unknown as WorkbenchesRepo,
    // Passes the launch promise straight through, so no loading overlay is drawn in the tests.
    withLoading: (f) => f,
    pollLimitMs: opts.limitMs,
  });
  return { cubit, repo };
}

/**
 * Loads, launches and then lets exactly as many poll intervals pass as there are prepared answers.
 * The error callback throws, so a case whose rows did not load fails at once rather than on a
 * later, misleading expectation.
 */
async function run(opts: Parameters<typeof make>[0]) {
  const made = make(opts);
  await made.cubit.getVehicleInspection(opts.ids, () => {
    throw new Error('rows not loaded');
  });
  await made.cubit.vehicleInspectionTap(opts.ids);
  // The async form of the timer call also lets the pending promises settle, so the reply of one
  // poll is applied before the next interval begins.
  for (let i = 0; i < opts.polls.length; i++) await vi.advanceTimersByTimeAsync(4000);
  return made;
}

describe('the batch count', () => {
  // The fake clock has to be in place before the launch, because that is when polling starts.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row sets the sorting, the launch reply and the poll replies apart from one another. In
  // the second row vehicle 1 is reported three times in the first poll, yet the count stays 1
  // until vehicle 2 arrives in the second.
  it.each([
    {
      name: 'a report of a vehicle outside the started group does not count',
      ids: [1, 2],
      ready: [1, 2],
      started: [1, 2],
      polls: [[done(1), done(99)]],
      status: InspectionExecBatchStatus.loading,
      count: 1,
      unfinished: [],
    },
    {
      name: 'the same vehicle twice counts once: no count above the group, and the run still ends',
      ids: [1, 2],
      ready: [1, 2],
      started: [1, 2],
      polls: [
        [done(1), done(1), done(1)],
        [done(1), done(2, 2)],
      ],
      status: InspectionExecBatchStatus.success,
      count: 2,
      unfinished: [],
    },
    {
      name: 'a waiting vehicle the launch did not start is neither waited for nor named as not finished',
      ids: [1, 2, 3],
      ready: [1, 2],
      started: [1, 2],
      polls: [[done(1), done(2)]],
      status: InspectionExecBatchStatus.success,
      count: 2,
      unfinished: [],
    },
    {
      name: 'a ready vehicle the launch refused is not waited for either',
      ids: [1, 2],
      ready: [1, 2],
      started: [2],
      polls: [[done(2)]],
      status: InspectionExecBatchStatus.success,
      count: 1,
      unfinished: [1],
    },
    {
      name: 'a wait-group vehicle the launch started is polled and counted',
      ids: [1, 2],
      ready: [1],
      started: [1, 2],
      polls: [[done(1)], [done(2)]],
      status: InspectionExecBatchStatus.success,
      count: 2,
      unfinished: [],
    },
    {
      name: 'an item with a report but no outcome does not count',
      ids: [1],
      ready: [1],
      started: [1],
      polls: [[new VehicleInspection({ vehicleId: 1, reportId: 5 })]],
      status: InspectionExecBatchStatus.loading,
      count: 0,
      unfinished: [],
    },
  ])('$name', async ({ ids, ready, started, polls, status, count, unfinished }) => {
    const { cubit, repo } = await run({ ids, ready, started, polls });
    expect(cubit.state.inspectionStatus).toBe(status);
    expect(cubit.state.inspectionFinishCount).toBe(count);
    expect(cubit.state.unfinished.map((r) => r.vehicleId)).toEqual(unfinished);
    // Exactly the started vehicles are polled.
    expect(repo.vehicleInspectionPollingBatch).toHaveBeenCalledWith(started);
    // Polling goes on exactly while the run is still loading; a finished run must have stopped its
    // own poller.
    expect(cubit.isPolling).toBe(status === InspectionExecBatchStatus.loading);
    cubit.close();
  });

  // One more than a single page of rows is needed here: a loader that stopped after page 1 would
  // leave 100 startable vehicles instead of 150.
  it('loads and polls every vehicle of a batch above 100', async () => {
    const ids = Array.from({ length: 150 }, (_, i) => i + 1);
    const { cubit, repo } = await run({ ids, ready: ids, started: ids, polls: [ids.map((id) => done(id))] });
    expect(cubit.state.canInspections).toHaveLength(150);
    expect(repo.vehicleInspectionPollingBatch.mock.calls[0][0]).toHaveLength(150);
    expect(cubit.state.inspectionStatus).toBe(InspectionExecBatchStatus.success);
  });

  // The subtitle names only vehicles that were ready or started and have no report. In the third
  // case that is 2, which was ready, and 3, which was waiting but started.
  it.each([
    {
      name: 'every started vehicle reported back, one still waits for power-on',
      ids: [1, 2, 3],
      ready: [1, 2],
      started: [1, 2],
      subtitle: '所有车辆均已完成体检，可对其中可体检车辆再次体检',
    },
    {
      name: 'a ready vehicle the launch refused',
      ids: [1, 2, 3],
      ready: [1, 2, 3],
      started: [1, 2],
      subtitle: '京A3未完成体检，可对其中可体检车辆再次体检',
    },
    {
      name: 'out of time: the started vehicles without a report, a waiting one among them',
      ids: [1, 2, 3],
      ready: [1, 2],
      started: [1, 2, 3],
      limitMs: 6000,
      subtitle: '京A2、京A3未完成体检，可对其中可体检车辆再次体检',
    },
  ])('the head of a run that ended: $name', async ({ ids, ready, started, limitMs, subtitle }) => {
    // With a time limit only vehicle 1 reports, so the run cannot finish by itself; without one,
    // vehicles 1 and 2 both report and end it.
    const polls = [[done(1), ...(limitMs ? [] : [done(2)])]];
    const { cubit } = await run({ ids, ready, started, polls, limitMs });
    // The first poll comes at 4 s, inside the 6 s limit; these further 4 s carry the clock past
    // it.
    if (limitMs) await vi.advanceTimersByTimeAsync(4000);
    expect(cubit.state.inspectionStatus).toBe(InspectionExecBatchStatus.success);
    expect(batchHead(cubit.state)).toMatchObject({ title: '体检已完成...', subtitle });
    cubit.close();
  });

  // The waiting number is the rows outside the pre-check minus those the launch started. In the
  // third case 2 and 3 wait, 2 is started, and one is left.
  it.each([
    {
      name: 'before the launch: every vehicle under 待上电',
      ids: [1, 2, 3],
      ready: [1],
      started: undefined,
      subtitle: '有2辆熄火车辆等待上电，已在体检中车辆不加入本次体检',
    },
    {
      name: 'a ready vehicle the launch refused is listed to start, not to wait for power-on',
      ids: [1, 2, 3],
      ready: [1, 2],
      started: [1],
      subtitle: '其中有1辆熄火车辆等待上电，本次体检完成时间预计5-10分钟',
    },
    {
      name: 'a waiting vehicle the launch started no longer waits',
      ids: [1, 2, 3],
      ready: [1],
      started: [1, 2],
      subtitle: '其中有1辆熄火车辆等待上电，本次体检完成时间预计5-10分钟',
    },
  ])(
    'the head counts the vehicles that wait for power-on: $name',
    async ({ ids, ready, started, subtitle }) => {
      const { cubit } = make({ ids, ready, started: started ?? [], polls: [] });
      await cubit.getVehicleInspection(ids, () => {
        throw new Error('rows not loaded');
      });
      // An undefined `started` means the head is read before any launch.
      if (started) await cubit.vehicleInspectionTap(ids);
      expect(batchHead(cubit.state).subtitle).toBe(subtitle);
      cubit.close();
    },
  );

  it('"重新体检" starts from zero: count, outcomes and the not-finished list are reset', async () => {
    const { cubit } = await run({
      ids: [1, 2, 3],
      ready: [1, 2, 3],
      started: [1, 2],
      polls: [[done(1), done(2, 2)]],
    });
    expect(batchHead(cubit.state).subtitle).toBe('京A3未完成体检，可对其中可体检车辆再次体检');
    // The second launch finds the poll queue already empty, so later polls answer with no reports
    // and any count above 0 could only be left over from the first run.
    await cubit.vehicleInspectionTap([1, 2, 3]);
    expect(cubit.state.inspectionStatus).toBe(InspectionExecBatchStatus.loading);
    expect(cubit.state.inspectionFinishCount).toBe(0);
    expect(cubit.state.unfinished).toEqual([]);
    expect(cubit.state.canInspections.every((r) => !r.hasReport)).toBe(true);
    expect(batchHead(cubit.state).title).toBe('有2辆车正在体检中...');
    await vi.advanceTimersByTimeAsync(4000);
    expect(cubit.state.inspectionFinishCount).toBe(0);
    cubit.close();
  });

  it('a hung poll does not stop the run: an interval after its time-out the next poll finds both reports', async () => {
    const { cubit, repo } = make({ ids: [1, 2], ready: [1, 2], started: [1, 2], polls: [] });
    await cubit.getVehicleInspection([1, 2], () => {
      throw new Error('rows not loaded');
    });
    await cubit.vehicleInspectionTap([1, 2]);
    // Later polls get these answers in order: three empty ones, one that never settles, then both
    // reports.
    const answers: (VehicleInspection[] | 'hang')[] = [[], [], [], 'hang', [done(1), done(2, 2)]];
    repo.vehicleInspectionPollingBatch.mockImplementation(() => {
      const answer = answers.shift();
      // A promise that never settles leaves the poller's own time-out as the only way forward.
      return answer === 'hang' ? new Promise(() => {}) : Promise.resolve(ApiResult.success(answer ?? []));
    });
    // Three answered polls, then one that hangs at 16 s.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(repo.vehicleInspectionPollingBatch).toHaveBeenCalledTimes(4);
    expect(batchHead(cubit.state).title).toBe('有2辆车正在体检中...');
    // Given up at 26 s; the next poll a whole interval later, at 30 s.
    await vi.advanceTimersByTimeAsync(13_000);
    expect(repo.vehicleInspectionPollingBatch).toHaveBeenCalledTimes(4);
    // This last second reaches 30 s. The count was still 4 at 29 s, which shows that the interval
    // is measured from the time-out and not from the start of the hung poll.
    await vi.advanceTimersByTimeAsync(1000);
    expect(repo.vehicleInspectionPollingBatch).toHaveBeenCalledTimes(5);
    expect(cubit.state.inspectionStatus).toBe(InspectionExecBatchStatus.success);
    expect(batchHead(cubit.state).title).toBe('体检已完成...');
    expect(cubit.isPolling).toBe(false);
  });
});

describe('opening the batch', () => {
  const failure = ApiResult.failed<never>(new ApiError({ code: '500', message: '服务繁忙' }));

  it.each([
    ['the rows', 'listVehicleInspection' as const],
    ['the pre-check', 'vehicleInspectionLaunchPre' as const],
  ])('a failure of %s is shown rather than "no vehicle", and the retry sorts the rows', async (_, call) => {
    const { cubit, repo } = make({ ids: [1, 2], ready: [1], started: [1], polls: [] });
    // Only the first call fails; the retry falls back to the normal stub and succeeds.
    repo[call].mockResolvedValueOnce(failure);
    const onError = vi.fn();
    await cubit.getVehicleInspection([1, 2], onError);
    expect(cubit.state).toMatchObject({ loading: false, loadError: '服务繁忙', canInspections: [] });
    await cubit.reload([1, 2], onError);
    expect(cubit.state.loadError).toBeUndefined();
    expect(cubit.state.canInspections.map((r) => r.vehicleId)).toEqual([1]);
    expect(cubit.state.waitInspections.map((r) => r.vehicleId)).toEqual([2]);
    expect(batchHead(cubit.state).title).toBe('有1辆车可立即体检');
    // The callback is kept for an opening that finds no rows, so a failed request must not reach
    // it.
    expect(onError).not.toHaveBeenCalled();
  });
});
