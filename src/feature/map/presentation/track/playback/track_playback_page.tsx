import { DownOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useCubit, useCubitState } from '../../../../../platform/cubit';
import { appNavigator, useWillPop } from '../../../../../platform/module';
import type { MapController } from '../../../../../platform/map/types';
import { speedLegendLabels, trackSpeedColors } from '../../../../../core/util/map_track_util';
import { BackAppBar } from '../../../../../widget/appbar/back_app_bar';
import { DateRangeFilter, DateRangeOption } from '../../../../../widget/filter/date_range_filter';
import { MapWidget } from '../../../../../widget/map/map_widget';
import { designPx } from '../../../../../widget/refresh/refresh_defaults';
import { DragSheet, useElementHeight, type DragSheetRef } from '../../../../../widget/sheet/drag_sheet';
import { Skeleton } from '../../../../../widget/skeleton/skeleton';
import { formatDate } from '../../../../../zvk_common/extensions/date_time.extension';
import {
  VehiclePickerSheet,
  VehiclePickerType,
} from '../../../../general/presentation/vehicle/vehicle_picker_sheet';
import { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import { RouteSegment } from '../../../data/model/route_segment_result';
import { TrackPlaybackCubit } from './cubit/track_playback_cubit';
import { TrackStep } from './cubit/track_playback_state';
import { TrackSegmentPickerSheet } from './picker/track_segment_picker_sheet';
import styles from './track_playback_page.module.css';
import { _buildDriver, _buildLocation, useAddress } from './widget/blocks';
import { SegmentList } from './widget/_segment_list';

const DAY_MS = 86_400_000;
/** Height of the sheet's bar above its white panel, in design units. */
const SHEET_BAR = 20;
/** The map's inset while the sheet has not told its height, in design units. */
const SHEET_DEFAULT = 300;
/** How far the map reaches under the sheet's top edge, in design units. */
const UNDER_SHEET = 28;
/** The map is taken to have its final size once it has kept it this long. */
export const MAP_SETTLE_MS = 150;
/** A moved point's address waits this long, so that a run of seeks asks once. */
export const ADDRESS_DELAY_MS = 500;
const OPTIONS = [
  DateRangeOption.today,
  DateRangeOption.yesterday,
  DateRangeOption.last7Days,
  DateRangeOption.custom,
] as const;

const todayStart = () => {
  const n = new Date();
  return new Date(n.getFullYear(), n.getMonth(), n.getDate());
};

export function _resolveDateOption(start: Date, end: Date): DateRangeOption {
  const t = todayStart().getTime();
  const e = t + DAY_MS - 1000;
  const s0 = start.getTime();
  const e0 = end.getTime();
  if (s0 === t && e0 === e) return DateRangeOption.today;
  if (s0 === t - DAY_MS && e0 === e - DAY_MS) return DateRangeOption.yesterday;
  if (s0 === t - 6 * DAY_MS && e0 === e) return DateRangeOption.last7Days;
  return DateRangeOption.custom;
}

function MapLegend() {
  return (
    <div className={styles.legend} data-testid="speed-legend">
      {speedLegendLabels().map((label, i) => (
        <div key={label} className={styles.legendColumn}>
          <span className={styles.label}>{label}</span>
          <i
            className={styles.legendBar}
            style={{ background: `#${(trackSpeedColors[i] & 0xffffff).toString(16).padStart(6, '0')}` }}
          />
        </div>
      ))}
    </div>
  );
}

const mockSegment = new RouteSegment({
  startTime: new Date().toISOString(),
  endTime: new Date().toISOString(),
  startLatitude: 39.909187,
  startLongitude: 116.397451,
  endLatitude: 39.91,
  endLongitude: 116.4,
  tripMileage: 0,
  mainDriverName: '',
});
const mileageFormat = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });

