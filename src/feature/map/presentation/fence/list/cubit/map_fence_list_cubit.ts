/*
 * Keeps the searched, paged list of fences in a MapFenceListState. Page loads go through a
 * PagedListLoader, which reads the held state and writes pages back through the callbacks given
 * here; `answer` turns its outcome into what callers see.
 */
import { PagedListLoader, type PageOutcome } from '../../../../../../core/util/page_loads';
import { Cubit } from '../../../../../../platform/cubit';
import { isSuccess, type ApiResult } from '../../../../../../zvk_http/request/result';
import type { PageListResult } from '../../../../../general/data/model/page_list_result.model';
import type { FenceResult } from '../../../../data/model/fence_result.model';
import { FenceRepo } from '../../../../data/repository/fence.repo';
import { MapFenceListState } from './map_fence_list_state';

type Answer = ApiResult<PageListResult<FenceResult>>;

/** The answer of one load; undefined when a newer first-page load overtook it. */
export type FenceListAnswer = Answer | undefined;

/** The company's fences, searched by keyword and paged. */
export class MapFenceListCubit extends Cubit<MapFenceListState> {
  /**
   * The callbacks read `repo` and `state` when they are called, so each request carries the
   * keyword held at that moment.
   */
  private readonly loader = new PagedListLoader<FenceResult, Answer>(
    {
      fetch: (pageNum) => this.repo.page({ pageNum, keyword: this.state.keyword, type: 1, pageSize: 10 }),
      // Undefined marks a failed reply, which has no page to apply.
      read: (result) =>
        isSuccess(result) ? { items: result.data?.list ?? [], total: result.data?.total } : undefined,
      held: () => this.state,
      apply: (page) => this.emit(this.state.copyWith(page)),
    },
    { emptyLaterPage: 'advance' },
  );

  constructor(private readonly repo: FenceRepo = new FenceRepo()) {
    super(new MapFenceListState());
  }

  fetchData(): Promise<FenceListAnswer> {
    return this.answer(this.loader.refresh());
  }

  loadMore(): Promise<FenceListAnswer> {
    return this.answer(this.loader.loadMore());
  }

  search(keyword: string): Promise<FenceListAnswer> {
    // The keyword must be in the state before the load starts, because `fetch` takes it from
    // there.
    this.emit(this.state.copyWith({ keyword }));
    return this.fetchData();
  }

  private async answer(load: Promise<PageOutcome<Answer>>): Promise<FenceListAnswer> {
    try {
      const outcome = await load;
      return outcome.kind === 'dropped' ? undefined : outcome.reply;
    } finally {
      // Runs for dropped and thrown loads too, so the skeleton cannot stay up; later loads skip
      // the extra emit.
      if (this.state.isLoading) this.emit(this.state.copyWith({ isLoading: false }));
    }
  }
}
