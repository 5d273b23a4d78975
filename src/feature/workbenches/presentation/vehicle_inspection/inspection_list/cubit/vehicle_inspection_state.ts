import type { FleetTreeNode } from '../../../../../general/data/model/fleet_tree_node.model';
import { resolveNullable, type Nullable } from '../../../../../general/data/model/nullable';
import type { VehicleInspection } from '../../../../data/model/workbenches.model';

export class VehicleInspectionState {
  constructor(
    readonly isLoading: boolean = true,
    readonly total: number = 0,
    readonly pageNum: number = 1,
    readonly keyword: string = '',
    readonly list: readonly VehicleInspection[] = [],
    readonly isBatch: boolean = false,
    readonly isSelectAll: boolean = false,
    readonly selectedVehicleInspections: readonly VehicleInspection[] = [],
    readonly fleetList: readonly FleetTreeNode[] = [],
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
    list?: Nullable<readonly VehicleInspection[]>;
    isBatch?: boolean;
    isSelectAll?: boolean;
    selectedVehicleInspections?: readonly VehicleInspection[];
    fleetList?: readonly FleetTreeNode[];
    loadError?: Nullable<string>;
  }): VehicleInspectionState {
    return new VehicleInspectionState(
      f.isLoading ?? this.isLoading,
      f.total ?? this.total,
      f.pageNum ?? this.pageNum,
      f.keyword ?? this.keyword,
      resolveNullable(f.list, this.list) ?? [],
      f.isBatch ?? this.isBatch,
      f.isSelectAll ?? this.isSelectAll,
      f.selectedVehicleInspections ?? this.selectedVehicleInspections,
      f.fleetList ?? this.fleetList,
      resolveNullable(f.loadError, this.loadError),
    );
  }
}
