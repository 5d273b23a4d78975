import {
  latLng,
  type CameraPosition,
  type CameraUpdate,
  type LatLng,
  type MapController,
  type MoveOptions,
} from './types';

function worldPx(p: LatLng, zoom: number): { x: number; y: number } {
  const scale = 256 * 2 ** zoom;
  const s = Math.sin((p.latitude * Math.PI) / 180);
  return {
    x: ((p.longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale,
  };
}

function fromWorldPx(x: number, y: number, zoom: number): LatLng {
  const scale = 256 * 2 ** zoom;
  const n = Math.exp((0.5 - y / scale) * 4 * Math.PI);
  return latLng((Math.asin((n - 1) / (n + 1)) * 180) / Math.PI, (x / scale) * 360 - 180);
}

/**
 * A map controller without a map, for tests: the camera moves at once, projections follow the
 * 256-pixel Web Mercator plane over a view of the given size.
 */
export class FakeMapController implements MapController {
  camera: CameraPosition;
  readonly moves: { update: CameraUpdate; options?: MoveOptions }[] = [];
  readonly calls: string[] = [];
  /** Methods that fail on their next calls (removed as used when a count is given). */
  readonly failing = new Map<string, number>();
  disposed = false;
  /** Set to make camera moves wait for the test to finish them. */
  holdMoves = false;
  private held: (() => void)[] = [];

  constructor(
    public size = { width: 375, height: 812 },
    target: LatLng = latLng(39.909187, 116.397451),
    zoom = 10,
  ) {
    this.camera = { target, zoom, bearing: 0, tilt: 0 };
  }

  cameraPosition(): CameraPosition {
    return this.camera;
  }

  /** Finishes the camera moves held back by `holdMoves`. */
  releaseMoves(): void {
    const held = this.held;
    this.held = [];
    for (const r of held) r();
  }

  cameraForUpdate(update: CameraUpdate): CameraPosition | undefined {
    if (this.size.width <= 0 || this.size.height <= 0) return undefined;
    const c = this.camera;
    switch (update.kind) {
      case 'position':
        return update.position;
      case 'latLngZoom':
        return { ...c, target: update.target, zoom: update.zoom };
      case 'zoomIn':
        return { ...c, zoom: c.zoom + 1 };
      case 'zoomOut':
        return { ...c, zoom: c.zoom - 1 };
      case 'bounds': {
        const { southwest: sw, northeast: ne } = update.bounds;
        const a = worldPx(sw, 0);
        const b = worldPx(ne, 0);
        const w = Math.max(1e-9, Math.abs(b.x - a.x));
        const h = Math.max(1e-9, Math.abs(b.y - a.y));
        const zoom = Math.min(
          19,
          Math.log2((this.size.width - 2 * update.padding) / w),
          Math.log2((this.size.height - 2 * update.padding) / h),
        );
        const target = fromWorldPx((a.x + b.x) / 2, (a.y + b.y) / 2, 0);
        return { ...c, target, zoom };
      }
    }
  }

  /** Moves made while the view has no size wait for `resize`, as a hidden map view's do. */
  readonly pending: { update: CameraUpdate; resolve: () => void }[] = [];

  /** The view takes a new size; moves kept while it had none are made now. */
  resize(size: { width: number; height: number }): void {
    this.size = size;
    if (size.width <= 0 || size.height <= 0) return;
    for (const p of this.pending.splice(0)) void this.moveCamera(p.update).then(p.resolve);
  }

  moveCamera(update: CameraUpdate, options?: MoveOptions): Promise<void> {
    const next = this.cameraForUpdate(update);
    if (!next) return new Promise((resolve) => this.pending.push({ update, resolve }));
    this.moves.push({ update, options });
    this.camera = next;
    this.onMove?.(next);
    if (!this.holdMoves) return Promise.resolve();
    return new Promise((resolve) => this.held.push(resolve));
  }

  /** Told of every camera move made, as the map view's camera events would tell. */
  onMove: ((camera: CameraPosition) => void) | undefined;

  project(p: LatLng): { x: number; y: number } {
    const q = worldPx(p, this.camera.zoom);
    const c = worldPx(this.camera.target, this.camera.zoom);
    return { x: q.x - c.x + this.size.width / 2, y: q.y - c.y + this.size.height / 2 };
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push(method);
    const left = this.failing.get(method);
    if (left !== undefined) {
      if (left <= 1) this.failing.delete(method);
      else this.failing.set(method, left - 1);
      throw new Error(`${method} failed`);
    }
    const { width, height } = this.size;
    switch (method) {
      case 'map#projectLatLngs': {
        const points = ((args as { points?: [number, number][] }).points ?? []) as [number, number][];
        return points.map(([lat, lng]) => {
          const s = this.project({ latitude: lat, longitude: lng });
          return {
            latLng: [lat, lng],
            screenPoint: s,
            inViewport: s.x >= 0 && s.y >= 0 && s.x <= width && s.y <= height,
          };
        });
      }
      case 'map#getVisibleRegion': {
        const c = worldPx(this.camera.target, this.camera.zoom);
        const sw = fromWorldPx(c.x - width / 2, c.y + height / 2, this.camera.zoom);
        const ne = fromWorldPx(c.x + width / 2, c.y - height / 2, this.camera.zoom);
        return {
          bounds: [
            [sw.latitude, sw.longitude],
            [ne.latitude, ne.longitude],
          ],
        };
      }
      case 'map#getViewSize':
        return { width, height };
      default:
        throw new Error(`no method ${method}`);
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
