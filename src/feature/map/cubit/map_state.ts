/*
 * Describes one snapshot of a map's drawing data, with a default for each field. A new snapshot is
 * made by copying the current one with some fields replaced; the readonly types let no caller
 * change a snapshot in place. Arrays that are not replaced are carried over by reference, so
 * successive snapshots share them.
 */
import type { MapMarker, MapPolygon, MapPolyline, MapType } from '../../../platform/map/types';
import type { FenceResult } from '../data/model/fence_result.model';
import type { VehicleBubbleOverlayItem } from '../data/model/vehicle_bubble_overlay_item';

/** The camera target before any camera position is known. */
export const defaultCenter = { latitude: 39.909187, longitude: 116.397451 } as const;

interface MapStateFields {
  readonly isCreated: boolean;
  readonly zoom: number;
  readonly mapType: MapType;
  readonly renderVehicleMarkers: readonly MapMarker[];
  readonly polygons: readonly MapPolygon[];
  readonly isPointFenceVisible: boolean;
  readonly pointMarkers: readonly MapMarker[];
  readonly vehicleBubbleOverlayItems: readonly VehicleBubbleOverlayItem[];
  readonly sceneMarkers: readonly MapMarker[];
  readonly scenePolylines: readonly MapPolyline[];
  readonly shapeFences: readonly FenceResult[];
}

/** What a live map draws. Compared by identity: every emitted state is new. */
export class MapState implements MapStateFields {
  readonly isCreated: boolean = false;
  readonly zoom: number = 10;
  readonly mapType: MapType = 'normal';
  readonly renderVehicleMarkers: readonly MapMarker[] = [];
  readonly polygons: readonly MapPolygon[] = [];
  readonly isPointFenceVisible: boolean = false;
  readonly pointMarkers: readonly MapMarker[] = [];
  readonly vehicleBubbleOverlayItems: readonly VehicleBubbleOverlayItem[] = [];
  readonly sceneMarkers: readonly MapMarker[] = [];
  readonly scenePolylines: readonly MapPolyline[] = [];
  readonly shapeFences: readonly FenceResult[] = [];

  /**
   * Field initialisers run before this body, so the given fields overwrite the defaults. A key
   * present with the value undefined would overwrite its default too.
   */
  constructor(fields: Partial<MapStateFields> = {}) {
    Object.assign(this, fields);
  }

  copyWith(fields: Partial<MapStateFields>): MapState {
    const next: Partial<MapStateFields> = { ...this };
    // Undefined means "keep the current value", so copyWith({ zoom: 12, polygons: undefined })
    // changes the zoom alone. To clear a list, pass an empty array.
    for (const [k, v] of Object.entries(fields))
      if (v !== undefined) (next as Record<string, unknown>)[k] = v;
    return new MapState(next);
  }
}
