/*
 * An immutable snapshot of the record list, its paging position, the selected tab and the load
 * flags. Changes go through copyWith, which returns a new instance.
 */
import { resolveNullable, type Nullable } from '../../../../general/data/model/nullable';
import type { OverTemperatureModel } from '../../../data/model/over_temperature.model';

export class OverTemperatureListState {
  constructor(
    readonly isLoading: boolean = true,
    readonly total: number = 0,
    readonly pageNum: number = 1,
    readonly list: readonly OverTemperatureModel[] = [],
    readonly filterIndex: number = 0,
    readonly filterNums: readonly number[] = [],
    /** The last load of page 1 failed (the list is as it was). */
    readonly loadFailed: boolean = false,
  ) {}

  /**
   * True at 20 of 20 records, and also in the initial state, where both numbers are 0.
   */
  get noMore(): boolean {
    return this.list.length >= this.total;
  }

  /**
   * An omitted or undefined field keeps its value, while 0 and false do replace it. The list uses
   * Nullable so that it can also be cleared, which ends as an empty array.
   */
  copyWith(f: {
    isLoading?: boolean;
    total?: number;
    pageNum?: number;
    list?: Nullable<readonly OverTemperatureModel[]>;
    filterIndex?: number;
    filterNums?: readonly number[];
    loadFailed?: boolean;
  }): OverTemperatureListState {
    return new OverTemperatureListState(
      f.isLoading ?? this.isLoading,
      f.total ?? this.total,
      f.pageNum ?? this.pageNum,
      resolveNullable(f.list, this.list) ?? [],
      f.filterIndex ?? this.filterIndex,
      f.filterNums ?? this.filterNums,
      f.loadFailed ?? this.loadFailed,
    );
  }
}
