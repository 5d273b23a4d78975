/*
 * Holds one snapshot of the vehicle list together with the query that produced it. The cubit
 * replaces the snapshot through copyWith instead of changing it, and the getters derive the paging
 * end and the status counts from the stored list, total and counters.
 */
import type { VehicleFilterMap } from '../../general/data/model/vehicle_filter_type';
import type { VehicleInfo } from '../data/model/vehicle_info.model';
import { VehicleStateFilter } from './vehicle_state_filter';

export interface VehicleStateFields {
  isLoading: boolean;
  pageNum: number;
  vehicleList: readonly VehicleInfo[];
  total: number;
  nums: Readonly<Record<string, number>>;
  keyword: string;
  stateFilter: VehicleStateFilter;
  vehicleFilter: VehicleFilterMap;
  /** The last refresh failed (the list may still hold an earlier one). */
  loadFailed: boolean;
}

/** The paged vehicle list of the vehicle tab, with its query and the run-status counters. */
export class VehicleState implements VehicleStateFields {
  /**
   * A new state counts as loading, which is what a user change relies on to return to the first
   * load.
   */
  readonly isLoading: boolean = true;
  readonly pageNum: number = 1;
  readonly vehicleList: readonly VehicleInfo[] = [];
  readonly total: number = 0;
  readonly nums: Readonly<Record<string, number>> = {};
  readonly keyword: string = '';
  readonly stateFilter: VehicleStateFilter = VehicleStateFilter.none;
  readonly vehicleFilter: VehicleFilterMap = {};
  readonly loadFailed: boolean = false;

  constructor(fields: Partial<VehicleStateFields> = {}) {
    // Runs after the field defaults are set, so given fields win. A key passed as undefined
    // overwrites its default too.
    Object.assign(this, fields);
  }

  copyWith(fields: Partial<VehicleStateFields>): VehicleState {
    return new VehicleState({ ...this, ...fields });
  }

  get noMore(): boolean {
    // Also true for a new state, where 0 >= 0.
    return this.vehicleList.length >= this.total;
  }

  numByStatus(filter: VehicleStateFilter): number {
    return this.nums[filter.counterKey] ?? 0;
  }

  get allNum(): number {
    return this.numByStatus(VehicleStateFilter.none);
  }

  get runNum(): number {
    return this.numByStatus(VehicleStateFilter.driving);
  }

  get stopNum(): number {
    return this.numByStatus(VehicleStateFilter.stop);
  }

  get engineOffNum(): number {
    return this.numByStatus(VehicleStateFilter.engineOff);
  }

  get alarmNum(): number {
    return this.numByStatus(VehicleStateFilter.alarm);
  }
}
