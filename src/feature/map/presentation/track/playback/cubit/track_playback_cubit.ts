/*
 * Loads a vehicle's route for a date range, then the points of one segment, and plays them as a
 * marker moving over the map. A change of vehicle or range goes through fetchRoute to
 * updateSegment, which clears the player and requests the points; their answer fills the distances
 * and the duration that the frames read. Route and track answers count only while their generation
 * number is the current one. Each frame turns elapsed time into a progress from 0 to 1, and that
 * into a position, markers and a throttled camera move. close ends pending frames and timers.
 */
import { Cubit } from '../../../../../../platform/cubit';
import { device } from '../../../../../../platform/device/device';
import {
  CameraUpdates,
  sameLatLng,
  type BitmapDescriptor,
  type LatLng,
  type MapController,
  type MapMarker,
} from '../../../../../../platform/map/types';
import { calcBoundsInChina, distanceBetween } from '../../../../../../core/util/map_util';
import {
  type BearingPosition,
  buildTrackPolylines,
  calcBearingPositionByDistance,
} from '../../../../../../core/util/map_track_util';
import { ReverseGeocodeCache } from '../../../../../../service/amap_regeo';
import { empty, setValue } from '../../../../../general/data/model/nullable';
import { failureMessage, isSuccess } from '../../../../../../zvk_http/request/result';
import type { VehicleInfo } from '../../../../../vehicle/data/model/vehicle_info.model';
import { VehicleRepo } from '../../../../../vehicle/data/repository/vehicle.repo';
import type { RouteSegment, RouteSegmentResult } from '../../../../data/model/route_segment_result';
import { downSampleTrack, MAX_DRAWN_POINTS, type TrackPoint } from '../../../../data/model/track_point';
import { TrackRepo } from '../../../../data/repository/track.repo';
import { dp } from '../../../../../../widget/map/design_scale';
import { TrackPlaybackState, TrackStep } from './track_playback_state';

/**
 * Shorter than the 250 ms a move is animated, so while playing the next move begins before the
 * last one has come to rest.
 */
export const cameraMoveThrottleIntervalMs = 200;
export const cameraMoveDurationMs = 250;
export { MAX_DRAWN_POINTS };
export const EMPTY_TRACK_MESSAGE = '暂无轨迹数据';
/** Room around the whole track in view, in design units. */
export const FIT_PADDING = 40;

const ICON_SIZE = 32;
const icon = (name: string): BitmapDescriptor => ({
  id: name,
  url: `${import.meta.env.BASE_URL ?? '/'}assets/images/${name}.webp`,
  width: ICON_SIZE,
  height: ICON_SIZE,
});

/**
 * Every n-th point of a long track, and its last one: what is drawn and played. The repository
 * gives a long track thinned so already; thinning it again keeps it as it is.
 */
export function _downSamplePoints(points: readonly TrackPoint[]): TrackPoint[] {
  return downSampleTrack(points);
}

/** Seconds of one play-through at speed 1: 5 s for nothing, towards 60 s for long tracks. */
export function playDuration(metres: number): number {
  // The 55 s are half used up at 50 km: 5 + 27.5 = 32.5 s. Longer tracks are therefore played at
  // more metres per second, and the time stays below 60 s.
  return 5 + (55 * metres) / (metres + 50_000);
}

/** Zoom that keeps the moving marker in view at v metres per second of playback. */
export function _getSuitableZoom(v: number): number {
  // Answered first, because the logarithm below has no finite value for 0.
  if (v <= 0) return 17;
  // Each doubling of the speed takes one zoom level off: 100 gives 18, 400 gives 16. At 6400 the
  // formula gives 12, which is raised to 13.
  return Math.max(13, Math.min(18, 18 - Math.log2(v / 100)));
}

/** 00:00:00 of the date text's day (today when it reads as none) to 23:59:59. */
export function _resolveDateRange(
  date: string | undefined,
  now: Date = new Date(),
): { start: Date; end: Date } {
  let day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Takes months and days of one digit, and ignores a time after a blank or a T.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T].*)?$/.exec(date?.trim() ?? '');
  if (m) {
    const parsed = new Date(+m[1], +m[2] - 1, +m[3]);
    // Date rolls impossible days over: 2024-02-30 becomes 1 March. The month then no longer
    // matches the text, and today is kept.
    if (parsed.getMonth() === +m[2] - 1 && parsed.getDate() === +m[3]) day = parsed;
  }
  return { start: day, end: new Date(day.getTime() + 86_400_000 - 1000) };
}

