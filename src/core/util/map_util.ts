/*
 * Stateless map helpers: a bounding box for a set of points, the shortening of region codes, the
 * distance between two points and a shift between two coordinate systems. Coordinates are in
 * degrees throughout, and none of the functions calls another exported one.
 */
import { latLng, type LatLng, type LatLngBounds } from '../../platform/map/types';
import { DistrictLevel } from '../../feature/map/data/model/district_level';

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** Bounds around the points, at least 0.005° on a side, kept inside China's extent. */
export function calcBoundsInChina(points: readonly LatLng[]): LatLngBounds | undefined {
  if (points.length === 0) return undefined;
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const p of points) {
    minLat = Math.min(minLat, p.latitude);
    maxLat = Math.max(maxLat, p.latitude);
    minLng = Math.min(minLng, p.longitude);
    maxLng = Math.max(maxLng, p.longitude);
  }
  // A single point would give a box without height, so it is widened around its middle: 30.000 and
  // 30.002 have the middle 30.001 and become 29.9985 and 30.0035.
  if (maxLat - minLat < 0.005) {
    const c = (minLat + maxLat) / 2;
    minLat = c - 0.0025;
    maxLat = c + 0.0025;
  }
  if (maxLng - minLng < 0.005) {
    const c = (minLng + maxLng) / 2;
    minLng = c - 0.0025;
    maxLng = c + 0.0025;
  }
  // Each edge is clamped by itself, so a box across the limit keeps its inner part: longitudes 130
  // to 140 become 130 to 135.05.
  minLat = clamp(minLat, 3.86, 53.55);
  maxLat = clamp(maxLat, 3.86, 53.55);
  minLng = clamp(minLng, 73.66, 135.05);
  maxLng = clamp(maxLng, 73.66, 135.05);
  if (minLat > maxLat || minLng > maxLng) return undefined;
  return { southwest: latLng(minLat, minLng), northeast: latLng(maxLat, maxLng) };
}

/** Cuts a six-digit adcode to its province or city. */
export function normalizeAdcode(adcode: string, level: DistrictLevel): string {
  // 440305 gives 440000 for the province and 440300 for the city.
  switch (level) {
    case DistrictLevel.province:
      return `${adcode.slice(0, 2)}0000`;
    case DistrictLevel.city:
      return `${adcode.slice(0, 4)}00`;
    case DistrictLevel.district:
      return adcode;
  }
}

const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanceBetween(a: LatLng, b: LatLng): number {
  const dPhi = rad(b.latitude - a.latitude);
  const dLambda = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLambda / 2) ** 2;
  // The atan2 gives half the central angle, so the factor is a diameter, not a radius.
  return Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 12756274;
}

/** GCJ-02 to BD-09, for map apps that expect the latter: [latitude, longitude]. */
export function gcj02ToBd09(lat: number, lng: number): [number, number] {
  const k = (Math.PI * 3000) / 180;
  // x is the longitude, the reverse of the parameter order; the result puts latitude first again.
  const x = lng;
  const y = lat;
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * k);
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * k);
  return [z * Math.sin(theta) + 0.006, z * Math.cos(theta) + 0.0065];
}
