/*
 * Immutable snapshot of the sub-account list, replaced as a whole through copyWith.
 */
import type { SubAccountInfo } from '../../../data/model/sub_account_info.model';
import { resolveNullable, type Nullable } from '../../../../general/data/model/nullable';

export class SubAccountListState {
  constructor(
    readonly isLoading: boolean = true,
    readonly total: number = 0,
    /** The last page number that brought records. */
    readonly pageNum: number = 1,
    readonly keyword: string = '',
    readonly list: readonly SubAccountInfo[] = [],
  ) {}

  /**
   * Also true before the first load, as 0 >= 0, so callers check isLoading as well.
   */
  get noMore(): boolean {
    return this.list.length >= this.total;
  }

  /**
   * An omitted field keeps its value, while an empty keyword replaces the old one and so clears
   * the search.
   */
  copyWith(f: {
    isLoading?: boolean;
    total?: number;
    pageNum?: number;
    keyword?: string;
    list?: Nullable<readonly SubAccountInfo[]>;
  }): SubAccountListState {
    return new SubAccountListState(
      f.isLoading ?? this.isLoading,
      f.total ?? this.total,
      f.pageNum ?? this.pageNum,
      f.keyword ?? this.keyword,
      resolveNullable(f.list, this.list) ?? [],
    );
  }
}
