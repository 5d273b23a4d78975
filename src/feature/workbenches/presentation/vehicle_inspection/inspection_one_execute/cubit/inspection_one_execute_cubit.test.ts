/*
 * Checks how the one-vehicle cubit polls, pre-checks and loads, and what the page's head says in
 * each case. A fake repo answers most calls at once but leaves each poll open until the test
 * resolves it, so slow, late and missing answers can be played out. The polling tests run on fake
 * timers with a 4 s interval. Where the text matters, the head function is called on the cubit's
 * state, without rendering the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../../../../zvk_http/request/errors';
import { ApiResult } from '../../../../../../zvk_http/request/result';
import { PageListResult } from '../../../../../general/data/model/page_list_result.model';
import {
  InspectionExecStatus,
  InspectionExecute,
  VehicleInspection,
  VehicleInspectionReport,
} from '../../../../data/model/workbenches.model';
import type { WorkbenchesRepo } from '../../../../data/repository/workbenches.repo';
import { oneHead } from '../inspection_one_execute_page';
import { InspectionOneExecuteCubit } from './inspection_one_execute_cubit';

/**
 * Each poll puts its resolver into the array in call order: calling polls[0] answers the first
 * poll, polls[1] the second. A poll whose resolver isn't called hangs.
 */
function fakeRepo(row: VehicleInspection) {
  const polls: ((r: ApiResult<InspectionExecute>) => void)[] = [];
  const repo = {
    listVehicleInspection: vi.fn(async () => ApiResult.success(new PageListResult(1, [row]))),
    vehicleInspectionLaunchPre: vi.fn(async () => ApiResult.success(new InspectionExecute([7]))),
    vehicleInspectionExecute: vi.fn(async () => ApiResult.success(new InspectionExecute([7]))),
    vehicleInspectionPolling: vi.fn(
      () => new Promise<ApiResult<InspectionExecute>>((resolve) => polls.push(resolve)),
    ),
    vehicleInspectionReport: vi.fn(async () =>
      ApiResult.success(new VehicleInspectionReport(1, '2024-06-01 10:00:00')),
    ),
  };
  return { repo, polls };
}

/**
 * The limit bounds the whole polling run in milliseconds; just the test that gives up sets it.
 */
function make(row: VehicleInspection, limitMs?: number) {
  const { repo, polls } = fakeRepo(row);
  const cubit = new InspectionOneExecuteCubit({
    repo: repo as unknown as WorkbenchesRepo,
    // Hands back what it is given, so nothing is wrapped around the calls.
    withLoading: (f) => f,
    pollLimitMs: limitMs,
  });
  return { cubit, repo, polls };
}

