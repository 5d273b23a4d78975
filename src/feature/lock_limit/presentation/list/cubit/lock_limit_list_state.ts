import type { DateRange } from '../../../../../widget/sheet/date_range_picker_sheet';
import { resolveNullable, type Nullable } from '../../../../general/data/model/nullable';
import type { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import type { LockLimitCard } from '../../../data/model/lock_limit_card.model';

/** The command list: one page merged after another, under a tab and four filters. */
export class LockLimitListState {
  constructor(
    readonly isLoading: boolean = true,
    readonly total: number = 0,
    /** The last page merged into the list. */
    readonly pageNum: number = 1,
    readonly list: readonly LockLimitCard[] = [],
    /** 0 全部, 1 锁车, 2 限速. */
    readonly tabIndex: number = 0,
    readonly totalCnt: number = 0,
    readonly lockCnt: number = 0,
    readonly limitCnt: number = 0,
    readonly selectedVehicles?: readonly VehicleInfo[],
    readonly lockStatusList?: readonly string[],
    readonly speedStatusList?: readonly string[],
    readonly timeRange?: DateRange,
    /** The last first-page request failed. */
    readonly loadFailed: boolean = false,
  ) {}

  get noMore(): boolean {
    return this.list.length >= this.total;
  }

  /**
   * The filters take the three-way wrapper, so that each can go back to none; `list` set to
   * nothing or cleared is an empty list.
   */
  copyWith(f: {
    isLoading?: boolean;
    total?: number;
    pageNum?: number;
    list?: Nullable<readonly LockLimitCard[]>;
    tabIndex?: number;
    totalCnt?: number;
    lockCnt?: number;
    limitCnt?: number;
    selectedVehicles?: Nullable<readonly VehicleInfo[]>;
    lockStatusList?: Nullable<readonly string[]>;
    speedStatusList?: Nullable<readonly string[]>;
    timeRange?: Nullable<DateRange>;
    loadFailed?: boolean;
  }): LockLimitListState {
    return new LockLimitListState(
      f.isLoading ?? this.isLoading,
      f.total ?? this.total,
      f.pageNum ?? this.pageNum,
      resolveNullable(f.list, this.list) ?? [],
      f.tabIndex ?? this.tabIndex,
      f.totalCnt ?? this.totalCnt,
      f.lockCnt ?? this.lockCnt,
      f.limitCnt ?? this.limitCnt,
      resolveNullable(f.selectedVehicles, this.selectedVehicles),
      resolveNullable(f.lockStatusList, this.lockStatusList),
      resolveNullable(f.speedStatusList, this.speedStatusList),
      resolveNullable(f.timeRange, this.timeRange),
      f.loadFailed ?? this.loadFailed,
    );
  }
}
