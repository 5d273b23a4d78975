/*
 * Loads one driver and lets the user change its fleets and main vehicles through picker sheets. An
 * edit starts from the driver held in the state, is sent as a complete update, and on success is
 * followed by a fresh load, so what is shown comes from the server. The pickers and the repository
 * are constructor parameters and can be replaced.
 */
import { toast } from '../../../../../core/util/ui_util';
import { Cubit } from '../../../../../platform/cubit';
import { appNavigator, buildRouteName } from '../../../../../platform/module';
import { failureMessage, isSuccess, type ApiResult } from '../../../../../zvk_http/request/result';
import { FleetPickerSheet } from '../../../../general/presentation/fleet/fleet_picker_sheet';
import { VehiclePickerSheet } from '../../../../general/presentation/vehicle/vehicle_picker_sheet';
import type { DriverInfo } from '../../../data/model/driver_info.model';
import {
  DriverRepo,
  driverFleetIds,
  driverUpdateOf,
  driverVehicleIds,
  type DriverUpdateInput,
} from '../../../data/repository/driver.repo';

export class DriverDetailState {
  constructor(
    readonly isLoading: boolean = true,
    readonly driver?: DriverInfo,
  ) {}

  /**
   * Undefined keeps the old value, so a driver that has been loaded stays in the state when a
   * later load fails.
   */
  copyWith(f: { isLoading?: boolean; driver?: DriverInfo }): DriverDetailState {
    return new DriverDetailState(f.isLoading ?? this.isLoading, f.driver ?? this.driver);
  }
}

export class DriverDetailCubit extends Cubit<DriverDetailState> {
  constructor(
    readonly id: number,
    private readonly repo: DriverRepo = new DriverRepo(),
    private readonly pickers = { fleet: FleetPickerSheet, vehicle: VehiclePickerSheet },
  ) {
    super(new DriverDetailState());
  }

  /**
   * Returns the reply so that the caller can report a failure. The finally block ends the loading
   * state even if the request throws; reloads do not set it again, so the content stays visible
   * meanwhile.
   */
  async fetchDriverDetail(id: number = this.id): Promise<ApiResult<DriverInfo>> {
    try {
      const result = await this.repo.detail(id);
      if (isSuccess(result) && result.data) this.emit(this.state.copyWith({ driver: result.data }));
      return result;
    } finally {
      if (this.state.isLoading) this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  /** Opens the settings; a deletion there closes this page with true, anything else reloads. */
  async tapVehicleSetting(): Promise<void> {
    const driver = this.state.driver;
    if (!driver) return;
    const result = await appNavigator.pushNamed<Record<string, boolean>>(
      buildRouteName('/driver/setting', { id: driver.id }),
    );
    if (result?.delete === true) {
      appNavigator.pop(true);
      return;
    }
    await this.fetchDriverDetail(driver.id ?? this.id);
  }

  async tapFleetEdit(): Promise<void> {
    const driver = this.state.driver;
    const initial = driver?.vehicleTeamList
      ?.map((f) => f.vehicleTeamId)
      .filter((id): id is string => id !== undefined);
    const picked = await this.pickers.fleet.show(initial, '选择所属车队');
    // A dismissed sheet saves nothing, but an empty selection is an array and passes, which
    // removes all fleets.
    if (!picked || !driver) return;
    // The update carries both id lists. The one not edited is rebuilt from the loaded driver, and
    // both stand after the spread so that they override its values.
    await this.save({
      ...driverUpdateOf(driver),
      belongVehicleTeamIds: picked.map((n) => n.id).filter((id): id is string => !!id),
      driverMainVehicleIds: driverVehicleIds(driver.vehicleList),
    });
  }

  async tapVehicleEdit(): Promise<void> {
    const driver = this.state.driver;
    const picked = await this.pickers.vehicle.show('选择主驾车辆', { initialData: driver?.vehicleList });
    if (!picked || !driver) return;
    await this.save({
      ...driverUpdateOf(driver),
      belongVehicleTeamIds: driverFleetIds(driver.vehicleTeamList),
      driverMainVehicleIds: driverVehicleIds(picked),
    });
  }

  private async save(input: DriverUpdateInput): Promise<void> {
    const result = await this.repo.update(input);
    // Success needs data to be exactly true; a successful reply with another value shows the
    // generic save error.
    if (isSuccess(result) && result.data === true) {
      await this.fetchDriverDetail(input.id ?? this.id);
    } else {
      toast(isSuccess(result) ? '保存失败' : failureMessage(result));
    }
  }
}
