/*
 * Checks how TaskRepo polls an export task: when requests go out, how many there are, and which
 * answer ends the wait. Only exportProgress on the TaskApi prototype is replaced, so apiRequest
 * and the JSON conversion still run on the canned replies. Time is faked, which means each test
 * must start the polling, advance the clock, and only then await the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { injector } from '../../../../platform/module';
import type { HttpResponse } from '../../../../zvk_http/request/rest_client';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { TaskApi } from '../provider/task.api';
import { TaskRepo } from './task.repo';

/**
 * The body travels as JSON text. The status stays 200 even for a server failure, which is told by
 * the code inside the body.
 */
const reply = (body: unknown): HttpResponse => ({
  response: { data: JSON.stringify(body), status: 200, headers: {} },
});
const progress = (data: unknown) => reply({ code: 0, msg: '', data });

beforeEach(() => {
  // The fresh service must be registered before a test builds a TaskRepo, because the repo injects
  // it while it is constructed.
  vi.useFakeTimers();
  HttpRequestService.resetForTests();
  injector.reset();
  injector.addInstance(HttpRequestService, HttpRequestService.instance.init('http://sim.invalid'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs the polling with the given replies, one per request, and notes when each request went out. */
async function poll(replies: HttpResponse[]) {
  const times: number[] = [];
  const start = Date.now();
  vi.spyOn(TaskApi.prototype, 'exportProgress').mockImplementation(async () => {
    times.push(Date.now() - start);
    // The last reply repeats once the list runs out, so a single "not finished" reply is enough to
    // feed all five polls.
    return replies[Math.min(times.length - 1, replies.length - 1)];
  });
  const pending = new TaskRepo().getTaskInfo('t1');
  // Five polls end at 5000 ms, so 6000 covers the longest run. Awaiting the result before this
  // would hang, as the fake clock would stand still.
  await vi.advanceTimersByTimeAsync(6000);
  return { result: await pending, times };
}

describe('TaskRepo.getTaskInfo', () => {
  it('asks at most five times, one second apart, then gives up with "导出超时"', async () => {
    const { result, times } = await poll([progress({ end: false, progress: 10 })]);
    expect(times).toEqual([1000, 2000, 3000, 4000, 5000]);
    expect(result.error?.message).toBe('导出超时');
  });

  it.each([
    ['ends at the first answer', [progress({ end: true, resultUrl: 'http://f/x.xlsx' })], 1, 'success'],
    ['a failed task fails even when it says it ended', [progress({ end: true, error: true })], 1, '任务失败'],
    ['a null record counts as not finished', [progress(null), progress({ end: true })], 2, 'success'],
    [
      'a server failure ends the polling with it',
      [progress({ end: false }), progress({ end: false }), reply({ code: 500, msg: '导出服务异常' })],
      3,
      '导出服务异常',
    ],
  ])('%s', async (_name, replies, requests, outcome) => {
    const { result, times } = await poll(replies);
    expect(times).toHaveLength(requests);
    // The outcome column holds either the word "success" or the exact error message expected.
    if (outcome === 'success') expect(result.kind).toBe('success');
    else expect(result.error?.message).toBe(outcome);
  });

  it.each<[string, () => Promise<HttpResponse>]>([
    ['an error answer', async () => reply({ code: 500, msg: '服务器繁忙' })],
    [
      'the connection dropped',
      async () => {
        throw new Error('Network Error');
      },
    ],
  ])('with the platform failing for 10 s (%s) it asks once, a second in, and ends', async (_name, answer) => {
    const times: number[] = [];
    vi.spyOn(TaskApi.prototype, 'exportProgress').mockImplementation(() => {
      times.push(Date.now());
      return answer();
    });
    const start = Date.now();
    const pending = new TaskRepo().getTaskInfo('t1');
    // Ten seconds leaves room for all five polls, so a single recorded time proves that the first
    // failure stopped the loop.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(times.map((t) => t - start)).toEqual([1000]);
    expect((await pending).kind).toBe('failed');
  });
});
