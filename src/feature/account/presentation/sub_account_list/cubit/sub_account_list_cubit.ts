/*
 * Keeps the paged sub-account list and its search keyword, leaving the paging itself to a
 * PagedListLoader. The loader fetches through the repo, reads the reply and returns the page
 * through one emit. Both refresh and loadMore then pass through finished, which ends the initial
 * loading state.
 */
import { PagedListLoader } from '../../../../../core/util/page_loads';
import { Cubit } from '../../../../../platform/cubit';
import { isSuccess, type ApiResult } from '../../../../../zvk_http/request/result';
import type { LoadResult } from '../../../../../widget/refresh/refresh_controller';
import { setValue } from '../../../../general/data/model/nullable';
import type { PageListResult } from '../../../../general/data/model/page_list_result.model';
import type { SubAccountInfo } from '../../../data/model/sub_account_info.model';
import { SubAccountRepo } from '../../../data/repository/driver.repo';
import { SubAccountListState } from './sub_account_list_state';

type Page = ApiResult<PageListResult<SubAccountInfo>>;

export class SubAccountListCubit extends Cubit<SubAccountListState> {
  private readonly repo: SubAccountRepo;
  private readonly loader = new PagedListLoader<SubAccountInfo, Page>({
    fetch: (pageNo) => this.repo.list(pageNo, this.state.keyword),
    // A successful reply without a list counts as an empty page; undefined stands for a failed
    // one.
    read: (result) =>
      isSuccess(result) ? { items: result.data?.list ?? [], total: result.data?.total } : undefined,
    held: () => this.state,
    apply: (page) =>
      this.emit(this.state.copyWith({ list: setValue(page.list), total: page.total, pageNum: page.pageNum })),
  });

  constructor(repo: SubAccountRepo = new SubAccountRepo()) {
    super(new SubAccountListState());
    this.repo = repo;
  }

  async refresh(): Promise<Page> {
    return this.finished((await this.loader.refresh()).reply);
  }

  async loadMore(): Promise<LoadResult> {
    return this.finished((await this.loader.loadMore()).result);
  }

  search(keyword: string): Promise<Page> {
    // The keyword must be in the state before the refresh, because fetch reads it from there.
    this.emit(this.state.copyWith({ keyword }));
    return this.refresh();
  }

  /**
   * Runs after a failed load too, so the placeholders don't stay up.
   */
  private finished<T>(value: T): T {
    if (this.state.isLoading) this.emit(this.state.copyWith({ isLoading: false }));
    return value;
  }
}
