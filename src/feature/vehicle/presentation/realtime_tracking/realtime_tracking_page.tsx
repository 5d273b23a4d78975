/*
 * Shows one vehicle live: a map on top, a sheet with its readings and actions below. The tracking
 * cubit's state reaches the user by two ways: React renders the sheet from it, while subscriptions
 * push markers, track and bubble to the map cubit by direct calls. The map is handed the scene
 * when it is created, when a relevant part of the state changes and when the camera stops. Framing
 * the track also waits until the sheet has been measured, and its height sets the lower edge of
 * the map.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { device } from '../../../../platform/device/device';
import { observeAppLifecycle } from '../../../../platform/device/app_lifecycle';
import { sameLatLng } from '../../../../platform/map/types';
import { DateTimeExtension } from '../../../../zvk_common/extensions/date_time.extension';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { VehicleStatusBadge } from '../../../../widget/badge/vehicle_status_badge';
import { VehicleImageWidget } from '../../../../widget/general/vehicle_image_widget';
import { MapDescDialog } from '../../../../widget/map/map_desc_dialog';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { MapCubit } from '../../../map/cubit/map_cubit';
import { MapScreen } from '../../../map/presentation/main/map_screen';
import type { LatLng } from '../../data/model/lat_lng';
import { toLatLng } from '../../data/model/lat_lng';
import type { VehicleInfo } from '../../data/model/vehicle_info.model';
import {
  openTrackPlayback,
  openVehicleInspection,
  shareVehicleLocation,
} from '../shared/map/vehicle_map_scene_actions';
import { brandModel, MetricRow, VehicleCaps } from '../shared/widget/vehicle_views';
import { RealtimeTrackingCubit } from './cubit/realtime_tracking_cubit';
import type { RealtimeTrackingState } from './cubit/realtime_tracking_state';
import styles from './realtime_tracking_page.module.css';

const MARGIN = 24;

function pointOf(vehicle: VehicleInfo | undefined): LatLng | undefined {
  if (!vehicle) return undefined;
  const own = vehicle.location;
  // A zero in either coordinate counts as no position, and the snapshot is tried next; the
  // truthiness test there turns down zero and undefined alike.
  if (own && own.latitude !== 0 && own.longitude !== 0) return own;
  const s = vehicle.vehicleSnapshot;
  if (s?.latitude && s.longitude) return toLatLng(s.latitude, s.longitude);
  return undefined;
}

/** Whether the map must be handed the scene again; a new address alone leaves it alone. */
export function shouldSyncScene(previous: RealtimeTrackingState, current: RealtimeTrackingState): boolean {
  // Both vehicles may be undefined before the first load. The optional reads make the arrival of a
  // vehicle with an id count as a change. Speed, charge and range are not compared, since the
  // sheet gets them through its own render.
  const a = previous.vehicle;
  const b = current.vehicle;
  return (
    previous.isTracking !== current.isTracking ||
    previous.trackPoints.length !== current.trackPoints.length ||
    a?.vehicleId !== b?.vehicleId ||
    a?.vehicleNo !== b?.vehicleNo ||
    a?.vehicleRunStatus !== b?.vehicleRunStatus ||
    !sameLatLng(pointOf(a), pointOf(b))
  );
}

export function formatMetric(value: number | undefined): string {
  if (value === undefined) return '-';
  // Whole numbers keep no decimals and others get exactly one: 80 gives "80", 63.25 gives "63.3",
  // and 79.96 rounds up to "80.0".
  return Number.isInteger(value) ? String(value) : (Math.round(value * 10) / 10).toFixed(1);
}

function RealtimeText({
  prefix,
  recTime,
  showWhenEmpty = false,
}: {
  prefix: string;
  recTime?: number;
  showWhenEmpty?: boolean;
}) {
  // With no time the dashes stand in. The live tag then stays only where showWhenEmpty is set, as
  // in the location row, and goes from the data row.
  return (
    <span>
      {prefix}
      {recTime === undefined ? '--:--:--' : DateTimeExtension.chatFormat(new Date(recTime))}
      {recTime !== undefined || showWhenEmpty ? <span className={styles.realtime}>(实时)</span> : null}
    </span>
  );
}

function TrackingSheet({
  vehicle,
  address,
  onShare,
  onInspection,
  onPlayback,
}: {
  vehicle?: VehicleInfo;
  address?: string;
  onShare: () => void;
  onInspection?: () => void;
  onPlayback: () => void;
}) {
  // Missing before the vehicle loads or when it has no snapshot; the figures below then print as
  // "-".
  const s = vehicle?.vehicleSnapshot;
  // energyType is text on this model, so it is compared with '1'. Any other value, or no vehicle
  // yet, shows the fuel label and reads s.oil instead of s.battery.
  const ev = vehicle?.energyType === '1';
  const brand = brandModel(vehicle);
  return (
    <>
      <div className={styles.header}>
        <div className={styles.headerText}>
          <div className={`${styles.name} ${styles.grow}`} data-testid="tracking_name">
            {vehicle?.name || '-'}
          </div>
          <div className={styles.tags}>
            {vehicle?.vehicleNetworkType === 1 && s?.vehicleRunStatus !== undefined ? (
              <VehicleStatusBadge status={s.vehicleRunStatus} />
            ) : null}
            <VehicleCaps vehicle={vehicle} pill />
            {brand ? <span>{brand}</span> : null}
          </div>
        </div>
        <VehicleImageWidget url={vehicle?.vehicleImgUrl} size={72} />
      </div>
      <div className={styles.section}>
        <div className={styles.title}>车辆当前位置</div>
        <div className={styles.row}>
          <RealtimeText prefix="" recTime={s?.recTime} showWhenEmpty />
          <span>｜</span>
          <span className={styles.grow} data-testid="tracking_address">
            {address || '-'}
          </span>
        </div>
      </div>
      <div className={styles.stats}>
        <div className={`${styles.row} ${styles.grow}`} style={{ marginTop: 0 }}>
          <span className={styles.title}>车况数据</span>
          <RealtimeText prefix="数据上报于" recTime={s?.recTime} />
        </div>
        <div style={{ marginTop: '1rem' }} data-testid="tracking_stats">
          <MetricRow
            metrics={[
              {
                label: `剩余${ev ? '电量' : '油量'}`,
                value: formatMetric(ev ? s?.battery : s?.oil),
                unit: ' %',
              },
              { label: '当前时速', value: formatMetric(s?.speed), unit: ' km/h' },
              { label: '可续航', value: formatMetric(s?.remainingRange), unit: ' km' },
            ]}
          />
        </div>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={onShare}>
          <span aria-hidden>⇪</span>分享位置
        </button>
        {vehicle?.checkUp === 1 && onInspection ? (
          <button type="button" className={styles.action} onClick={onInspection}>
            <span aria-hidden>✚</span>车辆体检
          </button>
        ) : null}
        <button type="button" className={styles.primary} onClick={onPlayback}>
          轨迹回放
        </button>
      </div>
    </>
  );
}

