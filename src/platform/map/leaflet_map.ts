import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import {
  OfflineBaseData,
  OfflineBaseLabels,
  OfflineBaseLayer,
  PALETTES,
  type OfflineStyle,
} from './offline_base';
import {
  latLng,
  type BaseMapSource,
  type CameraPosition,
  type CameraUpdate,
  type CustomStyleOptions,
  type LatLng,
  type MapController,
  type MapMarker,
  type MapPolygon,
  type MapPolyline,
  type MapType,
  type MoveOptions,
} from './types';

function css(argb: number): { color: string; opacity: number } {
  const a = ((argb >>> 24) & 0xff) / 255;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return { color: `#${rgb}`, opacity: a };
}

const toL = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

export interface LeafletMapOptions {
  readonly initialCameraPosition: CameraPosition;
  readonly mapType: MapType;
  readonly baseMap: BaseMapSource;
  readonly customStyle?: CustomStyleOptions;
  readonly onCameraMove?: (position: CameraPosition) => void;
  readonly onCameraMoveEnd?: (position: CameraPosition) => void;
  readonly onTap?: (position: LatLng) => void;
}

interface MarkerEntry {
  marker: L.Marker;
  spec: MapMarker;
  iconKey: string;
}

/** Unnamed markers are keyed by where they stand and what they show, so equal ones survive. */
function markerKey(m: MapMarker): string {
  return m.id ?? `~${m.position.latitude},${m.position.longitude},${m.icon.id}`;
}

function iconKeyOf(m: MapMarker): string {
  const a = m.anchor ?? { x: 0.5, y: 0.5 };
  return `${m.icon.id}|${a.x}|${a.y}|${m.rotation ?? 0}`;
}

function sameIconApartFromRotation(a: MapMarker, b: MapMarker): boolean {
  const pa = a.anchor ?? { x: 0.5, y: 0.5 };
  const pb = b.anchor ?? { x: 0.5, y: 0.5 };
  return a.icon.id === b.icon.id && a.icon.url === b.icon.url && pa.x === pb.x && pa.y === pb.y;
}

/**
 * One icon for every marker that shows the same picture: each marker's element is a copy of
 * one prepared element, never parsed or built again.
 */
class SharedIcon extends L.DivIcon {
  constructor(
    private readonly template: HTMLElement,
    options: L.DivIconOptions,
  ) {
    super(options);
  }

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const div = oldIcon && oldIcon.tagName === 'DIV' ? oldIcon : document.createElement('div');
    div.replaceChildren(this.template.cloneNode(true));
    (this as unknown as { _setIconStyles(el: HTMLElement, name: string): void })._setIconStyles(div, 'icon');
    return div;
  }
}

function makeIcon(m: MapMarker): L.DivIcon {
  const a = m.anchor ?? { x: 0.5, y: 0.5 };
  const { width, height, url } = m.icon;
  const img = document.createElement('img');
  img.src = url;
  img.width = width;
  img.height = height;
  img.draggable = false;
  img.alt = '';
  if (m.rotation) img.style.transform = `rotate(${m.rotation}deg)`;
  return new SharedIcon(img, {
    className: 'zvk-map-marker',
    iconSize: [width, height],
    iconAnchor: [width * a.x, height * a.y],
  });
}

/** Loads the offline base's index ahead of the first map, at low priority; tiles need no preload. */
export function preloadBase(source: BaseMapSource): void {
  if (source.standardTiles) return;
  void OfflineBaseData.of(source.offlineBaseUrl)
    .loadIndex('low')
    .catch(() => undefined);
}

/** Icons by picture, anchor and turn; a turning marker makes new ones, so the count is bounded. */
const ICON_CACHE_LIMIT = 512;

interface PendingCamera {
  readonly update: CameraUpdate;
  readonly options: MoveOptions;
  readonly resolve: () => void;
}

