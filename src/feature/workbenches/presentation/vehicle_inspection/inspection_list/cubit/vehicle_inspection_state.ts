/*
 * Holds what the inspection list shows: the paging fields of the base class plus batch mode,
 * selection and fleet filter. Changes go through a copy, so a state once emitted stays as it was.
 */
import { PagedListState, type PagedListPatch } from '../../../../../../core/util/paged_list_state';
import type { FleetTreeNode } from '../../../../../general/data/model/fleet_tree_node.model';
import type { VehicleInspection } from '../../../../data/model/workbenches.model';

interface InspectionFields {
  isBatch: boolean;
  isSelectAll: boolean;
  selectedVehicleInspections: readonly VehicleInspection[];
  fleetList: readonly FleetTreeNode[];
}

export class VehicleInspectionState extends PagedListState<VehicleInspection> implements InspectionFields {
  readonly isBatch: boolean = false;
  readonly isSelectAll: boolean = false;
  readonly selectedVehicleInspections: readonly VehicleInspection[] = [];
  readonly fleetList: readonly FleetTreeNode[] = [];

  constructor(fields: Partial<VehicleInspectionState> = {}) {
    super();
    // Has to come after super() and the field defaults, which would otherwise overwrite the passed
    // values. A key passed as undefined replaces its default too.
    Object.assign(this, fields);
  }

  copyWith(f: PagedListPatch<VehicleInspection> & Partial<InspectionFields>): VehicleInspectionState {
    return new VehicleInspectionState(this.copied(f));
  }
}
