import type { FenceResult } from '../../../../data/model/fence_result.model';

export class MapFenceListState {
  constructor(
    /** The first load has not finished yet; never set back. */
    readonly isLoading: boolean = true,
    readonly keyword: string = '',
    readonly total: number = 0,
    /** Number of the last page received. */
    readonly pageNum: number = 1,
    readonly list: readonly FenceResult[] = [],
  ) {}

  get noMore(): boolean {
    return this.list.length >= this.total;
  }

  copyWith(f: {
    isLoading?: boolean;
    keyword?: string;
    total?: number;
    pageNum?: number;
    list?: readonly FenceResult[];
  }): MapFenceListState {
    return new MapFenceListState(
      f.isLoading ?? this.isLoading,
      f.keyword ?? this.keyword,
      f.total ?? this.total,
      f.pageNum ?? this.pageNum,
      f.list ?? this.list,
    );
  }
}
