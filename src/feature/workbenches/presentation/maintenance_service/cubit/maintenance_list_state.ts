import type { FleetTreeNode } from '../../../../general/data/model/fleet_tree_node.model';
import { resolveNullable, type Nullable } from '../../../../general/data/model/nullable';
import type { MaintenanceService } from '../../../data/model/workbenches.model';

export class MaintenanceListState {
  constructor(
    readonly isLoading: boolean = true,
    readonly total: number = 0,
    readonly pageNum: number = 1,
    readonly keyword: string = '',
    readonly list: readonly MaintenanceService[] = [],
    readonly fleetList: readonly FleetTreeNode[] = [],
    readonly locationFailDesc: string = '',
    readonly longitude: number = 0,
    readonly latitude: number = 0,
    readonly adCode: string = '',
    /** Why the last page load failed; cleared by the next good one. */
    readonly loadError: string | undefined = undefined,
  ) {}

  get noMore(): boolean {
    return this.list.length >= this.total;
  }

  copyWith(f: {
    isLoading?: boolean;
    total?: number;
    pageNum?: number;
    keyword?: string;
    list?: Nullable<readonly MaintenanceService[]>;
    fleetList?: readonly FleetTreeNode[];
    locationFailDesc?: string;
    longitude?: number;
    latitude?: number;
    adCode?: string;
    loadError?: Nullable<string>;
  }): MaintenanceListState {
    return new MaintenanceListState(
      f.isLoading ?? this.isLoading,
      f.total ?? this.total,
      f.pageNum ?? this.pageNum,
      f.keyword ?? this.keyword,
      resolveNullable(f.list, this.list) ?? [],
      f.fleetList ?? this.fleetList,
      f.locationFailDesc ?? this.locationFailDesc,
      f.longitude ?? this.longitude,
      f.latitude ?? this.latitude,
      f.adCode ?? this.adCode,
      resolveNullable(f.loadError, this.loadError),
    );
  }
}