/**
 * Maps each speed to the next one, in a ring: 1, 2, 4, 0.5 and back to 1.
 */
const SPEEDS: Record<number, number> = { 1: 2, 2: 4, 4: 0.5, 0.5: 1 };

export interface TrackPlaybackDeps {
  vehicleRepo?: VehicleRepo;
  trackRepo?: TrackRepo;
  addresses?: () => ReverseGeocodeCache;
  /** The frame clock of the player. */
  requestFrame?: (cb: () => void) => number;
  /**
   * Takes the ids that requestFrame returned, so the two have to be replaced together.
   */
  cancelFrame?: (id: number) => void;
}

/** The track playback page's state: vehicle, range, segments, track and the player. */
export class TrackPlaybackCubit extends Cubit<TrackPlaybackState> {
  private readonly _vehicleRepo: VehicleRepo;
  private readonly _trackRepo: TrackRepo;
  private readonly _addresses: () => ReverseGeocodeCache;
  private readonly _requestFrame: (cb: () => void) => number;
  private readonly _cancelFrame: (id: number) => void;
  private readonly _startIcon = icon('icon_color_nav_start');
  private readonly _endIcon = icon('icon_color_nav_end');
  private readonly _curIcon = icon('icon_color_location_position');

  /**
   * Undefined until the map is there; camera moves are skipped meanwhile, but loading and playing
   * go on.
   */
  mapController: MapController | undefined;
  routeResult: RouteSegmentResult | undefined;
  points: TrackPoint[] = [];
  /**
   * Entry i is the distance in metres from the first point to point i along the track. It starts
   * with 0, never falls, and is as long as points once a track is loaded.
   */
  private _distances: number[] = [0];
  private _totalDistance = 0;
  private _duration = 5;
  /**
   * Handed back to the position search on its next call. It belongs to the current points and is
   * dropped with them.
   */
  private _lastPosition: BearingPosition | undefined;
  /**
   * The id of the pending frame, undefined when there is none.
   */
  private _timer: number | undefined;
  private _lastTickMs: number | undefined;
  /**
   * Undefined lets the next camera move go out at once.
   */
  private _lastCameraMoveMs: number | undefined;
  private _startMarker: MapMarker | undefined;
  private _endMarker: MapMarker | undefined;
  private _currentMarker: MapMarker | undefined;
  private _trailingMove: ReturnType<typeof setTimeout> | undefined;
  private _trailingPosition: BearingPosition | undefined;
  /** Bumped by every new vehicle, range or segment: answers of older ones are dropped. */
  private _generation = 0;

  constructor(deps: TrackPlaybackDeps = {}) {
    super(new TrackPlaybackState());
    this._vehicleRepo = deps.vehicleRepo ?? new VehicleRepo();
    this._trackRepo = deps.trackRepo ?? new TrackRepo();
    // The default reads the shared cache at each lookup, not when the cubit is built.
    this._addresses = deps.addresses ?? (() => ReverseGeocodeCache.shared);
    // The arrow is needed: a browser's requestAnimationFrame throws when it is called as a method
    // of another object.
    this._requestFrame = deps.requestFrame ?? ((cb) => requestAnimationFrame(cb));
    this._cancelFrame = deps.cancelFrame ?? ((id) => cancelAnimationFrame(id));
  }

  get totalDistance(): number {
    return this._totalDistance;
  }

  get duration(): number {
    return this._duration;
  }

  async initFromRoute(date: string | undefined, vin: string): Promise<void> {
    this.emit(this.state.copyWith({ loadingTrack: true }));
    const generation = ++this._generation;
    await this.fetchVehicle(vin);
    // A newer vehicle, range or segment came during the wait, and the loading is now its business.
    if (generation !== this._generation) return;
    const { start, end } = _resolveDateRange(date);
    // Emitted before the vehicle is checked, so the page has its range even when nothing can load.
    this.emit(this.state.copyWith({ startTime: start, endTime: end }));
    if (!this.state.vehicle) {
      // Without the vehicle nothing can load: say so instead of loading for ever.
      this.emit(this.state.copyWith({ loadingTrack: false }));
      return;
    }
    await this.fetchRoute();
  }

  async initWithoutVin(date: string | undefined): Promise<void> {
    this.emit(this.state.copyWith({ loadingTrack: true }));
    const generation = ++this._generation;
    const result = await this._vehicleRepo.allList();
    if (generation !== this._generation) return;
    // Vehicles with an empty or absent vin are passed over, since every later request needs one.
    const first = isSuccess(result) ? result.data?.find((v) => v.vin) : undefined;
    if (!first?.vin) {
      const { start, end } = _resolveDateRange(date);
      this.emit(this.state.copyWith({ loadingTrack: false, startTime: start, endTime: end }));
      return;
    }
    await this.initFromRoute(date, first.vin);
  }

