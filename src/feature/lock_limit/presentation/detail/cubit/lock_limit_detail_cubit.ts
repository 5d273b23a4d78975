/*
 * Loads one vehicle's command history page by page and publishes it as LockLimitDetailState.
 * PagedListLoader runs the requests and calls back here: it reads the filter and the held rows
 * from the current state and hands each page or failure back to be emitted. The first load starts
 * in the constructor. A new date range must be emitted before the refresh, because fetch takes it
 * from the state.
 */
import { PagedListLoader } from '../../../../../core/util/page_loads';
import { Cubit } from '../../../../../platform/cubit';
import type { LoadResult } from '../../../../../widget/refresh/refresh_controller';
import { DateRangePickerSheet, type DateRange } from '../../../../../widget/sheet/date_range_picker_sheet';
import { isSuccess, type ApiResult } from '../../../../../zvk_http/request/result';
import type { PageListResult } from '../../../../general/data/model/page_list_result.model';
import type { LockLimitDetailRecord } from '../../../data/model/lock_limit_detail.model';
import { setValue } from '../../../../general/data/model/nullable';
import { LockLimitRepo } from '../../../data/repository/lock_limit.repo';
import { LockLimitDetailState } from './lock_limit_detail_state';

/**
 * Local midnight, because timeRangeTexts adds 86,399 seconds to the end: from 15:00 that would run
 * into the next day.
 */
function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export class LockLimitDetailCubit extends Cubit<LockLimitDetailState> {
  private readonly repo: LockLimitRepo;
  private readonly pickTimeRange: (current: DateRange | undefined) => Promise<DateRange[] | undefined>;
  /**
   * Built before the constructor body assigns repo, so the callbacks may touch it only when they
   * run, not while the loader is made.
   */
  private readonly loader = new PagedListLoader<
    LockLimitDetailRecord,
    ApiResult<PageListResult<LockLimitDetailRecord>>
  >(
    {
      fetch: (page) => this.repo.getDetailPage(page, this.vin, { timeRange: this.state.timeRange ?? null }),
      // Undefined marks a reply that brought no page; a success without a list counts as an empty
      // page.
      read: (result) =>
        isSuccess(result) && result.data
          ? { items: result.data.list ?? [], total: result.data.total ?? 0 }
          : undefined,
      held: () => ({ list: this.state.records, pageNum: this.state.pageNo, total: this.total }),
      apply: (page) => {
        this.total = page.total;
        // An empty further page does not end the history: the total still says more are there,
        // and the next load-more, which waits for the user's gesture, asks for the page after.
        const hasMore = page.list.length < page.total;
        this.emit(
          this.state.copyWith({ isLoading: false, records: page.list, pageNo: page.pageNum, hasMore }),
        );
      },
      fail: (result, pageNo) => {
        // A failed later page leaves the state as it is; the caller learns of it from loadMore's
        // result.
        if (pageNo !== 1) return;
        // An undecodable reply with nothing shown yet offers the retry view.
        const undecodable =
          !isSuccess(result) && result.error?.exception !== undefined && result.error.code === undefined;
        this.emit(
          this.state.copyWith({ isLoading: false, isError: undecodable && this.state.records.length === 0 }),
        );
      },
    },
    // The page number moves with every page that arrived, an empty one too.
    { emptyLaterPage: 'advance' },
  );
  /** The total of the last reply. */
  private total = 0;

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
    // Stays last, since the request it starts at once needs repo.
    void this.refresh();
  }

  async refresh(): Promise<LoadResult> {
    this.emit(this.state.copyWith({ isLoading: true, isError: false }));
    return (await this.loader.refresh()).result;
  }

  async loadMore(): Promise<LoadResult> {
    return (await this.loader.loadMore()).result;
  }

  async changeTimeFilter(): Promise<void> {
    const picked = await this.pickTimeRange(this.state.timeRange);
    // Undefined means the sheet was dismissed; the cubit may also have been closed while it was
    // open.
    if (picked === undefined || this.isClosed) return;
    // An empty answer becomes a wrapped null, which clears the filter; a bare undefined would keep
    // it.
    this.emit(this.state.copyWith({ timeRange: setValue(picked[0] ?? null) }));
    await this.refresh();
  }
}
