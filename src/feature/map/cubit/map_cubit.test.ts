/*
 * Drives MapCubit against a fake map controller and checks the markers, bubbles, camera moves and
 * fences it publishes. Most tests build the cubit with setUp or a local variant, feed vehicles
 * through updateMarkers, report camera moves and let pending promises run before reading the
 * state. The fake, the cubit and the recorded counts are module variables replaced by that set-up,
 * so it must come first in a test. Updating the vehicles may itself fit the camera to them, which
 * is why many tests report their own camera again afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMapController } from '../../../platform/map/fake_map_controller';
import { latLng, type CameraPosition } from '../../../platform/map/types';
import { MarkerClusterManager, setClusterCellForTests } from '../../../utils/map/marker_cluster_manager';
import { MarkerIconFactory } from '../../../utils/map/marker_icon_factory';
import { MapFenceManager } from '../../../utils/map/map_fence_manager';
import { VehicleInfo } from '../../vehicle/data/model/vehicle_info.model';
import { FenceResult } from '../data/model/fence_result.model';
import { VehicleBubbleStyle } from '../data/model/vehicle_bubble_overlay_item';
import { vehicleRenderNodeIdOf } from '../data/model/vehicle_render_node';
import { MapCubit, shouldRebuildMarkersForZoomTransition } from './map_cubit';

/**
 * Several tests write 30 and 120 out in their expectations, so changing this centre breaks them.
 */
const CENTER = latLng(30, 120);
const ctx = { mounted: true };
const cam = (zoom: number, target = CENTER): CameraPosition => ({ target, zoom, bearing: 0, tilt: 0 });

/**
 * Builds a vehicle at an offset in degrees from the centre. The index fixes its identity: 1 gives
 * id 1001, plate 浙A00001 and run status 2. Entries in extra come last, so even an explicit
 * undefined replaces a default.
 */
function vehicle(
  i: number,
  dLat: number,
  dLng: number,
  extra: Partial<ConstructorParameters<typeof VehicleInfo>[0]> = {},
) {
  return new VehicleInfo({
    vehicleId: 1000 + i,
    vin: `VIN${i}`,
    vehicleNo: `浙A${String(i).padStart(5, '0')}`,
    latitude: CENTER.latitude + dLat,
    longitude: CENTER.longitude + dLng,
    vehicleRunStatus: 1 + (i % 3),
    ...extra,
  });
}

let fake: FakeMapController;
let cubit: MapCubit;
let published: number[];
let errors: unknown[];

function setUp(zoom: number) {
  fake = new FakeMapController({ width: 375, height: 812 }, CENTER, zoom);
  errors = [];
  cubit = new MapCubit({ fenceManager: new MapFenceManager(), onBackgroundError: (e) => errors.push(e) });
  // The cubit gets its controller first, then the news that the map is created, then the starting
  // zoom.
  cubit.mapController = fake;
  cubit.updateCreated();
  cubit.updateZoom(zoom);
  published = [];
  let last = cubit.state.renderVehicleMarkers;
  cubit.subscribe((s) => {
    // Compares array references, so a newly published list counts even when its length is
    // unchanged, and state changes that leave the markers alone are not recorded.
    if (s.renderVehicleMarkers !== last) published.push(s.renderVehicleMarkers.length);
    last = s.renderVehicleMarkers;
  });
}

/** Sets the camera of the fake and tells the state holder, as the map view would. */
function moveEnd(zoom: number, target = CENTER) {
  // The fake's own camera is set before the cubit hears of the move, because the cubit asks the
  // fake for its visible region and projections.
  fake.camera = cam(zoom, target);
  cubit.onCameraMoveEnd(ctx, fake.camera);
}