/** The map layer over Leaflet: one instance per map view. */
export class LeafletMapController implements MapController {
  readonly map: L.Map;
  private readonly markers = new Map<string, MarkerEntry>();
  private markerSpecs = new Map<string, MapMarker>();
  private readonly polylines = new Map<string, { layer: L.Polyline | L.LayerGroup; spec: MapPolyline }>();
  private readonly polygons = new Map<string, { layer: L.Polygon; spec: MapPolygon }>();
  private base: L.Layer | undefined;
  private labels: OfflineBaseLabels | undefined;
  private mapType: MapType;
  private styled = false;
  private disposed = false;
  private readonly waiters = new Set<() => void>();
  private readonly icons = new Map<string, L.DivIcon>();
  private syncFrame: number | undefined;
  /** Whether the view had a size when last measured; a hidden view has none. */
  private sized: boolean;
  /** Camera moves asked for while the view had no size, applied when it gets one. */
  private pendingCamera: PendingCamera[] = [];
  /** Set while the view takes its new size: that is no camera move of the user's. */
  private muted = false;

  constructor(
    container: HTMLElement,
    private readonly options: LeafletMapOptions,
  ) {
    const cam = options.initialCameraPosition;
    this.map = L.map(container, {
      center: toL(cam.target),
      zoom: cam.zoom,
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0,
      zoomDelta: 1,
      minZoom: 3,
      maxZoom: 19,
      worldCopyJump: false,
      preferCanvas: false,
      // Taps on markers and the map come as clicks; no double-tap delay on phones.
      doubleClickZoom: true,
    });
    this.mapType = options.mapType;
    this.styled = options.customStyle?.enabled ?? false;
    this.sized = this.hasSize();
    this.applyBase();
    this.map.on('move', () => {
      if (!this.muted) this.options.onCameraMove?.(this.cameraPosition());
    });
    this.map.on('moveend', () => {
      this.scheduleSync();
      const waiting = [...this.waiters];
      this.waiters.clear();
      for (const w of waiting) w();
      if (!this.muted) this.options.onCameraMoveEnd?.(this.cameraPosition());
    });
    this.map.on('click', (e: L.LeafletMouseEvent) =>
      this.options.onTap?.(latLng(e.latlng.lat, e.latlng.lng)),
    );
  }

  private offlineStyle(): OfflineStyle {
    if (this.mapType === 'satellite') return 'satellite';
    return this.styled ? 'custom' : 'standard';
  }

  private applyBase(): void {
    const src = this.options.baseMap;
    const template = this.mapType === 'satellite' ? src.satelliteTiles : src.standardTiles;
    this.base?.remove();
    this.labels?.dispose();
    this.labels = undefined;
    const container = this.map.getContainer();
    if (template) {
      container.style.removeProperty('background');
      this.base = L.tileLayer(template, {
        subdomains: ['1', '2', '3', '4'],
        maxZoom: 19,
        tileSize: 256,
      }).addTo(this.map);
    } else {
      // Where no tile is drawn yet the ground shows land, never sea.
      container.style.background = PALETTES[this.offlineStyle()].land;
      const data = OfflineBaseData.of(src.offlineBaseUrl);
      this.base = new OfflineBaseLayer(data, this.offlineStyle()).addTo(this.map);
      this.labels = new OfflineBaseLabels(this.map, data, this.mapType === 'satellite');
    }
    this.map.getContainer().classList.toggle('zvk-map-styled', this.styled);
    this.map.getContainer().dataset.mapType = this.mapType;
  }

  setMapType(type: MapType): void {
    if (type === this.mapType) return;
    this.mapType = type;
    this.applyBase();
  }

  /** Undefined options leave the style as it is. */
  setCustomStyle(options: CustomStyleOptions | undefined): void {
    if (!options) return;
    if (options.enabled === this.styled) return;
    this.styled = options.enabled;
    const base = this.base as { setStyle?: (s: OfflineStyle) => void } | undefined;
    if (base?.setStyle) {
      base.setStyle(this.offlineStyle());
      this.map.getContainer().style.background = PALETTES[this.offlineStyle()].land;
    }
    this.map.getContainer().classList.toggle('zvk-map-styled', this.styled);
  }

