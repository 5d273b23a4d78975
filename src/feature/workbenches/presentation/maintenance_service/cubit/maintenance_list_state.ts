/*
 * Immutable state of the reminder list: the shared paging fields plus the fleet filter and the
 * position, where 0 and "" stand for a position not yet known, and copyWith builds a new object
 * for each change.
 */
import { PagedListState, type PagedListPatch } from '../../../../../core/util/paged_list_state';
import type { FleetTreeNode } from '../../../../general/data/model/fleet_tree_node.model';
import type { MaintenanceService } from '../../../data/model/workbenches.model';

interface MaintenanceFields {
  fleetList: readonly FleetTreeNode[];
  locationFailDesc: string;
  longitude: number;
  latitude: number;
  adCode: string;
}

export class MaintenanceListState extends PagedListState<MaintenanceService> implements MaintenanceFields {
  readonly fleetList: readonly FleetTreeNode[] = [];
  readonly locationFailDesc: string = '';
  readonly longitude: number = 0;
  readonly latitude: number = 0;
  readonly adCode: string = '';

  constructor(fields: Partial<MaintenanceListState> = {}) {
    super();
    // Runs after the field initialisers, so given values replace the defaults.
    Object.assign(this, fields);
  }

  copyWith(f: PagedListPatch<MaintenanceService> & Partial<MaintenanceFields>): MaintenanceListState {
    return new MaintenanceListState(this.copied(f));
  }
}
