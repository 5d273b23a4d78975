/**
 * The offline base map's data: China's administrative regions with their outlines. Rings are
 * texts of integers (1e-4 degree units): the first point, then the difference to each next one.
 */
export interface BaseRegion {
  readonly adcode: string;
  readonly name: string;
  /** Longitude, latitude (GCJ-02). */
  readonly center: readonly [number, number];
  /** minLng, minLat, maxLng, maxLat. */
  readonly bbox: readonly [number, number, number, number];
  readonly rings: readonly string[];
}

export interface ChinaBase {
  readonly version: 1;
  readonly provinces: readonly BaseRegion[];
  readonly cities: readonly BaseRegion[];
  readonly districts: readonly BaseRegion[];
}

const UNIT = 1e4;

export function encodeRing(points: readonly (readonly [number, number])[]): string {
  const out: number[] = [];
  let px = 0;
  let py = 0;
  for (const [lng, lat] of points) {
    const x = Math.round(lng * UNIT);
    const y = Math.round(lat * UNIT);
    if (out.length > 0 && x === px && y === py) continue;
    out.push(x - px, y - py);
    px = x;
    py = y;
  }
  return out.join(',');
}

/** A ring as a flat array lng0, lat0, lng1, lat1, … */
export function decodeRing(text: string): Float64Array {
  const parts = text.split(',');
  const out = new Float64Array(parts.length);
  let x = 0;
  let y = 0;
  for (let i = 0; i + 1 < parts.length; i += 2) {
    x += Number(parts[i]);
    y += Number(parts[i + 1]);
    out[i] = x / UNIT;
    out[i + 1] = y / UNIT;
  }
  return out;
}

/** Even-odd test of a point against a flat ring. */
export function ringContains(ring: Float64Array, lng: number, lat: number): boolean {
  let inside = false;
  const n = ring.length / 2;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = ring[2 * i];
    const yi = ring[2 * i + 1];
    const xj = ring[2 * j];
    const yj = ring[2 * j + 1];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
