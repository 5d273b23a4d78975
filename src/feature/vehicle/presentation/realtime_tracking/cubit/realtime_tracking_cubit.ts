/*
 * Follows one vehicle by polling its realtime detail and turns the answers into a track, a marker,
 * coloured lines and an address. A timer calls _refresh, which runs one request at a time and
 * emits the result; _loadAddress then fills in the address separately. Starting, stopping and
 * pausing raise a generation number, and async work that finds a different number after an await
 * drops its result. The sync and focus methods copy the current state to a map cubit and change
 * nothing here.
 */
import { toast } from '../../../../../core/util/ui_util';
import { Cubit } from '../../../../../platform/cubit';
import { sameLatLng, type BitmapDescriptor, type MapMarker } from '../../../../../platform/map/types';
import { ReverseGeocodeCache } from '../../../../../service/amap_regeo';
import { MarkerIconFactory } from '../../../../../utils/map/marker_icon_factory';
import { isSuccess } from '../../../../../zvk_http/request/result';
import type { MapCubit } from '../../../../map/cubit/map_cubit';
import type { TrackPoint } from '../../../../map/data/model/track_point';
import { toLatLng, type LatLng } from '../../../data/model/lat_lng';
import { VehicleInfo } from '../../../data/model/vehicle_info.model';
import { VehicleRepo } from '../../../data/repository/vehicle.repo';
import { RealtimeTrackingState } from './realtime_tracking_state';
import { TrackLines } from './track_lines';

/** The track keeps at most this many points; beyond it the oldest part is thinned. */
export const TRACK_CAP = 3000;
/**
 * Also the least time between the end of a failed poll and the next one.
 */
export const POLL_MS = 1000;
/**
 * Stands in only when the failure carries no message of its own.
 */
export const OUTAGE_NOTICE = '网络异常，正在重新连接';
export const RECOVERED_NOTICE = '网络已恢复，继续实时追踪';

export interface RealtimeTrackingOptions {
  readonly repo?: Pick<VehicleRepo, 'realtimeDetail'>;
  readonly iconLoader?: () => Promise<BitmapDescriptor>;
  readonly geocoder?: Pick<ReverseGeocodeCache, 'address'>;
  readonly notify?: (text: string) => void;
}

/**
 * Treats a coordinate of 0 like a missing one. As a type guard it also lets callers use the value
 * as a number afterwards.
 */
const nonZero = (v: number | undefined): v is number => v !== undefined && v !== 0;

/**
 * Uses the coordinates at full precision, so a cached address is found again only for exactly the
 * same position.
 */
function cacheKey(p: LatLng): string {
  return `${p.latitude},${p.longitude}`;
}

function fallbackText(vehicle: VehicleInfo): string {
  const s = vehicle.vehicleSnapshot;
  if (s?.road) return s.road;
  if (s?.region) return s.region;
  return '-';
}

/** Takes position and run status from the snapshot where the record itself lacks them. */
export function normalizeVehicle(record: VehicleInfo | undefined): VehicleInfo | undefined {
  if (!record) return undefined;
  const snap = record.vehicleSnapshot;
  const needsStatus = record.vehicleRunStatus === undefined && snap?.vehicleRunStatus !== undefined;
  const own = record.location;
  const ownOk = !!own && own.latitude !== 0 && own.longitude !== 0;
  if (ownOk && !needsStatus) return record;
  // An undefined result does not end a poll: _refresh then goes on with the raw record, while
  // syncBubble passes the undefined on.
  if (!nonZero(snap?.latitude) || !nonZero(snap?.longitude)) return undefined;
  return new VehicleInfo({
    ...record,
    ...(ownOk ? {} : { latitude: snap.latitude, longitude: snap.longitude }),
    ...(needsStatus ? { vehicleRunStatus: snap.vehicleRunStatus } : {}),
  });
}

/**
 * Reads the snapshot only, not the record's own position. Without usable coordinates there is no
 * point and the track stays as it is.
 */
