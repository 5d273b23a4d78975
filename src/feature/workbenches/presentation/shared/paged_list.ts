import { MalformedReplyError } from '../../../../core/extension/http';
import { mergePage } from '../../../../core/util/page_loads';
import { Cubit } from '../../../../platform/cubit';
import type { LoadResult } from '../../../../widget/refresh/refresh_controller';
import { loadMoreResult } from '../../../../widget/scaffold/list_page_contract';
import { empty, setValue, type Nullable } from '../../../general/data/model/nullable';
import { failureMessage, isSuccess, type ApiResult } from '../../../../zvk_http/request/result';
import type { PageListResult } from '../../../general/data/model/page_list_result.model';

/** The list fields the workbench list pages share. */
export interface PagedFields<T> {
  readonly total: number;
  readonly pageNum: number;
  readonly list: readonly T[];
}

/** A reply that came but could not be read (not JSON, or data of another type). */
export function isDataError(result: ApiResult<unknown>): boolean {
  if (isSuccess(result)) return false;
  const e = result.error.exception;
  return e instanceof TypeError || e instanceof MalformedReplyError || e instanceof SyntaxError;
}

export type PageOutcome<T> =
  | { kind: 'page'; fields: PagedFields<T>; received: number }
  | { kind: 'failed'; message: string; dataError: boolean };

/** A reply merged into the list by the app's paging rule, or why it could not be. */
export function mergeReply<T>(
  current: PagedFields<T>,
  result: ApiResult<PageListResult<T>>,
  pageNum: number,
): PageOutcome<T> {
  if (!isSuccess(result))
    return { kind: 'failed', message: failureMessage(result), dataError: isDataError(result) };
  const items = result.data?.list ?? [];
  const { list, total, pageNum: lastPage } = mergePage(current, items, pageNum, result.data?.total);
  return { kind: 'page', received: items.length, fields: { list, total, pageNum: lastPage } };
}

/** The state of a workbench list page, as the shared page loads read and write it. */
export interface PagedState<T, S> extends PagedFields<T> {
  readonly isLoading: boolean;
  readonly keyword: string;
  copyWith(f: {
    isLoading?: boolean;
    total?: number;
    pageNum?: number;
    keyword?: string;
    list?: Nullable<readonly T[]>;
    loadError?: Nullable<string>;
  }): S;
}

/**
 * First load, refresh, load-more and search of a workbench list: page 1 with the search text,
 * the placeholders only until the first reply, the failure kept for the page to show.
 */
export abstract class PagedListCubit<T, S extends PagedState<T, S>> extends Cubit<S> {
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
    return this.load(undefined, 1);
  }

  refresh(): Promise<LoadResult> {
    return this.load(this.state.keyword, 1);
  }

  loadMore(): Promise<LoadResult> {
    return this.load(this.state.keyword, this.state.pageNum + 1);
  }

  search(text: string): Promise<LoadResult> {
    this.emit(this.state.copyWith({ keyword: text }));
    return this.load(text, 1);
  }

  private async load(keyword: string | undefined, pageNum: number): Promise<LoadResult> {
    const held = this.state.list.length;
    try {
      const outcome = mergeReply(this.state, await this.fetchPage(keyword, pageNum), pageNum);
      if (outcome.kind === 'failed') {
        const list = outcome.dataError ? this.onDataError() : undefined;
        this.emit(this.state.copyWith({ list, loadError: setValue(outcome.message) }));
        return 'failure';
      }
      this.emit(
        this.state.copyWith({ ...outcome.fields, list: setValue(outcome.fields.list), loadError: empty }),
      );
      if (pageNum === 1) return 'success';
      const received = outcome.received;
      return loadMoreResult({ failed: false, received, held: held + received, total: this.state.total });
    } finally {
      this.emit(this.state.copyWith({ isLoading: false }));
    }
  }
}
