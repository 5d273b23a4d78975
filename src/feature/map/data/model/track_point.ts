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

/** Fixes of a long track that are drawn and played: this many of them, and its last. */
export const MAX_DRAWN_POINTS = 3000;

/** Every n-th of a long track's fixes, and its last one: what is drawn and played. */
export function downSampleTrack<T>(points: readonly T[]): T[] {
  const n = points.length;
  if (n <= MAX_DRAWN_POINTS) return [...points];
  const out: T[] = [];
  let last = -1;
  for (let i = 0; i < MAX_DRAWN_POINTS; i++) {
    last = Math.trunc((n / MAX_DRAWN_POINTS) * i);
    out.push(points[last]);
  }
  if (last !== n - 1) out.push(points[n - 1]);
  return out;
}
