import { isRefusal } from '../../../../../../core/extension/http';
import { toast } from '../../../../../../core/util/ui_util';
import { Cubit } from '../../../../../../platform/cubit';
import { isSuccess } from '../../../../../../zvk_http/request/result';
import { setValue } from '../../../../../general/data/model/nullable';
import {
  filterList,
  filterText,
  VehicleFilterType,
  type VehicleFilterMap,
} from '../../../../../general/data/model/vehicle_filter_type';
import { FenceRepo } from '../../../../../map/data/repository/fence.repo';
import type { VehicleStateFilter } from '../../../../../vehicle/cubit/vehicle_state_filter';
import type { VehicleInfo } from '../../../../../vehicle/data/model/vehicle_info.model';
import { VehicleRepo } from '../../../../../vehicle/data/repository/vehicle.repo';
import { VehicleMapState } from './vehicle_map_state';

/** Loads of a tab built out of sight: an account refused them simply has nothing to show. */
const QUIET_REFUSAL = { showRefusal: false } as const;

/** The records of a previewed list wait this long at most for the map's draw of it. */
const DRAW_WAIT_MS = 2000;

/** Only networked vehicles report positions. */
const networked = (vehicles: readonly VehicleInfo[]) => vehicles.filter((v) => v.vehicleNetworkType === 1);

/**
 * The home map's fleet and fences, each loaded in one request and narrowed on the client. A load
 * overtaken by a newer one (a quick filter change, an account switch) drops its answer, and a
 * large fleet's records stop being built for it. A large fleet shows first as its preview (what
 * the map draws by), then as its records; a load that fails after its preview puts back the last
 * whole list. A load that fails while the map is out of sight (it loads with the home page) says
 * so again when the map comes on screen: its toast went by on another tab.
 */
export class VehicleMapCubit extends Cubit<VehicleMapState> {
  private vehicleGeneration = 0;
  private fenceGeneration = 0;
  private vehicleLoad: AbortController | undefined;
  /** The last list whose records were all built: what a failed load after a preview goes back to. */
  private complete: readonly VehicleInfo[] = [];
  /** The map's draw of the preview being emitted, when the map draws it (see `previewDrawing`). */
  private drawing: Promise<unknown> | undefined;
  /** Whether the map is on screen (see `setOnScreen`). */
  private onScreen = false;
  /** The message of the last vehicle load, failed while the map was out of sight, not shown on it yet. */
  private unseenFailure: string | undefined;

  constructor(
    private readonly vehicleRepo: VehicleRepo = new VehicleRepo(),
    private readonly fenceRepo: FenceRepo = new FenceRepo(),
  ) {
    super(new VehicleMapState());
  }

  /** Both loads at once; each applies its own answer. */
  async fetchData(): Promise<void> {
    await Promise.all([this.getVehicleList(), this.getFenceList()]);
  }

  private async getVehicleList(): Promise<void> {
    const generation = ++this.vehicleGeneration;
    this.unseenFailure = undefined;
    this.vehicleLoad?.abort();
    const load = (this.vehicleLoad = new AbortController());
    const s = this.state;
    const f = s.vehicleFilter;
    const result = await this.vehicleRepo.detailList(
      {
        keyword: s.keyword,
        vehicleBrand: filterText(f, VehicleFilterType.brand),
        vehicleType: filterText(f, VehicleFilterType.type),
        energyType: filterText(f, VehicleFilterType.energy),
        teamIdList: filterList(f, VehicleFilterType.fleet),
      },
      {
        ...QUIET_REFUSAL,
        signal: load.signal,
        onPreview: (all) => {
          // A keyword is matched against more than the preview holds: its list waits for the records.
          if (this.isClosed || generation !== this.vehicleGeneration || this.state.keyword !== '') return;
          this.drawing = undefined;
          this.emit(this.state.copyWith({ vehicles: networked(all), partial: true }));
          const drawn = this.drawing;
          this.drawing = undefined;
          // The records are built once the markers are drawn: the two do not share the page.
          if (!drawn) return;
          let timer: ReturnType<typeof setTimeout> | undefined;
          const cap = new Promise<void>((resolve) => (timer = setTimeout(resolve, DRAW_WAIT_MS)));
          return Promise.race([drawn, cap]).finally(() => clearTimeout(timer));
        },
      },
    );
    if (this.vehicleLoad === load) this.vehicleLoad = undefined;
    if (this.isClosed || generation !== this.vehicleGeneration) return;
    if (!isSuccess(result)) {
      if (this.state.partial) this.emit(this.state.copyWith({ vehicles: this.complete, partial: false }));
      // A refusal of a tab built out of sight is no failure to tell (the account has no map).
      if (!this.onScreen && !isRefusal(result)) this.unseenFailure = result.error.message;
      return;
    }
    const vehicles = networked(result.data ?? []);
    this.complete = vehicles;
    this.emit(this.state.copyWith({ vehicles, partial: false }));
  }

  private async getFenceList(): Promise<void> {
    const generation = ++this.fenceGeneration;
    const result = await this.fenceRepo.page({ pageSize: -1 }, QUIET_REFUSAL);
    if (this.isClosed || generation !== this.fenceGeneration || !isSuccess(result)) return;
    this.emit(this.state.copyWith({ fences: result.data?.list ?? [] }));
  }

  /**
   * Whether the map is on screen (its tab and sub-screen shown). Coming on screen, it shows the
   * failure of a load that failed out of sight, once; it asks nothing again.
   */
  setOnScreen(shown: boolean): void {
    this.onScreen = shown;
    if (!shown || this.isClosed || this.unseenFailure === undefined) return;
    const message = this.unseenFailure;
    this.unseenFailure = undefined;
    toast(message);
  }

  /** The map's draw of the preview it is given (called while the preview's state is emitted). */
  previewDrawing(drawn: Promise<unknown>): void {
    this.drawing = drawn;
  }

  onUserChanged(): void {
    // Whatever the previous account still has on its way is dropped.
    this.vehicleGeneration++;
    this.unseenFailure = undefined;
    this.vehicleLoad?.abort();
    this.fenceGeneration++;
    this.complete = [];
    this.emit(new VehicleMapState());
    void this.fetchData();
  }

  override close(): void | Promise<void> {
    this.vehicleLoad?.abort();
    return super.close();
  }

  updateKeyword(text: string): void {
    this.emit(this.state.copyWith({ keyword: text }));
  }

  updateStatusFilter(filter: VehicleStateFilter | undefined): void {
    this.emit(this.state.copyWith({ statusFilter: setValue(filter) }));
    void this.getVehicleList();
  }

  updateVehicleFilter(filter: VehicleFilterMap): void {
    this.emit(this.state.copyWith({ vehicleFilter: filter }));
    void this.getVehicleList();
  }
}
