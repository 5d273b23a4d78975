/*
 * Drives LockLimitDetailCubit with a fake repo whose replies the test releases by hand, so that
 * late, failed and overtaken answers can be played exactly. The cubit's constructor already asks
 * for page 1, so pending[0] exists as soon as the cubit does. Later indexes count requests, not
 * pages.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../../../zvk_http/request/errors';
import { ApiResult } from '../../../../../zvk_http/request/result';
import { PageListResult } from '../../../../general/data/model/page_list_result.model';
import { LockLimitDetailRecord } from '../../../data/model/lock_limit_detail.model';
import type { LockLimitRepo } from '../../../data/repository/lock_limit.repo';
import { LockLimitDetailCubit } from './lock_limit_detail_cubit';

type Answer = ApiResult<PageListResult<LockLimitDetailRecord>>;

/**
 * The number goes into the texts, so a test can tell which reply a row came from.
 */
function record(n: number): LockLimitDetailRecord {
  return new LockLimitDetailRecord({
    operationType: 'LOCK',
    operationTypeName: `锁车${n}`,
    operationTime: `t${n}`,
  });
}

/**
 * The total is given apart from the count, so a page can be empty while the platform still reports
 * more: page(0, 0, 34).
 */
const page = (from: number, count: number, total: number): Answer =>
  ApiResult.success(
    new PageListResult(
      total,
      Array.from({ length: count }, (_, i) => record(from + i)),
    ),
  );

/** History answers released by the test, in any order. */
function fakeRepo() {
  // The two arrays run in step: pending[i] answers the request noted in calls[i].
  const calls: { page: number; range: unknown }[] = [];
  const pending: ((a: Answer) => void)[] = [];
  const repo = {
    getDetailPage: (p: number, _vin: string, named: { timeRange?: unknown }) => {
      calls.push({ page: p, range: named.timeRange });
      return new Promise<Answer>((resolve) => pending.push(resolve));
    },
  } as unknown as LockLimitRepo;
  return { repo, calls, pending };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the cubit has handled a released
 * answer by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('LockLimitDetailCubit', () => {
  it('pages 10, 10 and 5 of 25; a failed page is asked again', async () => {
    const f = fakeRepo();
    const cubit = new LockLimitDetailCubit('VIN', { repo: f.repo });
    f.pending[0](page(0, 10, 25));
    await flush();
    expect(cubit.state.hasMore).toBe(true);
    let more = cubit.loadMore();
    // loadMore sends its request before its first await, so the resolver is there although nothing
    // has been awaited yet.
    f.pending[1](ApiResult.failed(new ApiError({ message: '网络错误' })));
    expect(await more).toBe('failure');
    more = cubit.loadMore();
    f.pending[2](page(10, 10, 25));
    expect(await more).toBe('success');
    more = cubit.loadMore();
    f.pending[3](page(20, 5, 25));
    expect(await more).toBe('noMore');
    // The failure left the page number at 1, so page 2 is asked for twice before page 3.
    expect(f.calls.map((c) => c.page)).toEqual([1, 2, 2, 3]);
    expect(cubit.state.records).toHaveLength(25);
    expect(cubit.state.hasMore).toBe(false);
  });

  it('an empty later page does not end the history: the next load-more asks for the page after', async () => {
    const f = fakeRepo();
    const cubit = new LockLimitDetailCubit('VIN', { repo: f.repo });
    f.pending[0](page(0, 10, 34));
    await flush();
    const shown = cubit.state.records;
    let more = cubit.loadMore();
    f.pending[1](page(0, 0, 34));
    expect(await more).toBe('success');
    expect(cubit.state).toMatchObject({ pageNo: 2, hasMore: true });
    // The rows stand as they were, so the list sees nothing new and waits for the user's gesture.
    expect(cubit.state.records).toBe(shown);
    more = cubit.loadMore();
    f.pending[2](page(20, 10, 34));
    expect(await more).toBe('success');
    expect(f.calls.map((c) => c.page)).toEqual([1, 2, 3]);
    expect(cubit.state).toMatchObject({ pageNo: 3, hasMore: true });
    // 10 rows, then none, then 10 make 20 of 34, so more remain.
    expect(cubit.state.records).toHaveLength(20);
  });

  it('a date range reloads from page 1 and the older answer is dropped', async () => {
    const f = fakeRepo();
    const range = { start: new Date(2026, 11, 1), end: new Date(2026, 11, 2) };
    // Read anew at each opening of the picker, so reassigning it changes what the next
    // changeTimeFilter gets.
    let answer: { start: Date; end: Date }[] | undefined = [range];
    const cubit = new LockLimitDetailCubit('VIN', { repo: f.repo, pickTimeRange: async () => answer });
    const filtered = cubit.changeTimeFilter();
    await flush();
    expect(f.calls[1]).toEqual({ page: 1, range });
    // The newer request is answered first and the constructor's older one after it; only the row
    // numbered 100 may remain.
    f.pending[1](page(100, 1, 1));
    f.pending[0](page(0, 10, 30));
    await filtered;
    await flush();
    expect(cubit.state.records.map((r) => r.operationTypeName)).toEqual(['锁车100']);
    // An answer without a range clears the filter; a dismissed sheet changes nothing.
    answer = [];
    const cleared = cubit.changeTimeFilter();
    await flush();
    f.pending[2](page(0, 2, 2));
    await cleared;
    expect(cubit.state.timeRange).toBeUndefined();
    answer = undefined;
    await cubit.changeTimeFilter();
    // One request from the constructor, one for the range and one for clearing it; the dismissed
    // sheet added none.
    expect(f.calls).toHaveLength(3);
  });

  it('an undecodable first page offers the retry view; a refused one only stops loading', async () => {
    const f = fakeRepo();
    const cubit = new LockLimitDetailCubit('VIN', { repo: f.repo });
    // An exception without a code is what the cubit takes for an undecodable reply. The refusal
    // below carries code 403, so it does not raise the error view.
    f.pending[0](ApiResult.failed(new ApiError({ message: '系统错误', exception: new TypeError('bad') })));
    await flush();
    expect(cubit.state).toMatchObject({ isLoading: false, isError: true });
    const again = cubit.refresh();
    f.pending[1](ApiResult.failed(new ApiError({ code: '403', message: '无权限访问' })));
    await again;
    expect(cubit.state).toMatchObject({ isLoading: false, isError: false });
  });
});
