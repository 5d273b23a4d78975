import type { VehicleInfo } from '../../../../../vehicle/data/model/vehicle_info.model';
import type { Fence } from '../../../../data/model/fence';

export class MapFenceDetailState {
  constructor(
    readonly fenceId: number | undefined = undefined,
    /** The drawn fence; none until the map exists and the shape is built. */
    readonly fence: Fence | undefined = undefined,
    /** Every vehicle of the company, true when it is inside the fence. */
    readonly fenceVehicles: ReadonlyMap<VehicleInfo, boolean> = new Map(),
  ) {}

  copyWith(f: {
    fenceId?: number | null;
    fence?: Fence | null;
    fenceVehicles?: ReadonlyMap<VehicleInfo, boolean>;
  }): MapFenceDetailState {
    return new MapFenceDetailState(
      f.fenceId === undefined ? this.fenceId : (f.fenceId ?? undefined),
      f.fence === undefined ? this.fence : (f.fence ?? undefined),
      f.fenceVehicles ?? this.fenceVehicles,
    );
  }
}
