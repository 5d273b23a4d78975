/*
 * Turns a vehicle status, a cluster count or a fence type into a map icon descriptor, drawing
 * through a replaceable platform. A create call looks in its descriptor cache, then joins a
 * drawing already under way for the same id, and only then renders; the bytes are cached, given a
 * URL and wrapped with a size. A failed drawing leaves nothing in the caches, so the next request
 * tries again. The `cached…` lookups answer at once and never start a drawing, while `drawAhead`
 * fills the same caches early.
 */
import type { BitmapDescriptor } from '../../platform/map/types';
import { designScale } from '../../widget/map/design_scale';
import { VehicleBaseMarker, type OffscreenView } from '../../widget/map/vehicle_base_marker';
import { AssetImageView, VehicleClusterMarker, clusterLabel } from '../../widget/map/vehicle_cluster_marker';

/**
 * Enlarges the bitmap only, not the size a descriptor states: at design scale 1, a 28-unit icon is
 * an 84-pixel bitmap shown 28 wide.
 */
const PIXEL_RATIO = 3;

/** How views become bitmaps and bitmaps become marker icons; tests put their own in. */
export interface IconPlatform {
  /**
   * `size` comes before any scaling; the canvas platform applies the design scale and the pixel
   * ratio itself.
   */
  render(view: OffscreenView, size: { width: number; height: number }): Promise<Uint8Array>;
  urlOf(bytes: Uint8Array): string;
}

/**
 * Holds promises, not finished images, so views that need the same picture at the same time share
 * one load.
 */
const imageCache = new Map<string, Promise<HTMLImageElement>>();

function loadAsset(name: string): Promise<HTMLImageElement> {
  let p = imageCache.get(name);
  if (!p) {
    p = new Promise<HTMLImageElement>((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error(`asset ${name} did not load`));
      img.src = `${import.meta.env.BASE_URL ?? '/'}${name}`;
    });
    // A failed load is forgotten so that a later call can retry. The caller still sees the
    // rejection, because `p` itself is returned and not the promise made by this `catch`.
    p.catch(() => imageCache.delete(name));
    imageCache.set(name, p);
  }
  return p;
}

export const canvasIconPlatform: IconPlatform = {
  async render(view, size) {
    // The pictures load first: the painting is a single frame.
    const images = new Map<string, CanvasImageSource>();
    for (const name of view.assets) images.set(name, await loadAsset(name));
    // Canvas sides are whole pixels, hence the rounding: at design scale 1.1, `k` is 3.3 and a
    // side of 28 gives 92.4, so 92.
    const k = designScale() * PIXEL_RATIO;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(size.width * k);
    canvas.height = Math.round(size.height * k);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    // From here on the view paints in the same units as `size` and need not know the scale.
    ctx.scale(k, k);
    view.paint(ctx, size, images);
    // Encoded at once: the browser's asynchronous encoder waits for idle time, up to a second.
    const url = canvas.toDataURL('image/png');
    // The text before the comma is the data URL's header, which is not part of the base64 data.
    const base64 = url.slice(url.indexOf(',') + 1);
    const text = atob(base64);
    const bytes = new Uint8Array(text.length);
    // `atob` gives one character per byte, with codes from 0 to 255, so each code fits its array
    // slot.
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  },
  urlOf(bytes) {
    // Cached descriptors hand out this URL again and again, so it must not be revoked after its
    // first use.
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
  },
};

/**
 * Any status other than 1 and 2, undefined included, falls back to the engine-off picture.
 */
function vehicleAssetForStatus(runStatus: number | undefined): string {
  const name = runStatus === 1 ? 'driving' : runStatus === 2 ? 'stop' : 'engineoff';
  return `assets/images/icon_color_vehicle_${name}.webp`;
}

const FENCE_ICONS: Record<number, string> = {
  1: 'gas',
  2: 'park',
  3: 'hospital',
  4: 'factory',
  5: 'toll',
  6: 'store',
  7: 'pier',
  8: 'logistics',
  9: 'shop',
};

/**
 * Undefined and every number outside the table, such as 0 or 10, get the `other` picture.
 */
function fenceAssetFor(fenceType: number | undefined): string {
  return `assets/images/icon_colorline_marker_${(fenceType !== undefined && FENCE_ICONS[fenceType]) || 'other'}.webp`;
}

