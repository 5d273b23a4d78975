import { latLng, type LatLng, type MapPolyline } from '../../platform/map/types';
import type { TrackPoint } from '../../feature/map/data/model/track_point';

/** Whole km/h where a speed band ends; shared with the speed legend. */
export const trackSpeedThresholds: readonly number[] = [40, 120];
/** Below 40 amber, 40 to below 120 green, 120 and above red. */
export const trackSpeedColors: readonly number[] = [0xffffc520, 0xff01b146, 0xffd01515];

/** Legend labels written from the bands the track is coloured by: below 40, 40 to below 120, 120 up. */
export function speedLegendLabels(): string[] {
  const [low, high] = trackSpeedThresholds;
  return [`低于${low}km/h`, `${low}~${high}km/h`, `${high}km/h及以上`];
}

export interface BearingPosition {
  readonly point: TrackPoint;
  /** Degrees clockwise from north, [0, 360). */
  readonly bearing: number;
}

export function _colorBySpeed(speed: number): number {
  for (let i = 0; i < trackSpeedThresholds.length; i++) {
    if (trackSpeedThresholds[i] > speed) return trackSpeedColors[i];
  }
  return trackSpeedColors[trackSpeedColors.length - 1];
}

function _buildPolyline(points: LatLng[], color: number, index: number): MapPolyline {
  return { id: `track-${index}`, points, color, width: 6 };
}

function _buildPolylines(points: readonly TrackPoint[]): MapPolyline[] {
  const out: MapPolyline[] = [];
  let run: LatLng[] = [points[0].position];
  let runColor = _colorBySpeed(points[0].speed);
  for (let i = 1; i < points.length; i++) {
    // A step takes the colour of the point where it starts.
    const c = _colorBySpeed(points[i - 1].speed);
    if (c === runColor) {
      run.push(points[i].position);
    } else {
      if (run.length >= 2) out.push(_buildPolyline(run, runColor, out.length));
      run = [points[i - 1].position, points[i].position];
      runColor = c;
    }
  }
  if (run.length >= 2) out.push(_buildPolyline(run, runColor, out.length));
  return out;
}

/** Speed-coloured lines of a track; neighbours share their junction point. */
export function buildTrackPolylines(points: readonly TrackPoint[]): MapPolyline[] {
  return points.length < 2 ? [] : _buildPolylines(points);
}

export function _lerpLatLng(a: LatLng, b: LatLng, t: number): LatLng {
  return latLng(a.latitude + (b.latitude - a.latitude) * t, a.longitude + (b.longitude - a.longitude) * t);
}

const rad = (d: number) => (d * Math.PI) / 180;

/** Initial great-circle bearing. */
export function _calcBearing(from: LatLng, to: LatLng): number {
  if (from.latitude === to.latitude && from.longitude === to.longitude) return 0;
  const f1 = rad(from.latitude);
  const f2 = rad(to.latitude);
  const dl = rad(to.longitude - from.longitude);
  const y = Math.sin(dl) * Math.cos(f2);
  const x = Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl);
  return ((((Math.atan2(y, x) * 180) / Math.PI + 360) % 360) + 360) % 360;
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

/** Turns 15 % of the way to the new heading, the short way round. */
export function _lerpBearing(previous: number, next: number): number {
  const d = mod(next - previous + 540, 360) - 180;
  return mod(previous + 0.15 * d + 360, 360);
}

/** The point at a distance (metres) along the track, with its heading eased from the last frame. */
export function calcBearingPositionByDistance(
  points: readonly TrackPoint[],
  distances: readonly number[],
  previous: BearingPosition | undefined,
  distance: number,
): BearingPosition | undefined {
  const n = points.length;
  if (n === 0) return undefined;
  if (n === 1) return { point: points[0], bearing: 0 };
  if (distance <= 0)
    return { point: points[0], bearing: _calcBearing(points[0].position, points[1].position) };
  if (distance >= distances[n - 1]) {
    return { point: points[n - 1], bearing: _calcBearing(points[n - 2].position, points[n - 1].position) };
  }
  let i = -1;
  for (let k = 0; k < n - 1; k++) {
    if (distances[k] <= distance && distance <= distances[k + 1]) {
      i = k;
      break;
    }
  }
  if (i < 0) return undefined;
  const a = points[i];
  const b = points[i + 1];
  const t = (distance - distances[i]) / (distances[i + 1] - distances[i]);
  let bearing = _calcBearing(a.position, b.position);
  if (previous) bearing = _lerpBearing(previous.bearing, bearing);
  return {
    point: {
      position: _lerpLatLng(a.position, b.position, t),
      time: Math.trunc(a.time + (b.time - a.time) * t),
      speed: a.speed,
      mileage: a.mileage + (b.mileage - a.mileage) * t,
    },
    bearing,
  };
}
