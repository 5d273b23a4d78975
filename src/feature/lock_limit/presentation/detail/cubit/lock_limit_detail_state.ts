/*
 * Keeps the history view's state as read-only snapshots, each new one derived from the last by
 * copyWith. The detail stays undefined until a page has arrived, so the view can tell "not loaded"
 * from "loaded but empty".
 */
import type { DateRange } from '../../../../../widget/sheet/date_range_picker_sheet';
import { resolveNullable, type Nullable } from '../../../../general/data/model/nullable';
import { LockLimitDetail, type LockLimitDetailRecord } from '../../../data/model/lock_limit_detail.model';

/** A vehicle's command history as far as loaded, with its date filter. */
export class LockLimitDetailState {
  constructor(
    readonly isLoading: boolean = true,
    readonly isError: boolean = false,
    readonly pageNo: number = 1,
    readonly hasMore: boolean = false,
    readonly detail?: LockLimitDetail,
    readonly timeRange?: DateRange,
  ) {}

  get records(): readonly LockLimitDetailRecord[] {
    return this.detail?.records ?? [];
  }

  /**
   * An omitted field keeps its value. The range comes wrapped, because a plain undefined could not
   * tell clearing it from leaving it alone.
   */
  copyWith(f: {
    isLoading?: boolean;
    isError?: boolean;
    pageNo?: number;
    hasMore?: boolean;
    records?: readonly LockLimitDetailRecord[];
    timeRange?: Nullable<DateRange>;
  }): LockLimitDetailState {
    return new LockLimitDetailState(
      f.isLoading ?? this.isLoading,
      f.isError ?? this.isError,
      f.pageNo ?? this.pageNo,
      f.hasMore ?? this.hasMore,
      f.records ? new LockLimitDetail(f.records) : this.detail,
      resolveNullable(f.timeRange, this.timeRange),
    );
  }
}