/** The page "实时追踪": one vehicle followed live on a map of its own. */
export function RealtimeTrackingPage() {
  const tracking = useCubit(RealtimeTrackingCubit);
  const mapCubit = useCubit(MapCubit);
  const state = useCubitState(tracking);
  const [sheetHeight, setSheetHeight] = useState(0);
  // The same height as sheetHeight, kept in a ref because the effects below keep the closures of
  // the render that set them up and would otherwise see an old value. The state copy exists to
  // render the map's lower edge again.
  const heightRef = useRef(0);
  const sheetRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);

  // Neither call is awaited, so the bubble's work may start before the scene's has finished.
  const syncScene = () => {
    void tracking.syncScene(mapCubit);
    void tracking.syncBubble(mapCubit);
  };
  const focusTrack = () => {
    // Height 0 means the sheet has not been measured yet, so the visible part of the map is still
    // unknown. Later calls from the height report or a state change make up for a skipped one.
    if (!mounted.current || heightRef.current <= 0) return;
    // Reads tracking.state rather than the rendered state, which would be out of date inside the
    // long-lived subscriptions.
    if (tracking.state.trackPoints.length > 0) void tracking.focusTrack(mapCubit, MARGIN);
  };

  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development; the flag would otherwise stay false.
    mounted.current = true;
    const off = observeAppLifecycle((s) => {
      if (!mounted.current) return;
      // Only these two lifecycle states matter; others leave tracking as it is.
      if (s === 'resumed') tracking.resumeTracking();
      else if (s === 'paused') tracking.pauseTracking();
    });
    let previousMap = mapCubit.state;
    const offMap = mapCubit.subscribe((next) => {
      // True only on the step from not created to created, so later map emissions do not frame the
      // track again and pull the camera from the user.
      const created = !previousMap.isCreated && next.isCreated;
      previousMap = next;
      if (created) {
        syncScene();
        focusTrack();
      }
    });
    let previous = tracking.state;
    const offTracking = tracking.subscribe((next) => {
      const changed = shouldSyncScene(previous, next);
      // Moved on before the map calls, so an emission they might cause is compared with this state
      // and not with the older one.
      previous = next;
      if (changed) {
        syncScene();
        focusTrack();
      }
    });
    return () => {
      // Cleared first, so callbacks that still hold this ref stop acting while the subscriptions
      // are being removed.
      mounted.current = false;
      off();
      offMap();
      offTracking();
    };
    // The holders live as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tracking, mapCubit]);

  // The sheet's height, reported when it changes by half a unit or more.
  useLayoutEffect(() => {
    // A layout effect measures before the browser paints, so the map's lower edge can be right in
    // the first visible frame.
    const el = sheetRef.current;
    if (!el) return;
    const report = () => {
      const h = el.getBoundingClientRect().height;
      // Compared with the last reported height, not the last measured one, so small changes add
      // up: from 300, a move to 300.3 is ignored, but a further move to 300.6 is reported.
      if (Math.abs(h - heightRef.current) < 0.5) return;
      heightRef.current = h;
      setSheetHeight(h);
      focusTrack();
    };
    // Measures once by hand; where ResizeObserver does not exist this is the only report.
    report();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(report);
    observer?.observe(el);
    return () => observer?.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const vehicle = state.vehicle;
  return (
    <div className={styles.page}>
      <BackAppBar title="实时追踪" />
      <div className={styles.body}>
        <div className={styles.map} style={{ bottom: sheetHeight }} data-testid="tracking_map">
          <MapScreen onCameraMoveEnd={syncScene} />
        </div>
        <button
          type="button"
          className={styles.info}
          data-testid="tracking_info"
          onClick={() => {
            device.haptic('medium');
            void MapDescDialog.show();
          }}
        >
          <span aria-hidden>ⓘ</span>说明
        </button>
        <div className={styles.sheet} ref={sheetRef} data-testid="tracking_sheet">
          <AppBottomSafeArea>
            <TrackingSheet
              vehicle={vehicle}
              address={state.address}
              onShare={() => shareVehicleLocation(() => mounted.current, vehicle)}
              onPlayback={() => openTrackPlayback(vehicle)}
              onInspection={
                vehicle?.vehicleId !== undefined && vehicle.checkUp === 1
                  ? () => openVehicleInspection(vehicle)
                  : undefined
              }
            />
          </AppBottomSafeArea>
        </div>
      </div>
    </div>
  );
}
