import { Cubit } from '../../../../../platform/cubit';
import { failureMessage, isSuccess, type ApiResult } from '../../../../../zvk_http/request/result';
import { field, jsonList, totalOf, type FeedbackRecord } from '../../../data/model/feedback_json';
import { FEEDBACK_PAGE_SIZE, FeedbackRepo } from '../../../data/repository/feedback.repo';
import { FeedbackListState } from './feedback_list_state';

const PAGE_SIZE = String(FEEDBACK_PAGE_SIZE);

export class FeedbackListCubit extends Cubit<FeedbackListState> {
  private readonly repo: FeedbackRepo;
  /** Stands in for the rows during the first load. */
  private readonly fakeList: readonly FeedbackRecord[] = Array.from({ length: 10 }, () => ({
    problemSuggest: 'xxxxxxxxxxxxx',
  }));
  /** The next page to ask for; it moves only when a load of the current rows succeeds. */
  private page = 1;
  /** Counts page-1 loads: a load-more begun before a newer refresh is dropped. */
  private generation = 0;
  private pendingMore: Promise<ApiResult<FeedbackRecord>> | undefined;

  constructor(repo?: FeedbackRepo) {
    super(new FeedbackListState());
    this.repo = repo ?? new FeedbackRepo();
  }

  get pageNumber(): number {
    return this.page;
  }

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
    const generation = ++this.generation;
    const result = await this.repo.getList({ pageNo: '1', pageSize: PAGE_SIZE });
    if (generation !== this.generation) return result;
    if (isSuccess(result)) {
      this.page = 2;
      this.emit(
        this.state.copyWith({
          list: jsonList(result.data?.list),
          total: totalOf(result.data?.total),
          failed: false,
        }),
      );
    } else if (this.isFakeData) {
      this.emit(
        this.state.copyWith({ list: [], total: 0, failed: true, failMessage: failureMessage(result) }),
      );
    } else {
      this.emit(this.state.copyWith({ failed: true, failMessage: failureMessage(result) }));
    }
    return result;
  }

  /** One load-more at a time; a second call while one runs shares it. */
  loadMore(): Promise<ApiResult<FeedbackRecord>> {
    this.pendingMore ??= this.fetchMore().finally(() => (this.pendingMore = undefined));
    return this.pendingMore;
  }

  private async fetchMore(): Promise<ApiResult<FeedbackRecord>> {
    const generation = this.generation;
    const page = this.page;
    const result = await this.repo.getList({ pageNo: String(page), pageSize: PAGE_SIZE });
    if (generation !== this.generation || !isSuccess(result)) return result;
    this.page = page + 1;
    const rows = jsonList(result.data?.list);
    if (rows.length > 0) {
      this.emit(
        this.state.copyWith({ list: [...this.state.list, ...rows], total: totalOf(result.data?.total) }),
      );
    }
    return result;
  }

  /** Reloads one row after its detail was shown; only a changed status replaces it. */
  async refreshItem(feedbackId: string): Promise<void> {
    const result = await this.repo.getList({ pageNo: '1', pageSize: PAGE_SIZE, feedbackId });
    if (!isSuccess(result)) return;
    const fetched = jsonList(result.data?.list)[0];
    if (!fetched) return;
    const list = this.state.list;
    const index = list.findIndex((r) => field(r, 'id') === feedbackId);
    if (index < 0 || field(list[index], 'status') === field(fetched, 'status')) return;
    const next = [...list];
    next[index] = fetched;
    this.emit(this.state.copyWith({ list: next }));
  }
}
