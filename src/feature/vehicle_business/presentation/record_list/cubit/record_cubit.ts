import { mergePage } from '../../../../../core/util/page_loads';
import { Cubit } from '../../../../../platform/cubit';
import { appNavigator, inject } from '../../../../../platform/module';
import type { LoadResult } from '../../../../../widget/refresh/refresh_controller';
import { showAlertDialog } from '../../../../../zvk_ui_spec/src/widgets/dialog/dialog';
import { LocalStorageService } from '../../../../../zvk_common/services/local_storage_service';
import { failureMessage, isSuccess } from '../../../../../zvk_http/request/result';
import { UserCubit } from '../../../../auth/cubit/user_cubit';
import { empty, setValue } from '../../../../general/data/model/nullable';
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
  /** Counts page-1 loads; a reply of an older one is dropped. */
  private generation = 0;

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

  refresh(): Promise<LoadResult> {
    return this.fetchData(this.state.keyword, 1);
  }

  loadMore(): Promise<LoadResult> {
    // Nothing to add to while the first page is still on its way.
    if (this.state.isLoading) return Promise.resolve('none');
    if (this.state.noMore) return Promise.resolve('noMore');
    return this.fetchData(this.state.keyword, this.state.pageNum + 1);
  }

  private async fetchData(keyword: string, pageNum: number): Promise<LoadResult> {
    if (pageNum === 1) this.generation++;
    const generation = this.generation;
    if (this.config.fleetWithoutVehicles) {
      // The picked fleets have no vehicle, so no record can match.
      this.emit(
        this.state.copyWith({ list: empty, total: 0, pageNum: 1, isLoading: false, loadError: empty }),
      );
      return 'noMore';
    }
    const result = await this.config.fetchRecordList({
      pageNo: pageNum,
      pageSize: PAGE_SIZE,
      vehicleNo: keyword,
    });
    if (generation !== this.generation) return 'none';
    if (!isSuccess(result)) {
      this.emit(this.state.copyWith({ isLoading: false, loadError: setValue(failureMessage(result)) }));
      return 'failure';
    }
    const merged = mergePage(this.state, result.data?.list ?? [], pageNum, result.data?.total);
    this.emit(
      this.state.copyWith({
        list: setValue(merged.list),
        total: merged.total,
        pageNum: merged.pageNum,
        isLoading: false,
        loadError: empty,
      }),
    );
    if (pageNum === 1) {
      this.onReloaded?.();
      return 'success';
    }
    return merged.outcome;
  }

  /** The plate search; what was approved or changed there shows here when it closes with true. */
  async clickSearch(): Promise<unknown> {
    const result = await appNavigator.pushNamed(`/vehicleBusiness/searchPage?type=${this.type}`);
    if (result === true && !this.isClosed) void this.refresh();
    return result;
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
    const s = this.state;
    this.emit(
      new VehicleBusinessRecordState(
        s.isLoading,
        s.total,
        s.pageNum,
        s.keyword,
        s.list,
        s.filterIndex,
        s.emptyText,
        s.loadError,
      ),
    );
  }
}
