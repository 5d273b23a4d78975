import L from 'leaflet';
import {
  drawableBand,
  drawLand,
  drawTile,
  OfflineBaseData,
  OVERLAP,
  PALETTES,
  tileNeeds,
  type LoadedRegion,
  type OfflineStyle,
  type Palette,
} from './offline_base_data';

export { OfflineBaseData, PALETTES, type OfflineStyle, type Palette } from './offline_base_data';

/** How long a tile waits before it asks for finer data, in case the camera moves on. */
const ASK_DELAY_MS = 150;

type Painted = (seq: number, band: number) => void;

/**
 * Draws tiles in a worker, on canvases handed over to it: drawing and sending a tile's pixels on
 * then costs the page's thread nothing, where a screenful of new tiles held it for about 100 ms.
 * One per page, shared by every map view. Where the browser cannot hand a canvas over, or the
 * worker fails, tiles are drawn on the page as before.
 */
class TilePainter {
  private static current: TilePainter | null | undefined;

  static get(): TilePainter | null {
    if (TilePainter.current === undefined) {
      const able =
        typeof Worker !== 'undefined' &&
        typeof OffscreenCanvas !== 'undefined' &&
        typeof HTMLCanvasElement !== 'undefined' &&
        'transferControlToOffscreen' in HTMLCanvasElement.prototype;
      try {
        TilePainter.current = able ? new TilePainter() : null;
      } catch {
        TilePainter.current = null;
      }
    }
    return TilePainter.current;
  }

  private readonly worker: Worker;
  private next = 0;
  private readonly painted = new Map<number, Painted>();
  private readonly onFail = new Set<() => void>();