  async fetchVehicle(vin: string): Promise<void> {
    const result = await this._vehicleRepo.detail(vin);
    if (isSuccess(result) && result.data) this.emit(this.state.copyWith({ vehicle: result.data }));
  }

  /**
   * Reads vehicle and range from the state, so callers emit these first. If one is missing it asks
   * nothing.
   */
  async fetchRoute(): Promise<void> {
    const { vehicle, startTime, endTime } = this.state;
    if (!vehicle?.vin || !startTime || !endTime) return;
    const generation = ++this._generation;
    const result = await this._trackRepo.route({ start: startTime, end: endTime, vin: vehicle.vin, sort: 2 });
    if (generation !== this._generation || this.isClosed) return;
    if (!isSuccess(result)) {
      // What was drawn belongs to another vehicle or range: clear it.
      this.routeResult = undefined;
      this.updateSegment(undefined);
      // Has to follow updateSegment, which empties the message along with the old track.
      this.emit(this.state.copyWith({ trackMessage: setValue(failureMessage(result)) }));
      return;
    }
    this.routeResult = result.data;
    this.updateSegment(result.data?.routeSegment);
  }

  async changeVehicle(vehicle: VehicleInfo): Promise<void> {
    // Clears the old track before the request, so it never stands under the new vehicle's name
    // while the answer is awaited.
    this._stop();
    this._resetTrack();
    this.routeResult = undefined;
    this.emit(
      this.state.copyWith({
        vehicle,
        segment: empty,
        currentPoint: empty,
        markers: [],
        polylines: [],
        loadingTrack: true,
        trackMessage: empty,
      }),
    );
    await this.fetchRoute();
  }

  async changeDateRange(range: { start: Date; end: Date }): Promise<void> {
    const { startTime, endTime } = this.state;
    // Compares the instants, because two Date objects are never equal by themselves.
    if (startTime?.getTime() === range.start.getTime() && endTime?.getTime() === range.end.getTime()) return;
    this.emit(this.state.copyWith({ startTime: range.start, endTime: range.end, loadingTrack: true }));
    await this.fetchRoute();
  }

  /**
   * Makes a segment the current one, or none when undefined. The player stops before the points
   * go, and the generation is raised in either case, so a track still on its way is dropped even
   * if nothing replaces it.
   */
  updateSegment(segment: RouteSegment | undefined): void {
    this._stop();
    this._startMarker = this._endMarker = this._currentMarker = undefined;
    this._resetTrack();
    const generation = ++this._generation;
    this.emit(
      this.state.copyWith({
        step: TrackStep.player,
        segment: setValue(segment),
        markers: [],
        polylines: [],
        trackMessage: empty,
        loadingTrack: segment !== undefined,
      }),
    );
    // Not awaited: callers return while the points are still loading, and loadingTrack tells when
    // they are done.
    if (segment) void this._fetchTrackPoints(segment, generation);
  }

  /** The map may come after the track: show the track once it exists. */
  onMapCreated(controller: MapController): void {
    this.mapController = controller;
    if (this.points.length > 0 && !this.state.playing) this._fitBounds();
  }

  /**
   * The map has a new size (the sheet has settled): the whole track again, unless the camera is
   * following a point of it.
   */
  fitTrack(): void {
    if (this.points.length === 0 || this.state.playing || this.state.currentPoint) return;
    this._fitBounds();
  }

  updateStep(step: TrackStep): void {
    this.emit(this.state.copyWith({ step }));
  }

  /** The address line of a coordinate, through the app's one address cache. */
  readonly fetchAddress = async (position: LatLng | undefined): Promise<string | undefined> => {
    if (!position) return undefined;
    const found = await this._addresses().address(position.latitude, position.longitude);
    return found?.address;
  };

  /**
   * Clears only the cubit's own fields; the caller emits the matching state. The delayed camera
   * move goes too, as it would head for a point of the old track.
   */
  private _resetTrack(): void {
    this.points = [];
    this._distances = [0];
    this._totalDistance = 0;
    this._duration = playDuration(0);
    this._lastPosition = undefined;
    this._lastCameraMoveMs = undefined;
    this._cancelTrailingMove();
  }