function toTrackPoint(vehicle: VehicleInfo): TrackPoint | undefined {
  const s = vehicle.vehicleSnapshot;
  if (!nonZero(s?.latitude) || !nonZero(s?.longitude)) return undefined;
  return {
    position: toLatLng(s.latitude, s.longitude)!,
    time: s.recTime ?? Date.now(),
    speed: s.speed ?? 0,
    mileage: s.totalMileage ?? 0,
  };
}

/** Every second point of the oldest third: the far end gets coarser, the near end stays exact. */
export function thinTrack(points: readonly TrackPoint[]): TrackPoint[] {
  // For 3001 points this is 1000: indices 0, 2, ... 998 leave 500 points, and with the untouched
  // 2001 the track has 2501. Index 0 is kept, so the track's start does not move.
  const far = Math.floor(points.length / 3);
  const kept: TrackPoint[] = [];
  for (let i = 0; i < far; i++) if (i % 2 === 0) kept.push(points[i]);
  return kept.concat(points.slice(far));
}

/** Follows one vehicle: one poll a second, one request in flight with at most one queued. */
export class RealtimeTrackingCubit extends Cubit<RealtimeTrackingState> {
  private readonly _repo: Pick<VehicleRepo, 'realtimeDetail'>;
  private readonly _geocoder: Pick<ReverseGeocodeCache, 'address'>;
  private readonly _notify: (text: string) => void;
  /**
   * Loaded once per cubit and awaited by each successful poll before it emits, so a marker is not
   * left out just because the icon is still on its way.
   */
  private readonly _iconLoadFuture: Promise<void>;
  private _vehicleIcon: BitmapDescriptor | undefined;
  /**
   * A key stored with undefined means the lookup was made and found nothing. Hence has() decides
   * whether to ask again, not the value. The entries outlive a stop and serve later tracking.
   */
  private readonly _addressCache = new Map<string, string | undefined>();
  private _pendingAddressKey: string | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _lastPoint: TrackPoint | undefined;
  /**
   * Raised by start, stop and pause. Copy it before an await and compare it afterwards, or an
   * answer for an earlier run would end up in the current state.
   */
  private _generation = 0;
  /**
   * Stop and pause leave this set, since the request itself still runs; only the end of _refresh
   * clears it.
   */
  private _refreshing = false;
  private _refreshQueued = false;
  private _offline = false;
  private _lines = new TrackLines('realtime_track');

  constructor(options: RealtimeTrackingOptions = {}) {
    super(new RealtimeTrackingState());
    this._repo = options.repo ?? new VehicleRepo();
    this._geocoder = options.geocoder ?? ReverseGeocodeCache.shared;
    this._notify = options.notify ?? ((text) => toast(text));
    const loader = options.iconLoader ?? (() => MarkerIconFactory.createBaseOriginDescriptor(true, 1));
    this._iconLoadFuture = loader().then((icon) => {
      this._vehicleIcon = icon;
    });
    // A failed icon fails each poll, not the holder.
    this._iconLoadFuture.catch(() => undefined);
  }

  startTracking(vin: string): void {
    // Clears any earlier timer, last point and queued poll first, so starting twice does not leave
    // two timers running.
    this.stopTracking();
    this._generation++;
    this._lines = new TrackLines('realtime_track');
    this.emit(
      this.state.copyWith({
        vin,
        loading: true,
        isTracking: true,
        trackPoints: [],
        lastErrorMessage: undefined,
        address: undefined,
      }),
    );
    // If a request of an earlier run is still open, this call only queues. The old answer is
    // dropped by its generation, and the follow-up then polls with the new vin.
    void this._refresh();
    this._timer = setInterval(() => void this._refresh(), POLL_MS);
  }

