import L from 'leaflet';
import { decodeRing, type BaseRegion } from './china_base_format';

/** Colours of one style of the offline base. */
interface Palette {
  sea: string;
  land: string;
  province: string;
  city: string;
  district: string;
}

const PALETTES: Record<'standard' | 'satellite' | 'custom', Palette> = {
  standard: { sea: '#b7d7ec', land: '#f3f1ea', province: '#9c8fc4', city: '#bdb4d6', district: '#d9d3e6' },
  satellite: { sea: '#0f2233', land: '#2c3b2b', province: '#c9bf8f', city: '#7f8a6c', district: '#55614d' },
  custom: { sea: '#d6e3ee', land: '#f8f8f6', province: '#a3b1c4', city: '#c4ccd8', district: '#dfe3ea' },
};

export type OfflineStyle = keyof typeof PALETTES;

interface LoadedRegion {
  readonly raw: BaseRegion;
  readonly rings: Float64Array[];
}

function load(raw: BaseRegion): LoadedRegion {
  return { raw, rings: raw.rings.map(decodeRing) };
}

/** The offline base's data, fetched once per address and shared by every map view. */
export class OfflineBaseData {
  private static readonly byUrl = new Map<string, OfflineBaseData>();
  static of(baseUrl: string): OfflineBaseData {
    let d = this.byUrl.get(baseUrl);
    if (!d) this.byUrl.set(baseUrl, (d = new OfflineBaseData(baseUrl)));
    return d;
  }

  provinces: LoadedRegion[] = [];
  cities: LoadedRegion[] = [];
  private readonly districts = new Map<string, LoadedRegion[]>();
  private readonly pending = new Map<string, Promise<void>>();

  private constructor(private readonly baseUrl: string) {}

  private async fetchJson(path: string): Promise<BaseRegion[]> {
    const reply = await fetch(`${this.baseUrl.replace(/\/+$/, '')}/${path}`);
    if (!reply.ok) throw new Error(`base map ${path}: HTTP ${reply.status}`);
    return (await reply.json()) as BaseRegion[];
  }

  private once(key: string, work: () => Promise<void>): Promise<void> {
    let p = this.pending.get(key);
    if (!p) {
      p = work().catch((e: unknown) => {
        // A failed load may be tried again by the next tile.
        this.pending.delete(key);
        throw e;
      });
      this.pending.set(key, p);
    }
    return p;
  }

  loadTop(): Promise<void> {
    return this.once('top', async () => {
      const [p, c] = await Promise.all([this.fetchJson('provinces.json'), this.fetchJson('cities.json')]);
      this.provinces = p.map(load);
      this.cities = c.map(load);
    });
  }

  loadDistricts(provinceCode: string): Promise<void> {
    return this.once(provinceCode, async () => {
      const d = await this.fetchJson(`districts/${provinceCode}.json`);
      this.districts.set(provinceCode, d.map(load));
    });
  }

  districtsOf(provinceCode: string): LoadedRegion[] | undefined {
    return this.districts.get(provinceCode);
  }
}

const DISTRICT_ZOOM = 9;
const CITY_ZOOM = 6;

function intersects(b: BaseRegion['bbox'], w: number, s: number, e: number, n: number): boolean {
  return !(b[2] < w || b[0] > e || b[3] < s || b[1] > n);
}

function worldX(lng: number, scale: number): number {
  return ((lng + 180) / 360) * scale;
}