  /**
   * Loads the points of one segment under the generation given by updateSegment. Each early return
   * in the try block still passes through finally, which ends the loading with the message set so
   * far; undefined stands for success.
   */
  private async _fetchTrackPoints(segment: RouteSegment, generation: number): Promise<void> {
    const { startTime, endTime, vin } = segment;
    if (!startTime || !endTime || !vin) {
      this.emit(this.state.copyWith({ loadingTrack: false, trackMessage: setValue(EMPTY_TRACK_MESSAGE) }));
      return;
    }
    let message: string | undefined;
    try {
      const result = await this._trackRepo.track({ start: startTime, end: endTime, vin });
      if (generation !== this._generation || this.isClosed) return;
      if (!isSuccess(result)) {
        message = failureMessage(result);
        return;
      }
      this.points = _downSamplePoints(result.data ?? []);
      if (this.points.length === 0) {
        message = EMPTY_TRACK_MESSAGE;
        return;
      }
      // Runs without an await after the points were set, so no frame can meet new points with old
      // distances.
      this._calculateDistancesAndDuration();
      this.emit(
        this.state.copyWith({
          polylines: buildTrackPolylines(this.points),
          markers: this._updateMarkers(this.points[0].position, this.points[this.points.length - 1].position),
        }),
      );
      this._fitBounds();
    } finally {
      // A dropped answer must not touch the loading flag, which by now belongs to the newer
      // request. close raises the generation as well, so nothing is emitted after it.
      if (generation === this._generation) {
        this.emit(this.state.copyWith({ loadingTrack: false, trackMessage: setValue(message) }));
      }
    }
  }

  /**
   * Sums the steps up: three points 100 m apart give [0, 100, 200].
   */
  private _calculateDistancesAndDuration(): void {
    this._distances = [0];
    this._totalDistance = 0;
    for (let i = 1; i < this.points.length; i++) {
      this._totalDistance += distanceBetween(this.points[i - 1].position, this.points[i].position);
      this._distances.push(this._totalDistance);
    }
    this._duration = playDuration(this._totalDistance);
  }

  /**
   * Builds the marker list for the state. Start and end markers are kept as the same objects while
   * their positions hold, so only the vehicle marker is new in each frame. Without a current
   * position the last vehicle marker stays in the list.
   */
  private _updateMarkers(start: LatLng, end: LatLng, current?: BearingPosition): MapMarker[] {
    if (!this._startMarker || !sameLatLng(this._startMarker.position, start)) {
      this._startMarker = {
        id: 'track-start',
        position: start,
        icon: this._startIcon,
        anchor: { x: 0.5, y: 1 },
      };
    }
    if (!this._endMarker || !sameLatLng(this._endMarker.position, end)) {
      this._endMarker = { id: 'track-end', position: end, icon: this._endIcon, anchor: { x: 0.5, y: 1 } };
    }
    const markers = [this._startMarker, this._endMarker];
    if (current) {
      this._currentMarker = {
        id: 'track-vehicle',
        position: current.point.position,
        icon: this._curIcon,
        anchor: { x: 0.5, y: 0.5 },
        rotation: current.bearing,
        zIndex: 1,
      };
    }
    if (this._currentMarker) markers.push(this._currentMarker);
    return markers;
  }

  private _fitBounds(): void {
    const positions = this.points.length
      ? this.points.map((p) => p.position)
      : this.state.markers.map((m) => m.position);
    const bounds = calcBoundsInChina(positions);
    if (bounds && this.mapController) {
      void this.mapController.moveCamera(CameraUpdates.newLatLngBounds(bounds, dp(FIT_PADDING)), {
        animated: true,
        durationMs: cameraMoveDurationMs,
      });
    }
  }

  play(): void {
    // A failed or empty track has nothing to play.
    if (!this.state.segment || this.points.length === 0) return;
    // Drops a pending frame first; a second play would otherwise run two loops side by side.
    this._cancelTimer();
    if (this.state.progress === 1) this._updateByProgress(0);
    this.emit(this.state.copyWith({ playing: true }));
    // Starts the clock afresh, so the time spent paused isn't travelled in the first frame.
    this._lastTickMs = Date.now();
    const frame = () => {
      // This frame has already run, so its id is forgotten before the tick, which may pause or
      // finish. Only then is it known whether another frame is wanted.
      this._timer = undefined;
      this._tick();
      if (this.state.playing && !this.isClosed) this._timer = this._requestFrame(frame);
    };
    this._timer = this._requestFrame(frame);
  }

  pause(): void {
    this._cancelTimer();
    this.emit(this.state.copyWith({ playing: false }));
  }

