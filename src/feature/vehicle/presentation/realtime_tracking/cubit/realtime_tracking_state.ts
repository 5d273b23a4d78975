/*
 * An immutable snapshot of one tracked vehicle. Defaults come from the field initialisers, and
 * each change builds a new instance by laying a patch over the old one. Arrays are handed on by
 * reference, so a longer track needs a new array, not a push into the old one.
 */
import type { BitmapDescriptor, MapMarker, MapPolyline } from '../../../../../platform/map/types';
import type { TrackPoint } from '../../../../map/data/model/track_point';
import type { VehicleInfo } from '../../../data/model/vehicle_info.model';

export type { BitmapDescriptor };

export interface RealtimeTrackingFields {
  readonly vin?: string;
  readonly loading: boolean;
  readonly vehicle?: VehicleInfo;
  readonly address?: string;
  readonly trackPoints: readonly TrackPoint[];
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
  readonly lastErrorMessage?: string;
  readonly isTracking: boolean;
}

/** What the tracking page shows; every emission is a change. */
export class RealtimeTrackingState implements RealtimeTrackingFields {
  readonly vin?: string;
  readonly loading: boolean = true;
  readonly vehicle?: VehicleInfo;
  readonly address?: string;
  readonly trackPoints: readonly TrackPoint[] = [];
  readonly markers: readonly MapMarker[] = [];
  readonly polylines: readonly MapPolyline[] = [];
  readonly lastErrorMessage?: string;
  readonly isTracking: boolean = false;

  constructor(fields: Partial<RealtimeTrackingFields> = {}) {
    // Runs after the field initialisers, so a default such as loading = true holds only when the
    // caller leaves the key out.
    Object.assign(this, fields);
  }

  /** A key given as undefined clears that field; an absent key keeps it. */
  copyWith(patch: Partial<RealtimeTrackingFields>): RealtimeTrackingState {
    return new RealtimeTrackingState({ ...this, ...patch });
  }
}
