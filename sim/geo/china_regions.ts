import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  decodeRing,
  joinArcs,
  ringContains,
  type BaseRegion,
  type ChinaBase,
} from '../../src/platform/map/china_base_format';

export type RegionLevel = 'province' | 'city' | 'district';

export interface Region {
  readonly level: RegionLevel;
  readonly adcode: string;
  readonly name: string;
  readonly center: readonly [number, number];
  readonly bbox: readonly [number, number, number, number];
  readonly raw: BaseRegion;
  /** The outline at the finest band: the lines the base map draws when zoomed in. */
  rings(): Float64Array[];
}

/**
 * A ring's edges by bands of latitude: each edge is listed in every band its span touches. An
 * edge counts for a point only when the point's latitude lies in its span (ringContains), and a
 * latitude in the span falls in a band between those of the span's ends, so the point's band
 * lists every edge that counts, each once: the same test over those gives the same parity.
 */
interface Bands {
  readonly lo: number;
  readonly hi: number;
  readonly step: number;
  readonly count: number;
  /** The edges of band b: edges[starts[b]] … edges[starts[b + 1] - 1], each by its end vertex. */
  readonly starts: Int32Array;
  readonly edges: Int32Array;
}

/** Rings this small are read through. */
const BANDED_FROM = 64;
const bandsOfRing = new WeakMap<Float64Array, Bands>();

function bandOf(lo: number, step: number, count: number, y: number): number {
  return step > 0 ? Math.min(count - 1, Math.floor((y - lo) / step)) : 0;
}

function bandsOf(ring: Float64Array): Bands {
  let bands = bandsOfRing.get(ring);
  if (bands) return bands;
  const n = ring.length / 2;
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = 0; i < n; i++) {
    lo = Math.min(lo, ring[2 * i + 1]);
    hi = Math.max(hi, ring[2 * i + 1]);
  }
  const count = Math.max(1, n >> 3);
  const step = (hi - lo) / count;
  const starts = new Int32Array(count + 1);
  const first = new Int32Array(n);
  const last = new Int32Array(n).fill(-1);
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const yi = ring[2 * i + 1];
    const yj = ring[2 * j + 1];
    // A level edge never counts.
    if (yi === yj) continue;
    first[i] = bandOf(lo, step, count, Math.min(yi, yj));
    last[i] = bandOf(lo, step, count, Math.max(yi, yj));
    for (let b = first[i]; b <= last[i]; b++) starts[b + 1]++;
  }
  for (let b = 0; b < count; b++) starts[b + 1] += starts[b];
  const edges = new Int32Array(starts[count]);
  const filled = starts.slice(0, count);
  for (let i = 0; i < n; i++) for (let b = first[i]; b <= last[i]; b++) edges[filled[b]++] = i;
  bands = { lo, hi, step, count, starts, edges };
  bandsOfRing.set(ring, bands);
  return bands;
}

/** ringContains, reading only the edges level with the point on a large ring. */
export function ringHolds(ring: Float64Array, lng: number, lat: number): boolean {
  const n = ring.length / 2;
  if (n < BANDED_FROM) return ringContains(ring, lng, lat);
  const b = bandsOf(ring);
  if (!(lat >= b.lo && lat < b.hi)) return false;
  const band = bandOf(b.lo, b.step, b.count, lat);
  let inside = false;
  for (let k = b.starts[band]; k < b.starts[band + 1]; k++) {
    const i = b.edges[k];
    const j = i === 0 ? n - 1 : i - 1;
    const xi = ring[2 * i];
    const yi = ring[2 * i + 1];
    const xj = ring[2 * j];
    const yj = ring[2 * j + 1];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** China's administrative regions, read from the compact file once per process. */
export class ChinaRegions {
  private static _instance: ChinaRegions | undefined;
  static get instance(): ChinaRegions {
    return (this._instance ??= new ChinaRegions());
  }

  readonly base: ChinaBase;
  readonly provinces: Region[];
  readonly cities: Region[];
  readonly districts: Region[];
  private readonly byCode = new Map<string, Region>();
  private readonly lines = new Map<number, Float64Array>();
  private readonly byProvince = new Map<Region[], Map<string, Region[]>>();

  private constructor() {
    this.base = JSON.parse(
      readFileSync(join(import.meta.dirname, '../data/china_base.json'), 'utf8'),
    ) as ChinaBase;
    const finest = this.base.bands.length - 1;
    const arc = (i: number) => {
      let line = this.lines.get(i);
      if (!line) this.lines.set(i, (line = decodeRing(this.base.bands[finest].arcs[i][1])));
      return line;
    };
    const make =
      (level: RegionLevel) =>
      (raw: BaseRegion): Region => {
        let decoded: Float64Array[] | undefined;
        return {
          level,
          adcode: raw.adcode,
          name: raw.name,
          center: raw.center,
          bbox: raw.bbox,
          raw,
          rings: () =>
            (decoded ??= raw.rings[finest].map((refs) => joinArcs(refs, arc)).filter((r) => r.length > 0)),
        };
      };
    this.provinces = this.base.provinces.map(make('province'));
    this.cities = this.base.cities.map(make('city'));
    this.districts = this.base.districts.map(make('district'));
    // Districts win over a city of the same code (a few cities are their own district).
    for (const r of [...this.provinces, ...this.cities, ...this.districts]) this.byCode.set(r.adcode, r);
  }

  /** The regions of a list whose code begins with the province's two digits, in the list's order. */
  private inProvince(list: Region[], prefix: string): readonly Region[] {
    let by = this.byProvince.get(list);
    if (!by) {
      by = new Map();
      for (const r of list) {
        const key = r.adcode.slice(0, 2);
        let group = by.get(key);
        if (!group) by.set(key, (group = []));
        group.push(r);
      }
      this.byProvince.set(list, by);
    }
    return by.get(prefix) ?? [];
  }

  region(adcode: string): Region | undefined {
    return this.byCode.get(adcode);
  }

  contains(region: Region, lng: number, lat: number): boolean {
    const [x0, y0, x1, y1] = region.bbox;
    if (lng < x0 || lng > x1 || lat < y0 || lat > y1) return false;
    let inside = false;
    for (const ring of region.rings()) if (ringHolds(ring, lng, lat)) inside = !inside;
    return inside;
  }

  /** The province, city and district that contain a point (GCJ-02), as far as found. */
  locate(lng: number, lat: number): { province?: Region; city?: Region; district?: Region } {
    const province = this.provinces.find((p) => this.contains(p, lng, lat));
    const prefix = province?.adcode.slice(0, 2);
    const within = (list: Region[]) =>
      (prefix === undefined ? list : this.inProvince(list, prefix)).find((r) => this.contains(r, lng, lat));
    const district = within(this.districts);
    const city = district
      ? this.cities.find((c) => c.adcode === `${district.adcode.slice(0, 4)}00`)
      : within(this.cities);
    const provinceOf = province ?? (district && this.region(`${district.adcode.slice(0, 2)}0000`));
    return { province: provinceOf, city, district };
  }
}
