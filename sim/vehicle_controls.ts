import { controlsOf, lockLimitData } from './lock_limit_seed';
import type { SeedData } from './seed';
import { HEAVY_VEHICLE_INDEX, NO_CONTROLS, type Controls } from './track_seed';
import type { SimVehicle } from './vehicle_seed';

/** The vehicle that has a day of one fix a second, its ring (the story needs to know it). */
export function heavyVinOf(data: SeedData): string | undefined {
  const v = data.vehicles[HEAVY_VEHICLE_INDEX];
  return v ? String(v.vin) : undefined;
}

/** The locks and speed limits carried out on a vehicle. */
export function vehicleControls(data: SeedData, v: SimVehicle): Controls {
  const held = lockLimitData(data);
  return held.vehicles.some((x) => x.vehicleId === v.id) ? controlsOf(held, v.id) : NO_CONTROLS;
}
