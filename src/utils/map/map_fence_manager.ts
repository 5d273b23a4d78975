/*
 * Turns a fence record into a shape for the map: the record's method number decides which builder
 * accepts it, and the others answer undefined. One shared manager holds the web-service client,
 * the two vertex icons and the finished regions. Circles, polygons and points need the icons, so
 * init has to have succeeded before they are built. Regions need the client instead: they fetch an
 * outline, look up an address if the caller has none, and are then kept by adcode.
 */
import { toLatLng } from '../../core/extension/map_extension';
import { FenceAreaCalculator } from '../../core/util/map_fence_calculator';
import { buildCirclePolygon, buildVentexMarkers } from '../../core/util/map_fence_util';
import type { BitmapDescriptor, LatLng } from '../../platform/map/types';
import { designScale } from '../../widget/map/design_scale';
import { AssetImageView } from '../../widget/map/vehicle_cluster_marker';
import * as logger from '../../zvk_logger/zvk_logger';
import { isSuccess, type ApiResult } from '../../zvk_http/request/result';
import {
  circleArea,
  CircleFence,
  fencePolygon,
  MarkerFence,
  PolygonFence,
  readRings,
  RegionFence,
  type FenceAddress,
} from './fence_shape';
import { FenceMarker } from './fence_marker';
import { MarkerIconFactory } from './marker_icon_factory';

const STROKE_ICON = 'assets/images/img_map_marker_circle_stroke.webp';
const FILLED_ICON = 'assets/images/img_map_marker_circle_filled.webp';

/** What the manager reads of a fence record. */
export interface FenceRecord {
  /**
   * Picks the builder: 1 is a region, 2 a circle, 3 a polygon and 4 a single point.
   */
  readonly fenceAddMethod?: number;
  /**
   * Its meaning follows the method: an adcode for a region, one "longitude,latitude" pair for a
   * circle or point, and pairs joined by ";" for a polygon.
   */
  readonly fenceBoundaryValue?: string;
  readonly radius?: string;
  /**
   * Becomes the shape's name, except for polygons, which are built without one.
   */
  readonly positionAddress?: string;
}

/** The map vendor's web service as the manager uses it: district outlines and addresses. */
export interface DistrictSource {
  /** The first district object of the reply: "polyline", "center", "name". */
  district(adcode: string): Promise<ApiResult<Readonly<Record<string, unknown>> | undefined>>;
  reverseGeocode(at: LatLng): Promise<ApiResult<{ readonly addressComponent?: FenceAddress } | undefined>>;
}

/**
 * Kept outside the class so that marker ids go on counting when the shared instance is replaced.
 */
let markerSeq = 0;

/** Turns fence records into drawable shapes; district outlines are fetched once per adcode. */
export class MapFenceManager {
  private static _instance: MapFenceManager | undefined;
  static get instance(): MapFenceManager {
    return (this._instance ??= new MapFenceManager());
  }

  /** Tests only. */
  static resetForTests(): void {
    this._instance = undefined;
  }

  /**
   * Set by init, or by the first region build that finds it empty.
   */
  private _amapRepo: DistrictSource | undefined;
  private _sourceOf: (() => DistrictSource) | undefined;
  private _strokeIcon: BitmapDescriptor | undefined;
  private _filledIcon: BitmapDescriptor | undefined;
  private readonly _regionCache = new Map<string, RegionFence>();
  /**
   * Callers that arrive during or after a good init share this promise, so the icons are loaded
   * once.
   */
  private pending: Promise<void> | undefined;

  constructor() {
    // An object returned from a constructor replaces the new one, so a repeated "new" yields the
    // shared manager with its icons and cache.
    if (MapFenceManager._instance) return MapFenceManager._instance;
    MapFenceManager._instance = this;
  }

  /** Where the web-service client comes from when `init` is given none (the route module's). */
  useDistrictSource(make: () => DistrictSource): this {
    this._sourceOf = make;
    return this;
  }

  /** Once per process: the web-service client and the two vertex icons. */
  init(source?: DistrictSource): Promise<void> {
    this.pending ??= (async () => {
      this._amapRepo = source ?? this._sourceOf?.();
      try {
        this._strokeIcon = await this.loadIcon('stroke', STROKE_ICON);
        this._filledIcon = await this.loadIcon('filled', FILLED_ICON);
      } catch (e) {
        // Forgetting the promise lets a later init try again. The current callers still see it
        // resolve, and the missing icons show up when a shape asks for them.
        this.pending = undefined;
        logger.error('MapFenceManager - init failed', e instanceof Error ? e.message : e);
      }
    })();
    return this.pending;
  }

  private async loadIcon(name: string, asset: string): Promise<BitmapDescriptor> {
    const bytes = await MarkerIconFactory.platform.render(new AssetImageView(asset), {
      width: 12,
      height: 12,
    });
    // The image is rendered for a 12 × 12 box but displayed at the design scale: a scale of 2
    // gives a side of 24.
    const side = 12 * designScale();
    return {
      id: `fence-vertex-${name}`,
      url: MarkerIconFactory.platform.urlOf(bytes),
      width: side,
      height: side,
    };
  }

