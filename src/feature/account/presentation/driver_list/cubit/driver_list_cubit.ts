import { Cubit } from '../../../../../platform/cubit';
import { ApiResult, isSuccess } from '../../../../../zvk_http/request/result';
import { ApiError } from '../../../../../zvk_http/request/errors';
import { loadMoreResult } from '../../../../../widget/scaffold/list_page_contract';
import type { LoadResult } from '../../../../../widget/refresh/refresh_controller';
import { setValue } from '../../../../general/data/model/nullable';
import type { PageListResult } from '../../../../general/data/model/page_list_result.model';
import { DictRepo } from '../../../../general/data/repository/dict.repo';
import type { DriverInfo } from '../../../data/model/driver_info.model';
import { DriverRepo } from '../../../data/repository/driver.repo';
import { DriverListState } from './driver_list_state';

interface Fetched {
  result: ApiResult<unknown>;
  /** Records the page brought; undefined when the list request failed. */
  received?: number;
  /** Overtaken by a newer search or refresh: nothing of it was applied. */
  stale: boolean;
}

export class DriverListCubit extends Cubit<DriverListState> {
  private readonly dictRepo = new DictRepo();
  private readonly repo = new DriverRepo();
  /** Counts page-1 loads; an answer of an older one is dropped. */
  private generation = 0;

  constructor(
    repos: { dictRepo?: DictRepo; repo?: DriverRepo } = {},
    initial: DriverListState = new DriverListState(),
  ) {
    super(initial);
    if (repos.dictRepo) this.dictRepo = repos.dictRepo;
    if (repos.repo) this.repo = repos.repo;
  }

  async refresh(type?: string): Promise<ApiResult<unknown>> {
    return (await this.fetchData(this.state.keyword, type, 1)).result;
  }

  async loadMore(type?: string): Promise<LoadResult> {
    const held = this.state.list.length;
    const fetched = await this.fetchData(this.state.keyword, type, this.state.pageNum + 1);
    if (fetched.stale) return 'none';
    return loadMoreResult({
      failed: fetched.received === undefined,
      received: fetched.received ?? 0,
      held: held + (fetched.received ?? 0),
      total: this.state.total,
    });
  }

  async search(keyword: string, type?: string): Promise<ApiResult<unknown>> {
    this.emit(this.state.copyWith({ keyword }));
    return (await this.fetchData(keyword, type, 1)).result;
  }

  private async fetchData(keyword: string, type: string | undefined, pageNum: number): Promise<Fetched> {
    if (pageNum === 1) this.generation++;
    const generation = this.generation;
    const current = () => generation === this.generation;
    try {
      const [types, statistic, list] = await Promise.all([
        type === undefined ? this.dictRepo.getDriverType() : undefined,
        this.repo.statistic(keyword, type),
        this.repo.list(keyword, { pageNo: pageNum, type }),
      ]);
      if (!current()) return { result: list, stale: true };
      if (types && isSuccess(types) && types.data) this.emit(this.state.copyWith({ typeList: types.data }));
      if (isSuccess(statistic) && statistic.data)
        this.emit(this.state.copyWith({ statistic: statistic.data }));
      const received = isSuccess(list) ? this.applyPage(list.data, pageNum) : undefined;
      const results: (ApiResult<unknown> | undefined)[] = [types, statistic, list];
      const failedFirst = results.find((r) => r !== undefined && !isSuccess(r));
      return { result: failedFirst ?? list, received, stale: false };
    } catch (e) {
      return {
        result: ApiResult.failed(new ApiError({ message: ApiError.system.message, exception: e })),
        stale: !current(),
      };
    } finally {
      if (this.state.isLoading) this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  private applyPage(page: PageListResult<DriverInfo> | undefined, pageNum: number): number {
    const records = page?.list ?? [];
    this.emit(
      this.state.copyWith({
        list: setValue(pageNum === 1 ? records : [...this.state.list, ...records]),
        total: page?.total,
        // An empty later page does not advance the paging.
        pageNum: records.length > 0 || pageNum === 1 ? pageNum : this.state.pageNum,
      }),
    );
    return records.length;
  }
}