/** Marker bitmaps drawn from views, each distinct icon once per process. */
export class MarkerIconFactory {
  static platform: IconPlatform = canvasIconPlatform;

  /**
   * Each kind of icon has two caches: one for the rendered bytes, one for the descriptor built on
   * them. A descriptor hit also avoids making a second URL for the same bytes.
   */
  private static readonly _baseOriginCache = new Map<string, Uint8Array>();
  private static readonly _baseOriginDescriptorCache = new Map<string, BitmapDescriptor>();
  private static readonly _clusterCache = new Map<number, Uint8Array>();
  private static readonly _clusterDescriptorCache = new Map<number, BitmapDescriptor>();
  private static readonly _markerCache = new Map<string, Uint8Array>();
  private static readonly _markerDescriptorCache = new Map<string, BitmapDescriptor>();

  /** Tests only. */
  static resetForTests(platform: IconPlatform = canvasIconPlatform): void {
    this.platform = platform;
    for (const c of [
      this._baseOriginCache,
      this._baseOriginDescriptorCache,
      this._clusterCache,
      this._clusterDescriptorCache,
      this._markerCache,
      this._markerDescriptorCache,
      this.inflight,
    ]) {
      c.clear();
    }
    this.drawingAhead = false;
  }

  /**
   * The status comes first here, while `createBaseOriginDescriptor` takes the selection first.
   * Status 1, selected, without alarm gives `1-true-false`.
   */
  static baseOriginCacheKey(runStatus: number | undefined, isSelected: boolean, isAlarm: boolean): string {
    return `${runStatus ?? 'null'}-${isSelected}-${isAlarm}`;
  }

  static _vehicleAssetForStatus = vehicleAssetForStatus;

  /**
   * Keyed by the full id; the prefixes `vehicle-base-`, `cluster-` and `point-fence-` keep the
   * kinds apart in one map.
   */
  private static readonly inflight = new Map<string, Promise<BitmapDescriptor>>();

  /** Requests for an icon that is being drawn wait for that drawing instead of drawing it again. */
  private static shared(id: string, make: () => Promise<BitmapDescriptor>): Promise<BitmapDescriptor> {
    let p = this.inflight.get(id);
    if (!p) {
      // The entry goes on success and on failure alike. On success `make` has already stored the
      // descriptor, so a request arriving afterwards finds it in the cache; on failure the next
      // request starts afresh.
      p = make().finally(() => this.inflight.delete(id));
      this.inflight.set(id, p);
    }
    return p;
  }

  private static descriptor(id: string, bytes: Uint8Array, side: number): BitmapDescriptor {
    // The size on the map follows the design scale alone; the extra pixels of the bitmap only add
    // sharpness.
    const size = side * designScale();
    return { id, url: this.platform.urlOf(bytes), width: size, height: size };
  }

  /** The vehicle icon when it has been drawn already; none otherwise. */
  static cachedBaseOriginDescriptor(
    isSelected: boolean,
    runStatus: number | undefined,
    isAlarm: boolean,
  ): BitmapDescriptor | undefined {
    return this._baseOriginDescriptorCache.get(this.baseOriginCacheKey(runStatus, isSelected, isAlarm));
  }

  private static drawingAhead = false;

  /**
   * Draws the vehicle and cluster icons a fleet's first markers need, a step at a time in the
   * page's idle time (`inSteps`): drawn when the list comes in, they held its first frame. Once
   * per process.
   */
  static drawAhead(inSteps: (steps: (() => void)[]) => unknown): void {
    if (this.drawingAhead) return;
    this.drawingAhead = true;
    // Nobody awaits these early drawings, so a failure is swallowed here instead of surfacing as
    // an unhandled rejection; a later normal request draws the icon again.
    const quiet = (p: Promise<unknown>) => void p.catch(() => undefined);
    const steps: (() => void)[] = [];
    // Four statuses with and without alarm make eight steps, unselected icons only. Undefined is
    // listed because it has its own key, although it looks like status 3.
    for (const runStatus of [1, 2, 3, undefined])
      for (const isAlarm of [false, true])
        steps.push(() => quiet(this.createBaseOriginDescriptor(false, runStatus, { isAlarm })));
    // 100 stands for every count above 99, so these 99 steps cover all clusters of two or more.
    for (let count = 2; count <= 100; count++) steps.push(() => quiet(this.createClusterDescriptor(count)));
    inSteps(steps);
  }

