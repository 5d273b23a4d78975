/*
 * Loads the driver list page by page, together with the counters and, for lists without a type,
 * the type dictionary. The refresh, loadMore and search methods record what to ask for, then let
 * the shared PagedListLoader call back into this cubit to fetch, read and apply a page. Keyword
 * and type are read at fetch time, so they have to be set before the loader starts.
 */
import { PagedListLoader } from '../../../../../core/util/page_loads';
import { Cubit } from '../../../../../platform/cubit';
import { ApiResult, isSuccess } from '../../../../../zvk_http/request/result';
import { ApiError } from '../../../../../zvk_http/request/errors';
import type { LoadResult } from '../../../../../widget/refresh/refresh_controller';
import type { DictResult } from '../../../../general/data/model/dict_result.model';
import { setValue } from '../../../../general/data/model/nullable';
import type { PageListResult } from '../../../../general/data/model/page_list_result.model';
import { DictRepo } from '../../../../general/data/repository/dict.repo';
import type { DriverInfo } from '../../../data/model/driver_info.model';
import { DriverRepo } from '../../../data/repository/driver.repo';
import { DriverListState } from './driver_list_state';

/** The replies of one load: the type dictionary (untyped lists only), the counters and the page. */
interface Fetched {
  /**
   * Absent when the list is restricted to a type, and also when a request threw.
   */
  types?: ApiResult<DictResult[]>;
  statistic?: ApiResult<Record<string, number>>;
  list: ApiResult<PageListResult<DriverInfo>>;
}

export class DriverListCubit extends Cubit<DriverListState> {
  private readonly dictRepo = new DictRepo();
  private readonly repo = new DriverRepo();
  /** The driver type the current load asks for (none for all drivers). */
  private type: string | undefined;
  private readonly loader = new PagedListLoader<DriverInfo, Fetched>({
    fetch: (pageNo) => this.fetch(this.state.keyword, this.type, pageNo),
    // A failed page reads as undefined, whereas a successful reply without data counts as an empty
    // page.
    read: ({ list }) =>
      isSuccess(list) ? { items: list.data?.list ?? [], total: list.data?.total } : undefined,
    held: () => this.state,
    apply: (page, fetched) => {
      this.applyCounters(fetched);
      this.emit(this.state.copyWith({ list: setValue(page.list), total: page.total, pageNum: page.pageNum }));
    },
    // The counters have their own replies, so good ones are still shown when the page itself
    // failed.
    fail: (fetched) => this.applyCounters(fetched),
  });

  constructor(
    repos: { dictRepo?: DictRepo; repo?: DriverRepo } = {},
    initial: DriverListState = new DriverListState(),
  ) {
    super(initial);
    // Replaces the default from the field initializer. The loader's callbacks look the repository
    // up when they run, so they use the replacement.
    if (repos.dictRepo) this.dictRepo = repos.dictRepo;
    if (repos.repo) this.repo = repos.repo;
  }

  async refresh(type?: string): Promise<ApiResult<unknown>> {
    this.type = type;
    return this.finished(resultOf((await this.loader.refresh()).reply));
  }

  /**
   * A failed page answers success, as an empty one does: the footer stays open and the user's
   * next pull-up asks for the same page again.
   */
  async loadMore(type?: string): Promise<LoadResult> {
    this.type = type;
    const result = this.finished((await this.loader.loadMore()).result);
    return result === 'failure' ? 'success' : result;
  }

  async search(keyword: string, type?: string): Promise<ApiResult<unknown>> {
    // Emitted first because the loader's fetch takes the keyword from the state.
    this.emit(this.state.copyWith({ keyword }));
    return this.refresh(type);
  }

  private async fetch(keyword: string, type: string | undefined, pageNo: number): Promise<Fetched> {
    // The requests run in parallel. If one throws, the whole load becomes a single failed list
    // reply and the other answers are dropped; a reply that merely reports failure leaves the
    // others usable.
    try {
      const [types, statistic, list] = await Promise.all([
        type === undefined ? this.dictRepo.getDriverType() : undefined,
        this.repo.statistic(keyword, type),
        this.repo.list(keyword, { pageNo, type }),
      ]);
      return { types, statistic, list };
    } catch (e) {
      return { list: ApiResult.failed(new ApiError({ message: ApiError.system.message, exception: e })) };
    }
  }

  private applyCounters({ types, statistic }: Fetched): void {
    if (types && isSuccess(types) && types.data) this.emit(this.state.copyWith({ typeList: types.data }));
    if (statistic && isSuccess(statistic) && statistic.data)
      this.emit(this.state.copyWith({ statistic: statistic.data }));
  }

  private finished<T>(value: T): T {
    // Ends the initial loading state after success and failure alike; later loads find it false
    // and emit nothing here.
    if (this.state.isLoading) this.emit(this.state.copyWith({ isLoading: false }));
    return value;
  }
}

/** The first failed reply of a load, else its page's. */
function resultOf(fetched: Fetched): ApiResult<unknown> {
  // The order decides which error is reported. A failed counter request makes refresh answer with
  // a failure even if the page arrived.
  const replies: (ApiResult<unknown> | undefined)[] = [fetched.types, fetched.statistic, fetched.list];
  const failed = replies.find((r) => r !== undefined && !isSuccess(r));
  return failed ?? fetched.list;
}
