import { PagedListLoader } from '../../../../../core/util/page_loads';
import { PagedListState } from '../../../../../core/util/paged_list_state';
import { Cubit } from '../../../../../platform/cubit';
import { appNavigator, inject } from '../../../../../platform/module';
import type { LoadResult } from '../../../../../widget/refresh/refresh_controller';
import { showAlertDialog } from '../../../../../zvk_ui_spec/src/widgets/dialog/dialog';
import { LocalStorageService } from '../../../../../zvk_common/services/local_storage_service';
import { failureMessage, isSuccess, type ApiResult } from '../../../../../zvk_http/request/result';
import { UserCubit } from '../../../../auth/cubit/user_cubit';
import { empty, setValue } from '../../../../general/data/model/nullable';
import type { PageListResult } from '../../../../general/data/model/page_list_result.model';
import type { JsonMap } from '../../../../../core/extension/http';
import type { VehicleBusinessBaseConfig } from '../../../config/business_base_config';
import { createBusinessConfig } from '../../../config/business_configs';
import type { VehicleBusinessType } from '../../../config/type_enum';
import { VehicleBusinessRecordState } from './record_state';

export const PAGE_SIZE = 10;
export const HISTORY_KEY = 'zvk_vehicle_business_search';

/** The records of one kind, for the list page and for the plate search page. */
export class VehicleBusinessRecordCubit extends Cubit<VehicleBusinessRecordState> {
  config!: VehicleBusinessBaseConfig;
  type!: VehicleBusinessType;
  /** The search history, newest first; one list for every kind, kept per user. */
  historyList: string[] = [];
  hasSearched = false;
  private readonly storage = inject(LocalStorageService);
  private readonly user = inject(UserCubit);
  /** Told after a first page was applied (the list's footer may ask for more again). */
  onReloaded: (() => void) | undefined;
  private readonly loader = new PagedListLoader<JsonMap, ApiResult<PageListResult<JsonMap>>>({
    fetch: (pageNo) =>
      this.config.fetchRecordList({ pageNo, pageSize: PAGE_SIZE, vehicleNo: this.state.keyword }),
    read: (result) =>
      isSuccess(result) ? { items: result.data?.list ?? [], total: result.data?.total } : undefined,
    held: () => this.state,
    apply: (page) => this.emit(this.state.copyWith({ ...PagedListState.pageOf(page), isLoading: false })),
    fail: (result) =>
      this.emit(this.state.copyWith({ isLoading: false, loadError: setValue(failureMessage(result)) })),
  });

  constructor(private readonly makeConfig = createBusinessConfig) {
    super(new VehicleBusinessRecordState());
  }

  initData(type: VehicleBusinessType): void {
    this.type = type;
    const config = this.makeConfig(type);
    config.setDefaultConfig();
    config.cubit = this;
    this.config = config;
  }

  /** The local-store key of the signed-in user's history. */
  get historyKey(): string {
    return `${HISTORY_KEY}_${this.user.state.userInfo?.userId ?? this.user.state.loginInfo?.userId ?? ''}`;
  }

  async refresh(): Promise<LoadResult> {
    if (this.config.fleetWithoutVehicles) return this.showNoRecords();
    const outcome = await this.loader.refresh();
    if (outcome.kind === 'applied') this.onReloaded?.();
    return outcome.result;
  }

  async loadMore(): Promise<LoadResult> {
    // Nothing to add to while the first page is still on its way.
    if (this.state.isLoading) return 'none';
    if (this.state.noMore) return 'noMore';
    if (this.config.fleetWithoutVehicles) return this.showNoRecords();
    return (await this.loader.loadMore()).result;
  }

  /** The picked fleets have no vehicle, so no record can match: nothing is asked. */
  private showNoRecords(): LoadResult {
    this.loader.reset();
    this.emit(this.state.copyWith({ list: empty, total: 0, pageNum: 1, isLoading: false, loadError: empty }));
    return 'noMore';
  }

  clickSearch(): Promise<unknown> {
    return appNavigator.pushNamed(`/vehicleBusiness/searchPage?type=${this.type}`);
  }

  searchTextChange(text: string): void {
    this.emit(this.state.copyWith({ keyword: text }));
  }

  begainSearch(): Promise<LoadResult> {
    this.hasSearched = true;
    const keyword = this.state.keyword.trim();
    if (keyword !== '') {
      this.historyList = [keyword, ...this.historyList.filter((k) => k !== keyword)];
      void this.storage.putStringList(this.historyKey, this.historyList);
    }
    this.emit(this.state.copyWith({ keyword, isLoading: true, list: empty }));
    return this.refresh();
  }

  getSearchHistory(): void {
    this.historyList = this.storage.getStringList(this.historyKey) ?? [];
    this.emit(this.state.copyWith({ isLoading: false }));
    this.refreshList();
  }

  async clearHistory(): Promise<void> {
    const sure = await showAlertDialog('您要删除所有历史搜索记录?', '确认清空', { negativeText: '暂不操作' });
    if (!sure) return;
    this.historyList = [];
    void this.storage.putStringList(this.historyKey, []);
    this.refreshList();
  }

  changeConfigFilterIndex(index: number): void {
    this.emit(this.state.copyWith({ filterIndex: String(index) }));
  }

  setEmptyText(text: string): void {
    this.emit(this.state.copyWith({ emptyText: text }));
  }

  emptyListData(): void {
    this.emit(this.state.copyWith({ list: empty }));
  }

  /** A copy of the state, so that the page draws again (a dictionary arrived, say). */
  refreshList(): void {
    this.emit(this.state.copyWith({}));
  }
}