  /**
   * Markers are kept as given; only those in and around the view are in the document, and the
   * set follows the camera when a move ends. The document is brought up to date once per frame,
   * however often the markers change in between, and not at all while the view is hidden.
   */
  setMarkers(markers: Iterable<MapMarker>): void {
    const specs = new Map<string, MapMarker>();
    for (const spec of markers) {
      const key = markerKey(spec);
      if (!specs.has(key)) specs.set(key, spec);
    }
    this.markerSpecs = specs;
    this.scheduleSync();
  }

  private scheduleSync(): void {
    if (this.syncFrame !== undefined || this.disposed) return;
    this.syncFrame = requestAnimationFrame(() => {
      this.syncFrame = undefined;
      if (this.sized) this.syncMarkers();
    });
  }

  private iconOf(spec: MapMarker, key: string): L.DivIcon {
    let icon = this.icons.get(key);
    if (!icon) {
      if (this.icons.size >= ICON_CACHE_LIMIT) this.icons.clear();
      icon = makeIcon(spec);
      this.icons.set(key, icon);
    }
    return icon;
  }

  private syncMarkers(): void {
    if (this.disposed) return;
    const view = this.map.getBounds().pad(0.5);
    const south = view.getSouth();
    const north = view.getNorth();
    const west = view.getWest();
    const east = view.getEast();
    const wanted = new Set<string>();
    for (const [key, spec] of this.markerSpecs) {
      const { latitude: lat, longitude: lng } = spec.position;
      if (lat < south || lat > north || lng < west || lng > east) continue;
      wanted.add(key);
      const entry = this.markers.get(key);
      const z = (spec.zIndex ?? 0) * 10_000;
      if (entry) {
        if (entry.spec === spec) continue;
        const at = entry.marker.getLatLng();
        if (at.lat !== lat || at.lng !== lng) entry.marker.setLatLng([lat, lng]);
        const iconKey = iconKeyOf(spec);
        const img = entry.marker.getElement()?.querySelector('img');
        if (iconKey !== entry.iconKey && img && sameIconApartFromRotation(entry.spec, spec)) {
          // A turn only: rotate the drawn image, so a moving marker never flickers while reloading.
          img.style.transform = spec.rotation ? `rotate(${spec.rotation}deg)` : '';
          entry.iconKey = iconKey;
        } else if (iconKey !== entry.iconKey) {
          entry.marker.setIcon(this.iconOf(spec, iconKey));
          entry.iconKey = iconKey;
          if (spec.id !== undefined) entry.marker.getElement()?.setAttribute('data-marker-id', spec.id);
        }
        if ((entry.spec.zIndex ?? 0) !== (spec.zIndex ?? 0)) entry.marker.setZIndexOffset(z);
        entry.spec = spec;
      } else {
        const iconKey = iconKeyOf(spec);
        const marker = L.marker([lat, lng], {
          icon: this.iconOf(spec, iconKey),
          zIndexOffset: z,
          keyboard: false,
          interactive: true,
          bubblingMouseEvents: false,
        });
        const created: MarkerEntry = { marker, spec, iconKey };
        marker.on('click', () => created.spec.onTap?.());
        marker.addTo(this.map);
        if (spec.id !== undefined) marker.getElement()?.setAttribute('data-marker-id', spec.id);
        this.markers.set(key, created);
      }
    }
    for (const [key, entry] of this.markers) {
      if (!wanted.has(key)) {
        entry.marker.remove();
        this.markers.delete(key);
      }
    }
  }

