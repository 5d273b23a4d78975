/*
 * Loads one vehicle by VIN and publishes it together with a loading flag, which starts true and
 * turns false once the first request has returned a result.
 */
import { Cubit } from '../../../../../platform/cubit';
import { isSuccess } from '../../../../../zvk_http/request/result';
import type { VehicleInfo } from '../../../data/model/vehicle_info.model';
import { VehicleRepo } from '../../../data/repository/vehicle.repo';

export class VehicleConditionState {
  constructor(
    readonly loading = true,
    readonly vehicle: VehicleInfo | undefined = undefined,
  ) {}
}

/** The vehicle's own running figures. */
export class VehicleConditionCubit extends Cubit<VehicleConditionState> {
  private readonly _repo: Pick<VehicleRepo, 'detail'>;

  constructor(repo?: Pick<VehicleRepo, 'detail'>) {
    super(new VehicleConditionState());
    this._repo = repo ?? new VehicleRepo();
  }

  async fetchData(vin: string): Promise<void> {
    const result = await this._repo.detail(vin);
    // A failed or empty result keeps the vehicle already held, so a refresh does not blank the
    // page; loading still ends.
    const vehicle = isSuccess(result) && result.data ? result.data : this.state.vehicle;
    this.emit(new VehicleConditionState(false, vehicle));
  }
}
