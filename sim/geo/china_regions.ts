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

  region(adcode: string): Region | undefined {
    return this.byCode.get(adcode);
  }

  contains(region: Region, lng: number, lat: number): boolean {
    const [x0, y0, x1, y1] = region.bbox;
    if (lng < x0 || lng > x1 || lat < y0 || lat > y1) return false;
    let inside = false;
    for (const ring of region.rings()) if (ringContains(ring, lng, lat)) inside = !inside;
    return inside;
  }

  /**
   * contains for each of many points at once (lngs[k], lats[k]). A ring's edge counts for a
   * point only when the point's latitude lies in its span (lowest included, highest not: the
   * test of ringContains), so with the points in latitude order each edge looks only at the run
   * of points in its span and makes there the same test; the parity over all rings is the same.
   */
  containsEach(region: Region, lngs: ArrayLike<number>, lats: ArrayLike<number>): boolean[] {
    const inside = new Array<boolean>(lngs.length).fill(false);
    const [x0, y0, x1, y1] = region.bbox;
    const order: number[] = [];
    for (let k = 0; k < lngs.length; k++)
      if (!(lngs[k] < x0 || lngs[k] > x1 || lats[k] < y0 || lats[k] > y1)) order.push(k);
    if (order.length === 0) return inside;
    order.sort((a, b) => lats[a] - lats[b]);
    const ys = order.map((k) => lats[k]);
    const xs = order.map((k) => lngs[k]);
    const odd = new Uint8Array(order.length);
    for (const ring of region.rings()) {
      const n = ring.length / 2;
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const xi = ring[2 * i];
        const yi = ring[2 * i + 1];
        const xj = ring[2 * j];
        const yj = ring[2 * j + 1];
        const lo = yi < yj ? yi : yj;
        const hi = yi < yj ? yj : yi;
        let a = 0;
        let b = ys.length;
        while (a < b) {
          const mid = (a + b) >> 1;
          if (ys[mid] < lo) a = mid + 1;
          else b = mid;
        }
        for (; a < ys.length && ys[a] < hi; a++)
          if (xs[a] < ((xj - xi) * (ys[a] - yi)) / (yj - yi) + xi) odd[a] ^= 1;
      }
    }
    for (let a = 0; a < order.length; a++) inside[order[a]] = odd[a] === 1;
    return inside;
  }

  /** The province, city and district that contain a point (GCJ-02), as far as found. */
  locate(lng: number, lat: number): { province?: Region; city?: Region; district?: Region } {
    const province = this.provinces.find((p) => this.contains(p, lng, lat));
    const prefix = province?.adcode.slice(0, 2);
    const within = (list: Region[]) =>
      list.find((r) => (prefix === undefined || r.adcode.startsWith(prefix)) && this.contains(r, lng, lat));
    const district = within(this.districts);
    const city = district
      ? this.cities.find((c) => c.adcode === `${district.adcode.slice(0, 4)}00`)
      : within(this.cities);
    const provinceOf = province ?? (district && this.region(`${district.adcode.slice(0, 2)}0000`));
    return { province: provinceOf, city, district };
  }
}
