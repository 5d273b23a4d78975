import { Cubit } from '../../../../../platform/cubit';
import { isSuccess, type ApiResult } from '../../../../../zvk_http/request/result';
import { loadMoreResult } from '../../../../../widget/scaffold/list_page_contract';
import type { LoadResult } from '../../../../../widget/refresh/refresh_controller';
import { setValue } from '../../../../general/data/model/nullable';
import type { PageListResult } from '../../../../general/data/model/page_list_result.model';
import type { SubAccountInfo } from '../../../data/model/sub_account_info.model';
import { SubAccountRepo } from '../../../data/repository/driver.repo';
import { SubAccountListState } from './sub_account_list_state';

export class SubAccountListCubit extends Cubit<SubAccountListState> {
  private readonly repo: SubAccountRepo;
  /** Counts page-1 loads; an answer of an older one is dropped. */
  private generation = 0;

  constructor(repo: SubAccountRepo = new SubAccountRepo()) {
    super(new SubAccountListState());
    this.repo = repo;
  }

  refresh(): Promise<ApiResult<PageListResult<SubAccountInfo>>> {
    return this.fetchData(this.state.keyword, 1).then((f) => f.result);
  }

  async loadMore(): Promise<LoadResult> {
    const held = this.state.list.length;
    const f = await this.fetchData(this.state.keyword, this.state.pageNum + 1);
    if (f.stale) return 'none';
    return loadMoreResult({
      failed: !isSuccess(f.result),
      received: f.received,
      held: held + f.received,
      total: this.state.total,
    });
  }

  search(keyword: string): Promise<ApiResult<PageListResult<SubAccountInfo>>> {
    this.emit(this.state.copyWith({ keyword }));
    return this.fetchData(keyword, 1).then((f) => f.result);
  }

  private async fetchData(keyword: string, pageNum: number) {
    if (pageNum === 1) this.generation++;
    const generation = this.generation;
    try {
      const result = await this.repo.list(pageNum, keyword);
      if (generation !== this.generation) return { result, received: 0, stale: true };
      let received = 0;
      if (isSuccess(result)) {
        const records = result.data?.list ?? [];
        received = records.length;
        this.emit(
          this.state.copyWith({
            list: setValue(pageNum === 1 ? records : [...this.state.list, ...records]),
            total: result.data?.total,
            pageNum: records.length > 0 || pageNum === 1 ? pageNum : this.state.pageNum,
          }),
        );
      }
      return { result, received, stale: false };
    } finally {
      if (this.state.isLoading) this.emit(this.state.copyWith({ isLoading: false }));
    }
  }
}
