import type { VehicleInfo } from '../../../vehicle/data/model/vehicle_info.model';

/** A refrigerated vehicle carries its refrigeration unit's code. */
export function isRefrigerated(v: VehicleInfo): boolean {
  return typeof v.coldChainCode === 'string' && v.coldChainCode !== '';
}