/**
 * Runs twenty rounds of promise callbacks and no timers. Batches waiting on a timer therefore stay
 * waiting, which the tests of the viewport plan depend on.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

// Gives grouping a fixed cell of 140 by 30 for the whole file, so that group sizes do not vary
// with the environment.
beforeAll(() => setClusterCellForTests({ width: 140, height: 30 }));
afterAll(() => setClusterCellForTests(undefined));
beforeEach(() => {
  // Icons become a single byte with a constant address, so no test depends on real drawing.
  MarkerIconFactory.resetForTests({ render: async () => new Uint8Array([1]), urlOf: () => 'blob:icon' });
});
afterEach(() => {
  // Optional, because the zoom policy tests run before any cubit has been created.
  cubit?.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('zoom transition policy', () => {
  // Each row is current zoom, next zoom and the answer, while the function takes the next zoom
  // first. Small steps such as 0.1 or 0.19 keep the markers and 0.3 rebuilds them. Crossing 12
  // rebuilds in either direction, even for a step of 0.01.
  it.each([
    [9, 9.1, false],
    [9, 9.3, true],
    [15, 15.3, true],
    [15, 15.1, false],
    [11.99, 12, true],
    [12, 11.95, true],
    [13, 13.19, false],
  ])('from %s to %s rebuilds: %s', (current, next, expected) => {
    expect(shouldRebuildMarkersForZoomTransition(next, current)).toBe(expected);
  });
});

describe('marker modes', () => {
  const pair = [vehicle(1, 0, 0), vehicle(2, 0.0001, 0.0001)];

  it('draws vehicles one by one at zoom 12 and groups them at 11.99', async () => {
    setUp(12);
    moveEnd(12);
    await cubit.updateMarkers(ctx, pair);
    // Returns from the camera fitted to the pair to exactly zoom 12, the lowest zoom with single
    // markers.
    moveEnd(12);
    await settle();
    expect(cubit.state.renderVehicleMarkers.map((m) => m.id).sort()).toEqual(['1001', '1002']);
    moveEnd(11.99);
    await settle();
    expect(cubit.state.renderVehicleMarkers).toHaveLength(1);
    // A group marker has no vehicle id; its icon id ends in the number of vehicles it holds.
    expect(cubit.state.renderVehicleMarkers[0].id).toBeUndefined();
    expect(cubit.state.renderVehicleMarkers[0].icon.id).toBe('cluster-2');
  });

  it('leaves out vehicles without a position, and an empty list clears the map without moving it', async () => {
    setUp(14);
    moveEnd(14);
    await cubit.updateMarkers(ctx, [vehicle(1, 0, 0), new VehicleInfo({ vehicleId: 9, vehicleNo: '浙A9' })]);
    await settle();
    expect(cubit.state.renderVehicleMarkers.map((m) => m.id)).toEqual(['1001']);
    // Counted after the first list has been placed, so only a move caused by the empty list would
    // change it.
    const moves = fake.moves.length;
    await cubit.updateMarkers(ctx, []);
    await settle();
    expect(cubit.state.renderVehicleMarkers).toEqual([]);
    expect(cubit.state.vehicleBubbleOverlayItems).toEqual([]);
    expect(fake.moves.length).toBe(moves);
  });

  it('shares one marker between vehicles of one plate without id, and keys a bare vehicle by its position', () => {
    // Without a vehicle id the key falls back to the plate, and without a plate to the position. A
    // missing longitude appears as the text null, so the key still exists.
    expect(vehicleRenderNodeIdOf(new VehicleInfo({ vehicleNo: '浙A1' }))).toBe('浙A1');
    expect(vehicleRenderNodeIdOf(new VehicleInfo({ latitude: 30.5, longitude: 120.25 }))).toBe('30.5,120.25');
    expect(vehicleRenderNodeIdOf(new VehicleInfo({ latitude: 30.5 }))).toBe('30.5,null');
  });

  it('pans at zoom 9 without reclustering; 9 to 9.1 keeps the groups, 9 to 9.3 makes new ones', async () => {
    setUp(9);
    await cubit.updateMarkers(ctx, [vehicle(1, 0, 0), vehicle(2, 0.5, 0.5)]);
    // From the fitted camera to zoom 9.
    cubit.onCameraMove(ctx, cam(9));
    moveEnd(9);
    await settle();
    // Kept as a reference: toBe below passes only if the very same array is still in the state, so
    // even a rebuild with equal groups would be noticed.
    const groups = cubit.state.renderVehicleMarkers;
    cubit.onCameraMove(ctx, cam(9, latLng(30.1, 120.1)));
    cubit.onCameraMove(ctx, cam(9.1));
    await settle();
    expect(cubit.state.renderVehicleMarkers).toBe(groups);
    cubit.onCameraMove(ctx, cam(9.3));
    await settle();
    expect(cubit.state.renderVehicleMarkers).not.toBe(groups);
  });
});

describe('viewport plan at zoom 12 and above', () => {
  // 100 vehicles within a few hundred metres of the camera target.
  const hundred = Array.from({ length: 100 }, (_, i) =>
    vehicle(i, ((i % 10) - 5) * 0.0004, (Math.floor(i / 10) - 5) * 0.0004),
  );

  it('publishes the nearest 24 first, then 40 and 36, 24 ms apart', async () => {
    vi.useFakeTimers();
    // Fake timers have to be in place before the cubit schedules a batch, or the waits would run
    // on the real clock.
    setUp(15);
    await cubit.updateMarkers(ctx, hundred);
    // From the fitted camera to the test's.
    moveEnd(15);
    await settle();
    // No time has passed yet, so the first batch does not wait for a timer.
    expect(published.at(-1)).toBe(24);
    const nearest = [...hundred]
      .sort(
        (a, b) =>
          (a.latitude! - 30) ** 2 +
          (a.longitude! - 120) ** 2 -
          ((b.latitude! - 30) ** 2 + (b.longitude! - 120) ** 2),
      )
      .slice(0, 24)
      .map((v) => String(v.vehicleId));
    const firstDistance = (id: string) => {
      const v = hundred.find((x) => String(x.vehicleId) === id)!;
      return (v.latitude! - 30) ** 2 + (v.longitude! - 120) ** 2;
    };
    // Compares distances instead of ids because the grid has ties. The 22nd to 25th nearest
    // vehicles all lie two steps away on both axes, so a first batch of 24 holds three of those
    // four, and which three is left open.
    const worst = Math.max(...nearest.map(firstDistance));
    expect(cubit.state.renderVehicleMarkers.every((m) => firstDistance(m.id!) <= worst)).toBe(true);
    // One millisecond short of the interval nothing new may appear. At 24 ms the count becomes 24
    // + 40 = 64, and 24 ms later 64 + 36 = 100.
    await vi.advanceTimersByTimeAsync(23);
    expect(published.at(-1)).toBe(24);
    await vi.advanceTimersByTimeAsync(1);
    expect(published.at(-1)).toBe(64);
    await vi.advanceTimersByTimeAsync(24);
    expect(published.at(-1)).toBe(100);
  });

  it('stops the batches of an older generation', async () => {
    vi.useFakeTimers();
    setUp(15);
    await cubit.updateMarkers(ctx, hundred);
    moveEnd(15);
    await settle();
    // A pan at a steady zoom starts a new generation without rebuilding.
    cubit.onCameraMove(ctx, cam(15));
    // Long enough for both remaining batches, which would be due at 24 and 48 ms, so a count still
    // at 24 shows that they were dropped.
    await vi.advanceTimersByTimeAsync(200);
    expect(cubit.state.renderVehicleMarkers).toHaveLength(24);
  });

  it('draws a vehicle 10 % beyond the edge, not one 20 % beyond', async () => {
    setUp(15);
    moveEnd(15);
    // Read while the camera stands at the centre with zoom 15. The corners are latitude and
    // longitude pairs, of which only the longitudes are used.
    const region = (await fake.invokeMethod('map#getVisibleRegion')) as { bounds: [number, number][] };
    const [[, west], [, east]] = region.bounds;
    const span = east - west;
    // The helper adds offsets to longitude 120, so 120 is taken off the edge first. The vehicles
    // end up 10 % and 20 % of the visible width east of the edge, and the drawing margin must lie
    // between the two.
    await cubit.updateMarkers(ctx, [
      vehicle(1, 0, east - 120 + 0.1 * span),
      vehicle(2, 0, east - 120 + 0.2 * span),
    ]);
    // Puts the camera back where the region was measured; the new list may have moved it.
    moveEnd(15);
    await settle();
    expect(cubit.state.renderVehicleMarkers.map((m) => m.id)).toEqual(['1001']);
  });

  it('draws every vehicle, nearest first, when the visible region cannot be had', async () => {
    setUp(15);
    await cubit.updateMarkers(ctx, [vehicle(1, 5, 5), vehicle(2, 0, 0)]);
    await settle();
    // Makes the next region request fail once. The vehicle five degrees away is then drawn too,
    // but after the one at the centre, so the order of the ids matters here.
    fake.failing.set('map#getVisibleRegion', 1);
    moveEnd(15);
    await settle();
    expect(cubit.state.renderVehicleMarkers.map((m) => m.id)).toEqual(['1002', '1001']);
  });

  it('goes on with the next batch when one fails, and lets nothing escape', async () => {
    vi.useFakeTimers();
    setUp(15);
    moveEnd(15);
    await cubit.updateMarkers(ctx, hundred);
    // Fails one projection after the first batch is out. The last count is still 100, so the
    // failed batch's vehicles are not lost, and its error arrives through onBackgroundError.
    fake.failing.set('map#projectLatLngs', 1);
    await vi.advanceTimersByTimeAsync(24);
    await vi.advanceTimersByTimeAsync(24);
    expect(published.at(-1)).toBe(100);
    expect(errors).toHaveLength(1);
  });
});

describe('bubbles', () => {
  it('follow a pan at zoom 15 while the markers stay', async () => {
    setUp(15);
    await cubit.updateMarkers(ctx, [vehicle(1, 0, 0)]);
    moveEnd(15);
    await settle();
    const markers = cubit.state.renderVehicleMarkers;
    const before = cubit.state.vehicleBubbleOverlayItems[0].screenPoint.x;
    fake.camera = cam(15, latLng(30, 120.001));
    cubit.onCameraMove(ctx, fake.camera);
    await settle();
    expect(cubit.state.renderVehicleMarkers).toBe(markers);
    // The camera moved east while the vehicle stayed put, so its bubble must shift left on the
    // screen.
    expect(cubit.state.vehicleBubbleOverlayItems[0].screenPoint.x).toBeLessThan(before);
    // A pinch from 15 to 15.3 rebuilds during the move.
    cubit.onCameraMove(ctx, cam(15.3, latLng(30, 120.001)));
    await settle();
    expect(cubit.state.renderVehicleMarkers).not.toBe(markers);
  });

  it('coalesce a burst of refreshes into one build and one follow-up', async () => {
    setUp(15);
    moveEnd(15);
    await cubit.updateMarkers(ctx, [vehicle(1, 0, 0)]);
    await settle();
    // Forgets the calls made while the vehicle was placed, leaving only those of the burst.
    fake.calls.length = 0;
    for (let i = 0; i < 6; i++) cubit.onCameraMove(ctx, cam(15, latLng(30, 120 + i * 0.0001)));
    await settle();
    // Six moves cost two projections: the first starts one, and the five that arrive while it runs
    // are covered by a single follow-up.
    expect(fake.calls.filter((c) => c === 'map#projectLatLngs')).toHaveLength(2);
  });

  it('project only the vehicles in view', async () => {
    setUp(15);
    await cubit.updateMarkers(ctx, [vehicle(1, 0, 0), vehicle(2, 3, 3)]);
    await settle();
    // With the region unknown for one plan both vehicles are drawn as markers, though the second
    // is three degrees away. That gives the later refresh an out-of-view marker to leave out.
    fake.failing.set('map#getVisibleRegion', 1);
    moveEnd(15);
    await settle();
    // Watches only from here on, so projections made for the markers themselves are not counted.
    const projected = vi.spyOn(fake, 'invokeMethod');
    cubit.onCameraMove(ctx, cam(15, latLng(30, 120.0001)));
    await settle();
    const calls = projected.mock.calls.filter(([m]) => m === 'map#projectLatLngs');
    expect(calls.map(([, a]) => (a as { points: unknown[] }).points.length)).toEqual([1]);
  });

  it('are dropped when a marker rebuild overtakes them', async () => {
    setUp(15);
    await cubit.updateMarkers(ctx, [vehicle(1, 0, 0)]);
    moveEnd(15);
    await settle();
    const emitted: unknown[] = [];
    let last = cubit.state.vehicleBubbleOverlayItems;
    cubit.subscribe((st) => {
      // Counts each new bubble list by reference, as setUp does for markers.
      if (st.vehicleBubbleOverlayItems !== last) emitted.push(st.vehicleBubbleOverlayItems);
      last = st.vehicleBubbleOverlayItems;
    });
    // A pan starts a refresh for the markers drawn; the end of the move rebuilds them at once.
    fake.camera = cam(15, latLng(30, 120.0002));
    cubit.onCameraMove(ctx, fake.camera);
    cubit.onCameraMoveEnd(ctx, fake.camera);
    await settle();
    // Two builds were started, and the one result published shows that the overtaken refresh was
    // discarded rather than emitted late.
    expect(emitted).toHaveLength(1);
  });

  it('give a vehicle out of view no bubble', async () => {
    setUp(15);
    await cubit.updateMarkers(ctx, [vehicle(1, 0, 0), vehicle(2, 3, 3)]);
    await settle();
    // The plan draws both (the region fails once); only the one in view gets a bubble.
    fake.failing.set('map#getVisibleRegion', 1);
    moveEnd(15);
    await settle();
    expect(cubit.state.renderVehicleMarkers).toHaveLength(2);
    expect(cubit.state.vehicleBubbleOverlayItems.map((b) => b.vehicle.vehicleId)).toEqual([1001]);
  });
});

describe('selection by a tap', () => {
  // Draws one vehicle at the given zoom and taps its marker. It builds its own cubit because
  // openVehicleDetail has to be passed to the constructor.
  async function tapAt(zoom: number, v = vehicle(1, 0, 0)) {
    let close!: () => void;
    const opened: VehicleInfo[] = [];
    cubit = new MapCubit({
      fenceManager: new MapFenceManager(),
      openVehicleDetail: (_, vehicle) => {
        opened.push(vehicle);
        // The promise stays pending until close is called, which stands for a detail sheet that
        // remains open.
        return new Promise<void>((r) => (close = r));
      },
    });
    fake = new FakeMapController({ width: 375, height: 812 }, CENTER, zoom);
    cubit.mapController = fake;
    cubit.updateCreated();
    cubit.updateZoom(zoom);
    moveEnd(zoom);
    await cubit.updateMarkers(ctx, [v]);
    moveEnd(zoom);
    await settle();
    const marker = cubit.state.renderVehicleMarkers.find((m) => m.id === vehicleRenderNodeIdOf(v))!;
    marker.onTap!();
    await settle();
    // Wrapped in a function so that close is read when it is called. It is assigned only once a
    // sheet opens, and a vehicle without VIN opens none.
    return { opened, close: () => close() };
  }

  // A tap raises the zoom to at least 14 but does not lower a closer one: 8 becomes 14 and 16
  // stays.
  it.each([
    [8, 14],
    [16, 16],
  ])('at zoom %s zooms to %s and shows the selected card until the sheet closes', async (zoom, expected) => {
    const { opened, close } = await tapAt(zoom);
    expect(cubit.state.zoom).toBe(expected);
    expect(opened).toHaveLength(1);
    const selected = cubit.state.renderVehicleMarkers.find((m) => m.id === '1001')!;
    // The selected marker sits one level above its normal 998, so neighbours do not cover it.
    expect(selected.zIndex).toBe(999);
    expect(selected.icon.id).toMatch(/^vehicle-base-\d-true-false$/);
    const move = fake.moves.at(-1)!.update;
    // The camera aims south of the vehicle's latitude of 30, which places the vehicle above the
    // middle of the screen.
    expect(move.kind === 'latLngZoom' && move.target.latitude < 30).toBe(true);
    close();
    await settle();
    expect(cubit.state.renderVehicleMarkers.find((m) => m.id === '1001')!.zIndex).toBe(998);
  });

  it('selects a vehicle without VIN: no sheet to open, the card stays until the map is tapped', async () => {
    // The explicit undefined overrides the VIN that the helper would otherwise supply.
    const { opened } = await tapAt(14, vehicle(7, 0, 0, { vin: undefined }));
    expect(opened).toHaveLength(0);
    // With no sheet there is no closing to end the selection; further turns must leave the card in
    // place until the map itself is tapped.
    await settle();
    expect(cubit.state.vehicleBubbleOverlayItems[0]?.style).toBe(VehicleBubbleStyle.selectedCard);
    cubit.onMapTap();
    await settle();
    expect(cubit.state.vehicleBubbleOverlayItems[0]?.style).not.toBe(VehicleBubbleStyle.selectedCard);
  });
});

describe('the first view', () => {
  // Twelve vehicles spread over half a degree around the centre: the fit lands near zoom 9.9.
  const fleet = Array.from({ length: 12 }, (_, i) => vehicle(i, (i % 4) * 0.15, Math.floor(i / 4) * 0.2));

  /** A map view that reports its camera moves, as the real one does. */
  function viewOf(size: { width: number; height: number }) {
    fake = new FakeMapController(size, CENTER, 10);
    cubit = new MapCubit({ fenceManager: new MapFenceManager() });
    cubit.mapController = fake;
    cubit.updateCreated();
    // Feeds each move of the fake back as a move and its end, so the fit reaches the cubit as a
    // camera change and sets the zoom used for grouping.
    fake.onMove = (camera) => {
      cubit.onCameraMove(ctx, camera);
      cubit.onCameraMoveEnd(ctx, camera);
    };
    // The spy still runs the real grouping and only records its calls; afterEach removes it from
    // the prototype.
    return vi.spyOn(MarkerClusterManager.prototype, 'buildClustersInBackground');
  }

  const inView = () =>
    fleet.every((v) => {
      const p = fake.project(v.location!);
      return p.x >= 0 && p.x <= fake.size.width && p.y >= 0 && p.y <= fake.size.height;
    });

  it('groups the vehicles once, at the zoom of the fit, not first at the old zoom', async () => {
    const passes = viewOf({ width: 375, height: 812 });
    await cubit.updateMarkers(ctx, fleet);
    await settle();
    expect(passes).toHaveBeenCalledTimes(1);
    // The third argument is the zoom the groups were made for. It must be the fitted zoom, about
    // 9.9, and not the initial 10. The next check needs a difference of at least 0.05.
    expect(passes.mock.calls[0][2]).toBeCloseTo(fake.camera.zoom, 9);
    expect(fake.camera.zoom).not.toBeCloseTo(10, 1);
    expect(cubit.state.zoom).toBeCloseTo(fake.camera.zoom, 9);
    expect(cubit.state.renderVehicleMarkers.length).toBeGreaterThan(0);
    expect(inView()).toBe(true);
  });

  it('leaves a hidden view unbuilt and keeps its fit; once shown it fits and groups once', async () => {
    const passes = viewOf({ width: 0, height: 0 });
    await cubit.updateMarkers(ctx, fleet);
    await settle();
    expect(cubit.state.renderVehicleMarkers).toEqual([]);
    expect(passes).not.toHaveBeenCalled();
    // A view without size cannot be fitted, so the bounds update stays queued in the fake until
    // the resize below.
    expect(fake.pending.map((p) => p.update.kind)).toEqual(['bounds']);
    fake.resize({ width: 375, height: 812 });
    await settle();
    expect(inView()).toBe(true);
    expect(passes).toHaveBeenCalledTimes(1);
    expect(cubit.state.zoom).toBeCloseTo(fake.camera.zoom, 9);
    const groups = cubit.state.renderVehicleMarkers;
    expect(groups.length).toBeGreaterThan(0);
    // A pan afterwards changes nothing: the markers were built for this camera.
    cubit.onCameraMove(ctx, { ...fake.camera, target: latLng(30.05, 120.05) });
    await settle();
    expect(cubit.state.renderVehicleMarkers).toBe(groups);
  });

  it('refits a list that changed while the view was hidden when it is shown again', async () => {
    viewOf({ width: 375, height: 812 });
    await cubit.updateMarkers(ctx, fleet);
    await settle();
    fake.resize({ width: 0, height: 0 });
    const elsewhere = [vehicle(50, 10, -10), vehicle(51, 10.2, -10.1)];
    await cubit.updateMarkers(ctx, elsewhere);
    await settle();
    // The markers of the earlier list must be gone as well, not left over for the new vehicles.
    expect(cubit.state.renderVehicleMarkers).toEqual([]);
    fake.resize({ width: 375, height: 812 });
    await settle();
    // The new vehicles lie at latitudes 40 and 40.2, so the fitted centre is near 40.1.
    expect(fake.camera.target.latitude).toBeCloseTo(40.1, 1);
    expect(cubit.state.renderVehicleMarkers.length).toBeGreaterThan(0);
  });
});

