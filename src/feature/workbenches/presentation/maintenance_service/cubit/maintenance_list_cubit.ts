/*
 * Holds the state of a paged list of maintenance reminders, filtered by the chosen fleets,
 * together with the position a reservation needs. The paging comes from the base class, which
 * calls back into fetchPage for each request. The fleet ids are read from the state at that
 * moment, so a changed filter has to be emitted before the refresh that uses it. The position is
 * looked up separately and ends in the same state, as coordinates or as a failure text.
 */
import type { ApiResult } from '../../../../../zvk_http/request/result';
import {
  LOCATION_NEEDS_SECURE_PAGE,
  LocationService,
  type LocationInfo,
} from '../../../../../service/location_service';
import { FleetPickerSheet } from '../../../../general/presentation/fleet/fleet_picker_sheet';
import { setValue } from '../../../../general/data/model/nullable';
import type { FleetTreeNode } from '../../../../general/data/model/fleet_tree_node.model';
import type { MaintenanceService } from '../../../data/model/workbenches.model';
import { WorkbenchesRepo } from '../../../data/repository/workbenches.repo';
import { PagedListCubit } from '../../shared/paged_list';
import { MaintenanceListState } from './maintenance_list_state';

export interface MaintenanceDeps {
  repo?: WorkbenchesRepo;
  pickFleets?: (initial: string[]) => Promise<FleetTreeNode[] | undefined>;
  locate?: () => Promise<LocationInfo>;
}

/** Whole days from local midnight of the last maintenance day to now; "-" without a date. */
export function distanceMaintenanceTime(reminder: MaintenanceService, now = new Date()): string {
  const text = reminder.lastMaintenanceDate;
  if (!text) return '-';
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return '-';
  // Building the date from its parts gives local time, and the month is zero-based. With
  // 2024-03-01 and a now of 4 March 10:00, the difference is about 3.4 days and the result is "3".
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return String(Math.trunc((now.getTime() - day.getTime()) / 86_400_000));
}

export class MaintenanceListCubit extends PagedListCubit<MaintenanceService, MaintenanceListState> {
  private readonly repo: WorkbenchesRepo;

  constructor(private readonly deps: MaintenanceDeps = {}) {
    super(new MaintenanceListState());
    this.repo = deps.repo ?? new WorkbenchesRepo();
  }

  async showFleetCategory(): Promise<void> {
    const pick =
      this.deps.pickFleets ?? ((initial: string[]) => FleetPickerSheet.show(initial, '选择所属车队'));
    // The current choice is handed over as ids so the picker can start from it; a fleet without an
    // id becomes "".
    const fleets = await pick(this.state.fleetList.map((f) => f.id ?? ''));
    this.emit(this.state.copyWith({ fleetList: fleets ?? [] }));
    await this.refresh();
  }

  ignoreMaintenanceService(id: string): Promise<ApiResult<unknown>> {
    return this.repo.ignoreMaintenanceService(id);
  }

  /** Takes an ignored reminder out of the list in place; the total stays as the server said. */
  removeReminder(reminder: MaintenanceService): void {
    // Matching is by object identity, not by id, so a reminder object that is no longer in the
    // list changes nothing.
    this.emit(this.state.copyWith({ list: setValue(this.state.list.filter((r) => r !== reminder)) }));
  }

  async getLocationCity(): Promise<void> {
    const locate = this.deps.locate ?? (() => LocationService.instance.getLocationInfo());
    let info: LocationInfo;
    try {
      info = await locate();
    } catch {
      return;
    }
    // Compared as text, so a numeric 0 and the string "0" both count as success.
    if (String(info.success) !== '0') {
      // No position can ever come in this page: "去保养/维修" says why instead of "please wait".
      if (info.errorDesc === LOCATION_NEEDS_SECURE_PAGE)
        this.emit(this.state.copyWith({ locationFailDesc: info.errorDesc }));
      return;
    }
    const adcode = info.data?.adcode;
    if (!adcode) {
      this.emit(this.state.copyWith({ locationFailDesc: '定位失败，请稍后重试' }));
      return;
    }
    // Text that does not parse gives NaN, which `|| 0` turns into 0, the value the page treats as
    // "no position yet".
    this.emit(
      this.state.copyWith({
        latitude: Number.parseFloat(info.lat ?? '0') || 0,
        longitude: Number.parseFloat(info.lon ?? '0') || 0,
        adCode: adcode,
      }),
    );
  }

  protected fetchPage(keyword: string | undefined, pageNum: number) {
    return this.repo.listMaintenanceService(
      pageNum,
      keyword,
      this.state.fleetList.map((f) => f.id ?? ''),
    );
  }
}
