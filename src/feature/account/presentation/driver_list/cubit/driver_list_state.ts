/*
 * Immutable snapshot of the driver list: search keyword, type rows, counters and the records
 * gathered so far. Changes go through copyWith, which builds a new snapshot and keeps the fields
 * that are left out.
 */
import type { DriverInfo } from '../../../data/model/driver_info.model';
import type { DictResult } from '../../../../general/data/model/dict_result.model';
import { resolveNullable, type Nullable } from '../../../../general/data/model/nullable';

export class DriverListState {
  constructor(
    readonly isLoading: boolean = true,
    readonly total: number = 0,
    /** The last page number that brought records. */
    readonly pageNum: number = 1,
    readonly keyword: string = '',
    readonly typeList: readonly DictResult[] = [],
    readonly statistic: Readonly<Record<string, number>> = {},
    readonly list: readonly DriverInfo[] = [],
  ) {}

  /**
   * With 20 of 45 records this is false, with 45 of 45 true. The initial 0 of 0 is also true, so
   * callers must check isLoading too.
   */
  get noMore(): boolean {
    return this.list.length >= this.total;
  }

  copyWith(f: {
    isLoading?: boolean;
    total?: number;
    pageNum?: number;
    keyword?: string;
    typeList?: readonly DictResult[];
    statistic?: Readonly<Record<string, number>>;
    list?: Nullable<readonly DriverInfo[]>;
  }): DriverListState {
    return new DriverListState(
      f.isLoading ?? this.isLoading,
      f.total ?? this.total,
      f.pageNum ?? this.pageNum,
      f.keyword ?? this.keyword,
      f.typeList ?? this.typeList,
      f.statistic ?? this.statistic,
      resolveNullable(f.list, this.list) ?? [],
    );
  }
}