describe('vehicles drawn ahead of their records', () => {
  // Spread out: at the fit's zoom each vehicle is a marker of its own.
  const records = Array.from({ length: 6 }, (_, i) => vehicle(i, i * 0.5, i * 0.5, { alarmStatus: i % 2 }));
  const previewOf = (v: VehicleInfo) =>
    VehicleInfo.forMap(
      v.vehicleId,
      v.vehicleNo,
      v.vehicleNetworkType,
      v.longitude,
      v.latitude,
      v.vehicleRunStatus,
      v.alarmStatus,
    );

  async function drawPreview() {
    const opened: VehicleInfo[] = [];
    fake = new FakeMapController({ width: 375, height: 812 }, CENTER, 10);
    cubit = new MapCubit({
      fenceManager: new MapFenceManager(),
      openVehicleDetail: async (_, v) => void opened.push(v),
    });
    cubit.mapController = fake;
    cubit.updateCreated();
    fake.onMove = (camera) => {
      cubit.onCameraMove(ctx, camera);
      cubit.onCameraMoveEnd(ctx, camera);
    };
    // Marks the list as provisional, and adoptRecords accepts records only after such a call.
    await cubit.updateMarkers(ctx, records.map(previewOf), { recordsToCome: true });
    await settle();
    return opened;
  }

  it('takes the records in place: nothing is grouped or drawn again, taps and bubbles get them', async () => {
    const opened = await drawPreview();
    const passes = vi.spyOn(MarkerClusterManager.prototype, 'buildClustersInBackground');
    const markers = cubit.state.renderVehicleMarkers;
    expect(markers.map((m) => m.id)).toEqual(records.map((v) => String(v.vehicleId)));
    const moves = fake.moves.length;
    expect(cubit.adoptRecords(records)).toBe(true);
    await settle();
    expect(cubit.state.renderVehicleMarkers).toBe(markers);
    // No grouping pass and no camera move: adopting must replace the data behind the markers
    // without touching what is drawn.
    expect([passes.mock.calls.length, fake.moves.length]).toEqual([0, moves]);
    markers[2].onTap!();
    await vi.waitFor(() => expect(opened).toEqual([records[2]]));
    // Includes compares by identity, so the bubbles must hold the records themselves and not
    // copies or previews.
    expect(cubit.state.vehicleBubbleOverlayItems.every((b) => records.includes(b.vehicle))).toBe(true);
  });

  it('has a tap before the records wait for them, then open the record', async () => {
    const opened = await drawPreview();
    cubit.state.renderVehicleMarkers[1].onTap!();
    await settle();
    // Not selected yet: a tap selects at once (zoom 14 at least) when the record is there.
    expect([opened, cubit.state.zoom < 14]).toEqual([[], true]);
    cubit.adoptRecords(records);
    await vi.waitFor(() => expect(opened).toEqual([records[1]]));
    // The preview was built without a VIN, so this value can only come from the adopted record.
    expect(opened[0].vin).toBe('VIN1');
  });

  it('selects nothing for a tap on a marker whose list another replaced before its records came', async () => {
    const opened = await drawPreview();
    cubit.state.renderVehicleMarkers[1].onTap!();
    // This list is not provisional and does not contain the tapped vehicle, so the waiting tap has
    // nothing left to open.
    await cubit.updateMarkers(ctx, [vehicle(8, 0, 0)]);
    // Turns enough for a tap to open its sheet (see the tap above), and none opened.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
    // No sheet, and no camera move to the vehicle tapped.
    expect(opened).toEqual([]);
    expect(fake.moves.filter((m) => m.update.kind === 'latLngZoom')).toEqual([]);
  });

  // Each row alters something that shows on the map. In the alarm row, vehicle 4 keeps its place
  // and status, and only its alarmStatus goes from 0 to 1.
  it.each([
    ['another count', () => records.slice(1)],
    ['another vehicle', () => records.map((v, i) => (i === 3 ? vehicle(9, 1.5, 1.5) : v))],
    ['another place', () => records.map((v, i) => (i === 3 ? vehicle(3, 1.6, 1.5) : v))],
    [
      'another status',
      () => records.map((v, i) => (i === 3 ? vehicle(3, 1.5, 1.5, { vehicleRunStatus: 3 }) : v)),
    ],
    ['an alarm', () => records.map((v, i) => (i === 4 ? vehicle(4, 2, 2, { alarmStatus: 1 }) : v))],
  ])('refuses records that do not draw as the preview did: %s', async (_, next) => {
    await drawPreview();
    const markers = cubit.state.renderVehicleMarkers;
    expect(cubit.adoptRecords(next())).toBe(false);
    // Nothing was taken: the right records still fit.
    expect(cubit.adoptRecords(records)).toBe(true);
    expect(cubit.state.renderVehicleMarkers).toBe(markers);
  });

  it('takes nothing when no vehicles wait for records', async () => {
    setUp(10);
    await cubit.updateMarkers(ctx, records);
    // Even the identical list is refused, because it was not announced with recordsToCome.
    expect(cubit.adoptRecords(records)).toBe(false);
  });
});

