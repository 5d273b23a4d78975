/*
 * Holds the state of the lock and speed-limit command list and turns taps on tabs, filters and
 * command buttons into page requests. A tab or filter change first emits the new state and then
 * calls refresh; the request is built from the state at that moment, so the order matters. Answers
 * come back through the loader's callbacks, which emit the next state. Status filters pass through
 * a label-to-value map filled from the dictionary, because the sheet shows labels while the
 * request carries values. Sheets, navigation and messages are reached through replaceable
 * functions.
 */
import { PagedListLoader } from '../../../../../core/util/page_loads';
import { toast } from '../../../../../core/util/ui_util';
import { Cubit } from '../../../../../platform/cubit';
import { appNavigator, buildRouteName } from '../../../../../platform/module';
import type { LoadResult } from '../../../../../widget/refresh/refresh_controller';
import { DateRangePickerSheet, type DateRange } from '../../../../../widget/sheet/date_range_picker_sheet';
import { MultiChoiceListSheet } from '../../../../../widget/sheet/multi_choice_list_sheet';
import { isSuccess, type ApiResult } from '../../../../../zvk_http/request/result';
import { setValue } from '../../../../general/data/model/nullable';
import { PageListResult } from '../../../../general/data/model/page_list_result.model';
import { DictRepo } from '../../../../general/data/repository/dict.repo';
import {
  VehiclePickerSheet,
  VehiclePickerType,
} from '../../../../general/presentation/vehicle/vehicle_picker_sheet';
import type { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import type { LockLimitCard } from '../../../data/model/lock_limit_card.model';
import { LockLimitListOther } from '../../../data/model/lock_limit_list_other.model';
import { LockLimitOperationType } from '../../../data/model/lock_limit_operation_type';
import { LockLimitRepo } from '../../../data/repository/lock_limit.repo';
import { LockLimitListState } from './lock_limit_list_state';

export const PAGE_SIZE = 10;
export const NO_SPEED_CONFIG = '查询该车无锁车限速配置，无法执行限速！';
/**
 * Indexed by the state's tabIndex, so the order here must match the tabs: 0 sends null, 1 sends
 * 'LOCK', 2 sends 'SPEED'.
 */
const TABS = [null, 'LOCK', 'SPEED'] as const;

type StatusKey = 'lockStatus' | 'speedStatus';

export interface LockLimitListDeps {
  repo?: LockLimitRepo;
  dictRepo?: DictRepo;
  /**
   * Undefined leaves the filter as it was, while an empty array clears it.
   */
  pickVehicles?: (current: readonly VehicleInfo[] | undefined) => Promise<VehicleInfo[] | undefined>;
  /**
   * Only the first range of the answer is used; an empty array clears the filter and undefined
   * keeps it.
   */
  pickTimeRange?: (current: DateRange | undefined) => Promise<DateRange[] | undefined>;
  /**
   * Options, preselection and answer are all labels, not dictionary values. Null keeps the filter
   * and an empty array clears it.
   */
  pickStatuses?: (
    title: string,
    options: string[],
    selected: string[],
    reload: () => Promise<PageListResult<string> | null>,
  ) => Promise<string[] | null>;
  /**
   * The list reloads only when this resolves to exactly true.
   */
  openOperatePage?: (queries: Record<string, string>) => Promise<unknown>;
  showMessage?: (text: string) => void;
}

/** The label of a command button, to the command it runs; the first matching word decides. */
export function operationOfLabel(label: string): LockLimitOperationType | undefined {
  // The longer phrases come first because they contain the shorter ones: 解除限速 also includes 限速,
  // and tested later it would run speedLimit instead of removeSpeedLimit.
  if (label.includes('解除限速')) return LockLimitOperationType.removeSpeedLimit;
  if (label.includes('切换限速')) return LockLimitOperationType.switchSpeedLimit;
  if (label.includes('解除锁车') || label.includes('解锁')) return LockLimitOperationType.unlock;
  if (label.includes('锁车')) return LockLimitOperationType.lock;
  if (label.includes('限速')) return LockLimitOperationType.speedLimit;
  return undefined;
}

/**
 * Midnight of the current day in local time, so that the picker's bounds carry no time of day.
 */
function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export class LockLimitListCubit extends Cubit<LockLimitListState> {
  private readonly repo: LockLimitRepo;
  private readonly dictRepo: DictRepo;
  private readonly deps: Required<Omit<LockLimitListDeps, 'repo' | 'dictRepo'>>;
  /**
   * Filled by loadDictOptions and not emptied between loads, so a chosen label can still be
   * translated if a later load fails.
   */
  private readonly dictValueByLabel: Record<StatusKey, Map<string, string>> = {
    lockStatus: new Map(),
    speedStatus: new Map(),
  };
  /**
   * Field initialisers run before the constructor body assigns `repo`. That works because the
   * callbacks read `this.repo` only when a page is fetched.
   */
  private readonly loader = new PagedListLoader<LockLimitCard, ApiResult<PageListResult<LockLimitCard>>>(
    {
      fetch: (page) => {
        const state = this.state;
        // Vehicles without a VIN cannot be filtered on and are dropped; with no selection at all
        // `vins` is undefined and is sent as null.
        const vins = state.selectedVehicles
          ?.map((v) => v.vin)
          .filter((vin): vin is string => vin !== undefined && vin !== '');
        return this.repo.getList(page, PAGE_SIZE, vins ?? null, {
          tab: TABS[state.tabIndex] ?? null,
          lockStatusList: state.lockStatusList ?? null,
          speedStatusList: state.speedStatusList ?? null,
          timeRange: state.timeRange ?? null,
        });
      },
      // A successful answer without data is treated like a failed one; a missing total counts as
      // 0.
      read: (result) =>
        isSuccess(result) && result.data
          ? { items: result.data.list ?? [], total: result.data.total ?? 0 }
          : undefined,
      held: () => this.state,
      apply: (merged, result, page) => {
        // A page without counters gives undefined here, and copyWith then keeps the old numbers.
        // After 3, 1, 2 from page 1, a second page without them still shows 3, 1, 2.
        const counters = isSuccess(result) ? LockLimitListOther.tryFrom(result.data?.otherObject) : undefined;
        this.emit(
          this.state.copyWith({
            isLoading: false,
            list: setValue(merged.list),
            total: merged.total,
            pageNum: merged.pageNum,
            totalCnt: counters?.totalCnt,
            lockCnt: counters?.lockCnt,
            limitCnt: counters?.limitCnt,
            loadFailed: page === 1 ? false : undefined,
          }),
        );
      },
      // The rows already held stay. Only page 1 sets loadFailed; for a later page undefined leaves
      // the flag unchanged.
      fail: (_result, page) =>
        this.emit(this.state.copyWith({ isLoading: false, loadFailed: page === 1 ? true : undefined })),
    },
    // An empty page moves the page number on only when the list holds rows.
    { emptyLaterPage: 'advanceWhenHeld' },
  );

  constructor(deps: LockLimitListDeps = {}) {
    super(new LockLimitListState());
    this.repo = deps.repo ?? new LockLimitRepo();
    this.dictRepo = deps.dictRepo ?? new DictRepo();
    // Anything not passed in falls back to the real sheet, route or toast. The time picker starts
    // from the current range, or from today for both ends when none is set.
    this.deps = {
      pickVehicles:
        deps.pickVehicles ??
        ((current) =>
          VehiclePickerSheet.show('选择车辆', {
            pickerType: VehiclePickerType.allType,
            initialData: current,
          })),
      pickTimeRange:
        deps.pickTimeRange ??
        ((current) =>
          DateRangePickerSheet.show(current?.start ?? today(), today(), new Date(2000, 0, 1), {
            initialEndDate: current?.end ?? today(),
            maxDaysInterval: 365,
            title: '操作时间',
          })),
      pickStatuses:
        deps.pickStatuses ??
        (async (title, options, selected, reload) =>
          MultiChoiceListSheet.show(
            options,
            selected,
            (item) => item,
            async () => reload(),
            title,
            { equals: (a, b) => a === b },
          )),
      openOperatePage:
        deps.openOperatePage ??
        ((queries) => appNavigator.pushNamed(buildRouteName('/vehicle/lockLimit/operate', queries))),
      showMessage: deps.showMessage ?? ((text) => toast(text)),
    };
  }

  /** Page 1 of the current tab and filters; a newer one drops its answer. */
  async refresh(): Promise<LoadResult> {
    // The old rows are kept while loading, so the page can go on showing them until the answer is
    // merged.
    this.emit(this.state.copyWith({ isLoading: true }));
    return (await this.loader.refresh()).result;
  }

  /**
   * Leaves isLoading alone. The loader works out the page from the held state, so after page 1 it
   * asks for page 2.
   */
  async loadMore(): Promise<LoadResult> {
    return (await this.loader.loadMore()).result;
  }

  /**
   * Choosing the current tab again sends no request. Otherwise the index must be emitted before
   * refresh, which reads it for the `tab` argument.
   */
  changeTab(index: number): void {
    if (index === this.state.tabIndex) return;
    this.emit(this.state.copyWith({ tabIndex: index }));
    void this.refresh();
  }

  async changeVehicleFilter(): Promise<void> {
    const picked = await this.deps.pickVehicles(this.state.selectedVehicles);
    // The cubit may have been closed while the sheet was open, and nothing may be emitted after
    // that.
    if (picked === undefined || this.isClosed) return;
    // An emptied choice is no filter.
    this.emit(this.state.copyWith({ selectedVehicles: setValue(picked.length > 0 ? picked : null) }));
    // Not awaited, so the returned promise settles without waiting for the new page.
    void this.refresh();
  }

  async changeTimeFilter(): Promise<void> {
    const picked = await this.deps.pickTimeRange(this.state.timeRange);
    if (picked === undefined || this.isClosed) return;
    this.emit(this.state.copyWith({ timeRange: setValue(picked[0] ?? null) }));
    void this.refresh();
  }

  changeLockStatusFilter(): Promise<void> {
    return this.showStatusFilter('lockStatus');
  }

  changeSpeedLimitStatusFilter(): Promise<void> {
    return this.showStatusFilter('speedStatus');
  }

  /** A command button of a card: speed commands first check the vehicle's speed options. */
  async onOperateAction(card: LockLimitCard, operation: LockLimitOperationType): Promise<void> {
    if (
      operation === LockLimitOperationType.speedLimit ||
      operation === LockLimitOperationType.switchSpeedLimit
    ) {
      const speeds = await this.repo.getLimitSpeed(card.vin);
      // A failed request and an empty option list end the same way: the message is shown and the
      // operate page is not opened.
      if (!isSuccess(speeds) || !speeds.data || speeds.data.length === 0) {
        this.deps.showMessage(NO_SPEED_CONFIG);
        return;
      }
    }
    const result = await this.deps.openOperatePage({
      vin: card.vin,
      vehicleType: card.vehicleType,
      operationType: operation,
    });
    // Leaving the operate page with another result, such as undefined, keeps the list as it is.
    if (result === true && !this.isClosed) await this.refresh();
  }

  /**
   * Returns the labels in dictionary order and records their values on the way. Entries without a
   * label are skipped, and a failed load gives an empty list.
   */
  private async loadDictOptions(key: StatusKey): Promise<string[]> {
    const result =
      key === 'lockStatus' ? await this.dictRepo.getLockStatus() : await this.dictRepo.getLimitStatus();
    if (!isSuccess(result) || !result.data) return [];
    const labels: string[] = [];
    for (const entry of result.data) {
      const label = entry.label ?? '';
      if (!label) continue;
      // If two entries share a label, the later value wins, although the label is offered twice.
      this.dictValueByLabel[key].set(label, entry.value ?? '');
      labels.push(label);
    }
    return labels;
  }

  private async showStatusFilter(key: StatusKey): Promise<void> {
    const options = await this.loadDictOptions(key);
    if (this.isClosed) return;
    // The same map object is refilled when the sheet reloads its options, so the lookup after the
    // choice sees the newest values.
    const map = this.dictValueByLabel[key];
    const current = (key === 'lockStatus' ? this.state.lockStatusList : this.state.speedStatusList) ?? [];
    // Goes from value back to label, for example '2' to 锁车中. The first match wins, and a value
    // without a label is shown as it is.
    const labelOf = (value: string) => [...map].find(([, v]) => v === value)?.[0] ?? value;
    const picked = await this.deps.pickStatuses(
      key === 'lockStatus' ? '锁车指令状态' : '限速指令状态',
      options,
      current.map(labelOf),
      async () => {
        // Null tells the sheet that the reload brought no options, whether the load failed or the
        // dictionary had no labels.
        const labels = await this.loadDictOptions(key);
        return labels.length > 0 ? new PageListResult(labels.length, labels) : null;
      },
    );
    if (picked === null || this.isClosed) return;
    const values = picked.map((label) => map.get(label) ?? label);
    // An emptied choice is no filter.
    const value = setValue(values.length > 0 ? values : null);
    // Only the field of this key is passed, so the other status filter keeps its value.
    this.emit(
      this.state.copyWith(key === 'lockStatus' ? { lockStatusList: value } : { speedStatusList: value }),
    );
    await this.refresh();
  }
}
