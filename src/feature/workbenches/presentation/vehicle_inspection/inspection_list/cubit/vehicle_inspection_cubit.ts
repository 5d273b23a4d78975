/*
 * Drives the paged list of vehicles to inspect: it narrows the list by fleet, keeps the batch
 * selection and opens the execute pages. Paging and search come from the base class, which gets
 * its rows through the fetch method here. A tap on a row means selection in batch mode and
 * navigation outside it. Filter and selection live in the state, so a change has to be emitted
 * before anything that reads it.
 */
import { toast } from '../../../../../../core/util/ui_util';
import type { FleetTreeNode } from '../../../../../general/data/model/fleet_tree_node.model';
import { FleetPickerSheet } from '../../../../../general/presentation/fleet/fleet_picker_sheet';
import type { VehicleInspection } from '../../../../data/model/workbenches.model';
import { INSPECTION_PAGE_SIZE, WorkbenchesRepo } from '../../../../data/repository/workbenches.repo';
import { PagedListCubit } from '../../../shared/paged_list';
import { VehicleInspectionState } from './vehicle_inspection_state';

/**
 * Each dependency may be left out; the cubit then uses its own repo, the fleet sheet and the app's
 * navigator.
 */
export interface InspectionListDeps {
  repo?: WorkbenchesRepo;
  pickFleets?: (initial: string[]) => Promise<FleetTreeNode[] | undefined>;
  push?: (route: string, args: unknown) => Promise<unknown>;
}

/**
 * The selection is keyed by the vehicle id: a row without one cannot be inspected (it would be
 * launched as vehicle 0), and a row without a VIN is still selected once.
 */
export function sameVehicle(a: VehicleInspection, b: VehicleInspection): boolean {
  // Without the first test two rows that both lack an id would match, because undefined equals
  // undefined.
  return a.vehicleId !== undefined && a.vehicleId === b.vehicleId;
}

const NO_VEHICLE_ID = '车辆信息不完整，无法体检';

export class VehicleInspectionCubit extends PagedListCubit<VehicleInspection, VehicleInspectionState> {
  private readonly repo: WorkbenchesRepo;

  constructor(private readonly deps: InspectionListDeps = {}) {
    super(new VehicleInspectionState());
    this.repo = deps.repo ?? new WorkbenchesRepo();
  }

  async showFleetCategory(): Promise<void> {
    const pick =
      this.deps.pickFleets ?? ((initial: string[]) => FleetPickerSheet.show(initial, '选择所属车队'));
    const fleets = await pick(this.state.fleetList.map((f) => f.id ?? ''));
    this.emit(this.state.copyWith({ fleetList: fleets ?? [] }));
    // Must follow the emit, since the page request reads the chosen fleets from the state.
    await this.refresh();
  }

  /**
   * Toggles batch mode. Entering and leaving both drop the selection, so a new round starts empty.
   */
  beginInspectionTap(): void {
    this.emit(
      this.state.copyWith({
        isBatch: !this.state.isBatch,
        selectedVehicleInspections: [],
        isSelectAll: false,
      }),
    );
  }

  allInspectionTap(): void {
    if (this.state.isSelectAll) {
      this.emit(this.state.copyWith({ selectedVehicleInspections: [], isSelectAll: false }));
      return;
    }
    // Covers only the rows loaded so far and skips those under inspection, those without an id and
    // repeats. Rows with ids 4, 4, none and 9, with 9 under inspection, give a selection of one.
    const rows: VehicleInspection[] = [];
    for (const row of this.state.list)
      if (!row.isInspection && row.vehicleId !== undefined && !rows.some((r) => sameVehicle(r, row)))
        rows.push(row);
    // Returns before the emit, so the select-all mark stays off when there is nothing to select.
    if (rows.length === 0) {
      toast('当前暂无可体检的车辆');
      return;
    }
    this.emit(this.state.copyWith({ selectedVehicleInspections: rows, isSelectAll: true }));
  }

  isSelectedVehicleInspection(row: VehicleInspection): boolean {
    return this.state.selectedVehicleInspections.some((s) => sameVehicle(s, row));
  }

  async listItemTap(row: VehicleInspection, onBack: () => void): Promise<void> {
    if (this.state.isBatch) {
      if (row.isInspection) {
        toast(`当前车辆正在${row.statusDesc ?? ''}`);
        return;
      }
      if (row.vehicleId === undefined) {
        toast(NO_VEHICLE_ID);
        return;
      }
      // A second tap takes the vehicle out again, by id and not by object, so it also works on a
      // row that was loaded anew. The select-all mark goes off after either change.
      const selected = this.isSelectedVehicleInspection(row)
        ? this.state.selectedVehicleInspections.filter((s) => !sameVehicle(s, row))
        : [...this.state.selectedVehicleInspections, row];
      this.emit(this.state.copyWith({ selectedVehicleInspections: selected, isSelectAll: false }));
      return;
    }
    if (row.vehicleId === undefined) {
      toast(NO_VEHICLE_ID);
      return;
    }
    await this.push('/vehicle/inspection/one/execute', { vehicleId: String(row.vehicleId) });
    // Runs once the push has resolved, which lets the caller reload the list.
    onBack();
  }

  /** "立即体检": leaves batch mode and follows the chosen vehicles on the batch page. */
  async startBatch(onBack: () => void): Promise<void> {
    const ids = this.state.selectedVehicleInspections
      .map((r) => r.vehicleId)
      .filter((id): id is number => id !== undefined);
    if (ids.length === 0) return;
    // The ids are taken out above because this call clears the selection. It is a toggle, so it
    // leaves batch mode only when called from within it.
    this.beginInspectionTap();
    await this.push('/vehicle/inspection/batch/execute', { vehicleIds: ids });
    onBack();
  }

  private async push(route: string, args: unknown): Promise<unknown> {
    if (this.deps.push) return this.deps.push(route, args);
    // Loaded on demand, so a caller that passes its own push doesn't pull in the navigator module.
    const { appNavigator } = await import('../../../../../../platform/module');
    return appNavigator.pushNamed(route, { arguments: args });
  }

  protected fetchPage(keyword: string | undefined, pageNum: number) {
    // The chosen fleets travel under their own key; the id list carries vehicle ids only.
    const teamIdList = this.state.fleetList.map((f) => f.id ?? '').filter((id) => id !== '');
    return this.repo.listVehicleInspection(INSPECTION_PAGE_SIZE, [], {
      pageNum,
      queryKey: keyword,
      teamIdList,
    });
  }

  /** A reply that cannot be read leaves the rows as they were. */
  protected override onDataError() {
    toast('当前数据异常');
    return undefined;
  }
}