describe('camera controls', () => {
  it('zoomIn sets the zoom only after the camera has moved', async () => {
    setUp(10);
    fake.holdMoves = true;
    // Not awaited here: the promise cannot settle until the held move is released, so waiting at
    // this point would hang the test.
    const done = cubit.zoomIn();
    await settle();
    expect(cubit.state.zoom).toBe(10);
    fake.releaseMoves();
    await done;
    expect(cubit.state.zoom).toBe(11);
  });

  it('tapping a group at zoom 9 zooms to 10 on its centre', async () => {
    setUp(9);
    moveEnd(9);
    await cubit.updateMarkers(ctx, [vehicle(1, 0, 0), vehicle(2, 0.001, 0.001)]);
    moveEnd(9);
    await settle();
    cubit.state.renderVehicleMarkers[0].onTap!();
    // Read without settling first, so the tap must set the new zoom synchronously, unlike zoomIn
    // above.
    expect(cubit.state.zoom).toBe(10);
    expect(fake.moves.at(-1)!.update).toMatchObject({ kind: 'latLngZoom', zoom: 10 });
  });
});

describe('real-time scene', () => {
  // A single point is shown at zoom 15 or closer, so 12 becomes 15 and 17 stays. Two equal points
  // span no distance to fit, and the expected zoom is then 18.
  it.each([
    ['one point at zoom 12', 12, [latLng(30, 120)], 20, 15],
    ['one point at zoom 17', 17, [latLng(30, 120)], 20, 17],
    ['two equal points', 12, [latLng(30, 120), latLng(30, 120)], 20, 18],
  ])('%s is shown at zoom %s', async (_, zoom, points, margin, expected) => {
    setUp(zoom);
    cubit.updateZoom(zoom);
    await cubit.focusRealtimeScene(points, margin);
    expect(fake.moves.at(-1)!.update).toMatchObject({ kind: 'latLngZoom', zoom: expected });
  });

  it('clamps a wide track to zoom 3 and centres it on the last point', async () => {
    setUp(10);
    // Leaves 350 pixels of usable width once the margin of 20 is taken off both sides.
    fake.size = { width: 350 + 40, height: 812 };
    await cubit.focusRealtimeScene([latLng(0, 0), latLng(0, 40)], 20);
    // The target is the last point at longitude 40, not the middle of the track at 20.
    expect(fake.moves.at(-1)!.update).toMatchObject({
      kind: 'latLngZoom',
      zoom: 3,
      target: { latitude: 0, longitude: 40 },
    });
  });

  it('does nothing for no points, a margin too wide, or before the map exists', async () => {
    setUp(10);
    await cubit.focusRealtimeScene([], 20);
    // Twice 200 is 400, more than the 375 pixels of the view, so no room is left to show anything.
    await cubit.focusRealtimeScene([latLng(30, 120)], 200);
    expect(fake.moves).toHaveLength(0);
    const fresh = new MapCubit({ fenceManager: new MapFenceManager() });
    // This cubit was given no controller; the call must simply resolve without throwing.
    await fresh.focusRealtimeScene([latLng(30, 120)], 0);
    // Closed by hand, since afterEach only closes the cubit in the shared variable.
    fresh.close();
  });

  it('shows the tracked vehicle’s card and hides it for none or no position', async () => {
    setUp(15);
    await cubit.publishSceneSelectedVehicleBubble(vehicle(1, 0, 0));
    expect(cubit.state.vehicleBubbleOverlayItems.map((i) => i.style)).toEqual([
      VehicleBubbleStyle.selectedCard,
    ]);
    await cubit.publishSceneSelectedVehicleBubble(new VehicleInfo({ vehicleId: 3 }));
    expect(cubit.state.vehicleBubbleOverlayItems).toEqual([]);
    // Shows the card again first; otherwise the empty list below could be left over from the
    // vehicle without a position.
    await cubit.publishSceneSelectedVehicleBubble(vehicle(1, 0, 0));
    await cubit.publishSceneSelectedVehicleBubble(undefined);
    expect(cubit.state.vehicleBubbleOverlayItems).toEqual([]);
  });
});

