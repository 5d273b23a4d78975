import type { VehicleInfo } from '../../../vehicle/data/model/vehicle_info.model';
import type { MapScreenPoint } from '../provider/map_projection_service';

export enum VehicleBubbleStyle {
  none = 'none',
  normalBubble = 'normalBubble',
  selectedCard = 'selectedCard',
}

export function vehicleBubbleStyleText(style: VehicleBubbleStyle): string {
  return `VehicleBubbleStyle.${style}`;
}

/** One bubble over the map: where it sits and how big it is estimated to be. */
export class VehicleBubbleOverlayItem {
  constructor(
    readonly vehicle: VehicleInfo,
    readonly screenPoint: MapScreenPoint,
    /** The bubble's point that sits on `screenPoint`, as fractions of its size. */
    readonly anchor: MapScreenPoint,
    /** Logical pixels. */
    readonly size: { readonly width: number; readonly height: number },
    readonly style: VehicleBubbleStyle,
  ) {}
}
