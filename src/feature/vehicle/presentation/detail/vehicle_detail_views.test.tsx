import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import type { AnalyticsEvent } from '../../../../core/analytics/model/analytics_event';
import { appNavigator, injector } from '../../../../platform/module';
import { MapPicker } from '../../../../widget/sheet/map_picker';
import { VehicleInfo } from '../../data/model/vehicle_info.model';
import { VehicleSnapshot } from '../../data/model/vehicle_snapshot.model';
import { openTrackPlayback } from '../shared/map/vehicle_map_scene_actions';
import { BottomNavigationBar, DriveStatisticsCard, LocationWidget, RouteCard } from './vehicle_detail_views';

/** What happened, in order: the events tracked and the pages opened. */
const log: string[] = [];
/**
 * Writes its entry as soon as it is called, so the log shows the order of the calls and not of
 * their completion.
 */
const track = vi.fn(async (event: AnalyticsEvent) => {
  log.push(`event ${event.eventCode}`);
});

beforeEach(() => {
  log.length = 0;
  track.mockClear();
  injector.reset();
  injector.addInstance(AnalyticsService, { track } as unknown as AnalyticsService);
  // Only the path is logged and nothing is really opened; the undefined result stands for a page
  // that returned no value.
  vi.spyOn(appNavigator, 'pushNamed').mockImplementation(async (name: string) => {
    log.push(`open ${name}`);
    return undefined;
  });
  vi.spyOn(MapPicker, 'show').mockImplementation(async () => {
    log.push('open map picker');
  });
});
// Puts the real pushNamed and show back, since both spies sit on objects shared beyond this test.
afterEach(() => vi.restoreAllMocks());

/**
 * Has both a VIN, needed by the condition, trip and playback pages, and coordinates, needed by the
 * map picker.
 */
const vehicle = new VehicleInfo({
  vin: 'V1',
  vehicleNo: '沪A12345',
  vehicleSnapshot: new VehicleSnapshot({ latitude: 31.2, longitude: 121.4 }),
});
/**
 * Carries a plate number only, so a view that checked for just any vehicle data would wrongly go
 * on.
 */
const noVin = new VehicleInfo({ vehicleNo: '沪A12345' });

describe('the vehicle detail views record their taps before they open a page', () => {
  // Each row gives the button's accessible name, the view that holds it and the expected log. The
  // view is a function, so it is built inside the running test.
  it.each([
    [
      '地图导航',
      () => <LocationWidget vehicle={vehicle} position={vehicle.location} inSheet loading={false} />,
      ['event avdp_map_location_dashboard_click', 'open map picker'],
    ],
    [
      '车况明细 ›',
      () => <DriveStatisticsCard vehicle={vehicle} loading={false} />,
      ['event avdp_vehicle_operation_detail_click', 'open /vehicle/condition?vin=V1'],
    ],
    [
      '更多记录 ›',
      () => <RouteCard vehicle={vehicle} segments={[]} placeholders={[]} />,
      ['event avdp_trip_detail_button_click', 'open /vehicle/route/list?vin=V1'],
    ],
    [
      '轨迹回放',
      () => <BottomNavigationBar vehicle={vehicle} loading={false} isMounted={() => true} />,
      ['event avdp_vehicle_trajectory_replay_click', 'open /map/track/playback?vin=V1'],
    ],
  ])('%s', (label, view, expected) => {
    render(view());
    // Found by role and name, so changing a button's visible text breaks its row here.
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(log).toEqual(expected);
  });

  // The same four buttons are tapped; they are still rendered, but neither an event nor a page may
  // follow. The location view also gets no position.
  it.each([
    ['车况明细 ›', () => <DriveStatisticsCard vehicle={noVin} loading={false} />],
    ['更多记录 ›', () => <RouteCard vehicle={noVin} segments={[]} placeholders={[]} />],
    ['轨迹回放', () => <BottomNavigationBar vehicle={noVin} loading={false} isMounted={() => true} />],
    ['地图导航', () => <LocationWidget vehicle={noVin} inSheet loading={false} />],
  ])('%s of a vehicle without VIN or position records and opens nothing', (label, view) => {
    render(view());
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(log).toEqual([]);
  });

  it('the tracking page opens the playback without an analytics service, and records nothing', () => {
    // Called directly with the vehicle alone, the shared action opens the same playback path as
    // the button, but the log holds no event.
    openTrackPlayback(vehicle);
    expect(log).toEqual(['open /map/track/playback?vin=V1']);
  });
});
