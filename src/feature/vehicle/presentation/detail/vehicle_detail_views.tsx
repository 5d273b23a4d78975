/*
 * Draws one vehicle record as the blocks of a detail view: header, location row, today's figures,
 * fleet data, recent trips, temperature bars and an action bar. The vehicle data comes in as props
 * and may be absent, so the blocks fall back to dashes, empty lists or skeletons instead of
 * failing. Addresses are the exception: the blocks resolve them from coordinates through
 * useAddress while they render. Taps that open a page of the vehicle go through withVin, while
 * sharing, inspection and playback are handed to the shared map scene actions.
 */
import { MapPicker } from '../../../../widget/sheet/map_picker';
import { appNavigator, inject } from '../../../../platform/module';
import { AppClickEvents } from '../../../../analytics/app_analytics_events';
import type { AnalyticsClickEvent } from '../../../../core/analytics/model/analytics_event';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { DateTimeExtension, formatDate } from '../../../../zvk_common/extensions/date_time.extension';
import { VehicleStatusBadge } from '../../../../widget/badge/vehicle_status_badge';
import { VehicleImageWidget } from '../../../../widget/general/vehicle_image_widget';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import type { RouteSegment } from '../../../map/data/model/route_segment_result';
import type { TemperatureSnapshot } from '../../../temperature/data/model/temperature_snapshot.model';
import type { LatLng } from '../../data/model/lat_lng';
import type { VehicleInfo } from '../../data/model/vehicle_info.model';
import {
  openTrackPlayback,
  openVehicleInspection,
  shareVehicleLocation,
} from '../shared/map/vehicle_map_scene_actions';
import { brandModel, MetricRow, oneDecimal, VehicleCaps } from '../shared/widget/vehicle_views';
import { useAddress } from '../shared/widget/use_address';
import styles from './vehicle_detail_page.module.css';
import { realText } from '../../../../core/util/number_util';

/** Opens a page of the vehicle; with a click event, records the tap first. Nothing without a VIN. */
const withVin = (vehicle: VehicleInfo | undefined, path: string, click?: AnalyticsClickEvent) => {
  // This check comes before the tracking call, so a tap that cannot open a page records no event
  // either. An empty VIN counts as missing.
  if (!vehicle?.vin) return;
  if (click) void inject(AnalyticsService).track(click);
  // Neither this call nor the tracking above is awaited, so the page does not wait for the event
  // to be sent. Encoding keeps characters such as & or # in a VIN from breaking the query string.
  void appNavigator.pushNamed(`${path}?vin=${encodeURIComponent(vehicle.vin)}`);
};

/**
 * Header with name, badges, brand and picture. The inSheet flag decides where the capsules go: in
 * a sheet they sit beside the name and the status row shows the report time; on a page they move
 * into the status row as pills and the report time is left out.
 */
export function VehicleInfoWidget({
  vehicle,
  inSheet,
  trailing,
  loading,
}: {
  vehicle?: VehicleInfo;
  inSheet: boolean;
  /**
   * Takes the place of the capsules beside the name. Only null or undefined falls through to the
   * default, so a caller that passes an element in a sheet loses the capsules there.
   */
  trailing?: JSX.Element;
  loading: boolean;
}) {
  // May be undefined. The badge needs network type 1 and a run status that is present; the test is
  // against undefined rather than for truthiness, so status 0 still gets its badge.
  const s = vehicle?.vehicleSnapshot;
  const brand = brandModel(vehicle);
  return (
    <div className={styles.headerBox}>
      <div className={styles.headerText}>
        <div className={styles.nameRow}>
          <Skeleton enabled={loading}>
            <span className={styles.name} data-testid="detail_name">
              {vehicle?.name ?? ''}
            </span>
          </Skeleton>
          {trailing ?? (inSheet ? <VehicleCaps vehicle={vehicle} /> : null)}
        </div>
        <Skeleton enabled={loading}>
          <div className={styles.statusRow}>
            {vehicle?.vehicleNetworkType === 1 && s?.vehicleRunStatus !== undefined ? (
              <VehicleStatusBadge status={s.vehicleRunStatus} />
            ) : null}
            {inSheet ? (
              s?.recTime !== undefined ? (
                <span>数据上报于{formatDate(new Date(s.recTime), 'yyyy年MM月dd日 HH:mm')}</span>
              ) : null
            ) : (
              <VehicleCaps vehicle={vehicle} pill />
            )}
          </div>
        </Skeleton>
        {brand ? <div className={styles.brand}>{brand}</div> : null}
      </div>
      <VehicleImageWidget url={vehicle?.vehicleImgUrl} size={72} />
    </div>
  );
}