function PlayerWidget({ cubit }: { cubit: TrackPlaybackCubit }) {
  const state = useCubitState(cubit);
  const loading = state.loadingTrack;
  const vehicle = state.vehicle ?? (loading ? VehicleInfo.mock() : undefined);
  const start = state.startTime ?? (loading ? todayStart() : undefined);
  const end = state.endTime ?? (loading ? new Date(todayStart().getTime() + DAY_MS - 1000) : undefined);
  const segment = state.segment ?? (loading ? mockSegment : undefined);
  const hasSegment = state.segment !== undefined;
  const hasTrack = hasSegment && !loading && cubit.points.length > 0;
  const startAddress = useAddress(cubit.fetchAddress, loading ? undefined : segment?.startPos);
  const endAddress = useAddress(cubit.fetchAddress, loading ? undefined : segment?.endPos);

  const onVehicleTap = async () => {
    const picked = await VehiclePickerSheet.show('选择车辆', {
      max: 1,
      pickerType: VehiclePickerType.allType,
      initialData: state.vehicle ? [state.vehicle] : [],
    });
    if (picked && picked.length > 0) void cubit.changeVehicle(picked[0]);
  };

  const onListTap = async () => {
    const summary = cubit.routeResult?.routeSegment;
    if (!summary) return;
    const picked = await TrackSegmentPickerSheet.show(
      state.segment,
      cubit.routeResult?.details ?? [],
      summary,
    );
    if (picked) cubit.updateSegment(picked);
  };

  const sd = segment?.startDateTime;
  const ed = segment?.endDateTime;
  const steps = Math.max(1, cubit.points.length - 1);
  const mileage = segment?.tripMileage;
  return (
    <div className={styles.player} data-testid="player">
      {start && end && (
        <div className={styles.dateFilter}>
          <div className={styles.dateHead}>
            <span className={styles.mediumTitle}>轨迹时间筛选</span>
            <span className={styles.hint}>最多可查看180天的历史轨迹数据</span>
          </div>
          <DateRangeFilter
            options={OPTIONS}
            initialOption={_resolveDateOption(start, end)}
            maxDays={7}
            firstDate={new Date(Date.now() - 15_552_000_000)}
            alignment="spaceBetween"
            spacing={0}
            onChanged={(range) => void cubit.changeDateRange(range)}
          />
        </div>
      )}
      <Skeleton enabled={loading}>
        <div className={styles.vehicleRow}>
          <button
            type="button"
            className={styles.vehicleButton}
            onClick={() => void onVehicleTap()}
            data-testid="vehicle-switch"
          >
            <span className={styles.largeTitle}>{vehicle?.name ?? ''}</span>
            <DownOutline />
          </button>
          {segment?.mainDriverName ? _buildDriver(segment.mainDriverName) : null}
        </div>
        {sd && ed && (
          <div className={styles.routeLine} data-testid="route-line">
            {formatDate(sd, 'MM月dd日')}-{formatDate(ed, 'MM月dd日')}
            <span className={styles.separator}>
              {'  |  总行驶里程 '}
              {mileage === undefined ? ' - ' : mileageFormat.format(Math.round(mileage))}km
            </span>
          </div>
        )}
        {segment?.startPos && segment.endPos
          ? loading
            ? _buildLocation('占位地址占位地址占位地址', '占位地址占位地址占位地址')
            : _buildLocation(startAddress, endAddress)
          : null}
        {state.trackMessage && !loading && (
          <div className={styles.trackMessage} role="alert" data-testid="track-message">
            {state.trackMessage}
          </div>
        )}
        <input
          type="range"
          className={styles.slider}
          aria-label="播放进度"
          min={0}
          max={steps}
          step={1}
          value={Math.round(state.progress * steps)}
          disabled={!hasTrack}
          style={{ ['--played' as string]: `${state.progress * 100}%` }}
          onChange={(e) => cubit.updateProgress(Number(e.target.value) / steps)}
        />
        <div className={styles.controls}>
          <button
            type="button"
            className={styles.outlined}
            disabled={!hasSegment}
            onClick={() => cubit.toggleSpeed()}
          >
            {`${state.speed.toFixed(1)} x`}
          </button>
          <button
            type="button"
            className={styles.playButton}
            disabled={!hasTrack}
            aria-label={state.playing ? '暂停' : '播放'}
            onClick={() => (state.playing ? cubit.pause() : cubit.play())}
          >
            <img
              src={`${import.meta.env.BASE_URL ?? '/'}assets/images/icon_surface_${state.playing ? 'playBack' : 'play'}.webp`}
              alt=""
              className={hasTrack ? '' : styles.disabledIcon}
            />
          </button>
          <button
            type="button"
            className={styles.outlined}
            disabled={!hasSegment}
            aria-label="选择行程段"
            onClick={() => void onListTap()}
          >
            <UnorderedListOutline />
          </button>
        </div>
      </Skeleton>
    </div>
  );
}