  toggleSpeed(): void {
    this.emit(this.state.copyWith({ speed: SPEEDS[this.state.speed] ?? 1 }));
  }

  updateProgress(value: number): void {
    // Here and not in _updateByProgress, so that a seek is felt but the frames are not.
    device.haptic('selection');
    this._updateByProgress(Math.max(0, Math.min(1, value)));
  }

  /** One frame: the position follows the time elapsed since the last, at the chosen speed. */
  _tick(): void {
    // One point, or points all in one place: dividing by the total would give no number, so the
    // track counts as played.
    if (this._totalDistance <= 0) {
      this._updateByProgress(1);
      this.pause();
      return;
    }
    const now = Date.now();
    const elapsed = now - (this._lastTickMs ?? now);
    this._lastTickMs = now;
    const total = this._totalDistance;
    // In metres. For a track of 10,000 m played in 14.17 s that is about 706 m per second, so a 16
    // ms frame at speed 2 adds about 22.6 m. A late frame takes a longer step, and the play time
    // stays right.
    const travelled =
      this.state.progress * total + (total / this._duration) * (elapsed / 1000) * this.state.speed;
    if (travelled >= total) this._onPlayCompleted();
    else this._updateByProgress(travelled / total);
  }

  /**
   * Turns a progress into a position between the points and emits it with the markers. Frames and
   * seeks both end here, so they share the camera throttle.
   */
  private _updateByProgress(p: number): void {
    const position = calcBearingPositionByDistance(
      this.points,
      this._distances,
      this._lastPosition,
      this._totalDistance * p,
    );
    const markers = this.points.length
      ? this._updateMarkers(this.points[0].position, this.points[this.points.length - 1].position, position)
      : undefined;
    this.emit(this.state.copyWith({ progress: p, currentPoint: setValue(position?.point), markers }));
    this._lastPosition = position;
    if (position && this.points.length) this._throttleCameraMove(position);
  }

  /**
   * Sets the progress to exactly 1, the value play tests for before it starts over, and shows the
   * whole track again.
   */
  private _onPlayCompleted(): void {
    this._cancelTimer();
    this.emit(this.state.copyWith({ playing: false, progress: 1, currentPoint: empty }));
    this._fitBounds();
  }

  /**
   * Unlike pause, this goes back to the start and gives up the current point.
   */
  private _stop(): void {
    this._cancelTimer();
    this.emit(this.state.copyWith({ playing: false, progress: 0, currentPoint: empty }));
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) this._cancelFrame(this._timer);
    this._timer = undefined;
  }

  private _throttleCameraMove(position: BearingPosition): void {
    const now = Date.now();
    // Infinity makes the first move after a reset pass the test at once.
    const since = this._lastCameraMoveMs === undefined ? Infinity : now - this._lastCameraMoveMs;
    if (since > cameraMoveThrottleIntervalMs) {
      this._cancelTrailingMove();
      this._lastCameraMoveMs = now;
      this._moveCamera(position);
      return;
    }
    // Paused, no later frame would follow a seek that fell inside the interval: move at its end.
    if (this.state.playing) return;
    this._trailingPosition = position;
    // A waiting timer is kept, and later seeks only replace the position it will use. After 50 ms
    // it waits another 151, which brings the gap to 201 ms, just over the limit.
    this._trailingMove ??= setTimeout(
      () => {
        this._trailingMove = undefined;
        const latest = this._trailingPosition;
        this._trailingPosition = undefined;
        if (!latest || this.isClosed) return;
        this._lastCameraMoveMs = Date.now();
        this._moveCamera(latest);
      },
      cameraMoveThrottleIntervalMs + 1 - since,
    );
  }

  private _cancelTrailingMove(): void {
    if (this._trailingMove !== undefined) clearTimeout(this._trailingMove);
    this._trailingMove = undefined;
    this._trailingPosition = undefined;
  }

  private _moveCamera(position: BearingPosition): void {
    if (!this.mapController) return;
    // The speed is in metres per second of playback, so a change from 1 to 2 zooms out by one
    // level within the limits.
    const zoom = _getSuitableZoom((this._totalDistance / this._duration) * this.state.speed);
    void this.mapController.moveCamera(CameraUpdates.newLatLngZoom(position.point.position, zoom), {
      animated: true,
      durationMs: cameraMoveDurationMs,
    });
  }

  override close(): void {
    this._cancelTimer();
    this._cancelTrailingMove();
    // Makes answers still on their way count as old, so they leave the closed cubit alone.
    this._generation++;
    super.close();
  }
}
