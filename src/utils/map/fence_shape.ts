import { latLng, type LatLng, type MapPolygon } from '../../platform/map/types';
import { buildCirclePolygon } from '../../core/util/map_fence_util';
import { dp } from '../../widget/map/design_scale';
import type { FenceMarker } from './fence_marker';

/** What a region fence shows of where it lies (the map service's address parts). */
export interface FenceAddress {
  readonly province?: string;
  readonly city?: string;
  readonly district?: string;
}

let overlaySeq = 0;

/** Every fence outline is drawn alike: the app's blue, 20 % fill, 2-unit bevelled stroke. */
export function fencePolygon(points: readonly LatLng[]): MapPolygon {
  return {
    id: `fence-${++overlaySeq}`,
    points,
    strokeColor: 0xff386df8,
    fillColor: 0x33386df8,
    strokeWidth: dp(2),
    joinType: 'bevel',
    visible: true,
  };
}

/** "lng,lat;…|…" into rings; a malformed coordinate fails. */
export function readRings(polyline: string): LatLng[][] {
  if (polyline === '') return [];
  return polyline.split('|').map((ring) =>
    ring.split(';').map((t) => {
      const [lngText, latText, ...rest] = t.split(',');
      const lng = Number(lngText);
      const lat = Number(latText);
      if (
        rest.length > 0 ||
        latText === undefined ||
        lngText.trim() === '' ||
        latText.trim() === '' ||
        !Number.isFinite(lng) ||
        !Number.isFinite(lat)
      ) {
        throw new Error(`bad coordinate "${t}"`);
      }
      return latLng(lat, lng);
    }),
  );
}

/** km² of a circle of the radius in metres. */
export function circleArea(radius: number): number {
  return (radius * Math.PI * radius) / 1e6;
}

interface FenceFields {
  markers?: readonly FenceMarker[];
  area?: number;
  center?: LatLng;
  name?: string;
  polygons?: readonly MapPolygon[];
}

/** A drawable geofence. */
export abstract class Fence {
  abstract readonly kind: 1 | 2 | 3 | 4;
  readonly markers?: readonly FenceMarker[];
  readonly area?: number;
  readonly center?: LatLng;
  readonly name?: string;
  protected readonly _polygons?: readonly MapPolygon[];

  constructor(fields: FenceFields = {}) {
    this.markers = fields.markers;
    this.area = fields.area;
    this.center = fields.center;
    this.name = fields.name;
    this._polygons = fields.polygons;
  }

  get polygons(): readonly MapPolygon[] | undefined {
    return this._polygons;
  }
}

export class MarkerFence extends Fence {
  readonly kind = 4 as const;
  constructor(
    readonly position: LatLng,
    fields: { markers?: readonly FenceMarker[]; name?: string } = {},
  ) {
    super(fields);
  }
}

export class PolygonFence extends Fence {
  readonly kind = 3 as const;
  constructor(
    readonly points?: readonly LatLng[],
    fields: { markers?: readonly FenceMarker[]; area?: number; polygons?: readonly MapPolygon[] } = {},
  ) {
    super(fields);
  }
}

export class CircleFence extends Fence {
  readonly kind = 2 as const;
  constructor(
    readonly radius: number,
    fields: FenceFields = {},
  ) {
    super(fields);
  }

  /** A new radius brings its own outline and area, so that what is drawn, shown and saved agree. */
  copyWith(named: { radius?: number }): CircleFence {
    const radius = named.radius ?? this.radius;
    const resized = radius !== this.radius && this.center !== undefined;
    return new CircleFence(radius, {
      markers: this.markers,
      area: resized ? circleArea(radius) : this.area,
      center: this.center,
      name: this.name,
      polygons: resized ? [fencePolygon(buildCirclePolygon(this.center!, radius))] : this._polygons,
    });
  }
}

export class RegionFence extends Fence {
  readonly kind = 1 as const;
  constructor(
    readonly polyline: string,
    readonly adcode: string,
    readonly address: FenceAddress | undefined,
    fields: FenceFields = {},
  ) {
    super(fields);
  }

  /** Made afresh from the outline on every read. */
  override get polygons(): readonly MapPolygon[] {
    return readRings(this.polyline).map(fencePolygon);
  }

  /** Province, city and district as far as the adcode's level reaches, joined by " - ". */
  get adname(): string {
    const parts: (string | undefined)[] = [this.address?.province];
    if (!this.adcode.endsWith('0000')) parts.push(this.address?.city);
    if (!this.adcode.endsWith('00')) parts.push(this.address?.district);
    return parts.filter((p): p is string => !!p).join(' - ');
  }
}