  /** Counts above 99 all show "99+": they share one picture, drawn once. */
  private static clusterKey(count: number): number {
    return count > 99 ? 100 : count;
  }

  /** The cluster icon when it has been drawn already; none otherwise. */
  static cachedClusterDescriptor(count: number): BitmapDescriptor | undefined {
    return this._clusterDescriptorCache.get(this.clusterKey(count));
  }

  static async createBaseOriginDescriptor(
    isSelected: boolean,
    runStatus: number | undefined,
    named: { isAlarm?: boolean } = {},
  ): Promise<BitmapDescriptor> {
    const isAlarm = named.isAlarm ?? false;
    const key = this.baseOriginCacheKey(runStatus, isSelected, isAlarm);
    const cached = this._baseOriginDescriptorCache.get(key);
    if (cached) return cached;
    return this.shared(`vehicle-base-${key}`, async () => {
      const bytes = await this.createBaseOriginIcon(isAlarm, isSelected, runStatus);
      // The side must match the one `createBaseOriginIcon` renders at, or the bitmap would be
      // stretched on the map.
      const d = this.descriptor(`vehicle-base-${key}`, bytes, isSelected ? 136 : 96);
      this._baseOriginDescriptorCache.set(key, d);
      return d;
    });
  }

  /**
   * Caches the bytes but does not join overlapping calls; that happens in
   * `createBaseOriginDescriptor`, which goes through `shared`. Mind the order of the arguments:
   * alarm, selection, status.
   */
  static async createBaseOriginIcon(
    isAlarm: boolean,
    isSelected: boolean,
    runStatus: number | undefined,
  ): Promise<Uint8Array> {
    const key = this.baseOriginCacheKey(runStatus, isSelected, isAlarm);
    const cached = this._baseOriginCache.get(key);
    if (cached) return cached;
    const side = isSelected ? 136 : 96;
    const bytes = await this.platform.render(
      new VehicleBaseMarker(vehicleAssetForStatus(runStatus), isSelected, isAlarm),
      {
        width: side,
        height: side,
      },
    );
    this._baseOriginCache.set(key, bytes);
    return bytes;
  }

  static async createClusterDescriptor(count: number): Promise<BitmapDescriptor> {
    const key = this.clusterKey(count);
    const cached = this._clusterDescriptorCache.get(key);
    if (cached) return cached;
    // Id and cache key must merge the same counts: 150 gives the key 100 and the id `cluster-99+`,
    // and so does 9999.
    const id = `cluster-${clusterLabel(count).text}`;
    return this.shared(id, async () => {
      const d = this.descriptor(id, await this.createClusterIcon(count), 28);
      this._clusterDescriptorCache.set(key, d);
      return d;
    });
  }

  static async createClusterIcon(count: number): Promise<Uint8Array> {
    const key = this.clusterKey(count);
    const cached = this._clusterCache.get(key);
    if (cached) return cached;
    // Draws the key and not the count, so the shared picture does not depend on which large count
    // came first.
    const bytes = await this.platform.render(new VehicleClusterMarker(key), { width: 28, height: 28 });
    this._clusterCache.set(key, bytes);
    return bytes;
  }

  static async createMarkerDescriptor(fenceType: number | undefined): Promise<BitmapDescriptor> {
    // The key is the type and not the picture: 0 and 10 both show `other` but are drawn and cached
    // separately.
    const key = String(fenceType ?? 'null');
    const cached = this._markerDescriptorCache.get(key);
    if (cached) return cached;
    return this.shared(`point-fence-${key}`, async () => {
      const d = this.descriptor(`point-fence-${key}`, await this.createMarkerIcon(fenceType), 28);
      this._markerDescriptorCache.set(key, d);
      return d;
    });
  }

  static async createMarkerIcon(fenceType: number | undefined): Promise<Uint8Array> {
    const key = String(fenceType ?? 'null');
    const cached = this._markerCache.get(key);
    if (cached) return cached;
    const bytes = await this.platform.render(new AssetImageView(fenceAssetFor(fenceType)), {
      width: 28,
      height: 28,
    });
    this._markerCache.set(key, bytes);
    return bytes;
  }
}
