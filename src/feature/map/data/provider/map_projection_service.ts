/*
 * Defines what a map view can be asked about its screen, and the values it answers with. The value
 * classes compare by content, because each reply builds new objects that `===` would call
 * different. `readPair` turns the raw coordinate pairs of a reply into the `LatLng` values these
 * classes hold.
 */
import { latLng, sameLatLng, type LatLng, type LatLngBounds } from '../../../../platform/map/types';

export class MapScreenPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  /**
   * Exact comparison without tolerance: 10 and 10.0001 are different points.
   */
  equals(o: unknown): boolean {
    return o instanceof MapScreenPoint && o.x === this.x && o.y === this.y;
  }
  toString(): string {
    return `MapScreenPoint(x: ${this.x}, y: ${this.y})`;
  }
}

export class ProjectedPoint {
  constructor(
    readonly latLng: LatLng,
    readonly screenPoint: MapScreenPoint,
    readonly inViewport: boolean,
  ) {}
  /**
   * All three parts must agree, so the same point with another visibility flag is not equal.
   */
  equals(o: unknown): boolean {
    return (
      o instanceof ProjectedPoint &&
      sameLatLng(o.latLng, this.latLng) &&
      o.screenPoint.equals(this.screenPoint) &&
      o.inViewport === this.inViewport
    );
  }
  toString(): string {
    // The screen point is printed through its own `toString`.
    return `ProjectedPoint(latLng: LatLng(${this.latLng.latitude}, ${this.latLng.longitude}), screenPoint: ${this.screenPoint}, inViewport: ${this.inViewport})`;
  }
}

/**
 * The bounds are always there, while each corner may be absent.
 */
export class MapVisibleRegion {
  constructor(
    readonly bounds: LatLngBounds,
    readonly nearLeft?: LatLng,
    readonly nearRight?: LatLng,
    readonly farLeft?: LatLng,
    readonly farRight?: LatLng,
  ) {}
  /**
   * Corners are compared even when absent, so `sameLatLng` also receives undefined here.
   */
  equals(o: unknown): boolean {
    return (
      o instanceof MapVisibleRegion &&
      sameLatLng(o.bounds.southwest, this.bounds.southwest) &&
      sameLatLng(o.bounds.northeast, this.bounds.northeast) &&
      sameLatLng(o.nearLeft, this.nearLeft) &&
      sameLatLng(o.nearRight, this.nearRight) &&
      sameLatLng(o.farLeft, this.farLeft) &&
      sameLatLng(o.farRight, this.farRight)
    );
  }
}

export class MapViewSize {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  equals(o: unknown): boolean {
    return o instanceof MapViewSize && o.width === this.width && o.height === this.height;
  }
  toString(): string {
    return `MapViewSize(width: ${this.width}, height: ${this.height})`;
  }
}

/** Where things are on a map view's screen. */
export interface MapProjectionService {
  /**
   * Takes coordinates and gives a screen position and a visibility flag for each point returned.
   */
  projectLatLngs(points: readonly LatLng[]): Promise<ProjectedPoint[]>;
  getVisibleRegion(): Promise<MapVisibleRegion>;
  getMapViewSize(): Promise<MapViewSize>;
}

/** A [latitude, longitude] pair of a reply. */
export function readPair(v: unknown): LatLng | undefined {
  // Null, a non-list or a list shorter than two counts as absent; further elements are ignored.
  if (!Array.isArray(v) || v.length < 2) return undefined;
  const [lat, lng] = v as unknown[];
  // A pair with the wrong contents is an error, not an absence: null gives undefined, but ['a', 1]
  // throws.
  if (typeof lat !== 'number' || typeof lng !== 'number')
    throw new TypeError('coordinate is not a pair of numbers');
  return latLng(lat, lng);
}
