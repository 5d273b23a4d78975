import type { LoadResult } from '../refresh/refresh_controller';

/** Whether a list page should ask for its next page at all. */
export function hasMorePages(held: number, total: number | undefined): boolean {
  return held < (total ?? 0);
}

/**
 * The answer of a list page's load-more: a failed request is a failure (the footer stops and
 * offers a retry), and an empty page ends the list even when the total says otherwise, so the
 * footer cannot ask again and again.
 */
export function loadMoreResult(page: {
  failed: boolean;
  received: number;
  held: number;
  total: number | undefined;
}): LoadResult {
  if (page.failed) return 'failure';
  if (page.received === 0) return 'noMore';
  return hasMorePages(page.held, page.total) ? 'success' : 'noMore';
}
