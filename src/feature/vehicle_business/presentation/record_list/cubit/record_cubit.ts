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
import { DateRangePickerSheet } from '../../../../../widget/sheet/date_range_picker_sheet';
import { FleetPickerSheet } from '../../../../general/presentation/fleet/fleet_picker_sheet';
import { progressTimeOf, type VehicleBusinessBaseConfig } from '../../../config/business_base_config';
import { statusOptions } from '../../../config/record_status';
import { MultipleChoiceSheetWidget } from '../../shared/widget/multiple_choice_sheet_widget';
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
    void config.setDefaultConfig().then((loaded) => loaded && this.refreshList());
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

  /** The filter cells above the list: fleets, approval states and a day range. */
  async clickFilterWithIndex(index: 0 | 1 | 2): Promise<void> {
    const config = this.config;
    this.changeConfigFilterIndex(index);
    try {
      if (index === 0) {
        const picked = await FleetPickerSheet.show(
          config.fleetList.flatMap((f) => (f.id ? [f.id] : [])),
          '选择车队',
        );
        config.fleetList = picked ?? [];
        void this.fetchFleetVehicles();
      } else if (index === 1) {
        const picked = await MultipleChoiceSheetWidget.show(
          statusOptions.map((o) => o.label),
          config.statusList.flatMap((s) => {
            const at = statusOptions.findIndex((o) => o.id === s.id);
            return at >= 0 ? [at] : [];
          }),
          '选择审批状态',
        );
        if (picked && picked.length > 0) {
          config.statusList = picked.map((i) => ({ ...statusOptions[i] }));
          void this.refresh();
        }
      } else {
        const now = new Date();
        const [start, end] = config.dateRange.length === 2 ? config.dateRange : [now, now];
        const picked = await DateRangePickerSheet.show(start, now, new Date(2000, 0, 1), {
          initialEndDate: end,
          maxDaysInterval: 365,
        });
        if (picked) {
          if (picked.length === 0) {
            config.dateRange = [];
            config.progressTime = [];
          } else {
            config.dateRange = [picked[0].start, picked[0].end];
            config.progressTime = progressTimeOf(picked[0].start, picked[0].end);
          }
          void this.refresh();
        }
      }
    } finally {
      this.changeConfigFilterIndex(-1);
    }
  }

  /** Turns the picked fleets into their vehicles' ids and reloads the list. */
  async fetchFleetVehicles(): Promise<void> {
    const config = this.config;
    this.setEmptyText('暂无数据');
    config.fleetWithoutVehicles = false;
    if (config.fleetList.length === 0) {
      config.vehicleIdList = [];
      await this.refresh();
      return;
    }
    const fleets = config.fleetList;
    const ids = await config.fleetVehicleIds();
    // A newer fleet choice has overtaken this one.
    if (fleets !== config.fleetList || ids === undefined) return;
    config.vehicleIdList = ids;
    if (ids.length > 0) {
      await this.refresh();
      return;
    }
    config.fleetWithoutVehicles = true;
    this.setEmptyText('所选车队暂无车辆数据');
    await this.refresh();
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
    // As typed: the field, the request and the history all hold the same text.
    const keyword = this.state.keyword;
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
