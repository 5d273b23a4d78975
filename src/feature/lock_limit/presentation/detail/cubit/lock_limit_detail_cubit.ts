import { Cubit } from '../../../../../platform/cubit';
import type { LoadResult } from '../../../../../widget/refresh/refresh_controller';
import { DateRangePickerSheet, type DateRange } from '../../../../../widget/sheet/date_range_picker_sheet';
import { isSuccess } from '../../../../../zvk_http/request/result';
import { setValue } from '../../../../general/data/model/nullable';
import { LockLimitRepo } from '../../../data/repository/lock_limit.repo';
import { LockLimitDetailState } from './lock_limit_detail_state';

function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export class LockLimitDetailCubit extends Cubit<LockLimitDetailState> {
  private readonly repo: LockLimitRepo;
  private readonly pickTimeRange: (current: DateRange | undefined) => Promise<DateRange[] | undefined>;
  /** Counts refreshes; an answer of an older one (or a load-more it overtook) is dropped. */
  private generation = 0;

  constructor(
    readonly vin: string,
    deps: {
      repo?: LockLimitRepo;
      pickTimeRange?: (current: DateRange | undefined) => Promise<DateRange[] | undefined>;
    } = {},
  ) {
    super(new LockLimitDetailState());
    this.repo = deps.repo ?? new LockLimitRepo();
    this.pickTimeRange =
      deps.pickTimeRange ??
      ((current) =>
        DateRangePickerSheet.show(current?.start ?? today(), today(), new Date(2000, 0, 1), {
          initialEndDate: current?.end ?? today(),
          title: '操作时间',
        }));
    void this.refresh();
  }

  async refresh(): Promise<LoadResult> {
    const generation = ++this.generation;
    this.emit(this.state.copyWith({ isLoading: true, isError: false, pageNo: 1 }));
    const result = await this.repo.getDetailPage(1, this.vin, { timeRange: this.state.timeRange ?? null });
    if (generation !== this.generation) return 'none';
    if (!isSuccess(result) || !result.data) {
      // An undecodable reply with nothing shown yet offers the retry view.
      const undecodable =
        !isSuccess(result) && result.error?.exception !== undefined && result.error.code === undefined;
      this.emit(
        this.state.copyWith({ isLoading: false, isError: undecodable && this.state.records.length === 0 }),
      );
      return 'failure';
    }
    const records = result.data.list ?? [];
    const total = result.data.total ?? 0;
    this.emit(this.state.copyWith({ isLoading: false, records, hasMore: records.length < total }));
    return 'success';
  }

  async loadMore(): Promise<LoadResult> {
    const generation = this.generation;
    const page = this.state.pageNo + 1;
    const result = await this.repo.getDetailPage(page, this.vin, { timeRange: this.state.timeRange ?? null });
    if (generation !== this.generation) return 'none';
    if (!isSuccess(result) || !result.data) return 'failure';
    const records = [...this.state.records, ...(result.data.list ?? [])];
    const total = result.data.total ?? 0;
    const hasMore = records.length < total;
    this.emit(this.state.copyWith({ pageNo: page, records, hasMore }));
    return hasMore ? 'success' : 'noMore';
  }

  async changeTimeFilter(): Promise<void> {
    const picked = await this.pickTimeRange(this.state.timeRange);
    if (picked === undefined || this.isClosed) return;
    this.emit(this.state.copyWith({ timeRange: setValue(picked[0] ?? null) }));
    await this.refresh();
  }
}