  private get icons(): { filled: BitmapDescriptor; stroke: BitmapDescriptor } {
    // Covers both a skipped init and one whose icons failed to load. The async builders turn this
    // into a rejection, while createCircle throws it directly.
    if (!this._filledIcon || !this._strokeIcon) throw new Error('MapFenceManager used before init');
    return { filled: this._filledIcon, stroke: this._strokeIcon };
  }

  private marker(at: LatLng): FenceMarker {
    return new FenceMarker({
      id: `fence-marker-${++markerSeq}`,
      position: at,
      icon: this.icons.filled,
      anchor: { x: 0.5, y: 0.5 },
    });
  }

  createCircle(record: FenceRecord): CircleFence | undefined {
    if (record.fenceAddMethod !== 2) return undefined;
    const center = toLatLng(record.fenceBoundaryValue);
    // Number('') is 0, so blank text is turned into NaN first; otherwise it would pass the finite
    // check as a circle of radius 0.
    const radius = record.radius === undefined || record.radius.trim() === '' ? NaN : Number(record.radius);
    if (!center || !Number.isFinite(radius)) return undefined;
    return new CircleFence(radius, {
      markers: [this.marker(center)],
      area: circleArea(radius),
      center,
      name: record.positionAddress,
      polygons: [fencePolygon(buildCirclePolygon(center, radius))],
    });
  }

  async createPolygon(record: FenceRecord): Promise<PolygonFence | undefined> {
    if (record.fenceAddMethod !== 3 || record.fenceBoundaryValue === undefined) return undefined;
    // Unreadable entries are dropped rather than failing the fence: "116.1,39.1;bad;116.2,39.1"
    // gives two points.
    const points = record.fenceBoundaryValue
      .split(';')
      .map((t) => toLatLng(t))
      .filter((p): p is LatLng => p !== undefined);
    const { filled, stroke } = this.icons;
    const markers = await buildVentexMarkers(filled, stroke, points);
    return new PolygonFence(points, {
      markers,
      area: FenceAreaCalculator.polygonArea(points) / 1e6,
      polygons: [fencePolygon(points)],
    });
  }

  /**
   * A region fence is built once per adcode and kept: a later call gets the fence as it was
   * first built, with that build's name and address, whatever this call brings.
   */
  async createRegion(
    record: FenceRecord,
    named: { address?: FenceAddress } = {},
  ): Promise<RegionFence | undefined> {
    if (record.fenceAddMethod !== 1 || !record.fenceBoundaryValue) return undefined;
    const adcode = record.fenceBoundaryValue;
    const cached = this._regionCache.get(adcode);
    // A hit returns before any request is made.
    if (cached) return cached;
    const repo = this._amapRepo ?? (this._amapRepo = this._sourceOf?.());
    if (!repo) return undefined;
    const result = await repo.district(adcode);
    // A failed reply leaves this undefined, and with it the outline, centre and name, so no
    // address lookup follows and the build ends without a fence.
    const d = isSuccess(result) ? result.data : undefined;
    const polyline = typeof d?.polyline === 'string' ? d.polyline : undefined;
    const center = typeof d?.center === 'string' ? toLatLng(d.center) : undefined;
    const districtName = typeof d?.name === 'string' ? d.name : undefined;
    let address = named.address;
    // The second request is made only if the caller brought no address and the centre is readable.
    // If it fails, the fence is still built and cached without an address.
    if (!address && center) {
      const geo = await repo.reverseGeocode(center);
      address = isSuccess(geo) ? geo.data?.addressComponent : undefined;
    }
    if (!polyline) return undefined;
    let area: number;
    try {
      // The rings themselves are discarded here; the call matters because a throw ends the build
      // before anything is cached.
      readRings(polyline);
      area = FenceAreaCalculator.districtAreaFromPolyline(polyline) / 1e6;
    } catch {
      return undefined;
    }
    // Built while another call for the same adcode was on its way: the first one stays.
    const first = this._regionCache.get(adcode);
    if (first) return first;
    // The record's own name wins, and the district's name fills in when that is missing or empty.
    const fence = new RegionFence(polyline, adcode, address, {
      area,
      center,
      name: record.positionAddress || districtName,
      markers: [],
    });
    // Reached only with a usable outline, so a failed build leaves no entry and the next call asks
    // again.
    this._regionCache.set(adcode, fence);
    return fence;
  }

  async createMarker(record: FenceRecord): Promise<MarkerFence | undefined> {
    if (record.fenceAddMethod !== 4) return undefined;
    const position = toLatLng(record.fenceBoundaryValue);
    // Checked before the icons are needed, so an unreadable coordinate gives undefined even if
    // init hasn't run.
    if (!position) return undefined;
    await Promise.resolve();
    return new MarkerFence(position, { markers: [this.marker(position)], name: record.positionAddress });
  }
}
