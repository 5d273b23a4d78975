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

/** A vehicle with a position, as the live map draws it. */
export class VehicleRenderNode {
  constructor(
    readonly id: string,
    readonly position: LatLng,
    readonly vehicle: VehicleInfo,
  ) {}

  static fromVehicle(vehicle: VehicleInfo): VehicleRenderNode | undefined {
    const position = vehicle.location;
    return position ? new VehicleRenderNode(vehicleRenderNodeIdOf(vehicle), position, vehicle) : undefined;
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