/**
 * Shows the current address with a button that opens the map picker. The report time in front of
 * the address appears only outside a sheet and once loading is over.
 */
export function LocationWidget({
  vehicle,
  position,
  inSheet,
  loading,
}: {
  vehicle?: VehicleInfo;
  /**
   * Used for navigation only, when the snapshot has no location. The address text is not derived
   * from it.
   */
  position?: LatLng;
  inSheet: boolean;
  loading: boolean;
}) {
  // No coordinates are handed over while loading, so the address of a placeholder record is not
  // looked up; the snapshot's placeholderAddress fills the skeleton meanwhile. After loading, the
  // skeleton stays until the hook gives a text.
  const address = useAddress(loading ? undefined : vehicle?.vehicleSnapshot?.location);
  const recTime = vehicle?.vehicleSnapshot?.recTime;
  return (
    <div className={styles.location}>
      <div className={styles.locationText}>
        <div className={styles.label}>车辆当前位置</div>
        <div className={styles.addressRow}>
          {!inSheet && recTime !== undefined && !loading ? (
            <span>{DateTimeExtension.chatFormat(new Date(recTime))} | </span>
          ) : null}
          <Skeleton enabled={loading || address === undefined}>
            <span className={styles.ellipsis} data-testid="detail_address">
              {loading ? vehicle?.vehicleSnapshot?.placeholderAddress : (address ?? '加载中')}
            </span>
          </Skeleton>
        </div>
      </div>
      <button
        type="button"
        className={styles.mapButton}
        aria-label="地图导航"
        onClick={() => {
          const p = vehicle?.vehicleSnapshot?.location ?? position;
          // Without coordinates, or while loading, the tap neither records an event nor opens the
          // picker.
          if (!p || loading) return;
          void inject(AnalyticsService).track(AppClickEvents.vehicleDetailMapLocationDashboardClick);
          void MapPicker.show(p.latitude, p.longitude);
        }}
      >
        导航
      </button>
    </div>
  );
}

/**
 * Today's figures, with a link to the condition page that does nothing while loading. Missing
 * mileage shows as a dash.
 */
export function DriveStatisticsCard({ vehicle, loading }: { vehicle?: VehicleInfo; loading: boolean }) {
  const s = vehicle?.vehicleSnapshot;
  // The energy type is compared as a string. '1' selects the battery label and value together; any
  // other value, or no vehicle at all, selects the oil pair, so label and number cannot disagree.
  const ev = vehicle?.energyType === '1';
  return (
    <div className={styles.card} data-testid="detail_statistics">
      <div className={styles.cardHead}>
        <div>
          <div className={styles.cardTitle}>今日行驶</div>
          {s?.recTime !== undefined ? (
            <div className={styles.cardSub}>数据上报于{DateTimeExtension.compact(new Date(s.recTime))}</div>
          ) : null}
        </div>
        <button
          type="button"
          className={styles.more}
          onClick={() =>
            !loading &&
            withVin(vehicle, '/vehicle/condition', AppClickEvents.vehicleDetailOperationDetailClick)
          }
        >
          车况明细 ›
        </button>
      </div>
      <Skeleton enabled={loading}>
        <MetricRow
          metrics={[
            { label: '今日里程', value: vehicle?.formattedMileage ?? '-', unit: ' km' },
            { label: '当前时速', value: oneDecimal(s?.speed), unit: ' km/h' },
            { label: `剩余${ev ? '电量' : '油量'}`, value: oneDecimal(ev ? s?.battery : s?.oil), unit: ' %' },
            { label: '可续航', value: oneDecimal(s?.remainingRange), unit: ' km' },
          ]}
        />
      </Skeleton>
    </div>
  );
}

