import { MalformedReplyError } from '../../../../core/extension/http';
import { PagedListLoader } from '../../../../core/util/page_loads';
import { PagedListState, type PagedListPatch } from '../../../../core/util/paged_list_state';
import { Cubit } from '../../../../platform/cubit';
import type { LoadResult } from '../../../../widget/refresh/refresh_controller';
import { empty, setValue, type Nullable } from '../../../general/data/model/nullable';
import { failureMessage, isSuccess, type ApiResult } from '../../../../zvk_http/request/result';
import type { PageListResult } from '../../../general/data/model/page_list_result.model';

/** A reply that came but could not be read (not JSON, or data of another type). */
export function isDataError(result: ApiResult<unknown>): boolean {
  if (isSuccess(result)) return false;
  const e = result.error.exception;
  return e instanceof TypeError || e instanceof MalformedReplyError || e instanceof SyntaxError;
}

/** The state of a workbench list page: the paged fields and a copy that takes their wishes. */
export interface PagedState<T, S> extends PagedListState<T> {
  copyWith(f: PagedListPatch<T>): S;
}

/**
 * First load, refresh, load-more and search of a workbench list: page 1 with the search text,
 * the placeholders only until the first reply, the failure kept for the page to show.
 */
export abstract class PagedListCubit<T, S extends PagedState<T, S>> extends Cubit<S> {
  /**
   * The search text page 1 is asked with: none on the first load. Every later request, a
   * further page of the first load too, asks with the state's keyword ("" until a search).
   */
  private pageOneKeyword: string | undefined;
  private readonly loader = new PagedListLoader<T, ApiResult<PageListResult<T>>>({
    fetch: (pageNum) => this.fetchPage(pageNum === 1 ? this.pageOneKeyword : this.state.keyword, pageNum),
    read: (result) =>
      isSuccess(result) ? { items: result.data?.list ?? [], total: result.data?.total } : undefined,
    held: () => this.state,
    apply: (page) => this.emit(this.state.copyWith({ ...PagedListState.pageOf(page), isLoading: false })),
    fail: (result) => {
      const list = isDataError(result) ? this.onDataError() : undefined;
      this.emit(this.state.copyWith({ list, loadError: setValue(failureMessage(result)), isLoading: false }));
    },
  });

  protected abstract fetchPage(
    keyword: string | undefined,
    pageNum: number,
  ): Promise<ApiResult<PageListResult<T>>>;

  /** A reply that could not be read empties the list, unless a page keeps it and says so. */
  protected onDataError(): Nullable<readonly T[]> | undefined {
    return empty;
  }

  fetchData(): Promise<LoadResult> {
    this.emit(this.state.copyWith({ isLoading: true }));
    return this.loadFirst(undefined);
  }

  refresh(): Promise<LoadResult> {
    return this.loadFirst(this.state.keyword);
  }

  async loadMore(): Promise<LoadResult> {
    return (await this.loader.loadMore()).result;
  }

  search(text: string): Promise<LoadResult> {
    this.emit(this.state.copyWith({ keyword: text }));
    return this.loadFirst(text);
  }

  private async loadFirst(keyword: string | undefined): Promise<LoadResult> {
    this.pageOneKeyword = keyword;
    return (await this.loader.refresh()).result;
  }
}
