import type { LoadResult } from '../refresh/refresh_controller';

/** Whether a list page should ask for its next page at all. */
export function hasMorePages(held: number, total: number | undefined): boolean {
  return held < (total ?? 0);
}

/**
 * The answer of a list page's load-more: a failed request is a failure (the footer stops and
 * offers a retry); otherwise the total tells whether more may come. An empty page does not end
 * the list: the next load-more asks again, and the list waits for the user's next gesture
 * before it does.
 */
export function loadMoreResult(page: {
  failed: boolean;
  held: number;
  total: number | undefined;
}): LoadResult {
  if (page.failed) return 'failure';
  return hasMorePages(page.held, page.total) ? 'success' : 'noMore';
}