  setPolylines(lines: Iterable<MapPolyline>): void {
    const seen = new Set<string>();
    for (const spec of lines) {
      seen.add(spec.id);
      const old = this.polylines.get(spec.id);
      if (old && old.spec === spec) continue;
      old?.layer.remove();
      let layer: L.Polyline | L.LayerGroup;
      if (spec.colors && spec.colors.length > 0) {
        const group = L.layerGroup();
        for (let i = 0; i + 1 < spec.points.length; i++) {
          const c = css(spec.colors[Math.min(i, spec.colors.length - 1)]);
          L.polyline([toL(spec.points[i]), toL(spec.points[i + 1])], {
            color: c.color,
            opacity: c.opacity,
            weight: spec.width,
            interactive: false,
          }).addTo(group);
        }
        layer = group;
      } else {
        const c = css(spec.color);
        layer = L.polyline(spec.points.map(toL), {
          color: c.color,
          opacity: c.opacity,
          weight: spec.width,
          interactive: false,
        });
      }
      layer.addTo(this.map);
      this.polylines.set(spec.id, { layer, spec });
    }
    for (const [id, entry] of this.polylines) {
      if (!seen.has(id)) {
        entry.layer.remove();
        this.polylines.delete(id);
      }
    }
  }

  setPolygons(polygons: Iterable<MapPolygon>): void {
    const seen = new Set<string>();
    for (const spec of polygons) {
      seen.add(spec.id);
      const old = this.polygons.get(spec.id);
      if (old && old.spec === spec) continue;
      old?.layer.remove();
      if (spec.visible === false) continue;
      const stroke = css(spec.strokeColor);
      const fill = css(spec.fillColor);
      const layer = L.polygon(spec.points.map(toL), {
        color: stroke.color,
        opacity: stroke.opacity,
        fillColor: fill.color,
        fillOpacity: fill.opacity,
        weight: spec.strokeWidth,
        lineJoin: spec.joinType ?? 'round',
        interactive: false,
      }).addTo(this.map);
      this.polygons.set(spec.id, { layer, spec });
    }
    for (const [id, entry] of this.polygons) {
      if (!seen.has(id)) {
        entry.layer.remove();
        this.polygons.delete(id);
      }
    }
  }

  cameraPosition(): CameraPosition {
    const c = this.map.getCenter();
    return { target: latLng(c.lat, c.lng), zoom: this.map.getZoom(), bearing: 0, tilt: 0 };
  }

  private hasSize(): boolean {
    const el = this.map.getContainer();
    return el.clientWidth > 0 && el.clientHeight > 0;
  }

  /**
   * The view's size may have changed: a hidden view keeps its camera and its last size; a view
   * that has a size takes it, and then the camera moves asked for while it had none.
   */
  resized(): void {
    if (this.disposed) return;
    this.sized = this.hasSize();
    if (!this.sized) return;
    const pending = this.pendingCamera;
    this.pendingCamera = [];
    this.muted = pending.length > 0;
    try {
      this.map.invalidateSize({ pan: false });
    } finally {
      this.muted = false;
    }
    for (const p of pending) void this.applyCamera(p.update, p.options).then(p.resolve);
    this.scheduleSync();
  }

  /**
   * Whether the view has a size for a move to be measured against. The size is what the last
   * resize reported: the view's observer reports every change before the next paint, so a move
   * asked for in between waits for it rather than forcing a layout.
   */
  private measured(): boolean {
    return this.sized;
  }

  /** Where the camera would be after the move, or none while the view has no size. */
  cameraForUpdate(update: CameraUpdate): CameraPosition | undefined {
    if (this.disposed || !this.measured()) return undefined;
    const m = this.map as L.Map & {
      _getBoundsCenterZoom(b: L.LatLngBounds, o: L.FitBoundsOptions): { center: L.LatLng; zoom: number };
      _limitZoom(zoom: number): number;
    };
    const at = (center: L.LatLng | L.LatLngTuple, zoom: number): CameraPosition => {
      const c = L.latLng(center);
      return { target: latLng(c.lat, c.lng), zoom: m._limitZoom(zoom), bearing: 0, tilt: 0 };
    };
    switch (update.kind) {
      case 'position':
        return at(toL(update.position.target), update.position.zoom);
      case 'latLngZoom':
        return at(toL(update.target), update.zoom);
      case 'bounds': {
        const b = L.latLngBounds(toL(update.bounds.southwest), toL(update.bounds.northeast));
        const { center, zoom } = m._getBoundsCenterZoom(b, { padding: [update.padding, update.padding] });
        return at(center, zoom);
      }
      case 'zoomIn':
        return at(m.getCenter(), m.getZoom() + 1);
      case 'zoomOut':
        return at(m.getCenter(), m.getZoom() - 1);
    }
  }

