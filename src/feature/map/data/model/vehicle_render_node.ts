import type { LatLng, LatLngBounds } from '../../../../platform/map/types';
import { calcBoundsInChina } from '../../../../core/util/map_util';
import { nextTurn } from '../../../../zvk_common/utils/next_turn';
import type { VehicleInfo } from '../../../vehicle/data/model/vehicle_info.model';

/** The id of a vehicle's marker: its id, else its plate, else its coordinates. */
export function vehicleRenderNodeIdOf(vehicle: VehicleInfo): string {
  const id = vehicle.vehicleId;
  if (id !== undefined && id !== null && String(id) !== '') return String(id);
  if (vehicle.vehicleNo !== undefined && vehicle.vehicleNo !== '') return vehicle.vehicleNo;
  return `${vehicle.latitude ?? 'null'},${vehicle.longitude ?? 'null'}`;
}

/**
 * A vehicle with a position, as the live map draws it: the vehicle's location as two numbers
 * (latitude clamped to −90…90, longitude wrapped into −180…180), so that a node is itself a
 * coordinate and a grouping pass over tens of thousands makes no object per vehicle. The id is
 * worked out when first read (only drawn vehicles need one).
 */
export class VehicleRenderNode implements LatLng {
  private _vehicle: VehicleInfo;
  private _id: string | undefined;
  readonly latitude: number;
  readonly longitude: number;

  constructor(id: string | undefined, vehicle: VehicleInfo) {
    this._id = id;
    this._vehicle = vehicle;
    const lat = vehicle.latitude!;
    const lng = vehicle.longitude!;
    // As `VehicleInfo.location` reads them.
    this.latitude = lat < -90 ? -90 : lat > 90 ? 90 : lat;
    this.longitude = ((((lng + 180) % 360) + 360) % 360) - 180;
  }

  get id(): string {
    return (this._id ??= vehicleRenderNodeIdOf(this._vehicle));
  }

  get vehicle(): VehicleInfo {
    return this._vehicle;
  }

  /** The vehicle's location, as a coordinate of its own. */
  get position(): LatLng {
    return { latitude: this.latitude, longitude: this.longitude };
  }

  /** The whole record of the vehicle drawn (same id, position, status and alarm) takes its place. */
  adopt(vehicle: VehicleInfo): void {
    this._vehicle = vehicle;
  }

  static fromVehicle(vehicle: VehicleInfo): VehicleRenderNode | undefined {
    return vehicle.latitude !== undefined && vehicle.longitude !== undefined
      ? new VehicleRenderNode(vehicleRenderNodeIdOf(vehicle), vehicle)
      : undefined;
  }

  static fromVehicles(vehicles: readonly VehicleInfo[]): VehicleRenderNode[] {
    return VehicleRenderNode.fromVehiclesWithBounds(vehicles).nodes;
  }

  /**
   * The nodes, and the bounds of their positions (as `calcBoundsForVehicleRenderNodes` gives
   * them) worked out in the same pass, without a position object per vehicle.
   */
  static fromVehiclesWithBounds(vehicles: readonly VehicleInfo[]): NodesWithBounds {
    const acc = new NodeAccumulator();
    acc.add(vehicles, 0, vehicles.length);
    return acc.result();
  }

  /** As `fromVehiclesWithBounds`; a large list in parts, a task each. */
  static async fromVehiclesWithBoundsInParts(vehicles: readonly VehicleInfo[]): Promise<NodesWithBounds> {
    const acc = new NodeAccumulator();
    for (let from = 0; from < vehicles.length; from += NODES_A_PART) {
      if (from > 0) await nextTurn();
      acc.add(vehicles, from, Math.min(vehicles.length, from + NODES_A_PART));
    }
    return acc.result();
  }
}

export interface NodesWithBounds {
  nodes: VehicleRenderNode[];
  bounds: LatLngBounds | undefined;
}

/** Nodes made in one task of the page. */
const NODES_A_PART = 16_384;

class NodeAccumulator {
  readonly nodes: VehicleRenderNode[] = [];
  private south = Infinity;
  private north = -Infinity;
  private west = Infinity;
  private east = -Infinity;

  add(vehicles: readonly VehicleInfo[], from: number, to: number): void {
    const nodes = this.nodes;
    let { south, north, west, east } = this;
    for (let i = from; i < to; i++) {
      const v = vehicles[i];
      if (v.latitude === undefined || v.longitude === undefined) continue;
      const n = new VehicleRenderNode(undefined, v);
      nodes.push(n);
      const la = n.latitude;
      const lo = n.longitude;
      if (la < south) south = la;
      if (la > north) north = la;
      if (lo < west) west = lo;
      if (lo > east) east = lo;
    }
    this.south = south;
    this.north = north;
    this.west = west;
    this.east = east;
  }

  result(): NodesWithBounds {
    const nodes = this.nodes;
    if (nodes.length === 0) return { nodes, bounds: undefined };
    const corners = [
      { latitude: this.south, longitude: this.west },
      { latitude: this.north, longitude: this.east },
    ];
    return { nodes, bounds: calcBoundsInChina(corners) };
  }
}

export function calcBoundsForVehicleRenderNodes(nodes: readonly VehicleRenderNode[]) {
  return calcBoundsInChina(nodes.map((n) => n.position));
}
