/*
 * Holds one read-only snapshot of the playback screen: the panel shown, the map's camera and
 * overlays, the chosen vehicle, dates and trip, and the playback position. The constructor lays
 * the passed values over defaults, and copyWith derives the next snapshot from the current one.
 * Widgets read it through the cubit that emits it, so a change means emitting a new instance.
 */
import type { CameraPosition, MapMarker, MapPolyline } from '../../../../../../platform/map/types';
import { latLng } from '../../../../../../platform/map/types';
import { type Nullable, resolveNullable } from '../../../../../general/data/model/nullable';
import type { VehicleInfo } from '../../../../../vehicle/data/model/vehicle_info.model';
import type { RouteSegment } from '../../../../data/model/route_segment_result';
import type { TrackPoint } from '../../../../data/model/track_point';

export enum TrackStep {
  player = 'player',
  segment = 'segment',
}

const initialCamera: CameraPosition = {
  target: latLng(39.909187, 116.397451),
  zoom: 10,
  bearing: 0,
  tilt: 0,
};

interface Fields {
  readonly step: TrackStep;
  readonly cameraPosition: CameraPosition;
  readonly vehicle?: VehicleInfo;
  readonly startTime?: Date;
  readonly endTime?: Date;
  readonly segment?: RouteSegment;
  readonly currentPoint?: TrackPoint;
  readonly speed: number;
  /**
   * Fraction of the track: the page's slider multiplies it by the number of gaps between points,
   * so with 3 points 0.5 lands on step 1.
   */
  readonly progress: number;
  readonly playing: boolean;
  readonly polylines: readonly MapPolyline[];
  readonly markers: readonly MapMarker[];
  readonly loadingTrack: boolean;
  /** Why the selected segment shows no track: a failed request or an empty one. */
  readonly trackMessage?: string;
}

export class TrackPlaybackState implements Fields {
  readonly step!: TrackStep;
  readonly cameraPosition!: CameraPosition;
  readonly vehicle?: VehicleInfo;
  readonly startTime?: Date;
  readonly endTime?: Date;
  readonly segment?: RouteSegment;
  readonly currentPoint?: TrackPoint;
  readonly speed!: number;
  readonly progress!: number;
  readonly playing!: boolean;
  readonly polylines!: readonly MapPolyline[];
  readonly markers!: readonly MapMarker[];
  readonly loadingTrack!: boolean;
  readonly trackMessage?: string;

  /**
   * The passed fields are spread last, so a key present with the value undefined would replace its
   * default.
   */
  constructor(fields: Partial<Fields> = {}) {
    Object.assign(this, {
      step: TrackStep.player,
      cameraPosition: initialCamera,
      speed: 1,
      progress: 0,
      playing: false,
      polylines: [],
      markers: [],
      loadingTrack: false,
      ...fields,
    });
  }

  copyWith(
    named: Partial<Omit<Fields, 'segment' | 'currentPoint' | 'vehicle' | 'trackMessage'>> & {
      vehicle?: VehicleInfo;
      segment?: Nullable<RouteSegment>;
      currentPoint?: Nullable<TrackPoint>;
      trackMessage?: Nullable<string>;
    },
  ): TrackPlaybackState {
    // These three bypass the undefined filter below and are resolved against the current value one
    // by one, so callers wrap them, as in currentPoint: setValue(point).
    const { segment, currentPoint, trackMessage, ...rest } = named;
    // An undefined entry keeps the current value, while false and 0 pass through. So vehicle,
    // startTime and endTime can be replaced here but not cleared.
    const defined = Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined));
    return new TrackPlaybackState({
      ...this,
      ...defined,
      segment: resolveNullable(segment, this.segment),
      currentPoint: resolveNullable(currentPoint, this.currentPoint),
      trackMessage: resolveNullable(trackMessage, this.trackMessage),
    });
  }
}