export function PositionCard({ cubit }: { cubit: TrackPlaybackCubit }) {
  const state = useCubitState(cubit);
  const point = state.currentPoint;
  const [address, setAddress] = useState<string>();
  const [loadingAddress, setLoadingAddress] = useState(false);
  const generation = useRef(0);
  const looked = useRef(false);
  useEffect(() => {
    const g = ++generation.current;
    if (state.playing || !point) return;
    setLoadingAddress(true);
    const fetch = () =>
      void cubit.fetchAddress(point.position).then((a) => {
        if (generation.current !== g) return;
        setAddress(a);
        setLoadingAddress(false);
      });
    // The first point's address at once; later points (a seek, a pause) wait until they settle.
    if (!looked.current) {
      looked.current = true;
      fetch();
      return;
    }
    const timer = setTimeout(fetch, ADDRESS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [cubit, point, state.playing]);
  if (state.playing || !point) return null;
  const first = cubit.points[0];
  return (
    <div className={styles.positionCard} data-testid="position-card">
      <div className={styles.smallTitle}>
        行驶 {first ? (point.mileage - first.mileage).toFixed(1) : '_'} km
      </div>
      <div className={styles.label}>{formatDate(new Date(point.time), 'yyyy年MM月dd日 HH:mm:ss')}</div>
      <div className={styles.label}>主驾司机：{state.segment?.mainDriverName || '-'}</div>
      <div className={styles.label}>时速：{point.speed.toFixed(1)} km/h</div>
      <Skeleton enabled={loadingAddress}>
        <div className={styles.label}>位置：{address ?? '_'}</div>
      </Skeleton>
    </div>
  );
}

/**
 * The map's bottom inset in CSS pixels: it ends 28 units below the sheet's top edge, the sheet
 * taken as 300 units high until it has told its height (in pixels).
 */
export function mapBottomInset(sheetHeight: number): number {
  const sheet = sheetHeight > 0 ? sheetHeight : designPx(SHEET_DEFAULT);
  return Math.max(0, sheet - designPx(UNDER_SHEET));
}

/** Below this many CSS pixels the trip list goes back to the player. */
const SEGMENT_LOW = 300;

/** The heights the sheet settles at in a step; the first is where it rests. */
export function sheetAnchors(
  step: TrackStep,
  hasSegment: boolean,
  playerHeight: number,
  fullHeight: number,
): number[] {
  if (step === TrackStep.segment) return [Math.min(SEGMENT_LOW, fullHeight), fullHeight];
  const player = Math.min(playerHeight, fullHeight);
  return hasSegment && player < fullHeight ? [player, fullHeight] : [player];
}

/** The step a drag to `height` calls for: past the middle of the sheet's range it switches. */
export function stepAtHeight(step: TrackStep, height: number, anchors: readonly number[]): TrackStep {
  const low = anchors[0];
  const high = anchors[anchors.length - 1];
  if (!(low < high)) return step;
  const mid = low + (high - low) * 0.5;
  if (step === TrackStep.player && height > mid) return TrackStep.segment;
  if (step === TrackStep.segment && height < mid) return TrackStep.player;
  return step;
}

/**
 * The bottom sheet: the player at its content's height, or the trip list at full height. It is
 * dragged anywhere on it; past the middle of its range it switches between the two.
 */
function Sheet({
  cubit,
  fullHeight,
  onHeight,
}: {
  cubit: TrackPlaybackCubit;
  fullHeight: number;
  onHeight: (h: number) => void;
}) {
  const state = useCubitState(cubit);
  const step = state.step;
  const panel = useRef<DragSheetRef>(null);
  const [content, contentHeight] = useElementHeight();
  const playerHeight = contentHeight + designPx(SHEET_BAR);
  const natural = sheetAnchors(step, state.segment !== undefined, playerHeight, fullHeight);
  // While a finger drags, the anchors and the content of the step it started in stay: a switch
  // in the middle of the gesture must neither move the ground under it nor take away the element
  // the finger is on (the browser would then scroll the new content instead of the sheet).
  const [frozen, setFrozen] = useState<{ anchors: number[]; step: TrackStep } | undefined>(undefined);
  const anchors = frozen?.anchors ?? natural;
  const shownStep = frozen?.step ?? step;
  const dragging = useRef<number[] | undefined>(undefined);
  const rest = natural[step === TrackStep.segment ? natural.length - 1 : 0];

  const settle = useCallback(() => {
    if (!dragging.current) return;
    dragging.current = undefined;
    setFrozen(undefined);
  }, []);

  // Each step rests at its own height: the player's content, or the whole area for the list.
  useEffect(() => {
    if (frozen || !(rest > 0)) return;
    if (step === TrackStep.segment) {
      panel.current?.setHeight(rest);
      return;
    }
    const frame = requestAnimationFrame(() => panel.current?.setHeight(rest));
    return () => cancelAnimationFrame(frame);
  }, [step, rest, frozen]);

  useEffect(() => {
    if (step === TrackStep.player && playerHeight > 0) onHeight(Math.min(playerHeight, fullHeight));
  }, [step, playerHeight, fullHeight, onHeight]);

  const onHeightChange = (height: number) => {
    if (cubit.state.step === TrackStep.player) onHeight(height);
    const during = dragging.current;
    if (!during) return;
    const next = stepAtHeight(cubit.state.step, height, during);
    if (next !== cubit.state.step) cubit.updateStep(next);
  };

  const start = () => {
    if (dragging.current) return;
    dragging.current = anchors;
    setFrozen({ anchors, step });
  };

  if (!(fullHeight > 0)) return null;
  return (
    <div
      className={styles.sheetGestures}
      onTouchStart={start}
      onPointerDown={start}
      // A finger's drag ends with its touch (after the sheet has handled it); a mouse's with its
      // pointer.
      onTouchEnd={settle}
      onTouchCancel={settle}
      onPointerUp={(e) => e.pointerType !== 'touch' && settle()}
      onPointerCancel={(e) => e.pointerType !== 'touch' && settle()}
    >
      <DragSheet
        ref={panel}
        anchors={anchors}
        bar="light"
        onHeightChange={onHeightChange}
        data-testid="track-sheet"
      >
        {shownStep === TrackStep.player ? (
          <div ref={content}>
            <PlayerWidget cubit={cubit} />
            <div className={styles.safeBottom} />
          </div>
        ) : (
          <SegmentList cubit={cubit} />
        )}
      </DragSheet>
    </div>
  );
}

export function TrackPlaybackPage({ vin, date }: { vin?: string; date?: string }) {
  const cubit = useCubit(TrackPlaybackCubit);
  const state = useCubitState(cubit);
  const [sheetHeight, setSheetHeight] = useState(0);
  const controller = useRef<MapController | undefined>(undefined);
  const [area, areaHeight] = useElementHeight();
  const mapArea = useRef<HTMLDivElement>(null);

  // The map follows the sheet as it rises and settles: a fit made on the way is measured
  // against a map that then shrinks, so the whole track is fitted again at the final size.
  useEffect(() => {
    const el = mapArea.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const observer = new ResizeObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(() => cubit.fitTrack(), MAP_SETTLE_MS);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      clearTimeout(timer);
    };
  }, [cubit]);

  useEffect(() => {
    if (vin) void cubit.initFromRoute(date, vin);
    else void cubit.initWithoutVin(date);
    return () => controller.current?.dispose();
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const willPop = useCallback(() => {
    if (cubit.state.step === TrackStep.segment) {
      cubit.updateStep(TrackStep.player);
      return false;
    }
    return true;
  }, [cubit]);
  useWillPop(willPop);

  const onBack = () => {
    if (willPop()) appNavigator.pop(true);
  };

  const onMapCreated = useCallback(
    (c: MapController) => {
      controller.current = c;
      cubit.onMapCreated(c);
    },
    [cubit],
  );

  const inset = mapBottomInset(sheetHeight);
  return (
    <div className={styles.page}>
      <BackAppBar title="轨迹回放" onBack={onBack} />
      <MapLegend />
      <div className={styles.area} ref={area}>
        <div className={styles.mapArea} ref={mapArea} style={{ bottom: inset }} data-testid="track-map">
          <MapWidget
            initialCameraPosition={state.cameraPosition}
            mapType="normal"
            rotateGesturesEnabled={!state.playing}
            polylines={state.polylines}
            markers={state.markers}
            onMapCreated={onMapCreated}
          />
          <PositionCard cubit={cubit} />
        </div>
        <Sheet cubit={cubit} fullHeight={areaHeight} onHeight={setSheetHeight} />
      </div>
    </div>
  );
}
