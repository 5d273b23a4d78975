import { Cubit } from '../../../../../platform/cubit';
import type { LoadResult } from '../../../../../widget/refresh/refresh_controller';
import { loadMoreResult } from '../../../../../widget/scaffold/list_page_contract';
import type { ApiResult } from '../../../../../zvk_http/request/result';
import { LocationService, type LocationInfo } from '../../../../../service/location_service';
import { FleetPickerSheet } from '../../../../general/presentation/fleet/fleet_picker_sheet';
import { empty, setValue } from '../../../../general/data/model/nullable';
import type { FleetTreeNode } from '../../../../general/data/model/fleet_tree_node.model';
import type { MaintenanceService } from '../../../data/model/workbenches.model';
import { WorkbenchesRepo } from '../../../data/repository/workbenches.repo';
import { mergePage } from '../../shared/paged_list';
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
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return String(Math.trunc((now.getTime() - day.getTime()) / 86_400_000));
}

export class MaintenanceListCubit extends Cubit<MaintenanceListState> {
  private readonly repo: WorkbenchesRepo;

  constructor(private readonly deps: MaintenanceDeps = {}) {
    super(new MaintenanceListState());
    this.repo = deps.repo ?? new WorkbenchesRepo();
  }

  fetchData(): Promise<LoadResult> {
    this.emit(this.state.copyWith({ isLoading: true }));
    return this.load(undefined, 1);
  }

  refresh(): Promise<LoadResult> {
    return this.load(this.state.keyword, 1);
  }

  loadMore(): Promise<LoadResult> {
    return this.load(this.state.keyword, this.state.pageNum + 1);
  }

  search(text: string): Promise<LoadResult> {
    this.emit(this.state.copyWith({ keyword: text }));
    return this.load(text, 1);
  }

  async showFleetCategory(): Promise<void> {
    const pick =
      this.deps.pickFleets ?? ((initial: string[]) => FleetPickerSheet.show(initial, '选择所属车队'));
    const fleets = await pick(this.state.fleetList.map((f) => f.id ?? ''));
    this.emit(this.state.copyWith({ fleetList: fleets ?? [] }));
    await this.refresh();
  }

  ignoreMaintenanceService(id: string): Promise<ApiResult<unknown>> {
    return this.repo.ignoreMaintenanceService(id);
  }

  /** Takes an ignored reminder out of the list in place; the total stays as the server said. */
  removeReminder(reminder: MaintenanceService): void {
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
    if (String(info.success) !== '0') return;
    const adcode = info.data?.adcode;
    if (!adcode) {
      this.emit(this.state.copyWith({ locationFailDesc: '定位失败，请稍后重试' }));
      return;
    }
    this.emit(
      this.state.copyWith({
        latitude: Number.parseFloat(info.lat ?? '0') || 0,
        longitude: Number.parseFloat(info.lon ?? '0') || 0,
        adCode: adcode,
      }),
    );
  }

  private async load(keyword: string | undefined, pageNum: number): Promise<LoadResult> {
    const teams = this.state.fleetList.map((f) => f.id ?? '');
    const held = this.state.list.length;
    try {
      const result = await this.repo.listMaintenanceService(pageNum, keyword, teams);
      const outcome = mergePage(this.state, result, pageNum);
      if (outcome.kind === 'failed') {
        this.emit(
          this.state.copyWith({
            list: outcome.dataError ? empty : undefined,
            loadError: setValue(outcome.message),
          }),
        );
        return 'failure';
      }
      this.emit(
        this.state.copyWith({ ...outcome.fields, list: setValue(outcome.fields.list), loadError: empty }),
      );
      return pageNum === 1
        ? 'success'
        : loadMoreResult({
            failed: false,
            received: outcome.received,
            held: held + outcome.received,
            total: this.state.total,
          });
    } finally {
      this.emit(this.state.copyWith({ isLoading: false }));
    }
  }
}