  stopTracking(): void {
    this._generation++;
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this._lastPoint = undefined;
    this._pendingAddressKey = undefined;
    this._refreshQueued = false;
    // Emits only when tracking was on, so repeated stops are silent. The track points and the
    // vehicle stay in the state; the next start empties the points.
    if (this.state.isTracking) {
      this.emit(this.state.copyWith({ isTracking: false, markers: [], polylines: [], address: undefined }));
    }
  }

  /**
   * Unlike a stop, this keeps isTracking, the track and the last point, so a resume continues the
   * same track.
   */
  pauseTracking(): void {
    this._generation++;
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  resumeTracking(): void {
    // Does nothing when stopped or when a timer already runs, so repeated calls cannot stack
    // timers.
    if (!this.state.isTracking || this._timer !== undefined) return;
    this._timer = setInterval(() => void this._refresh(), POLL_MS);
    void this._refresh();
  }

  /** True while polls fail; the user was told once. */
  get isOffline(): boolean {
    return this._offline;
  }

  private _followUp(): void {
    if (this._refreshQueued && !this.isClosed && this.state.isTracking) {
      // The flag is a single boolean, so five ticks missed during a slow request lead to one extra
      // poll, not five.
      this._refreshQueued = false;
      void this._refresh();
    }
  }

  private async _refresh(): Promise<void> {
    if (this._refreshing) {
      this._refreshQueued = true;
      return;
    }
    const vin = this.state.vin;
    if (!vin) return;
    const generation = this._generation;
    this._refreshing = true;
    try {
      const result = await this._repo.realtimeDetail(vin);
      if (this.isClosed || generation !== this._generation) return;
      if (isSuccess(result) && result.data) {
        this._recovered();
        // A record that cannot be normalized is still shown as it came; it may just add no point.
        const vehicle = normalizeVehicle(result.data) ?? result.data;
        const point = toTrackPoint(vehicle);
        let points = this.state.trackPoints;
        let polylines = this._lines.lines;
        // A standing vehicle adds nothing, even when its speed or time changes; track and lines
        // are then emitted as they were.
        if (point && (!this._lastPoint || !sameLatLng(this._lastPoint.position, point.position))) {
          const previous = points[points.length - 1];
          points = [...points, point];
          this._lastPoint = point;
          if (points.length > TRACK_CAP) {
            points = thinTrack(points);
            // Thinning removes points the existing lines still run through, so they are built
            // anew. Below the cap it is enough to append the one new step, and the very first
            // point has no step at all.
            polylines = this._lines.rebuild(points);
          } else if (previous) {
            polylines = this._lines.append(previous, point);
          }
        }
        await this._iconLoadFuture;
        // Checked a second time because a stop, pause or close can also happen during the wait for
        // the icon.
        if (this.isClosed || generation !== this._generation) return;
        this.emit(
          this.state.copyWith({
            loading: false,
            vehicle,
            trackPoints: points,
            markers: this._buildMarkers(points),
            polylines,
            lastErrorMessage: undefined,
            address: this._nextAddress(vehicle),
          }),
        );
        // Must follow the emit: _loadAddress compares its position with the vehicle in the state
        // and would otherwise discard the result for a moved vehicle.
        void this._loadAddress(vehicle, generation);
      } else {
        // A success without data also ends up here. It ends the loading state but raises no outage
        // notice.
        const message = result.error?.message;
        // One notice per outage, not one per failed poll.
        if (!isSuccess(result) && !this._offline) {
          this._offline = true;
          this._notify(message || OUTAGE_NOTICE);
        }
        this.emit(this.state.copyWith({ loading: false, lastErrorMessage: message }));
        // The notice and the emit above can run outside code that stops or pauses; the interval is
        // restarted only if that did not happen.
        if (generation === this._generation) this._waitFullInterval();
      }
    } finally {
      // Has to be cleared before the follow-up, or _refresh would see a request in flight and
      // merely queue again.
      this._refreshing = false;
      this._followUp();
    }
  }

  /**
   * After a failed or dropped poll the next one comes a whole interval later: the ticks that
   * fell while it was on its way are dropped, and the clock starts again.
   */
  private _waitFullInterval(): void {
    // Keeps the follow-up at the end of _refresh from polling at once. For a request that fails
    // after 2500 ms, the ticks at 1000 and 2000 are forgotten and the next poll comes at 3500.
    this._refreshQueued = false;
    if (this._timer === undefined) return;
    clearInterval(this._timer);
    this._timer = setInterval(() => void this._refresh(), POLL_MS);
  }

  private _recovered(): void {
    if (!this._offline) return;
    this._offline = false;
    this._notify(RECOVERED_NOTICE);
  }

  private get _markerId(): string {
    return `realtime_tracking-${this.state.vin ?? this.state.vehicle?.vin ?? 'vehicle'}`;
  }

  private _buildMarkers(points: readonly TrackPoint[]): MapMarker[] {
    if (points.length === 0 || !this._vehicleIcon) return [];
    return [
      {
        id: this._markerId,
        position: points[points.length - 1].position,
        icon: this._vehicleIcon,
        anchor: { x: 0.5, y: 0.5 },
        zIndex: 1,
      },
    ];
  }

  /**
   * Picks the address to show right away, before any lookup: a cached text first, then the address
   * already on screen, then the snapshot's road or region.
   */
  private _nextAddress(vehicle: VehicleInfo): string {
    const position = vehicle.location;
    if (position) {
      const key = cacheKey(position);
      const cached = this._addressCache.get(key);
      if (cached) return cached;
      // While a new position has not been looked up, the previous address stays, so the text does
      // not jump to the fallback and back with each move.
      if (!this._addressCache.has(key) && this.state.address) return this.state.address;
    }
    return fallbackText(vehicle);
  }

  private async _loadAddress(vehicle: VehicleInfo, generation: number): Promise<void> {
    const position = vehicle.location;
    if (!position) return;
    const key = cacheKey(position);
    if (this._addressCache.has(key) || this._pendingAddressKey === key) return;
    this._pendingAddressKey = key;
    // A failed lookup is treated like one that found nothing, so the snapshot text is shown and
    // this position is not asked for again.
    const found = await this._geocoder.address(position.latitude, position.longitude).catch(() => undefined);
    // A newer position may have taken the slot during the wait; its key must stay.
    if (this._pendingAddressKey === key) this._pendingAddressKey = undefined;
    if (this.isClosed || generation !== this._generation) return;
    // The vehicle has moved on, so this address belongs to an older position and is neither shown
    // nor cached.
    if (!sameLatLng(this.state.vehicle?.location, position)) return;
    const text = found?.address;
    this._addressCache.set(key, text);
    const shown = text ?? fallbackText(vehicle);
    if (shown !== this.state.address) this.emit(this.state.copyWith({ address: shown }));
  }

  syncScene(mapCubit: MapCubit): Promise<void> {
    if (this.state.trackPoints.length === 0) mapCubit.clearSceneRenderState();
    else mapCubit.setSceneRenderState(this.state.markers, this.state.polylines);
    return Promise.resolve();
  }

  /**
   * Normalizes again because the state may hold a raw record.
   */
  syncBubble(mapCubit: MapCubit): Promise<void> {
    if (this.state.isTracking)
      return mapCubit.publishSceneSelectedVehicleBubble(normalizeVehicle(this.state.vehicle));
    mapCubit.clearVehicleBubbleOverlay();
    return Promise.resolve();
  }

  focusTrack(mapCubit: MapCubit, margin: number): Promise<void> {
    if (this.state.trackPoints.length === 0) return Promise.resolve();
    return mapCubit.focusRealtimeScene(
      this.state.trackPoints.map((p) => p.position),
      margin,
    );
  }

  override close(): void {
    // Runs before the base class closes, because stopping may still emit a last state.
    this.stopTracking();
    super.close();
  }
}
