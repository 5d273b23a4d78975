import {
  ArcRank,
  bandOf,
  decodeRing,
  joinArcs,
  type BaseChunk,
  type BaseIndex,
  type ServedRegion,
} from './china_base_format';

/** A tile's place: column, row and zoom. */
export interface TileCoords {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** What a tile is drawn on: a canvas of the page or one handed to a worker. */
export interface TileCanvas {
  readonly width: number;
  readonly height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
}

/** Colours of one style of the offline base. */
export interface Palette {
  sea: string;
  land: string;
  province: string;
  city: string;
  district: string;
}

export const PALETTES: Record<'standard' | 'satellite' | 'custom', Palette> = {
  standard: { sea: '#b7d7ec', land: '#f3f1ea', province: '#9c8fc4', city: '#bdb4d6', district: '#d9d3e6' },
  satellite: { sea: '#0f2233', land: '#2c3b2b', province: '#c9bf8f', city: '#7f8a6c', district: '#55614d' },
  custom: { sea: '#d6e3ee', land: '#f8f8f6', province: '#a3b1c4', city: '#c4ccd8', district: '#dfe3ea' },
};

export type OfflineStyle = keyof typeof PALETTES;

/** Web Mercator at zoom 0: the world is 256 units wide. */
function worldX(lng: number): number {
  return ((lng + 180) / 360) * 256;
}

function worldY(lat: number): number {
  const s = Math.sin((lat * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * 256;
}

/** A line in world units (x0, y0, x1, y1, …) with its box. */
interface Line {
  readonly rank: ArcRank;
  readonly xy: Float64Array;
  readonly box: readonly [number, number, number, number];
}

export interface LoadedRegion {
  readonly adcode: string;
  readonly name: string;
  /** Longitude, latitude. */
  readonly center: readonly [number, number];
  readonly bbox: readonly [number, number, number, number];
  /** minX, minY, maxX, maxY in world units. */
  readonly box: readonly [number, number, number, number];
  readonly rings: readonly (readonly number[])[];
}

function toWorld(lngLat: Float64Array): Float64Array {
  const out = new Float64Array(lngLat.length);
  for (let i = 0; i + 1 < lngLat.length; i += 2) {
    out[i] = worldX(lngLat[i]);
    out[i + 1] = worldY(lngLat[i + 1]);
  }
  return out;
}

function lineOf(rank: ArcRank, text: string): Line {
  const xy = toWorld(decodeRing(text));
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let i = 0; i + 1 < xy.length; i += 2) {
    x0 = Math.min(x0, xy[i]);
    x1 = Math.max(x1, xy[i]);
    y0 = Math.min(y0, xy[i + 1]);
    y1 = Math.max(y1, xy[i + 1]);
  }
  return { rank, xy, box: [x0, y0, x1, y1] };
}

function regionOf(r: ServedRegion): LoadedRegion {
  const [w, s, e, n] = r.bbox;
  return { ...r, box: [worldX(w), worldY(n), worldX(e), worldY(s)] };
}

type Priority = 'high' | 'low' | 'auto';

/**
 * The offline base's data, fetched once per address and shared by every map view: the index
 * (provinces at the coarsest band) first, then a province's file of a finer band when a tile of
 * that band reaches the province.
 */
export class OfflineBaseData {
  private static readonly byUrl = new Map<string, OfflineBaseData>();
  static of(baseUrl: string): OfflineBaseData {
    let d = this.byUrl.get(baseUrl);
    if (!d) this.byUrl.set(baseUrl, (d = new OfflineBaseData(baseUrl)));
    return d;
  }

  /** Zoom where each band starts; empty until the index is in. */
  bands: readonly { readonly minZoom: number }[] = [];
  provinces: LoadedRegion[] = [];
  private chunkNames: Readonly<Record<string, readonly (string | null)[]>> = {};
  /** Per band, the arcs known so far. */
  private readonly lines: Map<number, Line>[] = [];
  private readonly loadedChunks = new Set<string>();
  private readonly provinceRings = new Map<string, readonly (readonly number[])[]>();
  private readonly ringCache = new Map<string, Float64Array[]>();
  readonly cities = new Map<string, LoadedRegion>();
  readonly districts = new Map<string, LoadedRegion>();
  private readonly pending = new Map<string, Promise<void>>();
  private readonly listeners = new Set<() => void>();

  private constructor(readonly baseUrl: string) {}

  get ready(): boolean {
    return this.bands.length > 0;
  }

  /** Called whenever more data has come in. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  private async fetchJson<T>(path: string, priority: Priority): Promise<T> {
    const init: RequestInit & { priority?: Priority } = { priority };
    const reply = await fetch(`${this.baseUrl.replace(/\/+$/, '')}/${path}`, init);
    if (!reply.ok) throw new Error(`base map ${path}: HTTP ${reply.status}`);
    return (await reply.json()) as T;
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

  private band(b: number): Map<number, Line> {
    let m = this.lines[b];
    if (!m) this.lines[b] = m = new Map();
    return m;
  }

  loadIndex(priority: Priority = 'auto'): Promise<void> {
    return this.once('index', async () => {
      const index = await this.fetchJson<BaseIndex>('china.json', priority);
      const lines = this.band(0);
      for (const [id, rank, text] of index.arcs) lines.set(id, lineOf(rank, text));
      this.provinces = index.provinces.map(regionOf);
      for (const p of index.provinces) this.provinceRings.set(`${p.adcode}:0`, p.rings);
      this.chunkNames = index.chunks;
      this.bands = index.bands;
      this.changed();
    });
  }

  hasChunk(province: string, band: number): boolean {
    return band === 0 ? this.ready : this.loadedChunks.has(`${province}:${band}`);
  }

  loadChunk(province: string, band: number): Promise<void> {
    const name = this.chunkNames[province]?.[band];
    if (band === 0 || !name) return this.loadIndex();
    return this.once(name, async () => {
      const chunk = await this.fetchJson<BaseChunk>(name, 'auto');
      const lines = this.band(band);
      for (const [id, rank, text] of chunk.arcs) if (!lines.has(id)) lines.set(id, lineOf(rank, text));
      this.provinceRings.set(`${province}:${band}`, chunk.province.rings);
      for (const c of chunk.cities) this.cities.set(c.adcode, regionOf(c));
      for (const d of chunk.districts) this.districts.set(d.adcode, regionOf(d));
      this.loadedChunks.add(`${province}:${band}`);
      this.changed();
    });
  }

  /** A province's rings at a band in world units, joined once. */
  ringsOf(province: string, band: number): Float64Array[] {
    const key = `${province}:${band}`;
    let rings = this.ringCache.get(key);
    if (!rings) {
      const refs = this.provinceRings.get(key);
      if (!refs) return [];
      const lines = this.band(band);
      rings = refs.map((r) => joinArcs(r, (i) => lines.get(i)?.xy)).filter((r) => r.length > 0);
      this.ringCache.set(key, rings);
    }
    return rings;
  }

  linesOf(band: number): Iterable<Line> {
    return this.band(band).values();
  }
}

/** A tile overlaps its right and bottom neighbours by this much, so no seam shows between them. */
export const OVERLAP = 1;

function meets(b: readonly [number, number, number, number], x0: number, y0: number, x1: number, y1: number) {
  return !(b[2] < x0 || b[0] > x1 || b[3] < y0 || b[1] > y1);
}

/** What a tile needs: the provinces it reaches and the band its zoom draws. */
export function tileNeeds(data: OfflineBaseData, c: TileCoords): { provinces: LoadedRegion[]; band: number } {
  const scale = 2 ** c.z;
  const x0 = (c.x * 256) / scale;
  const y0 = (c.y * 256) / scale;
  const x1 = ((c.x + 1) * 256 + OVERLAP) / scale;
  const y1 = ((c.y + 1) * 256 + OVERLAP) / scale;
  return {
    provinces: data.provinces.filter((p) => meets(p.box, x0, y0, x1, y1)),
    band: bandOf(data.bands, c.z),
  };
}

/** The finest band at or below `band` that every province of the tile has. */
export function drawableBand(
  data: OfflineBaseData,
  provinces: readonly LoadedRegion[],
  band: number,
): number {
  for (let b = band; b > 0; b--) if (provinces.every((p) => data.hasChunk(p.adcode, b))) return b;
  return 0;
}

export function drawLand(tile: TileCanvas, palette: Palette): void {
  const ctx = tile.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = palette.land;
  ctx.fillRect(0, 0, tile.width, tile.height);
}

const WIDTH: Record<ArcRank, (z: number) => number> = {
  [ArcRank.province]: (z) => (z >= 6 ? 2 : 1.2),
  [ArcRank.city]: (z) => (z >= 9 ? 1.4 : 1),
  [ArcRank.district]: () => 0.8,
};

export function drawTile(
  tile: TileCanvas,
  c: TileCoords,
  data: OfflineBaseData,
  provinces: readonly LoadedRegion[],
  band: number,
  palette: Palette,
): void {
  const ctx = tile.getContext('2d');
  if (!ctx) return;
  const ratio = tile.width / (256 + OVERLAP);
  const scale = 2 ** c.z;
  const ox = c.x * 256;
  const oy = c.y * 256;
  // In world units, with a margin so that a stroke on the tile's edge is drawn on both tiles.
  const margin = 4 / scale;
  const x0 = ox / scale - margin;
  const y0 = oy / scale - margin;
  const x1 = (ox + 256 + OVERLAP) / scale + margin;
  const y1 = (oy + 256 + OVERLAP) / scale + margin;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.fillStyle = palette.sea;
  ctx.fillRect(0, 0, 256 + OVERLAP, 256 + OVERLAP);

  const trace = (xy: Float64Array, close: boolean) => {
    for (let i = 0; i + 1 < xy.length; i += 2) {
      const x = xy[i] * scale - ox;
      const y = xy[i + 1] * scale - oy;
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    if (close) ctx.closePath();
  };

  // Land: each province on its own, so that its holes and islands count only against itself.
  ctx.fillStyle = palette.land;
  for (const p of provinces) {
    ctx.beginPath();
    for (const ring of data.ringsOf(p.adcode, band)) trace(ring, true);
    ctx.fill('evenodd');
  }

  // Borders, each once: districts under cities under provinces.
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  const colours: Record<ArcRank, string> = {
    [ArcRank.province]: palette.province,
    [ArcRank.city]: palette.city,
    [ArcRank.district]: palette.district,
  };
  for (const rank of [ArcRank.district, ArcRank.city, ArcRank.province]) {
    ctx.beginPath();
    let any = false;
    for (const line of data.linesOf(band)) {
      if (line.rank !== rank || !meets(line.box, x0, y0, x1, y1)) continue;
      trace(line.xy, false);
      any = true;
    }
    if (!any) continue;
    ctx.strokeStyle = colours[rank];
    ctx.lineWidth = WIDTH[rank](c.z);
    ctx.stroke();
  }
}
