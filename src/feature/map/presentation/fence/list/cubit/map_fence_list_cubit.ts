import { PageLoads } from '../../../../../../core/util/page_loads';
import { Cubit } from '../../../../../../platform/cubit';
import { isSuccess, type ApiResult } from '../../../../../../zvk_http/request/result';
import type { PageListResult } from '../../../../../general/data/model/page_list_result.model';
import type { FenceResult } from '../../../../data/model/fence_result.model';
import { FenceRepo } from '../../../../data/repository/fence.repo';
import { MapFenceListState } from './map_fence_list_state';

/** The answer of one load; undefined when a newer first-page load overtook it. */
export type FenceListAnswer = ApiResult<PageListResult<FenceResult>> | undefined;

/** The company's fences, searched by keyword and paged. */
export class MapFenceListCubit extends Cubit<MapFenceListState> {
  // Loads are numbered: only the current one may change the list or the page number.
  private readonly loads = new PageLoads();

  constructor(private readonly repo: FenceRepo = new FenceRepo()) {
    super(new MapFenceListState());
  }

  async fetchData(pageNum = 1): Promise<FenceListAnswer> {
    const keyword = this.state.keyword;
    try {
      const result = await this.loads.run(pageNum, () =>
        this.repo.page({ pageNum, keyword, type: 1, pageSize: 10 }),
      );
      if (result && isSuccess(result)) {
        const items = result.data?.list ?? [];
        this.emit(
          this.state.copyWith({
            list: pageNum === 1 ? [...items] : [...this.state.list, ...items],
            pageNum,
            total: result.data?.total ?? this.state.total,
          }),
        );
      }
      return result;
    } finally {
      if (this.state.isLoading) this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  loadMore(): Promise<FenceListAnswer> {
    return this.fetchData(this.state.pageNum + 1);
  }

  search(keyword: string): Promise<FenceListAnswer> {
    this.emit(this.state.copyWith({ keyword }));
    return this.fetchData();
  }
}
