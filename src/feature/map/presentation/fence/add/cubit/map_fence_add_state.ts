/*
 * Holds one immutable snapshot of the fence editor, from which the page, the form and the save
 * request are filled. The constructor puts in the defaults, and copyWith runs through it again for
 * every change, so a new snapshot replaces the old one instead of altering it.
 */
import type { CameraPosition } from '../../../../../../platform/map/types';
import type { DictResult } from '../../../../../general/data/model/dict_result.model';
import { resolveNullable, type Nullable } from '../../../../../general/data/model/nullable';
import { PolygonFence, type Fence } from '../../../../data/model/fence';
import type { FenceResult } from '../../../../data/model/fence_result.model';

/**
 * A new fence begins with the region at this target. Zoom 10 is the lowest that is looked up as a
 * district.
 */
export const initialFenceCamera: CameraPosition = {
  target: { latitude: 39.909187, longitude: 116.397451 },
  zoom: 10,
  bearing: 0,
  tilt: 0,
};

export interface MapFenceAddFields {
  position?: CameraPosition;
  origin?: FenceResult;
  fence?: Fence;
  /** 1 region, 2 circle, 3 polygon; also the kind that is saved. */
  fenceType?: number;
  fenceTypes?: readonly DictResult[];
  name?: string;
  no?: string;
  type?: DictResult;
  isShare?: boolean;
  remark?: string;
}

export class MapFenceAddState {
  readonly position: CameraPosition;
  readonly origin?: FenceResult;
  readonly fence?: Fence;
  readonly fenceType: number;
  readonly fenceTypes: readonly DictResult[];
  readonly name?: string;
  readonly no?: string;
  readonly type?: DictResult;
  readonly isShare: boolean;
  readonly remark?: string;

  constructor(f: MapFenceAddFields = {}) {
    this.position = f.position ?? initialFenceCamera;
    this.origin = f.origin;
    this.fence = f.fence;
    // A fresh state is in region mode, which matches the region lookup the page starts with.
    this.fenceType = f.fenceType ?? 1;
    this.fenceTypes = f.fenceTypes ?? [];
    this.name = f.name;
    this.no = f.no;
    this.type = f.type;
    this.isShare = f.isShare ?? true;
    this.remark = f.remark;
  }

  /** A name, and a shape: a polygon needs three vertices. */
  get isSubmitEnable(): boolean {
    if (!this.name) return false;
    // A polygon is in the state, still empty, from the moment its mode is chosen, so being present
    // is not enough here. Missing markers count as zero.
    if (this.fence instanceof PolygonFence) return (this.fence.markers?.length ?? 0) >= 3;
    return this.fence !== undefined;
  }

  /** Absent fields are kept; the shape is kept, set or cleared through its wrapper. */
  copyWith(f: Omit<MapFenceAddFields, 'fence'> & { fence?: Nullable<Fence> }): MapFenceAddState {
    // Only undefined or null falls back to the old value: an emptied name is stored as '' and
    // sharing can be set to false, but a chosen type cannot be unset this way.
    return new MapFenceAddState({
      position: f.position ?? this.position,
      origin: f.origin ?? this.origin,
      fence: resolveNullable(f.fence, this.fence),
      fenceType: f.fenceType ?? this.fenceType,
      fenceTypes: f.fenceTypes ?? this.fenceTypes,
      name: f.name ?? this.name,
      no: f.no ?? this.no,
      type: f.type ?? this.type,
      isShare: f.isShare ?? this.isShare,
      remark: f.remark ?? this.remark,
    });
  }
}
