/*
 * Exercises the list cubit's paging and searching when answers arrive late, out of order, empty or
 * failed. A held repository records each request and leaves its promise open, so a test decides in
 * which order the answers land. The expectations then look at the returned promises and at the
 * state left behind.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../../../../zvk_http/request/errors';
import { ApiResult } from '../../../../../../zvk_http/request/result';
import { PageListResult } from '../../../../../general/data/model/page_list_result.model';
import { FenceResult } from '../../../../data/model/fence_result.model';
import type { FenceRepo } from '../../../../data/repository/fence.repo';
import { MapFenceListCubit } from './map_fence_list_cubit';

type Answer = ApiResult<PageListResult<FenceResult>>;

/** A repository whose answers the test releases one by one. */
function heldRepo() {
  // Calls are listed in the order they were made, so `calls[1]` is the second request whatever
  // order the answers take.
  const calls: { pageNum: number; keyword: string; answer: (a: Answer) => void }[] = [];
  const repo = {
    // The promise's `resolve` is stored as `answer`; a load stays pending until the test calls it.
    page: (named: { pageNum?: number; keyword?: string }) =>
      new Promise<Answer>((resolve) =>
        calls.push({ pageNum: named.pageNum ?? 1, keyword: named.keyword ?? '', answer: resolve }),
      ),
  } as unknown as FenceRepo;
  return { repo, calls };
}

/**
 * Names count from 1: prefix `new` with n = 2 gives new1 and new2.
 */
const fences = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => new FenceResult({ id: i + 1, fenceName: `${prefix}${i + 1}` }));
/**
 * `n` is the number of rows on this page, `total` the number across all pages.
 */
const page = (prefix: string, n: number, total: number): Answer =>
  ApiResult.success(new PageListResult(total, fences(prefix, n)));
const names = (cubit: MapFenceListCubit) => cubit.state.list.map((f) => f.fenceName);

describe('MapFenceListCubit', () => {
  // Two answered loads of page 1 must count as one page, so the next request asks for page 2, not
  // 3, and the list ends at 10 + 10 = 20 rows.
  it('pages on from the current load after two overlapping first-page loads', async () => {
    const { repo, calls } = heldRepo();
    const cubit = new MapFenceListCubit(repo);
    const first = cubit.fetchData();
    const second = cubit.fetchData();
    calls[0].answer(page('a', 10, 25));
    calls[1].answer(page('b', 10, 25));
    await Promise.all([first, second]);
    expect(cubit.state.pageNum).toBe(1);
    const more = cubit.loadMore();
    // Read without awaiting `more`, so the request has to go out during the `loadMore` call
    // itself.
    expect(calls[2].pageNum).toBe(2);
    calls[2].answer(page('c', 10, 25));
    await more;
    expect(cubit.state.pageNum).toBe(2);
    expect(cubit.state.list).toHaveLength(20);
  });

  it('drops a late answer of an older keyword, for the first page and a further one', async () => {
    const { repo, calls } = heldRepo();
    const cubit = new MapFenceListCubit(repo);
    const open = cubit.fetchData();
    calls[0].answer(page('all', 10, 30));
    await open;
    // From here three requests are open together: page 2 without a keyword, then one first page
    // for each search.
    const more = cubit.loadMore();
    const older = cubit.search('old');
    const newer = cubit.search('new');
    expect(calls.map((c) => [c.pageNum, c.keyword])).toEqual([
      [1, ''],
      [2, ''],
      [1, 'old'],
      [1, 'new'],
    ]);
    // The newest request is answered first, so the other two answers arrive late and would
    // overwrite the list if they were applied.
    calls[3].answer(page('new', 2, 2));
    calls[2].answer(page('old', 5, 5));
    calls[1].answer(page('all-p2-', 10, 30));
    // Undefined is how the cubit reports a load that was overtaken.
    expect(await older).toBeUndefined();
    expect(await more).toBeUndefined();
    await newer;
    expect(names(cubit)).toEqual(['new1', 'new2']);
    // `noMore` holds because 2 rows are held out of a total of 2.
    expect(cubit.state).toMatchObject({ keyword: 'new', pageNum: 1, total: 2, noMore: true });
  });

  // Columns are the case name, the answer to page 2, the expected page number and the expected row
  // count. An empty page still moves the number on to 2, a failed one leaves it at 1.
  it.each([
    ['an empty further page', page('x', 0, 25), 2, 10],
    [
      'a failed further page',
      ApiResult.failed<PageListResult<FenceResult>>(new ApiError({ message: '失败' })),
      1,
      10,
    ],
  ])('%s leaves the list as it was', async (_name, answer, pageNum, held) => {
    const { repo, calls } = heldRepo();
    const cubit = new MapFenceListCubit(repo);
    const open = cubit.fetchData();
    calls[0].answer(page('a', 10, 25));
    await open;
    const more = cubit.loadMore();
    calls[1].answer(answer);
    await more;
    expect(cubit.state.list).toHaveLength(held);
    expect(cubit.state.pageNum).toBe(pageNum);
    // 10 of 25 rows are held, so further loading stays possible in both cases.
    expect(cubit.state.noMore).toBe(false);
  });

  it('ends the skeleton when the first load fails and keeps it ended', async () => {
    const { repo, calls } = heldRepo();
    const cubit = new MapFenceListCubit(repo);
    // The state starts out loading before any request is made.
    expect(cubit.state.isLoading).toBe(true);
    const open = cubit.fetchData();
    calls[0].answer(ApiResult.failed(new ApiError({ message: '失败' })));
    await open;
    expect(cubit.state).toMatchObject({ isLoading: false, list: [] });
  });
});
