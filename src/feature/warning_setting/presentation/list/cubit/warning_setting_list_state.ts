import { resolveNullable, type Nullable } from '../../../../general/data/model/nullable';

/** One rule of the list, as the platform sent it. */
export type WarningRuleItem = Readonly<Record<string, unknown>>;

export class WarningSettingListState {
  constructor(
    readonly isLoading: boolean = true,
    readonly total: number = 0,
    readonly pageNum: number = 1,
    readonly list: readonly WarningRuleItem[] = [],
    /** The filter cell whose sheet is open: "0" vehicles, "1" alarm type, "2" status, "-1" none. */
    readonly filterIndex: string = '-1',
    /** The last load of page 1 failed (the list is as it was). */
    readonly loadFailed: boolean = false,
  ) {}

  get noMore(): boolean {
    return this.list.length >= this.total;
  }

  copyWith(f: {
    isLoading?: boolean;
    total?: number;
    pageNum?: number;
    list?: Nullable<readonly WarningRuleItem[]>;
    filterIndex?: string;
    loadFailed?: boolean;
  }): WarningSettingListState {
    return new WarningSettingListState(
      f.isLoading ?? this.isLoading,
      f.total ?? this.total,
      f.pageNum ?? this.pageNum,
      resolveNullable(f.list, this.list) ?? [],
      f.filterIndex ?? this.filterIndex,
      f.loadFailed ?? this.loadFailed,
    );
  }
}
