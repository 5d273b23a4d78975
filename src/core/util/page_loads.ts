import type { LoadResult } from '../../widget/refresh/refresh_controller';
import { loadMoreResult } from '../../widget/scaffold/list_page_contract';

/**
 * The loads of one paged list: a load of page 1 overtakes whatever is under way (a late answer
 * is dropped), and no next page is asked for while page 1 is reloading.
 */
export class PageLoads {
  private generation = 0;
  private reloading = false;

  /** The load's answer; undefined when it was overtaken or not started. */
  async run<R>(pageNum: number, load: () => Promise<R>): Promise<R | undefined> {
    if (pageNum > 1 && this.reloading) return undefined;
    if (pageNum === 1) {
      this.generation++;
      this.reloading = true;
    }
    const generation = this.generation;
    const result = await load();
    if (generation !== this.generation) return undefined;
    if (pageNum === 1) this.reloading = false;
    return result;
  }
}

/** Page 1 replaces the list, a later page appends; the page number advances only with items. */
export function mergePage<T>(
  current: { readonly list: readonly T[]; readonly pageNum: number; readonly total: number },
  items: readonly T[],
  pageNum: number,
  total: number | undefined,
): { list: T[]; pageNum: number; total: number; outcome: LoadResult } {
  const list = pageNum === 1 ? [...items] : [...current.list, ...items];
  const newTotal = total ?? current.total;
  return {
    list,
    pageNum: items.length > 0 ? pageNum : current.pageNum,
    total: newTotal,
    outcome: loadMoreResult({ failed: false, received: items.length, held: list.length, total: newTotal }),
  };
}
