/*
 * Loads the feedback tickets page by page and keeps the rows, total and failure in one state.
 * First loads, refreshes and load-mores run through a shared PagedListLoader, whose hooks read the
 * current rows and emit the new ones. Reloading a single row bypasses the loader and leaves the
 * page counter alone.
 */
import { PagedListLoader } from '../../../../../core/util/page_loads';
import { Cubit } from '../../../../../platform/cubit';
import { ApiError } from '../../../../../zvk_http/request/errors';
import { ApiResult, failureMessage, isSuccess } from '../../../../../zvk_http/request/result';
import { field, jsonList, totalOf, type FeedbackRecord } from '../../../data/model/feedback_json';
import { FEEDBACK_PAGE_SIZE, FeedbackRepo } from '../../../data/repository/feedback.repo';
import { FeedbackListState } from './feedback_list_state';

const PAGE_SIZE = String(FEEDBACK_PAGE_SIZE);

export class FeedbackListCubit extends Cubit<FeedbackListState> {
  /**
   * Set in the constructor body, after the loader field is created; that works because the fetch
   * hook reads it only when called.
   */
  private readonly repo: FeedbackRepo;
  /** Stands in for the rows during the first load. */
  private readonly fakeList: readonly FeedbackRecord[] = Array.from({ length: 10 }, () => ({
    problemSuggest: 'xxxxxxxxxxxxx',
  }));
  /** The next page to ask for; it moves only when a load of the current rows succeeds. */
  private page = 1;
  private readonly loader = new PagedListLoader<FeedbackRecord, ApiResult<FeedbackRecord>>(
    {
      fetch: (pageNo) => this.repo.getList({ pageNo: String(pageNo), pageSize: PAGE_SIZE }),
      read: (result) =>
        isSuccess(result)
          ? { items: jsonList(result.data?.list), total: totalOf(result.data?.total) }
          : undefined,
      // The counter names the next page, so the last one held is one less: 0 before any load, 2
      // when page 3 is next.
      held: () => ({ list: this.state.list, pageNum: this.page - 1, total: this.state.total }),
      apply: (page, _result, pageNo) => {
        this.page = page.pageNum + 1;
        this.emit(
          this.state.copyWith({
            list: page.list,
            total: page.total,
            ...(pageNo === 1 ? { failed: false } : {}),
          }),
        );
      },
      // A failed later page changes no state; the caller learns of it from the reply.
      fail: (result, pageNo) => {
        if (pageNo !== 1) return;
        const failMessage = failureMessage(result);
        // Placeholders must not outlive a failed first load, while real rows survive a failed
        // refresh.
        this.emit(
          this.state.copyWith(
            this.isFakeData
              ? { list: [], total: 0, failed: true, failMessage }
              : { failed: true, failMessage },
          ),
        );
      },
    },
    // An empty later page still moves the counter on.
    { emptyLaterPage: 'advance' },
  );

  constructor(repo?: FeedbackRepo) {
    super(new FeedbackListState());
    this.repo = repo ?? new FeedbackRepo();
  }

  get pageNumber(): number {
    return this.page;
  }

  /**
   * Compares identity, so the placeholder array has to enter the state uncopied.
   */
  get isFakeData(): boolean {
    return this.state.list === this.fakeList;
  }

  async fetchData(): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true, list: this.fakeList }));
    try {
      await this.refresh();
    } finally {
      this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  async refresh(): Promise<ApiResult<FeedbackRecord>> {
    return (await this.loader.refresh()).reply;
  }

  /** One load-more at a time; a second call while one runs shares it. */
  async loadMore(): Promise<ApiResult<FeedbackRecord>> {
    const outcome = await this.loader.loadMore();
    return outcome.reply ?? ApiResult.failed(new ApiError({ message: '' }));
  }

  /** Reloads one row after its detail was shown; only a changed status replaces it. */
  async refreshItem(feedbackId: string): Promise<void> {
    const result = await this.repo.getList({ pageNo: '1', pageSize: PAGE_SIZE, feedbackId });
    if (!isSuccess(result)) return;
    const fetched = jsonList(result.data?.list)[0];
    if (!fetched) return;
    // Read after the await, so the row is looked up in the list as it is now, not as it was when
    // the request began.
    const list = this.state.list;
    const index = list.findIndex((r) => field(r, 'id') === feedbackId);
    if (index < 0 || field(list[index], 'status') === field(fetched, 'status')) return;
    const next = [...list];
    next[index] = fetched;
    this.emit(this.state.copyWith({ list: next }));
  }
}
