import { appendNew, PagedListLoader } from '../../../../core/util/page_loads';
import { Cubit } from '../../../../platform/cubit';
import type { Json } from '../../../../zvk_common/utils/json';
import { ApiResult, isSuccess } from '../../../../zvk_http/request/result';
import { ApiError } from '../../../../zvk_http/request/errors';
import type { LoadResult } from '../../../../widget/refresh/refresh_controller';
import { intOf, isReadFlag, rowsOf, textOf } from '../../data/model/msg_json';
import { MsgRepo } from '../../data/repository/msg.repo';
import { reloadWithOverlay } from './search';

/** The state of a paged message list; `extra` holds the page's own fields (filters, keyword…). */
export class MsgListState<E extends object = object> {
  constructor(
    readonly extra: E,
    readonly isLoading = false,
    readonly total = 0,
    readonly list: readonly Json[] = [],
    /** The page the next load-more asks for. */
    readonly nextPage = 1,
  ) {}

  copyWith(patch: {
    extra?: Partial<E>;
    isLoading?: boolean;
    total?: number;
    list?: readonly Json[];
    nextPage?: number;
  }): MsgListState<E> {
    return new MsgListState<E>(
      patch.extra ? { ...this.extra, ...patch.extra } : this.extra,
      patch.isLoading ?? this.isLoading,
      patch.total ?? this.total,
      patch.list ?? this.list,
      patch.nextPage ?? this.nextPage,
    );
  }
}

/** Placeholder rows the skeleton draws while the first load runs. */
export function placeholderRows(row: Json, count = 10): Json[] {
  return Array.from({ length: count }, () => ({ ...row }));
}

export const BLANK_ROW: Json = { problemSuggest: 'xxxxxxxxxxxxx' };
export const MESSAGE_ROW: Json = {
  vehicleNo: 'xxxxxxxx',
  content: 'x'.repeat(46),
  createTime: '2026-02-09 15:19:13',
};

/** The ids of the unread rows, in row order. */
export function unreadIds(rows: readonly Json[]): string[] {
  return rows.filter((r) => !isReadFlag(r.readStatus)).map((r) => textOf(r.id));
}

const overtaken = <T>(): ApiResult<T> => ApiResult.failed<T>(new ApiError({ message: '' }));

/**
 * A paged message list: a refresh during a load-more or a filter change during a refresh never
 * mixes rows or skips a page (the list's loader drops the overtaken answer).
 */
export abstract class MsgPagedCubit<E extends { keyword?: string }> extends Cubit<MsgListState<E>> {
  readonly repo = new MsgRepo();
  readonly placeholders: readonly Json[];
  private readonly loader = new PagedListLoader<Json, ApiResult<Json>>(
    {
      fetch: (pageNo) => this.fetchPage(pageNo),
      read: (result) =>
        isSuccess(result)
          ? { items: rowsOf(result.data?.list), total: intOf(result.data?.total) }
          : undefined,
      held: () => ({ list: this.state.list, pageNum: this.state.nextPage - 1, total: this.state.total }),
      apply: (page, result) => {
        if (this.isClosed) return;
        this.emit(this.state.copyWith({ list: page.list, total: page.total, nextPage: page.pageNum + 1 }));
        const rows = isSuccess(result) ? rowsOf(result.data?.list) : [];
        if (rows.length > 0) void this.markReadStatus(rows);
      },
      fail: (_result, pageNo) => {
        if (pageNo === 1 && this.isFakeData && !this.isClosed)
          this.emit(this.state.copyWith({ list: [], total: 0 }));
      },
    },
    {
      // An empty page still moves on, so the next ask is for the page after it.
      emptyLaterPage: 'advance',
      // New messages come in at the top while the user pages, pushing rows onto the next page.
      append: appendNew((row) => this.rowKey(row)),
    },
  );

  protected constructor(extra: E, placeholder: Json) {
    super(new MsgListState(extra));
    this.placeholders = placeholderRows(placeholder);
  }

  /** One page of rows with the current filters. */
  protected abstract fetchPage(pageNo: number): Promise<ApiResult<Json>>;

  /** What tells one row from another: the message's id; a list of other rows overrides it. */
  protected rowKey(row: Json): string | undefined {
    const id = textOf(row.id);
    return id === '' ? undefined : id;
  }

  /** Marks the unread notify messages of a page read; lists that mark nothing override it. */
  protected async markReadStatus(rows: readonly Json[]): Promise<void> {
    const ids = unreadIds(rows);
    if (ids.length > 0) await this.repo.updateReadMsgs({ ids });
  }

  /** Page 1 for a new search text, under the loading overlay. */
  async search(text: string): Promise<void> {
    this.emit(this.state.copyWith({ extra: { keyword: text } as Partial<E> }));
    await reloadWithOverlay(this.refresh());
  }

  getUrl = (id: string) => this.repo.getJumpUrl({ id, platformType: '1' });

  get isFakeData(): boolean {
    return this.state.list === this.placeholders;
  }

  async fetchData(): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true, list: this.placeholders }));
    await this.refresh();
    this.emit(this.state.copyWith({ isLoading: false }));
  }

  async refresh(): Promise<ApiResult<Json>> {
    return (await this.loader.refresh()).reply;
  }

  async loadMore(): Promise<ApiResult<Json>> {
    const outcome = await this.loader.loadMore();
    return outcome.kind === 'dropped' ? overtaken() : outcome.reply;
  }

  /** The list footer's answers: pulling down always succeeds, pulling up ends at the total. */
  async onRefresh(): Promise<LoadResult> {
    await this.refresh();
    return 'success';
  }

  async onLoad(): Promise<LoadResult> {
    if (this.state.list.length >= this.state.total) return 'noMore';
    await this.loadMore();
    return this.state.list.length >= this.state.total ? 'noMore' : 'success';
  }
}