  private constructor() {
    this.worker = new Worker(new URL('./offline_base.worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (e: MessageEvent<{ id: number; seq: number; band: number }>) =>
      this.painted.get(e.data.id)?.(e.data.seq, e.data.band);
    this.worker.onerror = (e) => {
      e.preventDefault();
      this.fail();
    };
  }

  /** Hands a sized canvas over; its pixels come from the worker from now on. */
  adopt(canvas: HTMLCanvasElement, painted: Painted): number {
    const id = ++this.next;
    const offscreen = canvas.transferControlToOffscreen();
    this.painted.set(id, painted);
    this.worker.postMessage({ type: 'tile', id, canvas: offscreen }, [offscreen]);
    return id;
  }

  paint(id: number, seq: number, data: OfflineBaseData, coords: L.Coords, band: number, palette: Palette) {
    const baseUrl = new URL(data.baseUrl, document.baseURI).href;
    const at = { x: coords.x, y: coords.y, z: coords.z };
    this.worker.postMessage({ type: 'paint', id, seq, baseUrl, coords: at, band, palette });
  }

  drop(id: number): void {
    this.painted.delete(id);
    this.worker.postMessage({ type: 'drop', id });
  }

  /** Called once if the worker fails; its tiles are then blank and must be made anew. */
  whenFailed(listener: () => void): () => void {
    this.onFail.add(listener);
    return () => this.onFail.delete(listener);
  }

  private fail(): void {
    if (TilePainter.current !== this) return;
    TilePainter.current = null;
    this.worker.terminate();
    this.painted.clear();
    for (const l of [...this.onFail]) l();
  }
}

interface TileEntry {
  readonly el: HTMLCanvasElement;
  readonly coords: L.Coords;
  band: number;
  /** The worker's name for the tile, when the worker draws it. */
  painterId?: number;
  seq: number;
}

type BaseLayer = L.GridLayer & {
  _data: OfflineBaseData;
  _style: OfflineStyle;
  _drawn: Map<string, TileEntry>;
  _stop?: () => void;
  _stopFail?: () => void;
  _asking?: ReturnType<typeof setTimeout>;
  _paint(t: TileEntry): void;
  _refine(): void;
  _askSoon(): void;
};

/**
 * Canvas tiles drawn from China's administrative outlines. A tile is drawn at once with the best
 * data at hand (land colour before any), and drawn again when finer data for it arrives; every
 * border is one arc drawn once, in the style of what it separates.
 */
export const OfflineBaseLayer = L.GridLayer.extend({
  initialize(this: BaseLayer, data: OfflineBaseData, style: OfflineStyle, options?: L.GridLayerOptions) {
    this._data = data;
    this._style = style;
    this._drawn = new Map();
    this.on('tileunload', (e: L.TileEvent) => {
      for (const [key, t] of this._drawn) {
        if (t.el !== (e.tile as unknown)) continue;
        this._drawn.delete(key);
        if (t.painterId !== undefined) TilePainter.get()?.drop(t.painterId);
      }
    });
    L.setOptions(this, {
      ...options,
      tileSize: 256,
      updateWhenZooming: false,
      // Tiles follow the camera while it moves (a phone's default waits for the move to end).
      updateWhenIdle: false,
      updateInterval: 100,
      keepBuffer: 4,
    });
  },

  onAdd(this: BaseLayer, map: L.Map) {
    (L.GridLayer.prototype as unknown as { onAdd(m: L.Map): void }).onAdd.call(this, map);
    this._stop = this._data.onChange(() => this._refine());
    // Tiles the failed worker held are made again, on the page.
    this._stopFail = TilePainter.get()?.whenFailed(() => this.redraw());
  },

  onRemove(this: BaseLayer, map: L.Map) {
    this._stop?.();
    this._stopFail?.();
    clearTimeout(this._asking);
    this._asking = undefined;
    this._drawn.clear();
    (L.GridLayer.prototype as unknown as { onRemove(m: L.Map): void }).onRemove.call(this, map);
    return this;
  },

  setStyle(this: BaseLayer, style: OfflineStyle) {
    if (this._style === style) return;
    this._style = style;
    for (const t of this._drawn.values()) this._paint(t);
  },

  _initTile(this: BaseLayer, tile: HTMLElement) {
    (L.GridLayer.prototype as unknown as { _initTile(t: HTMLElement): void })._initTile.call(this, tile);
    tile.style.width = `${256 + OVERLAP}px`;
    tile.style.height = `${256 + OVERLAP}px`;
  },

  createTile(this: BaseLayer, coords: L.Coords, done: L.DoneCallback) {
    const tile = document.createElement('canvas');
    tile.classList.add('zvk-base-tile');
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    tile.width = (256 + OVERLAP) * ratio;
    tile.height = (256 + OVERLAP) * ratio;
    const entry: TileEntry = { el: tile, coords: { ...coords } as L.Coords, band: -1, seq: 0 };
    entry.painterId = TilePainter.get()?.adopt(tile, (seq, band) => {
      // Which band the tile shows, for whoever checks that it is drawn as finely as its zoom asks.
      if (seq === entry.seq) tile.dataset.band = band < 0 ? 'none' : String(band);
    });
    this._drawn.set(`${coords.x}:${coords.y}:${coords.z}`, entry);
    this._paint(entry);
    // The grid records the tile after this returns.
    queueMicrotask(() => done(undefined, tile));
    return tile;
  },

  /** Draws a tile with what is there and asks for what it lacks. */
  _paint(this: BaseLayer, t: TileEntry) {
    const data = this._data;
    const palette = PALETTES[this._style];
    const painter = t.painterId === undefined ? undefined : TilePainter.get();
    // Handed to a worker that failed: the canvas is no longer the page's, and the tile is made anew.
    if (t.painterId !== undefined && !painter) return;
    if (!data.ready) {
      t.band = -1;
      void data.loadIndex().catch(() => undefined);
      if (painter) return painter.paint(t.painterId!, ++t.seq, data, t.coords, -1, palette);
      t.el.dataset.band = 'none';
      drawLand(t.el, palette);
      return;
    }
    const { provinces, band } = tileNeeds(data, t.coords);
    if (provinces.some((p) => !data.hasChunk(p.adcode, band))) this._askSoon();
    t.band = drawableBand(data, provinces, band);
    t.el.dataset.wanted = String(band);
    // The worker says which band it drew once the tile is drawn.
    if (painter) return painter.paint(t.painterId!, ++t.seq, data, t.coords, t.band, palette);
    // Which band the tile shows, for whoever checks that it is drawn as finely as its zoom asks.
    t.el.dataset.band = String(t.band);
    drawTile(t.el, t.coords, data, provinces, t.band, palette);
  },

  /**
   * The finer files the tiles on the map lack, asked for a moment later: a camera that only
   * passes (the first view before it fits the vehicles) fetches nothing for the tiles it left.
   */
  _askSoon(this: BaseLayer) {
    if (this._asking !== undefined) return;
    this._asking = setTimeout(() => {
      this._asking = undefined;
      if (!(this as unknown as { _map?: L.Map })._map) return;
      const data = this._data;
      const wanted = new Map<string, number>();
      for (const t of this._drawn.values()) {
        if (t.band < 0) continue;
        const { provinces, band } = tileNeeds(data, t.coords);
        for (const p of provinces)
          if (!data.hasChunk(p.adcode, band)) wanted.set(`${p.adcode}:${band}`, band);
      }
      for (const [key, band] of wanted) void data.loadChunk(key.split(':')[0], band).catch(() => undefined);
    }, ASK_DELAY_MS);
  },

  /** New data: tiles drawn coarser than their zoom's band are drawn again once it is there. */
  _refine(this: BaseLayer) {
    const data = this._data;
    for (const t of this._drawn.values()) {
      if (t.band < 0) {
        this._paint(t);
        continue;
      }
      const { provinces, band } = tileNeeds(data, t.coords);
      if (t.band < band && drawableBand(data, provinces, band) > t.band) this._paint(t);
    }
  },
}) as unknown as new (
  data: OfflineBaseData,
  style: OfflineStyle,
  options?: L.GridLayerOptions,
) => L.GridLayer & {
  setStyle(style: OfflineStyle): void;
};

/** Which names the label layer shows at a zoom. */
function labelLevel(zoom: number): 'province' | 'city' | 'district' {
  if (zoom >= 10) return 'district';
  if (zoom >= 7) return 'city';
  return 'province';
}

/**
 * Region names as DOM labels over the tiles: provinces when zoomed out, cities, then districts,
 * from the data the tiles have loaded. Only the labels in view are in the document.
 */
export class OfflineBaseLabels {
  private readonly shown = new Map<string, L.Marker>();
  private readonly pane: string;
  private disposed = false;
  private readonly stop: () => void;
  private frame = 0;
  private afterFrame: ReturnType<typeof setTimeout> | undefined;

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
    map.on('moveend', this.updateAfterFrame, this);
    this.stop = data.onChange(() => {
      if (this.frame === 0) this.frame = requestAnimationFrame(() => ((this.frame = 0), this.update()));
    });
    this.update();
  }

  setDark(dark: boolean): void {
    if (this.dark === dark) return;
    this.dark = dark;
    for (const m of this.shown.values()) m.remove();
    this.shown.clear();
    this.update();
  }

  /**
   * After a move the names follow once the next frame is out: a fit to a newly arrived fleet
   * draws its markers in that frame, and the names need not hold it.
   */
  private updateAfterFrame(): void {
    if (this.frame !== 0 || this.afterFrame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.afterFrame = setTimeout(() => ((this.afterFrame = undefined), this.update()), 0);
    });
  }

