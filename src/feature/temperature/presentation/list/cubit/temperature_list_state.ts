/*
 * Holds an immutable snapshot of the temperature list: rows, paging position, filters and the
 * counters sent along with a page. Changes go through a copy that keeps whatever is not given, and
 * the getters derive the paging end and the per-status counts from the stored values.
 */
import type { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import { TemperatureStateFilter } from '../../../data/model/temperature_state_filter';
import type { VehicleFilterMap } from '../../../../general/data/model/vehicle_filter_type';

export class TemperatureListState {
  constructor(
    /** The first page has not answered yet. */
    readonly loading: boolean = true,
    /** The last page that brought rows. */
    readonly pageNo: number = 1,
    readonly total: number = 0,
    readonly list: readonly VehicleInfo[] = [],
    readonly stateFilter: TemperatureStateFilter = TemperatureStateFilter.none,
    readonly vehicleFilter: VehicleFilterMap = {},
    readonly nums: Readonly<Record<string, number>> = {},
  ) {}

  /**
   * Fields left undefined keep their value, while `false`, `0`, `[]` and `{}` do replace it. A
   * field therefore cannot be set back to undefined through here.
   */
  copyWith(c: {
    loading?: boolean;
    pageNo?: number;
    total?: number;
    list?: readonly VehicleInfo[];
    stateFilter?: TemperatureStateFilter;
    vehicleFilter?: VehicleFilterMap;
    nums?: Readonly<Record<string, number>>;
  }): TemperatureListState {
    return new TemperatureListState(
      c.loading ?? this.loading,
      c.pageNo ?? this.pageNo,
      c.total ?? this.total,
      c.list ?? this.list,
      c.stateFilter ?? this.stateFilter,
      c.vehicleFilter ?? this.vehicleFilter,
      c.nums ?? this.nums,
    );
  }

  /**
   * With 20 rows of 45 there is more to load; at 45 there is not. It is also true for the initial
   * state, where 0 rows meet a total of 0.
   */
  get noMore(): boolean {
    return this.list.length >= this.total;
  }

  private num(key: string): number {
    return this.nums[key] ?? 0;
  }
  get totalNum() {
    return this.num('totalNum');
  }
  get normalNum() {
    return this.num('normalNum');
  }
  get minNum() {
    return this.num('minNum');
  }
  get maxNum() {
    return this.num('maxNum');
  }

  /**
   * Without a filter the overall count applies; low and high map to the `minNum` and `maxNum`
   * counters.
   */
  numByStatus(filter: TemperatureStateFilter): number {
    switch (filter) {
      case TemperatureStateFilter.none:
        return this.totalNum;
      case TemperatureStateFilter.normal:
        return this.normalNum;
      case TemperatureStateFilter.low:
        return this.minNum;
      case TemperatureStateFilter.high:
        return this.maxNum;
    }
  }
}