  moveCamera(update: CameraUpdate, options: MoveOptions = {}): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (!this.measured()) {
      // Without a size a fit would land at the deepest zoom: keep the move for when the view
      // is shown. A move to a place replaces the moves kept before it; zoom steps add up.
      return new Promise<void>((resolve) => {
        if (update.kind !== 'zoomIn' && update.kind !== 'zoomOut') {
          for (const p of this.pendingCamera) p.resolve();
          this.pendingCamera = [];
        }
        this.pendingCamera.push({ update, options: { ...options, animated: false }, resolve });
      });
    }
    return this.applyCamera(update, options);
  }

  private applyCamera(update: CameraUpdate, options: MoveOptions): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const animate = options.animated ?? true;
    const duration = (options.durationMs ?? 250) / 1000;
    const done = new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        this.waiters.delete(finish);
        resolve();
      };
      // A move that changes nothing may end without an event; never wait forever.
      const timer = setTimeout(finish, (animate ? duration * 1000 : 0) + 600);
      this.waiters.add(finish);
    });
    const zoom = this.map.getZoom();
    const opts = { animate, duration };
    switch (update.kind) {
      case 'position':
        this.map.setView(toL(update.position.target), update.position.zoom, opts);
        break;
      case 'latLngZoom':
        this.map.setView(toL(update.target), update.zoom, opts);
        break;
      case 'bounds': {
        const b = L.latLngBounds(toL(update.bounds.southwest), toL(update.bounds.northeast));
        this.map.fitBounds(b, { ...opts, padding: [update.padding, update.padding] });
        break;
      }
      case 'zoomIn':
        this.map.setZoom(zoom + 1, opts);
        break;
      case 'zoomOut':
        this.map.setZoom(zoom - 1, opts);
        break;
    }
    return done;
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    if (this.disposed) throw new Error('map view disposed');
    switch (method) {
      case 'map#projectLatLngs': {
        const points = ((args as { points?: [number, number][] } | undefined)?.points ?? []) as [
          number,
          number,
        ][];
        const size = this.map.getSize();
        return points.map(([lat, lng]) => {
          const p = this.map.latLngToContainerPoint([lat, lng]);
          return {
            latLng: [lat, lng],
            screenPoint: { x: p.x, y: p.y },
            inViewport: p.x >= 0 && p.y >= 0 && p.x <= size.x && p.y <= size.y,
          };
        });
      }
      case 'map#getVisibleRegion': {
        const b = this.map.getBounds();
        const pair = (p: L.LatLng) => [p.lat, p.lng];
        return {
          bounds: [pair(b.getSouthWest()), pair(b.getNorthEast())],
          nearLeft: pair(b.getSouthWest()),
          nearRight: pair(b.getSouthEast()),
          farLeft: pair(b.getNorthWest()),
          farRight: pair(b.getNorthEast()),
        };
      }
      case 'map#getViewSize': {
        const s = this.map.getSize();
        return { width: s.x, height: s.y };
      }
      default:
        throw new Error(`map channel: no method ${method}`);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const w of [...this.waiters]) w();
    for (const p of this.pendingCamera) p.resolve();
    this.pendingCamera = [];
    if (this.syncFrame !== undefined) cancelAnimationFrame(this.syncFrame);
    this.labels?.dispose();
    this.map.remove();
  }
}
