/*
 * Holds the state of a vehicle detail view and fills it from three independent requests. Each load
 * takes a generation number, and an answer is merged into the current state only while that number
 * is the newest and the cubit is open. Merging through copyWith at the moment of arrival lets the
 * answers come in any order. Deleting works on the vehicle already in the state, so the detail
 * load has to succeed first.
 */
import { Cubit } from '../../../../../platform/cubit';
import { isSuccess } from '../../../../../zvk_http/request/result';
import type { RouteSegment } from '../../../../map/data/model/route_segment_result';
import { TrackRepo } from '../../../../map/data/repository/track.repo';
import type { TemperatureSnapshot } from '../../../../temperature/data/model/temperature_snapshot.model';
import { TemperatureRepo } from '../../../../temperature/data/repository/temperature.repo';
import type { VehicleInfo } from '../../../data/model/vehicle_info.model';
import { VehicleRepo } from '../../../data/repository/vehicle.repo';

export enum VehicleDetailDeleteResult {
  none = 'none',
  success = 'success',
  failure = 'failure',
}

/**
 * Each load has its own flag, so one part of the view can be ready while others still wait. A flag
 * that is false says only that the load ended, not that it brought data.
 */
export interface VehicleDetailFields {
  readonly deleting: boolean;
  readonly deleteResult: VehicleDetailDeleteResult;
  readonly deleteErrorMessage?: string;
  readonly loading: boolean;
  readonly routeLoading: boolean;
  readonly tempLoading: boolean;
  readonly vehicle?: VehicleInfo;
  readonly temperature?: TemperatureSnapshot;
  readonly segments: readonly RouteSegment[];
}

/**
 * The defaults describe a view whose loads are still open, which is why a first fetchData needs no
 * emit of its own.
 */
export class VehicleDetailState implements VehicleDetailFields {
  readonly deleting: boolean = false;
  readonly deleteResult: VehicleDetailDeleteResult = VehicleDetailDeleteResult.none;
  readonly deleteErrorMessage?: string;
  readonly loading: boolean = true;
  readonly routeLoading: boolean = true;
  readonly tempLoading: boolean = true;
  readonly vehicle?: VehicleInfo;
  readonly temperature?: TemperatureSnapshot;
  readonly segments: readonly RouteSegment[] = [];

  constructor(fields: Partial<VehicleDetailFields> = {}) {
    // Runs after the field initialisers, so given values replace the defaults, including keys
    // whose value is undefined.
    Object.assign(this, fields);
  }

  /** A key given as undefined clears that field; an absent key keeps it. */
  copyWith(patch: Partial<VehicleDetailFields>): VehicleDetailState {
    return new VehicleDetailState({ ...this, ...patch });
  }
}

/**
 * A repository left out is created by the cubit itself. The Pick types keep a replacement down to
 * the calls used here.
 */
export interface VehicleDetailRepos {
  readonly vehicle?: Pick<VehicleRepo, 'detail' | 'delete'>;
  readonly track?: Pick<TrackRepo, 'route'>;
  readonly temperature?: Pick<TemperatureRepo, 'latest'>;
}

/** One vehicle's detail, today's trips and its latest cargo temperature, loaded side by side. */
export class VehicleDetailCubit extends Cubit<VehicleDetailState> {
  private readonly _vehicleRepo: Pick<VehicleRepo, 'detail' | 'delete'>;
  private readonly _trackRepo: Pick<TrackRepo, 'route'>;
  private readonly _temperatureRepo: Pick<TemperatureRepo, 'latest'>;
  /** Raised by every load; answers of an earlier vehicle are dropped. */
  private _generation = 0;

  constructor(repos: VehicleDetailRepos = {}) {
    super(new VehicleDetailState());
    this._vehicleRepo = repos.vehicle ?? new VehicleRepo();
    this._trackRepo = repos.track ?? new TrackRepo();
    this._temperatureRepo = repos.temperature ?? new TemperatureRepo();
  }

