/*
 * Builds the link to a vehicle's position on the map vendor's marker page and starts track
 * playback, sharing and inspection. Sharing sends that link to a WeChat chat, while the other two
 * push an app route carrying the vehicle's VIN or id. Each action returns without effect when what
 * it needs is absent, and none waits for its outcome.
 */
import { AppClickEvents } from '../../../../../analytics/app_analytics_events';
import type { AnalyticsService } from '../../../../../core/analytics/analytics_service';
import { wechatShare } from '../../../../../core/util/share_util';
import { appNavigator } from '../../../../../platform/module';
import { AppConfigService } from '../../../../../service/app_config_service';
import type { VehicleInfo } from '../../../data/model/vehicle_info.model';

/** The map vendor's web address; a setting of the app configuration. */
function markerBaseUrl(): string {
  // The configuration is read only once initialized; until then, and for an empty setting, the
  // fixed address serves.
  const config = AppConfigService.instance;
  const v = config.initialized ? config.config.amapUriBaseUrl : undefined;
  return typeof v === 'string' && v !== '' ? v : 'https://uri.amap.com';
}

/** The vendor's marker page for the vehicle's position; every value is percent-encoded. */
export function vehicleLocationLink(vehicle: VehicleInfo, base = markerBaseUrl()): string {
  const s = vehicle.vehicleSnapshot;
  // Longitude goes first: latitude 39.9 and longitude 116.4 give "116.4,39.9". Without a snapshot
  // only the comma is left.
  const query = [
    ['position', `${s?.longitude ?? ''},${s?.latitude ?? ''}`],
    ['name', `${vehicle.vehicleNo ?? ''}(${vehicle.vin ?? ''})`],
    ['src', 'zvkapp'],
    ['coordinate', 'gaode'],
    ['callnative', '0'],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `${base.replace(/\/+$/, '')}/marker?${query}`;
}

/** The vehicle's track playback; the vehicle detail passes its analytics to record the tap. */
export function openTrackPlayback(
  vehicle: VehicleInfo | undefined,
  named: { analyticsService?: Pick<AnalyticsService, 'track'> } = {},
): void {
  // An empty VIN stops here too, before the tap is recorded.
  if (!vehicle?.vin) return;
  void named.analyticsService?.track(AppClickEvents.vehicleDetailTrajectoryReplayClick);
  void appNavigator.pushNamed(`/map/track/playback?vin=${encodeURIComponent(vehicle.vin)}`);
}

export function shareVehicleLocation(isMounted: () => boolean, vehicle: VehicleInfo | undefined): void {
  if (!vehicle) return;
  void wechatShare(
    {
      title: '我有一台车辆位置分享给你',
      description: '澄岳澜舟APP支持车辆定位、里程、油耗线上实时监测，高效管车更轻松哦',
      webPage: vehicleLocationLink(vehicle),
      scene: 'session',
    },
    isMounted,
  );
}

export function openVehicleInspection(vehicle: VehicleInfo | undefined): void {
  // Only undefined is refused, so an id of 0 still opens the page, as "0".
  if (vehicle?.vehicleId === undefined) return;
  void appNavigator.pushNamed('/vehicle/inspection/one/execute', {
    arguments: { vehicleId: String(vehicle.vehicleId) },
  });
}
