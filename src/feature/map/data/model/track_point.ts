import type { LatLng } from '../../../../platform/map/types';

/** One fix of a track. */
export interface TrackPoint {
  readonly position: LatLng;
  /** Milliseconds since the epoch. */
  readonly time: number;
  /** km/h. */
  readonly speed: number;
  /** Odometer reading, km. */
  readonly mileage: number;
}