  /**
   * Starts the three loads without waiting for them. It neither clears old data nor raises the
   * loading flags; reloadForVehicle does that first.
   */
  fetchData(vin: string): void {
    const g = ++this._generation;
    void this._fetchVehicleDetail(vin, g);
    void this._fetchRouteSegment(vin, g);
    void this._fetchTemperature(vin, g);
  }

  /**
   * Clears the shown data before the new requests go out, so the earlier vehicle is not displayed
   * under the new one's loading state. The delete fields are kept.
   */
  reloadForVehicle(vin: string): void {
    this.emit(
      this.state.copyWith({
        loading: true,
        routeLoading: true,
        tempLoading: true,
        vehicle: undefined,
        temperature: undefined,
        segments: [],
      }),
    );
    this.fetchData(vin);
  }

  /**
   * Has to be asked after each await. Example: a load for A runs as 1, a switch to B raises the
   * counter to 2, and A's late answer fails 1 === 2.
   */
  private _current(g: number): boolean {
    return g === this._generation && !this.isClosed;
  }

  private async _fetchVehicleDetail(vin: string, g: number): Promise<void> {
    try {
      const result = await this._vehicleRepo.detail(vin);
      if (!this._current(g)) return;
      // On failure the vehicle key is absent rather than undefined, so whatever the state holds
      // stays.
      this.emit(
        this.state.copyWith(
          isSuccess(result) ? { loading: false, vehicle: result.data } : { loading: false },
        ),
      );
    } catch {
      if (this._current(g)) this.emit(this.state.copyWith({ loading: false }));
    }
  }

  private async _fetchRouteSegment(vin: string, g: number): Promise<void> {
    const now = new Date();
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // Start of the next day minus 1000 ms gives 23:59:59 of today in local time. The Date
    // constructor rolls over, so on 31 January day 32 becomes 1 February and the end is still 31
    // January.
    const end = new Date(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - 1000);
    try {
      const result = await this._trackRepo.route({ vin, start, end });
      if (!this._current(g)) return;
      this.emit(
        this.state.copyWith(
          isSuccess(result)
            ? { routeLoading: false, segments: result.data?.details ?? [] }
            : { routeLoading: false },
        ),
      );
    } catch {
      // A thrown error ends the loading flag just like a failed result, under the same generation
      // check.
      if (this._current(g)) this.emit(this.state.copyWith({ routeLoading: false }));
    }
  }

  private async _fetchTemperature(vin: string, g: number): Promise<void> {
    try {
      const result = await this._temperatureRepo.latest(vin);
      if (!this._current(g)) return;
      this.emit(
        this.state.copyWith(
          isSuccess(result) ? { tempLoading: false, temperature: result.data } : { tempLoading: false },
        ),
      );
    } catch {
      if (this._current(g)) this.emit(this.state.copyWith({ tempLoading: false }));
    }
  }

  /** Completes once the outcome is in the state; the page shows it. */
  async deleteCurrentVehicle(): Promise<void> {
    const id = this.state.vehicle?.vehicleId;
    // Only undefined is refused; an id of 0 would pass. No request is sent, and the deleting flag
    // is not raised.
    if (id === undefined) {
      this.emit(
        this.state.copyWith({
          deleteResult: VehicleDetailDeleteResult.failure,
          deleteErrorMessage: '车辆信息未加载完成',
        }),
      );
      return;
    }
    // Resets the earlier outcome and message, so a repeated attempt does not show the last failure
    // while it runs.
    this.emit(
      this.state.copyWith({
        deleting: true,
        deleteResult: VehicleDetailDeleteResult.none,
        deleteErrorMessage: undefined,
      }),
    );
    // The repository takes a list of ids, hence the single-element array.
    const result = await this._vehicleRepo.delete([id]);
    this.emit(
      this.state.copyWith({
        deleting: false,
        deleteResult: isSuccess(result)
          ? VehicleDetailDeleteResult.success
          : VehicleDetailDeleteResult.failure,
        deleteErrorMessage: isSuccess(result) ? undefined : result.error.message,
      }),
    );
  }
}
