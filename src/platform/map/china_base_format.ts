/**
 * The offline base map's data: China's administrative regions as a topology. Every border is one
 * arc, stored once and simplified once per zoom band, so neighbouring regions share exactly the
 * same line; a region's rings are lists of arc references (n for arc n, ~n for it reversed) into
 * the arcs of a band. Coordinates are texts of integers (1e-4 degree units, GCJ-02): the first
 * point, then the difference to each next one.
 */
export interface BaseRegion {
  readonly adcode: string;
  readonly name: string;
  /** Longitude, latitude (GCJ-02). */
  readonly center: readonly [number, number];
  /** minLng, minLat, maxLng, maxLat. */
  readonly bbox: readonly [number, number, number, number];
  /** Per band, the rings as arc references; empty for a band that does not draw the region. */
  readonly rings: readonly (readonly (readonly number[])[])[];
}

/** What an arc separates: provinces (or land and sea), cities, districts. */
export const ArcRank = { province: 0, city: 1, district: 2 } as const;
export type ArcRank = (typeof ArcRank)[keyof typeof ArcRank];

/** [rank, line]. */
export type BaseArc = readonly [ArcRank, string];

/** A band is drawn from `minZoom` up to the next band's. */
export interface BaseBand {
  readonly minZoom: number;
  /** Degrees: how far a simplified line may stray from the source. */
  readonly tolerance: number;
  readonly arcs: readonly BaseArc[];
  /** Per province adcode, the arcs of this band on its outline or inside it. */
  readonly provinceArcs: Readonly<Record<string, readonly number[]>>;
}

export interface ChinaBase {
  readonly version: 2;
  readonly bands: readonly BaseBand[];
  readonly provinces: readonly BaseRegion[];
  readonly cities: readonly BaseRegion[];
  readonly districts: readonly BaseRegion[];
}

/** The highest arc rank that a band draws: provinces, then cities, then everything. */
export function bandRank(band: number): ArcRank {
  return Math.min(band, ArcRank.district) as ArcRank;
}

export function bandOf(bands: readonly { readonly minZoom: number }[], zoom: number): number {
  let b = 0;
  for (let i = 0; i < bands.length; i++) if (zoom >= bands[i].minZoom) b = i;
  return b;
}

/** A served region: its rings at the one band of the file it comes in. */
export interface ServedRegion {
  readonly adcode: string;
  readonly name: string;
  readonly center: readonly [number, number];
  readonly bbox: readonly [number, number, number, number];
  readonly rings: readonly (readonly number[])[];
}

/** Served: the bands, the provinces with the first band's arcs, and the file of each finer band. */
export interface BaseIndex {
  readonly version: 2;
  readonly bands: readonly { readonly minZoom: number }[];
  readonly provinces: readonly ServedRegion[];
  /** [arc id, rank, line] of band 0. */
  readonly arcs: readonly (readonly [number, ArcRank, string])[];
  /** Per province adcode, a file name per band (none for band 0). */
  readonly chunks: Readonly<Record<string, readonly (string | null)[]>>;
}

/** Served: one province at one band, its cities (and districts at the finest) and the arcs. */
export interface BaseChunk {
  readonly band: number;
  readonly province: ServedRegion;
  readonly cities: readonly ServedRegion[];
  readonly districts: readonly ServedRegion[];
  readonly arcs: readonly (readonly [number, ArcRank, string])[];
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

/** A line as a flat array lng0, lat0, lng1, lat1, … */
export function decodeRing(text: string): Float64Array {
  if (text === '') return new Float64Array(0);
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

export const arcIndex = (ref: number): number => (ref < 0 ? ~ref : ref);

/**
 * A ring from its arcs, as a flat array; the point where two arcs meet is kept once. Arcs the
 * lookup does not know leave the ring open there; a ring of fewer than three points is empty.
 */
export function joinArcs(
  refs: readonly number[],
  arc: (index: number) => Float64Array | undefined,
): Float64Array {
  let length = 0;
  const parts: [Float64Array, boolean][] = [];
  for (const ref of refs) {
    const line = arc(arcIndex(ref));
    if (!line || line.length === 0) continue;
    parts.push([line, ref < 0]);
    length += line.length;
  }
  const out = new Float64Array(length);
  let n = 0;
  for (const [line, reversed] of parts) {
    const count = line.length / 2;
    for (let k = 0; k < count; k++) {
      const i = reversed ? count - 1 - k : k;
      const x = line[2 * i];
      const y = line[2 * i + 1];
      if (n >= 2 && out[n - 2] === x && out[n - 1] === y) continue;
      out[n++] = x;
      out[n++] = y;
    }
  }
  if (n >= 4 && out[0] === out[n - 2] && out[1] === out[n - 1]) n -= 2;
  return n < 6 ? new Float64Array(0) : out.slice(0, n);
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