  private update(): void {
    if (this.disposed || !this.data.ready) return;
    const zoom = this.map.getZoom();
    const level = labelLevel(zoom);
    const b = this.map.getBounds().pad(0.2);
    const w = b.getWest();
    const e = b.getEast();
    const s = b.getSouth();
    const n = b.getNorth();
    const regions: Iterable<LoadedRegion> =
      level === 'province'
        ? this.data.provinces
        : level === 'city'
          ? this.data.cities.values()
          : this.data.districts.values();
    // Larger regions first; a name that would overlap one already placed is left out.
    const fontSize = level === 'province' ? 13 : level === 'city' ? 12 : 11;
    const candidates = [...regions]
      .filter((r) => {
        const [lng, lat] = r.center;
        return lng >= w && lng <= e && lat >= s && lat <= n;
      })
      .map((r) => {
        const [x0, y0, x1, y1] = r.bbox;
        return { r, size: (x1 - x0) * (y1 - y0) };
      })
      .sort((a, b) => b.size - a.size || (a.r.adcode < b.r.adcode ? -1 : 1));
    const placed: [number, number, number, number][] = [];
    const wanted = new Map<string, LoadedRegion>();
    for (const { r } of candidates) {
      const p = this.map.latLngToContainerPoint([r.center[1], r.center[0]]);
      const half = (r.name.length * fontSize) / 2 + 2;
      const box: [number, number, number, number] = [
        p.x - half,
        p.y - fontSize / 2 - 2,
        p.x + half,
        p.y + fontSize / 2 + 2,
      ];
      if (placed.some((q) => !(box[2] < q[0] || box[0] > q[2] || box[3] < q[1] || box[1] > q[3]))) continue;
      placed.push(box);
      wanted.set(`${level}:${r.adcode}`, r);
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
      label.textContent = r.name;
      const m = L.marker([r.center[1], r.center[0]], {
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
    this.stop();
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    clearTimeout(this.afterFrame);
    this.map.off('moveend', this.updateAfterFrame, this);
    for (const m of this.shown.values()) m.remove();
    this.shown.clear();
  }
}