/**
 * Drivers and teams of the vehicle. A missing main driver or co-driver list shows a dash, and a
 * missing team list gives no chips. Names are keyed by index, so two equal names do not collide.
 */
export function FleetInfoCard({ vehicle }: { vehicle?: VehicleInfo }) {
  return (
    <div className={styles.card} style={{ marginBottom: '1.2rem' }}>
      <div className={styles.cardTitle}>车辆基础信息</div>
      <div className={styles.driverRow}>
        <span className={styles.label}>主驾司机</span>
        <span className={styles.ellipsis}>{vehicle?.mainDriverName ?? '-'}</span>
      </div>
      <div className={styles.driverRow}>
        <span className={styles.label}>副驾司机</span>
        {vehicle?.coDriverNames ? (
          vehicle.coDriverNames.map((n, i) => <span key={i}>{n}</span>)
        ) : (
          <span>-</span>
        )}
      </div>
      <div className={styles.divider} />
      <div className={styles.label} style={{ marginTop: '0.8rem' }}>
        所属车队信息
      </div>
      {(vehicle?.vehicleTeamNameList ?? []).map((name, i) => (
        <div key={i}>
          <span className={styles.chip}>{name}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * A component of its own so that useAddress runs once for each address. RouteCard draws a varying
 * number of trips, and a hook must not be called in a loop of changing length. Until the text
 * arrives, the placeholder gives the skeleton its width.
 */
function TripAddress({ position, placeholder }: { position?: LatLng; placeholder?: string }) {
  const text = useAddress(position);
  return (
    <Skeleton enabled={text === undefined}>
      <span className={styles.ellipsis}>{text ?? placeholder ?? ''}</span>
    </Skeleton>
  );
}

/**
 * Previews at most the first two segments in the order given; the button leads to the full list.
 * With no segments the list block stays in place at opacity 0, so it can fade in when the trips
 * arrive.
 */
export function RouteCard({
  vehicle,
  segments,
  placeholders,
}: {
  vehicle?: VehicleInfo;
  segments: readonly RouteSegment[];
  /**
   * Must hold at least one entry whenever segments is not empty, because its first entry supplies
   * the placeholder texts for each trip drawn.
   */
  placeholders: readonly RouteSegment[];
}) {
  return (
    <div className={styles.card} data-testid="detail_route_card">
      <div className={styles.cardHead} style={{ marginBottom: segments.length ? '0.6rem' : 0 }}>
        <div className={styles.cardTitle}>行驶记录</div>
        <button
          type="button"
          className={styles.more}
          onClick={() => withVin(vehicle, '/vehicle/route/list', AppClickEvents.vehicleDetailTripDetailClick)}
        >
          更多记录 ›
        </button>
      </div>
      <div className={styles.fade} style={{ opacity: segments.length ? 1 : 0 }}>
        {segments.slice(0, 2).map((s, i) => (
          <div className={styles.trip} key={i} data-testid="detail_trip">
            <div>{s.startDateTime ? formatDate(s.startDateTime, 'yyyy年MM月dd日 HH:mm') : ''}</div>
            <div className={styles.place}>
              <span className={styles.dot} style={{ background: '#386DF8' }} />
              <TripAddress position={s.startPos} placeholder={placeholders[0].startAddressPlaceholder} />
            </div>
            <div className={styles.place}>
              <span className={styles.dot} style={{ background: '#D62D14' }} />
              <TripAddress position={s.endPos} placeholder={placeholders[0].endAddressPlaceholder} />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/** Each bar labelled by its probe: "1路" is t1, "2路" is t2, whichever are present. */
export function temperatureBars(t: TemperatureSnapshot | undefined): { label: string; value: number }[] {
  const bars: { label: string; value: number }[] = [];
  // The test is against undefined, so a reading of 0 degrees keeps its bar. With t1 missing and t2
  // at -18 the result is a single bar, labelled "2路".
  if (t?.t1 !== undefined) bars.push({ label: '1路', value: t.t1 });
  if (t?.t2 !== undefined) bars.push({ label: '2路', value: t.t2 });
  return bars;
}

/**
 * Lower and upper end of the temperature axis. The range is at least -25 to 25 and only ever
 * widens, so 0 lies inside it and the width is 50 or more, which lets TemperatureCard divide by
 * it.
 */
export function chartRange(values: readonly number[]): [number, number] {
  if (values.length === 0) return [-25, 25];
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  // Each end moves outward to a multiple of 5. Readings of -27 and 31 give floor(-5.4) * 5 = -30
  // and ceil(6.2) * 5 = 35, while -18 and 4 leave the default range as it is.
  return [lo < -25 ? Math.floor(lo / 5) * 5 : -25, hi > 25 ? Math.ceil(hi / 5) * 5 : 25];
}

/**
 * Without a snapshot the card still draws its axis at -25, 0 and 25, just with no bars. The report
 * time is converted with Number before it becomes a date.
 */
export function TemperatureCard({
  vehicle,
  temperature,
}: {
  vehicle?: VehicleInfo;
  temperature?: TemperatureSnapshot;
}) {
  const bars = temperatureBars(temperature);
  const [min, max] = chartRange(bars.map((b) => b.value));
  // Position on the axis in percent, used for the axis marks and for bar heights alike. On the
  // default range 0 lies at 50 and -18 at (-18 + 25) / 50 = 14, so a bar's height is its distance
  // from the lower end and not from zero.
  const pct = (v: number) => ((v - min) / (max - min)) * 100;
  return (
    <div className={styles.card} data-testid="detail_temperature">
      <div className={styles.cardHead}>
        <div>
          <div className={styles.cardTitle}>冷藏温度</div>
          {temperature?.recvTs ? (
            <div className={styles.cardSub}>
              数据上报于{DateTimeExtension.compact(new Date(Number(temperature.recvTs)))}
            </div>
          ) : null}
        </div>
        <button type="button" className={styles.more} onClick={() => withVin(vehicle, '/temperature/detail')}>
          温度明细 ›
        </button>
      </div>
      <div className={styles.chart} style={{ marginBottom: '2.4rem', marginTop: '2rem' }}>
        {[min, 0, max].map((v) => (
          <span key={v} className={styles.axis} style={{ bottom: `${pct(v)}%` }}>
            {Math.trunc(v)}
          </span>
        ))}
        {bars.map((b) => (
          <div key={b.label} className={styles.bar} style={{ height: `${pct(b.value)}%` }}>
            <span className={styles.barValue}>{realText(b.value)}℃</span>
            <span className={styles.barLabel}>{b.label}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Actions for the vehicle. The inspection button exists only when checkUp is 1; the other three
 * are drawn regardless of the record, and the tracking button relies on withVin to ignore a
 * missing VIN.
 */
export function BottomNavigationBar({
  vehicle,
  loading,
  isMounted,
}: {
  vehicle?: VehicleInfo;
  loading: boolean;
  /**
   * A function rather than a flag, so the share action can ask for the current answer at the
   * moment it needs it.
   */
  isMounted: () => boolean;
}) {
  return (
    <AppBottomSafeArea>
      <Skeleton enabled={loading}>
        <div className={styles.bottom} data-testid="detail_actions">
          <button
            type="button"
            className={styles.action}
            onClick={() => shareVehicleLocation(isMounted, vehicle)}
          >
            分享位置
          </button>
          {vehicle?.checkUp === 1 ? (
            <button type="button" className={styles.action} onClick={() => openVehicleInspection(vehicle)}>
              车辆体检
            </button>
          ) : null}
          <button
            type="button"
            className={styles.outlined}
            onClick={() => withVin(vehicle, '/vehicle/realtime-tracking')}
          >
            实时追踪
          </button>
          <button
            type="button"
            className={styles.primary}
            onClick={() => openTrackPlayback(vehicle, { analyticsService: inject(AnalyticsService) })}
          >
            轨迹回放
          </button>
        </div>
      </Skeleton>
    </AppBottomSafeArea>
  );
}
