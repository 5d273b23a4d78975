/** A coordinate as the map shows it (GCJ-02): latitude clamped to −90…90, longitude in −180…180. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export function latLng(latitude: number, longitude: number): LatLng {
  return {
    latitude: Math.max(-90, Math.min(90, latitude)),
    // In range stays exact: the wrap's arithmetic would change the last digit.
    longitude:
      longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180,
  };
}

/** The same place: both absent, or equal coordinates. */
export function sameLatLng(a: LatLng | undefined, b: LatLng | undefined): boolean {
  return a === b || (!!a && !!b && a.latitude === b.latitude && a.longitude === b.longitude);
}

export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

export function boundsContain(bounds: LatLngBounds, p: LatLng): boolean {
  const { southwest: sw, northeast: ne } = bounds;
  if (p.latitude < sw.latitude || p.latitude > ne.latitude) return false;
  // Bounds across the antimeridian have a southwest longitude above the northeast one.
  return sw.longitude <= ne.longitude
    ? p.longitude >= sw.longitude && p.longitude <= ne.longitude
    : p.longitude >= sw.longitude || p.longitude <= ne.longitude;
}

export interface CameraPosition {
  readonly target: LatLng;
  /** Zoom of the 256-pixel tile convention: the world is 256 × 2^zoom pixels wide. */
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

export type MapType = 'normal' | 'satellite';

/** A marker bitmap: an image address and its size in logical pixels. */
export interface BitmapDescriptor {
  readonly id: string;
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export interface MapMarker {
  /** Markers with the same id are moved in place; without one the map keys it itself. */
  readonly id?: string;
  readonly position: LatLng;
  readonly icon: BitmapDescriptor;
  /** Fractions of the icon's width and height that sit on the position. */
  readonly anchor?: { readonly x: number; readonly y: number };
  readonly zIndex?: number;
  /** Degrees clockwise. */
  readonly rotation?: number;
  readonly onTap?: () => void;
}

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly width: number;
  /** Per-segment colours (0xAARRGGBB), one per point pair; overrides `color`. */
  readonly colors?: readonly number[];
}

export interface MapPolygon {
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly strokeColor: number;
  readonly fillColor: number;
  readonly strokeWidth: number;
  readonly joinType?: 'bevel' | 'round' | 'miter';
  readonly visible?: boolean;
}

export interface CustomStyleOptions {
  readonly enabled: boolean;
  readonly styleId?: string;
}

export type CameraUpdate =
  | { readonly kind: 'position'; readonly position: CameraPosition }
  | { readonly kind: 'latLngZoom'; readonly target: LatLng; readonly zoom: number }
  | { readonly kind: 'bounds'; readonly bounds: LatLngBounds; readonly padding: number }
  | { readonly kind: 'zoomIn' }
  | { readonly kind: 'zoomOut' };

export const CameraUpdates = {
  newCameraPosition: (position: CameraPosition): CameraUpdate => ({ kind: 'position', position }),
  newLatLngZoom: (target: LatLng, zoom: number): CameraUpdate => ({ kind: 'latLngZoom', target, zoom }),
  newLatLngBounds: (bounds: LatLngBounds, padding: number): CameraUpdate => ({
    kind: 'bounds',
    bounds,
    padding,
  }),
  zoomIn: (): CameraUpdate => ({ kind: 'zoomIn' }),
  zoomOut: (): CameraUpdate => ({ kind: 'zoomOut' }),
};

export interface MoveOptions {
  readonly animated?: boolean;
  readonly durationMs?: number;
}

/** One map view's controller. */
export interface MapController {
  /**
   * Resolves when the camera has stopped. A move asked for while the view has no size (a hidden
   * view) is kept and made, without animation, when the view gets its size.
   */
  moveCamera(update: CameraUpdate, options?: MoveOptions): Promise<void>;
  cameraPosition(): CameraPosition;
  /**
   * Where the camera would be after the move, measured against the view's size; none while the
   * view has no size. Controllers that cannot tell leave it out.
   */
  cameraForUpdate?(update: CameraUpdate): CameraPosition | undefined;
  /**
   * The map's own channel: "map#projectLatLngs", "map#getVisibleRegion", "map#getViewSize",
   * answered in the wire shapes the callers decode.
   */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  dispose(): void;
}

/** Where the base map comes from. */
export interface BaseMapSource {
  /** Tile URL templates with {x} {y} {z} {s}; empty for the offline base. */
  readonly standardTiles?: string;
  readonly satelliteTiles?: string;
  /** Address of the offline base's data (outlines and names). */
  readonly offlineBaseUrl: string;
}
