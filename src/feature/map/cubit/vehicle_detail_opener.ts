import type { VehicleInfo } from '../../vehicle/data/model/vehicle_info.model';

/** The calling view: work that finds it unmounted stops. */
export interface MapContext {
  readonly mounted: boolean;
}

/** Opens a vehicle's detail over the map; completes when it is closed. The VIN may be absent. */
export type VehicleDetailOpener = (context: MapContext, vehicle: VehicleInfo) => Promise<void>;

/**
 * Where the vehicle pages register their detail sheet. Kept apart from the map's state holder so
 * that registering it does not bring the map code into the first load.
 */
export const vehicleDetailOpener: { current: VehicleDetailOpener | undefined } = { current: undefined };