function worldY(lat: number, scale: number): number {
  const s = Math.sin((lat * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale;
}

/**
 * Canvas tiles drawn from China's administrative outlines: land, province, city and district
 * borders by zoom. Tiles are drawn once and kept by the grid, so pans cost nothing.
 */
export const OfflineBaseLayer = L.GridLayer.extend({
  initialize(
    this: L.GridLayer & { _data: OfflineBaseData; _style: OfflineStyle },
    data: OfflineBaseData,
    style: OfflineStyle,
    options?: L.GridLayerOptions,
  ) {
    this._data = data;
    this._style = style;
    L.setOptions(this, { ...options, tileSize: 256, updateWhenZooming: false, keepBuffer: 2 });
  },

  setStyle(this: L.GridLayer & { _style: OfflineStyle }, style: OfflineStyle) {
    if (this._style === style) return;
    this._style = style;
    this.redraw();
  },

  createTile(
    this: L.GridLayer & { _data: OfflineBaseData; _style: OfflineStyle },
    coords: L.Coords,
    done: L.DoneCallback,
  ) {
    const tile = document.createElement('canvas');
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    tile.width = 256 * ratio;
    tile.height = 256 * ratio;
    const data = this._data;
    const style = this._style;
    const draw = () => {
      drawTile(tile, ratio, coords, data, PALETTES[style]);
      done(undefined, tile);
    };
    const z = coords.z;
    data
      .loadTop()
      .then(() => {
        if (z < DISTRICT_ZOOM) return;
        const { w, s, e, n } = tileBounds(coords);
        const wanted = data.provinces
          .filter((p) => intersects(p.raw.bbox, w, s, e, n))
          .map((p) => p.raw.adcode);
        return Promise.all(wanted.map((c) => data.loadDistricts(c).catch(() => undefined))).then(
          () => undefined,
        );
      })
      .then(draw, () => {
        // Without data the tile is plain sea: the map stays usable.
        const ctx = tile.getContext('2d');
        if (ctx) {
          ctx.fillStyle = PALETTES[style].sea;
          ctx.fillRect(0, 0, tile.width, tile.height);
        }
        done(undefined, tile);
      });
    return tile;
  },
}) as unknown as new (
  data: OfflineBaseData,
  style: OfflineStyle,
  options?: L.GridLayerOptions,
) => L.GridLayer & {
  setStyle(style: OfflineStyle): void;
};

function tileBounds(c: L.Coords): { w: number; s: number; e: number; n: number } {
  const scale = 256 * 2 ** c.z;
  const lngOf = (x: number) => (x / scale) * 360 - 180;
  const latOf = (y: number) => {
    const k = Math.exp((0.5 - y / scale) * 4 * Math.PI);
    return (Math.asin((k - 1) / (k + 1)) * 180) / Math.PI;
  };
  return { w: lngOf(c.x * 256), e: lngOf((c.x + 1) * 256), n: latOf(c.y * 256), s: latOf((c.y + 1) * 256) };
}

function drawTile(
  tile: HTMLCanvasElement,
  ratio: number,
  c: L.Coords,
  data: OfflineBaseData,
  palette: Palette,
): void {
  const ctx = tile.getContext('2d');
  if (!ctx) return;
  const scale = 256 * 2 ** c.z;
  const ox = c.x * 256;
  const oy = c.y * 256;
  const { w, s, e, n } = tileBounds(c);
  // A little margin so that strokes on a tile edge are drawn on both tiles.
  const mx = (e - w) * 0.02;
  const my = (n - s) * 0.02;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.fillStyle = palette.sea;
  ctx.fillRect(0, 0, 256, 256);

  const path = (regions: readonly LoadedRegion[]) => {
    ctx.beginPath();
    for (const r of regions) {
      if (!intersects(r.raw.bbox, w - mx, s - my, e + mx, n + my)) continue;
      for (const ring of r.rings) {
        for (let i = 0; i + 1 < ring.length; i += 2) {
          const x = worldX(ring[i], scale) - ox;
          const y = worldY(ring[i + 1], scale) - oy;
          if (i === 0) ctx.moveTo(x, y);
          else ctx.lineTo(x, y);
        }
        ctx.closePath();
      }
    }
  };

  const z = c.z;
  const landSource = z >= CITY_ZOOM && data.cities.length > 0 ? data.cities : data.provinces;
  path(data.provinces);
  ctx.fillStyle = palette.land;
  ctx.fill('evenodd');
  if (landSource !== data.provinces) {
    // Cities cover the land more finely where the province outlines are coarse.
    path(landSource);
    ctx.fill('evenodd');
  }
  ctx.lineJoin = 'round';
  if (z >= DISTRICT_ZOOM) {
    const districts = data.provinces
      .filter((p) => intersects(p.raw.bbox, w, s, e, n))
      .flatMap((p) => data.districtsOf(p.raw.adcode) ?? []);
    path(districts);
    ctx.strokeStyle = palette.district;
    ctx.lineWidth = 0.8;
    ctx.stroke();
  }
  if (z >= CITY_ZOOM) {
    path(data.cities);
    ctx.strokeStyle = palette.city;
    ctx.lineWidth = z >= DISTRICT_ZOOM ? 1.4 : 1;
    ctx.stroke();
  }
  path(data.provinces);
  ctx.strokeStyle = palette.province;
  ctx.lineWidth = z >= CITY_ZOOM ? 2 : 1.2;
  ctx.stroke();
}

/** Which names the label layer shows at a zoom. */
function labelLevel(zoom: number): 'province' | 'city' | 'district' {
  if (zoom >= DISTRICT_ZOOM + 1) return 'district';
  if (zoom >= CITY_ZOOM + 1) return 'city';
  return 'province';
}

/**
 * Region names as DOM labels over the tiles: provinces when zoomed out, cities, then districts.
 * Only the labels in view are in the document.
 */
export class OfflineBaseLabels {
  private readonly shown = new Map<string, L.Marker>();
  private readonly pane: string;
  private disposed = false;

  constructor(
    private readonly map: L.Map,
    private readonly data: OfflineBaseData,
    private dark: boolean,
  ) {
    this.pane = 'zvkLabels';
    if (!map.getPane(this.pane)) {
      const pane = map.createPane(this.pane);
      pane.style.zIndex = '450';
      pane.style.pointerEvents = 'none';
    }
    map.on('moveend', this.update, this);
    void data.loadTop().then(
      () => this.update(),
      () => undefined,
    );
  }

  setDark(dark: boolean): void {
    if (this.dark === dark) return;
    this.dark = dark;
    for (const m of this.shown.values()) m.remove();
    this.shown.clear();
    this.update();
  }

  private update(): void {
    if (this.disposed) return;
    const zoom = this.map.getZoom();
    const level = labelLevel(zoom);
    const b = this.map.getBounds().pad(0.2);
    const w = b.getWest();
    const e = b.getEast();
    const s = b.getSouth();
    const n = b.getNorth();
    let regions: LoadedRegion[];
    if (level === 'province') regions = this.data.provinces;
    else if (level === 'city') regions = this.data.cities;
    else {
      regions = [];
      for (const p of this.data.provinces) {
        if (!intersects(p.raw.bbox, w, s, e, n)) continue;
        const list = this.data.districtsOf(p.raw.adcode);
        if (list) regions.push(...list);
        else
          void this.data.loadDistricts(p.raw.adcode).then(
            () => this.update(),
            () => undefined,
          );
      }
    }
    // Larger regions first; a name that would overlap one already placed is left out.
    const fontSize = level === 'province' ? 13 : level === 'city' ? 12 : 11;
    const candidates = regions
      .filter((r) => {
        const [lng, lat] = r.raw.center;
        return lng >= w && lng <= e && lat >= s && lat <= n;
      })
      .map((r) => {
        const [x0, y0, x1, y1] = r.raw.bbox;
        return { r, size: (x1 - x0) * (y1 - y0) };
      })
      .sort((a, b) => b.size - a.size || (a.r.raw.adcode < b.r.raw.adcode ? -1 : 1));
    const placed: [number, number, number, number][] = [];
    const wanted = new Map<string, LoadedRegion>();
    for (const { r } of candidates) {
      const p = this.map.latLngToContainerPoint([r.raw.center[1], r.raw.center[0]]);
      const half = (r.raw.name.length * fontSize) / 2 + 2;
      const box: [number, number, number, number] = [
        p.x - half,
        p.y - fontSize / 2 - 2,
        p.x + half,
        p.y + fontSize / 2 + 2,
      ];
      if (placed.some((b) => !(box[2] < b[0] || box[0] > b[2] || box[3] < b[1] || box[1] > b[3]))) continue;
      placed.push(box);
      wanted.set(`${level}:${r.raw.adcode}`, r);
    }
    for (const [key, m] of this.shown) {
      if (!wanted.has(key)) {
        m.remove();
        this.shown.delete(key);
      }
    }
    const cls = `zvk-map-label zvk-map-label-${level}${this.dark ? ' zvk-map-label-dark' : ''}`;
    for (const [key, r] of wanted) {
      if (this.shown.has(key)) continue;
      const label = document.createElement('span');
      label.textContent = r.raw.name;
      const m = L.marker([r.raw.center[1], r.raw.center[0]], {
        pane: this.pane,
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ className: cls, html: label, iconSize: undefined }),
      }).addTo(this.map);
      this.shown.set(key, m);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.map.off('moveend', this.update, this);
    for (const m of this.shown.values()) m.remove();
    this.shown.clear();
  }
}
