import { empty, resolveNullable, setValue, type Nullable } from '../../feature/general/data/model/nullable';
import type { PageSlice } from './page_loads';

/** The paged fields of a list page's state. */
export interface PagedListFields<T> extends PageSlice<T> {
  /** Placeholders stand in for the rows (first load, a new search). */
  readonly isLoading: boolean;
  readonly keyword: string;
  /** Why the last load failed; cleared by the next good one. */
  readonly loadError: string | undefined;
}

/** A copy's wishes for the paged fields; the list and the failure go through the three-way wrapper. */
export interface PagedListPatch<T> {
  isLoading?: boolean;
  total?: number;
  pageNum?: number;
  keyword?: string;
  list?: Nullable<readonly T[]>;
  loadError?: Nullable<string>;
}

/** The entries of a patch that are given: an absent or undefined one keeps the field. */
function given<P extends object>(patch: P): Partial<P> {
  return Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined)) as Partial<P>;
}

/**
 * The state of a searchable list page whose loader fills it: the paged fields here, the page's
 * own fields in the subclass, which builds its copies through `copied`.
 */
export abstract class PagedListState<T> implements PagedListFields<T> {
  readonly isLoading: boolean = true;
  readonly total: number = 0;
  /** The last page number merged into the list. */
  readonly pageNum: number = 1;
  readonly keyword: string = '';
  readonly list: readonly T[] = [];
  readonly loadError: string | undefined = undefined;

  get noMore(): boolean {
    return this.list.length >= this.total;
  }

  /** The fields of a copy: these, then the patch's given ones, the wrapped ones resolved. */
  protected copied<P extends PagedListPatch<T>>(patch: P): this & Partial<P> {
    return {
      ...this,
      ...given(patch),
      list: resolveNullable(patch.list, this.list) ?? [],
      loadError: resolveNullable(patch.loadError, this.loadError),
    } as this & Partial<P>;
  }

  /** The wishes that show a page of the loader, its failure cleared. */
  static pageOf<T>(page: PageSlice<T>): PagedListPatch<T> {
    return { list: setValue(page.list), pageNum: page.pageNum, total: page.total, loadError: empty };
  }
}
