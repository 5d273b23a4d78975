import type { LoadResult } from '../../widget/refresh/refresh_controller';
import { loadMoreResult } from '../../widget/scaffold/list_page_contract';

/** What a paged list holds: its rows, the last page merged into them and the last total. */
export interface PageSlice<T> {
  readonly list: readonly T[];
  readonly pageNum: number;
  readonly total: number;
}

/** The rows of one reply and, when the reply tells it, the total. */
export interface PageOf<T> {
  readonly items: readonly T[];
  readonly total?: number;
}

/** What a list's state holder gives its loader: the request, how to read a reply, its state. */
export interface PagedListSource<T, R> {
  /** Asks for one page with the list's current query. */
  fetch(pageNum: number): Promise<R>;
  /** The page a reply brought; undefined for a reply that failed. */
  read(reply: R): PageOf<T> | undefined;
  /** The list as the state holder shows it now. */
  held(): PageSlice<T>;
  /** Shows a merged page of the current load; called once per load. */
  apply(page: PageSlice<T>, reply: R, pageNum: number): void;
  /** The current load failed; the rows and the page number stay as they were. */
  fail?(reply: R, pageNum: number): void;
}

export interface PagingRules<T> {
  /**
   * The page number after a later page that brought no rows: `keep` asks that page again next
   * time, `advance` moves past it, `advanceWhenHeld` moves past it unless the list is empty.
   */
  readonly emptyLaterPage?: 'keep' | 'advance' | 'advanceWhenHeld';
  /** How a later page joins the rows held; appended by default. */
  readonly append?: (held: readonly T[], items: readonly T[]) => readonly T[];
}

/**
 * The append rule of a list whose rows can shift between pages while the platform's list
 * changes (a row pushed down from page 1 comes again on page 2): a later page drops the rows the
 * list holds already, by the record's key. A row without a key cannot be told apart and stays.
 */
export function appendNew<T>(keyOf: (row: T) => string | undefined) {
  return (held: readonly T[], items: readonly T[]): readonly T[] => {
    const shown = new Set<string>();
    for (const row of held) {
      const key = keyOf(row);
      if (key !== undefined) shown.add(key);
    }
    const fresh = items.filter((row) => {
      const key = keyOf(row);
      if (key === undefined) return true;
      if (shown.has(key)) return false;
      shown.add(key);
      return true;
    });
    return [...held, ...fresh];
  };
}

export type PageOutcome<R> =
  | {
      readonly kind: 'applied';
      readonly reply: R;
      readonly pageNum: number;
      readonly received: number;
      /** For the list's footer: page 1 is a success; a later page ends at the total. */
      readonly result: 'success' | 'noMore';
    }
  | { readonly kind: 'failed'; readonly reply: R; readonly pageNum: number; readonly result: 'failure' }
  /** Overtaken by a newer page 1 (its reply is dropped), or refused while page 1 reloads. */
  | { readonly kind: 'dropped'; readonly reply?: R; readonly pageNum: number; readonly result: 'none' };

/** The outcome of a load that was asked for: it has its reply, also when it was overtaken. */
export type AskedOutcome<R> = PageOutcome<R> & { readonly reply: R };

/**
 * The loads of one paged list. Page 1 starts a new load and overtakes whatever is under way:
 * the answer of an older load is dropped, whenever it arrives. No further page is asked for
 * while page 1 reloads; a second load-more joins the one under way. Only the current load
 * changes the rows and the page number, and only when it succeeds, so a failed page is asked
 * again next time. Page 1 always leaves the page number at 1, also when it comes back empty.
 */
export class PagedListLoader<T, R> {
  /** Numbers the page-1 loads; a further page belongs to the one it was asked under. */
  private loadNo = 0;
  private reloading = false;
  private more: Promise<PageOutcome<R>> | undefined;

  constructor(
    private readonly source: PagedListSource<T, R>,
    private readonly rules: PagingRules<T> = {},
  ) {}

  /** Page 1 is on its way. */
  get isReloading(): boolean {
    return this.reloading;
  }

  /** Page 1 is always asked for, so its outcome has a reply. */
  refresh(): Promise<AskedOutcome<R>> {
    const no = ++this.loadNo;
    this.reloading = true;
    this.more = undefined;
    return this.run(no, 1);
  }

  loadMore(): Promise<PageOutcome<R>> {
    if (this.reloading)
      return Promise.resolve({ kind: 'dropped', pageNum: this.source.held().pageNum + 1, result: 'none' });
    if (this.more) return this.more;
    const more = this.run(this.loadNo, this.source.held().pageNum + 1).finally(() => {
      if (this.more === more) this.more = undefined;
    });
    this.more = more;
    return more;
  }

  /** Drops every load under way: the state holder set the list by itself. */
  reset(): void {
    this.loadNo++;
    this.reloading = false;
    this.more = undefined;
  }

  private async run(no: number, pageNum: number): Promise<AskedOutcome<R>> {
    let reply: R;
    try {
      reply = await this.source.fetch(pageNum);
    } finally {
      if (no === this.loadNo && pageNum === 1) this.reloading = false;
    }
    if (no !== this.loadNo) return { kind: 'dropped', reply, pageNum, result: 'none' };
    const page = this.source.read(reply);
    if (!page) {
      this.source.fail?.(reply, pageNum);
      return { kind: 'failed', reply, pageNum, result: 'failure' };
    }
    const merged = this.merge(this.source.held(), page, pageNum);
    this.source.apply(merged, reply, pageNum);
    const received = page.items.length;
    const result: LoadResult =
      pageNum === 1
        ? 'success'
        : loadMoreResult({ failed: false, held: merged.list.length, total: merged.total });
    return { kind: 'applied', reply, pageNum, received, result: result === 'noMore' ? 'noMore' : 'success' };
  }

  private merge(held: PageSlice<T>, page: PageOf<T>, pageNum: number): PageSlice<T> {
    if (pageNum === 1) return { list: [...page.items], pageNum: 1, total: page.total ?? held.total };
    if (page.items.length === 0) {
      const rule = this.rules.emptyLaterPage ?? 'keep';
      const advance = rule === 'advance' || (rule === 'advanceWhenHeld' && held.list.length > 0);
      // A page without rows tells nothing new of the list: only the page number may move.
      return { list: held.list, pageNum: advance ? pageNum : held.pageNum, total: held.total };
    }
    const list = this.rules.append ? this.rules.append(held.list, page.items) : [...held.list, ...page.items];
    return { list, pageNum, total: page.total ?? held.total };
  }
}