describe('fence layers', () => {
  it('draws the shape fences and empties them again; point fences go to their own layer', async () => {
    setUp(10);
    MapFenceManager.resetForTests();
    const manager = new MapFenceManager();
    await manager.init({} as never);
    // Replaces the cubit from setUp, because the fences need the manager that has just been
    // initialised.
    cubit = new MapCubit({ fenceManager: manager });
    await cubit.updateShapeFences([
      new FenceResult({ id: 1, fenceAddMethod: 2, fenceBoundaryValue: '120.0,30.0', radius: '500' }),
      new FenceResult({ id: 2, fenceAddMethod: 4, fenceBoundaryValue: '120.0,30.0' }),
    ]);
    // Only the first fence, with a radius of 500 around its point, yields a polygon. Both are kept
    // in shapeFences, so the two counts differ. The boundary text gives longitude before latitude.
    expect(cubit.state.polygons).toHaveLength(1);
    expect(cubit.state.shapeFences).toHaveLength(2);
    await cubit.updateShapeFences([]);
    expect([cubit.state.polygons, cubit.state.shapeFences]).toEqual([[], []]);
    await cubit.updatePointFences([
      new FenceResult({ id: 5, fenceAddMethod: 4, fenceType: 1, fenceBoundaryValue: '120.5,30.5' }),
    ]);
    // The number follows fenceType, which is 1, and not the fence id, which is 5.
    expect(cubit.state.pointMarkers[0].icon.id).toBe('point-fence-1');
    cubit.updateMarkerVisible(true);
    cubit.updateMarkerVisible(false);
    // Switching marker visibility on and off must not remove the point fences from the state.
    expect(cubit.state.pointMarkers).toHaveLength(1);
  });
});