/**
 * Lets waiting promise callbacks run without moving the clock, so an answer takes effect before
 * the next tick.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the one-vehicle poll', () => {
  beforeEach(() => vi.useFakeTimers());
  // Restores the real clock, so that the tests of the other groups don't run on the fake one.
  afterEach(() => vi.useRealTimers());

  it('keeps one poll in flight: a slow answer is not overtaken by the next tick', async () => {
    const { cubit, repo, polls } = make(new VehicleInspection({ vehicleId: 7, status: 3 }));
    // Status 3 is enough to start the polling on opening, without a tap; the first poll goes out
    // after 4 s.
    await cubit.getVehicleInspection('7', () => {});
    await vi.advanceTimersByTimeAsync(4000);
    expect(repo.vehicleInspectionPolling).toHaveBeenCalledTimes(1);
    // Ticks at 8 s and 12 s find the poll of 4 s still within its time.
    await vi.advanceTimersByTimeAsync(8000);
    expect(repo.vehicleInspectionPolling).toHaveBeenCalledTimes(1);
    // An empty report list means not finished yet. The answer comes at 12 s, so the tick at 16 s
    // is free to send the second poll.
    polls[0](ApiResult.success(new InspectionExecute(undefined, [])));
    await vi.advanceTimersByTimeAsync(4000);
    expect(repo.vehicleInspectionPolling).toHaveBeenCalledTimes(2);
    expect(repo.vehicleInspectionPolling).toHaveBeenLastCalledWith([7]);
    cubit.close();
  });

  it('gives a hung poll up after its time-out: the next polls an interval later, and the late answer is dropped', async () => {
    const { cubit, repo, polls } = make(new VehicleInspection({ vehicleId: 7, status: 3 }));
    await cubit.getVehicleInspection('7', () => {});
    await vi.advanceTimersByTimeAsync(4000);
    // The poll of 4 s never answers in time; at 14 s it is given up, and the next waits a whole
    // interval: 18 s.
    await vi.advanceTimersByTimeAsync(13_000);
    expect(repo.vehicleInspectionPolling).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(repo.vehicleInspectionPolling).toHaveBeenCalledTimes(2);
    // The two polls carry different report ids, 41 and 55, so the report request shows which
    // answer was used. Polling was started by the opening and not by a launch, hence the status is
    // still begin after the late answer.
    polls[0](ApiResult.success(new InspectionExecute(undefined, [41])));
    await flush();
    expect(cubit.state.inspectionStatus).toBe(InspectionExecStatus.begin);
    expect(repo.vehicleInspectionReport).not.toHaveBeenCalled();
    polls[1](ApiResult.success(new InspectionExecute(undefined, [55])));
    await flush();
    expect(cubit.state.inspectionStatus).toBe(InspectionExecStatus.success);
    expect(repo.vehicleInspectionReport).toHaveBeenLastCalledWith(7, 55);
    expect(cubit.isPolling).toBe(false);
  });

  it('stops when the report is in, and the head follows that answer, not the row of the opening', async () => {
    // Status 3 stays in the row throughout, so a head that went by the row alone would still say
    // the inspection is running at the end.
    const { cubit, repo, polls } = make(new VehicleInspection({ vehicleId: 7, status: 3, vehicleStatus: 1 }));
    await cubit.getVehicleInspection('7', () => {});
    expect(oneHead(cubit.state).title).toBe('正在体检中...');
    await vi.advanceTimersByTimeAsync(4000);
    polls[0](ApiResult.success(new InspectionExecute(undefined, [55])));
    await flush();
    expect(cubit.state.inspectionStatus).toBe(InspectionExecStatus.success);
    expect(repo.vehicleInspectionReport).toHaveBeenLastCalledWith(7, 55);
    expect(cubit.state.report?.reportDate).toBe('2024-06-01 10:00:00');
    expect(oneHead(cubit.state).title).toBe('体检已完成');
    // Five more intervals pass without a poll, which shows that the timer has stopped and not
    // merely paused.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(repo.vehicleInspectionPolling).toHaveBeenCalledTimes(1);
    expect(cubit.isPolling).toBe(false);
  });

  it('stops when the page goes, and a late answer changes nothing', async () => {
    // Without status 3 the opening starts no run, so here the tap has to launch it.
    const { cubit, repo, polls } = make(new VehicleInspection({ vehicleId: 7 }));
    await cubit.getVehicleInspection('7', () => {});
    await cubit.vehicleInspectionTap('7', () => {});
    expect(cubit.state.inspectionStatus).toBe(InspectionExecStatus.loading);
    await vi.advanceTimersByTimeAsync(4000);
    // Closed while the poll of 4 s is still open; its answer comes afterwards and must neither
    // fetch the report nor move the status from loading.
    cubit.close();
    polls[0](ApiResult.success(new InspectionExecute(undefined, [55])));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(repo.vehicleInspectionPolling).toHaveBeenCalledTimes(1);
    expect(repo.vehicleInspectionReport).not.toHaveBeenCalled();
    expect(cubit.state.inspectionStatus).toBe(InspectionExecStatus.loading);
  });

  it('gives up after the bound with a message, and "重新体检" polls again', async () => {
    const { cubit, repo, polls } = make(new VehicleInspection({ vehicleId: 7 }), 20_000);
    await cubit.getVehicleInspection('7', () => {});
    await cubit.vehicleInspectionTap('7', () => {});
    // Each round moves one interval on and answers the newest poll with no report. Once polling
    // has ended, the last resolver is called again, which has no effect on a settled promise.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(4000);
      polls.at(-1)?.(ApiResult.success(new InspectionExecute(undefined, [])));
    }
    expect(cubit.state.inspectionStatus).toBe(InspectionExecStatus.fail);
    expect(oneHead(cubit.state).subtitle).toBe('体检超时，可重新开始体检');
    expect(cubit.isPolling).toBe(false);
    const calls = repo.vehicleInspectionPolling.mock.calls.length;
    // With a limit of 20 s the polls go out at 4, 8, 12 and 16 s; at 20 s the run gives up instead
    // of polling a fifth time.
    expect(calls).toBe(4);
    // A tap after the failure launches anew, and one interval later there is exactly one more
    // poll.
    await cubit.vehicleInspectionTap('7', () => {});
    await vi.advanceTimersByTimeAsync(4000);
    expect(repo.vehicleInspectionPolling).toHaveBeenCalledTimes(calls + 1);
    cubit.close();
  });

  it('a poll that cannot be read ends the run; a failing one polls on', async () => {
    const { cubit, polls } = make(new VehicleInspection({ vehicleId: 7, status: 3 }));
    await cubit.getVehicleInspection('7', () => {});
    await vi.advanceTimersByTimeAsync(4000);
    // A server error without an exception is taken as passing, so the next interval polls again.
    polls[0](ApiResult.failed(new ApiError({ code: '500', message: '服务繁忙' })));
    await vi.advanceTimersByTimeAsync(4000);
    expect(cubit.isPolling).toBe(true);
    // An error that carries a TypeError stands for an answer that can't be read; it ends the run
    // at once, without waiting for a tick.
    polls[1](ApiResult.failed(new ApiError({ message: '系统错误', exception: new TypeError('bad') })));
    await flush();
    expect(cubit.state.inspectionStatus).toBe(InspectionExecStatus.fail);
    expect(cubit.isPolling).toBe(false);
  });
});

describe('the pre-check in the head', () => {
  // The first half of the subtitle is the same in each case, as the vehicle's status is; only the
  // second half follows the pre-check. A vehicle counts as ready when the answer lists its id.
  it.each([
    [
      'a vehicle that can start',
      ApiResult.success(new InspectionExecute([7])),
      '车辆处于启动状态，可立即开始体检',
    ],
    [
      'a vehicle that waits',
      ApiResult.success(new InspectionExecute([])),
      '车辆处于启动状态，上电后将自动开始体检',
    ],
    [
      'a failed pre-check',
      ApiResult.failed<InspectionExecute>(new ApiError({ code: '500', message: '服务繁忙' })),
      '车辆处于启动状态，预检失败，请稍后重试',
    ],
  ])('%s', async (_, answer, subtitle) => {
    const { cubit, repo } = make(new VehicleInspection({ vehicleId: 7, vehicleStatus: 1 }));
    repo.vehicleInspectionLaunchPre.mockResolvedValueOnce(answer);
    // The pre-check comes before the vehicle is loaded, so its outcome has to survive the load to
    // reach the head.
    await cubit.vehicleInspectionLaunchPre('7');
    await cubit.getVehicleInspection('7', () => {});
    expect(oneHead(cubit.state).subtitle).toBe(subtitle);
  });
});

describe('opening the page', () => {
  it.each([
    ['a dropped request', new ApiError({ message: '网络错误' })],
    ['a server failure', new ApiError({ code: '500', message: '服务繁忙' })],
    ['a reply that is not JSON', new ApiError({ message: '系统错误', exception: new SyntaxError('x') })],
  ])('%s: the failure is shown, and the retry loads the vehicle', async (_, error) => {
    const { cubit, repo } = make(new VehicleInspection({ vehicleId: 7, vehicleNo: '京A7' }));
    // Only the first list call fails; the retry gets the fake's normal answer.
    repo.listVehicleInspection.mockResolvedValueOnce(ApiResult.failed(error));
    const onError = vi.fn();
    await cubit.getVehicleInspection('7', onError);
    expect(cubit.state.loading).toBe(false);
    // The page gets the error's own message, whatever kind of failure it was.
    expect(cubit.state.loadError).toBe(error.message);
    await cubit.reload('7', onError);
    expect(cubit.state.loadError).toBeUndefined();
    expect(cubit.state.vehicleInspection.vehicleNo).toBe('京A7');
    // One pre-check in total over the failed opening and the retry.
    expect(repo.vehicleInspectionLaunchPre).toHaveBeenCalledTimes(1);
    // A failed load must not take the path that closes the page, as the retry would then be out of
    // reach.
    expect(onError).not.toHaveBeenCalled();
  });

  it('an answer without the vehicle is no load failure: the page says so and closes', async () => {
    const { cubit, repo } = make(new VehicleInspection({ vehicleId: 7 }));
    // The request succeeds but brings no rows, which calls the callback and leaves the load error
    // unset, so no retry is offered.
    repo.listVehicleInspection.mockResolvedValueOnce(ApiResult.success(new PageListResult(0, [])));
    const onError = vi.fn();
    await cubit.getVehicleInspection('7', onError);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(cubit.state.loadError).toBeUndefined();
  });
});
