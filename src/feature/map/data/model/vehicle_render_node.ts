import type { LatLng } from '../../../../platform/map/types';
import { calcBoundsInChina } from '../../../../core/util/map_util';
import type { VehicleInfo } from '../../../vehicle/data/model/vehicle_info.model';

/** The id of a vehicle's marker: its id, else its plate, else its coordinates. */
export function vehicleRenderNodeIdOf(vehicle: VehicleInfo): string {
  const id = vehicle.vehicleId;
  if (id !== undefined && id !== null && String(id) !== '') return String(id);
  if (vehicle.vehicleNo !== undefined && vehicle.vehicleNo !== '') return vehicle.vehicleNo;
  return `${vehicle.latitude ?? 'null'},${vehicle.longitude ?? 'null'}`;
}

/**
 * A vehicle with a position, as the live map draws it. The position is worked out from the
 * vehicle when read, not kept: a fleet of tens of thousands holds one node per vehicle.
 */
export class VehicleRenderNode {
  constructor(
    readonly id: string,
    readonly vehicle: VehicleInfo,
  ) {}

  /** The vehicle's location: latitude clamped to −90…90, longitude wrapped into −180…180. */
  get position(): LatLng {
    return this.vehicle.location!;
  }

  static fromVehicle(vehicle: VehicleInfo): VehicleRenderNode | undefined {
    return vehicle.latitude !== undefined && vehicle.longitude !== undefined
      ? new VehicleRenderNode(vehicleRenderNodeIdOf(vehicle), vehicle)
      : undefined;
  }

  static fromVehicles(vehicles: readonly VehicleInfo[]): VehicleRenderNode[] {
    const out: VehicleRenderNode[] = [];
    for (const v of vehicles) {
      const n = VehicleRenderNode.fromVehicle(v);
      if (n) out.push(n);
    }
    return out;
  }
}

export function calcBoundsForVehicleRenderNodes(nodes: readonly VehicleRenderNode[]) {
  return calcBoundsInChina(nodes.map((n) => n.position));
}
