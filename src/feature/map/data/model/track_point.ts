import type { LatLng } from '../../../vehicle/data/model/lat_lng';

/** One fix of a track: time in epoch milliseconds, speed in km/h, mileage in km. */
export interface TrackPoint {
  readonly position: LatLng;
  readonly time: number;
  readonly speed: number;
  readonly mileage: number;
}
