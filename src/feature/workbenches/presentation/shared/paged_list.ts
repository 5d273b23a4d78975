import { MalformedReplyError } from '../../../../core/extension/http';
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

/**
 * Merges a page into the list: page 1 replaces it, a later page appends, an empty page keeps
 * the page number, and a reply without a total keeps the old one.
 */
export function mergePage<T>(
  current: PagedFields<T>,
  result: ApiResult<PageListResult<T>>,
  pageNum: number,
): PageOutcome<T> {
  if (!isSuccess(result))
    return { kind: 'failed', message: failureMessage(result), dataError: isDataError(result) };
  const items = result.data?.list ?? [];
  return {
    kind: 'page',
    received: items.length,
    fields: {
      total: result.data?.total ?? current.total,
      list: pageNum === 1 ? items : [...current.list, ...items],
      pageNum: items.length > 0 ? pageNum : current.pageNum,
    },
  };
}
