/*
 * Asks the native map view where coordinates lie on screen, which region is visible and how large
 * the view is. Each method sends one message through the current controller and checks the untyped
 * reply before building a typed result. A malformed reply rejects the promise, and so does an
 * error from the controller.
 */
import type { LatLng, MapController } from '../../../../platform/map/types';
import {
  MapScreenPoint,
  MapViewSize,
  MapVisibleRegion,
  ProjectedPoint,
  readPair,
  type MapProjectionService,
} from './map_projection_service';

/**
 * Numeric text is refused, not converted.
 */
function num(v: unknown, what: string): number {
  if (typeof v !== 'number') throw new TypeError(`${what} is not a number`);
  return v;
}

/**
 * `typeof` calls null and arrays objects too, so both are ruled out separately.
 */
function map(v: unknown, what: string): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error(`${what}: no reply`);
  return v as Record<string, unknown>;
}

/** The projection calls on the map view's own channel, asked of the current controller. */
export class AMapProjectionService implements MapProjectionService {
  /**
   * Asked at each call instead of being held, so a replaced controller is picked up.
   */
  constructor(private readonly controller: () => MapController) {}

  async projectLatLngs(points: readonly LatLng[]): Promise<ProjectedPoint[]> {
    const reply = await this.controller().invokeMethod('map#projectLatLngs', {
      points: points.map((p) => [p.latitude, p.longitude]),
    });
    // No reply means no projected points, while the other two methods treat it as an error.
    if (reply === undefined || reply === null) return [];
    if (!Array.isArray(reply)) throw new TypeError('map#projectLatLngs: not a list');
    return reply.map((raw) => {
      const e = map(raw, 'map#projectLatLngs');
      // `readPair` returns undefined for something that is no pair but throws by itself for
      // non-numeric parts, so both paths end in an error.
      const at = readPair(e.latLng);
      if (!at) throw new TypeError('map#projectLatLngs: no latLng');
      const s = map(e.screenPoint, 'screenPoint');
      // Only a literal true counts as visible; a missing flag means outside.
      return new ProjectedPoint(at, new MapScreenPoint(num(s.x, 'x'), num(s.y, 'y')), e.inViewport === true);
    });
  }

  async getVisibleRegion(): Promise<MapVisibleRegion> {
    const r = map(await this.controller().invokeMethod('map#getVisibleRegion'), 'map#getVisibleRegion');
    const b = r.bounds;
    if (!Array.isArray(b) || b.length < 2) throw new TypeError('map#getVisibleRegion: no bounds');
    const sw = readPair(b[0]);
    const ne = readPair(b[1]);
    // The two bounds corners are required, southwest first; the four named corners below may be
    // absent.
    if (!sw || !ne) throw new TypeError('map#getVisibleRegion: bad bounds');
    return new MapVisibleRegion(
      { southwest: sw, northeast: ne },
      readPair(r.nearLeft),
      readPair(r.nearRight),
      readPair(r.farLeft),
      readPair(r.farRight),
    );
  }

  async getMapViewSize(): Promise<MapViewSize> {
    const r = map(await this.controller().invokeMethod('map#getViewSize'), 'map#getViewSize');
    return new MapViewSize(num(r.width, 'width'), num(r.height, 'height'));
  }
}
