import type { JsonMap } from '../../../../../core/extension/http';
import { resolveNullable, type Nullable } from '../../../../general/data/model/nullable';

export class VehicleBusinessRecordState {
  constructor(
    /** Skeleton rows stand in for records (first load, a new search). */
    readonly isLoading: boolean = true,
    readonly total: number = 0,
    /** The last page number merged into the list. */
    readonly pageNum: number = 1,
    readonly keyword: string = '',
    readonly list: readonly JsonMap[] = [],
    /** The open filter cell, "-1" for none. */
    readonly filterIndex: string = '-1',
    /** Caption of the empty view. */
    readonly emptyText: string = '暂无数据',
    /** Why the last load failed; absent after a load that worked. */
    readonly loadError?: string,
  ) {}

  get noMore(): boolean {
    return this.list.length >= this.total;
  }

  copyWith(f: {
    isLoading?: boolean;
    total?: number;
    pageNum?: number;
    keyword?: string;
    list?: Nullable<readonly JsonMap[]>;
    filterIndex?: string;
    emptyText?: string;
    loadError?: Nullable<string>;
  }): VehicleBusinessRecordState {
    return new VehicleBusinessRecordState(
      f.isLoading ?? this.isLoading,
      f.total ?? this.total,
      f.pageNum ?? this.pageNum,
      f.keyword ?? this.keyword,
      resolveNullable(f.list, this.list) ?? [],
      f.filterIndex ?? this.filterIndex,
      f.emptyText ?? this.emptyText,
      resolveNullable(f.loadError, this.loadError),
    );
  }
}
