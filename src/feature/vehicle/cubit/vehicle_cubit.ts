import { appendNew, PagedListLoader } from '../../../core/util/page_loads';
import { Cubit } from '../../../platform/cubit';
import type { ResolvedAddress } from '../../../platform/device/location_plugin';
import { ReverseGeocodeCache } from '../../../service/amap_regeo';
import { isRefusal } from '../../../core/extension/http';
import { isSuccess, type ApiResult } from '../../../zvk_http/request/result';
import type { PageListResult } from '../../general/data/model/page_list_result.model';
import {
  filterList,
  filterText,
  VehicleFilterType,
  type VehicleFilterMap,
} from '../../general/data/model/vehicle_filter_type';
import type { LatLng } from '../data/model/lat_lng';
import type { VehicleInfo } from '../data/model/vehicle_info.model';
import { VehicleRepo, type VehiclePageQuery } from '../data/repository/vehicle.repo';
import { VehicleState } from './vehicle_state';
import type { VehicleStateFilter } from './vehicle_state_filter';

/** The counters of a page reply, or none when the reply carries no object of numbers. */
export function countersOf(otherObject: unknown): Record<string, number> | undefined {
  if (typeof otherObject !== 'object' || otherObject === null || Array.isArray(otherObject)) return undefined;
  const out: Record<string, number> = {};
  for (const [key, value] of Object.entries(otherObject)) if (typeof value === 'number') out[key] = value;
  return out;
}

type PageAnswer = ApiResult<PageListResult<VehicleInfo>>;

/**
 * The app-wide paged vehicle list of the vehicle tab. A reload overtakes whatever is under way:
 * an answer for an older keyword, filter or account is dropped.
 */
export class VehicleCubit extends Cubit<VehicleState> {
  private readonly loader = new PagedListLoader<VehicleInfo, PageAnswer>(
    {
      // A refusal (an account without a company or the right) shows as the empty list, not a toast.
      fetch: (pageNum) => this.repo.pageList(this.state.keyword, this.query(pageNum), { showRefusal: false }),
      read: (result) =>
        isSuccess(result) ? { items: result.data?.list ?? [], total: result.data?.total ?? 0 } : undefined,
      held: () => ({ list: this.state.vehicleList, pageNum: this.state.pageNum, total: this.state.total }),
      apply: (page, result) =>
        this.emit(
          this.state.copyWith({
            vehicleList: page.list,
            pageNum: page.pageNum,
            total: page.total,
            // A page without counters keeps the ones shown.
            nums: (isSuccess(result) ? countersOf(result.data?.otherObject) : undefined) ?? this.state.nums,
          }),
        ),
      fail: (result, pageNum) => {
        if (pageNum === 1 && isRefusal(result))
          this.emit(this.state.copyWith({ pageNum: 1, vehicleList: [], total: 0 }));
      },
    },
    {
      // The next page is asked after an empty one, too.
      emptyLaterPage: 'advance',
      // A vehicle whose status changes moves in the status-filtered list between pages.
      append: appendNew((v) => v.vin ?? (v.vehicleId === undefined ? undefined : `id:${v.vehicleId}`)),
    },
  );

  constructor(
    private readonly repo: VehicleRepo = new VehicleRepo(),
    private readonly addresses: () => ReverseGeocodeCache = () => ReverseGeocodeCache.shared,
  ) {
    super(new VehicleState());
  }

  private query(pageNum: number): VehiclePageQuery {
    const f = this.state.vehicleFilter;
    return {
      pageNum,
      vehicleBrand: filterText(f, VehicleFilterType.brand),
      vehicleType: filterText(f, VehicleFilterType.type),
      energyType: filterText(f, VehicleFilterType.energy),
      deviceType: filterText(f, VehicleFilterType.deviceType),
      teamIdList: filterList(f, VehicleFilterType.fleet),
      runStatus: this.state.stateFilter.value,
    };
  }

  /**
   * Page 1 of the current query; the list stays on screen until it is replaced. Undefined when a
   * newer load overtook this one (that one applies its own answer).
   */
  async refreshVehicleList(): Promise<PageAnswer | undefined> {
    const outcome = await this.loader.refresh();
    if (outcome.kind === 'dropped') return undefined;
    this.emit(
      this.state.copyWith({
        isLoading: false,
        loadFailed: outcome.kind === 'failed' && !isRefusal(outcome.reply),
      }),
    );
    return outcome.reply;
  }

  /**
   * Asks for page 1 before the tab that shows it is built, so that the answer is on its way
   * while the tab is drawn; the tab's first load (`firstVehicleList`) then joins it.
   */
  prefetchVehicleList(): void {
    this.ahead = this.refreshVehicleList();
  }

  /** The tab's first load: the one asked for ahead, or a new one. */
  firstVehicleList(): Promise<PageAnswer | undefined> {
    const ahead = this.ahead;
    this.ahead = undefined;
    return ahead ?? this.refreshVehicleList();
  }

  private ahead: Promise<PageAnswer | undefined> | undefined;

  /** The next page; a failure or an overtaken answer changes nothing. */
  async loadMoreVehicleList(): Promise<void> {
    await this.loader.loadMore();
  }

  updateKeyword(text: string): void {
    this.emit(this.state.copyWith({ keyword: text }));
    void this.refreshVehicleList();
  }

  updateStateFilter(filter: VehicleStateFilter): void {
    this.emit(this.state.copyWith({ stateFilter: filter }));
    void this.refreshVehicleList();
  }

  updateVehicleFilter(filter: VehicleFilterMap): void {
    this.emit(this.state.copyWith({ vehicleFilter: filter }));
    void this.refreshVehicleList();
  }

  /** Another user or company account: back to the first load of an empty query. */
  onUserChanged(): void {
    this.emit(new VehicleState());
    void this.refreshVehicleList();
  }

  /** The address of a vehicle's position; one lookup per coordinate, shared by every page. */
  fetchAddress(position: LatLng): Promise<ResolvedAddress | undefined> {
    return this.addresses().address(position.latitude, position.longitude);
  }

  /** The address when it is known already, so that a redrawn card shows it at once. */
  knownAddress(position: LatLng): { address: ResolvedAddress | undefined } | undefined {
    return this.addresses().peek(position.latitude, position.longitude);
  }
}
