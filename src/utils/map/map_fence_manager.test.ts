/*
 * Checks the fence builders against a simulated map web service, one started for the whole run and
 * closed at the end. Before each test the queued failures are cleared, icon rendering is replaced
 * by a one-byte stub, and a fresh manager is built and initialised, so cached districts don't leak
 * from one test to the next. Tests then pass in records of one kind and look at the shape or the
 * undefined that comes back. Calls to the service are counted through its request log, which lives
 * as long as the simulator.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SIM_AMAP_WEB_KEY } from '../../../sim/amap_seed';
import { FenceResult } from '../../feature/map/data/model/fence_result.model';
import { AddressComponent } from '../../feature/map/data/model/regeo_code.model';
import { AMapRepo } from '../../feature/map/data/repository/amap.repo';
import { startSimWithClient } from '../../test/http_setup';
import { MapFenceManager } from './map_fence_manager';
import { MarkerIconFactory } from './marker_icon_factory';

let sim: Awaited<ReturnType<typeof startSimWithClient>>;
let manager: MapFenceManager;

beforeAll(async () => {
  sim = await startSimWithClient();
});
afterAll(() => sim.close());

beforeEach(async () => {
  sim.ctx.failures = [];
  MarkerIconFactory.resetForTests({ render: async () => new Uint8Array([1]), urlOf: () => 'blob:icon' });
  // The reset has to come before the constructor call, which would otherwise hand back the
  // previous test's manager with its cached regions.
  MapFenceManager.resetForTests();
  manager = new MapFenceManager();
  await manager.init(
    new AMapRepo(
      () => SIM_AMAP_WEB_KEY,
      () => sim.baseUrl,
    ),
  );
});

/**
 * The log isn't emptied between tests, so a test takes the count beforehand and compares the
 * difference.
 */
const districtRequests = () =>
  sim.ctx.requestLog.filter((r) => r.url.startsWith('/v3/config/district')).length;

describe('MapFenceManager', () => {
  it('is one instance', () => {
    expect(new MapFenceManager()).toBe(manager);
    expect(MapFenceManager.instance).toBe(manager);
  });

  it('builds a circle only from a circle record', () => {
    const record = new FenceResult({
      fenceAddMethod: 2,
      fenceBoundaryValue: '116.4,39.9',
      radius: '1000',
      positionAddress: '某地',
    });
    const circle = manager.createCircle(record)!;
    // A radius of 1000 gives π × 1000² = 3,141,593, and the area is held in units a million times
    // larger: 3.1416.
    expect(circle.area).toBeCloseTo(3.1416, 4);
    expect(circle.markers).toHaveLength(1);
    expect(circle.polygons).toHaveLength(1);
    expect(circle.polygons![0].points).toHaveLength(60);
    expect(circle.name).toBe('某地');
    expect(manager.createCircle(new FenceResult({ ...record, fenceAddMethod: 3 }))).toBeUndefined();
    expect(manager.createCircle(new FenceResult({ ...record, radius: 'x' }))).toBeUndefined();
  });

  it('skips unreadable polygon vertices and marks the last one filled', async () => {
    const fence = (await manager.createPolygon(
      new FenceResult({ fenceAddMethod: 3, fenceBoundaryValue: '116.1,39.1;bad;116.2,39.1;116.2,39.2' }),
    ))!;
    // Of the four entries "bad" is dropped, which leaves three vertices in their original order.
    expect(fence.points).toHaveLength(3);
    expect(fence.markers!.map((m) => m.marker.icon.id)).toEqual([
      'fence-vertex-stroke',
      'fence-vertex-stroke',
      'fence-vertex-filled',
    ]);
    expect(fence.polygons).toHaveLength(1);
    const empty = (await manager.createPolygon(
      new FenceResult({ fenceAddMethod: 3, fenceBoundaryValue: '' }),
    ))!;
    expect([empty.points, empty.markers, empty.area]).toEqual([[], [], 0]);
  });

  it('fetches a district once and returns the fence as it was first built', async () => {
    const before = districtRequests();
    const first = (await manager.createRegion(
      new FenceResult({ fenceAddMethod: 1, fenceBoundaryValue: '330106', positionAddress: '甲围栏' }),
    ))!;
    expect(first.name).toBe('甲围栏');
    expect(first.area).toBeGreaterThan(100);
    // The record brings no address, so this one was looked up from the district's centre.
    expect(first.address?.province).toBe('浙江省');
    const second = await manager.createRegion(
      new FenceResult({ fenceAddMethod: 1, fenceBoundaryValue: '330106', positionAddress: '乙围栏' }),
      { address: new AddressComponent({ province: '乙省' }) },
    );
    expect(districtRequests()).toBe(before + 1);
    // The second call's name and address are ignored, because the cached object is returned before
    // either is read.
    expect(second).toBe(first);
  });

  it('keeps the address a district was first built with for the builds that bring none', async () => {
    // The fence editor picks a district on the map (address known), then edits a saved fence.
    const picked = new AddressComponent({ province: '北京市', district: '西城区' });
    const built = (await manager.createRegion(
      new FenceResult({ fenceAddMethod: 1, fenceBoundaryValue: '110102' }),
      {
        address: picked,
      },
    ))!;
    const editing = (await manager.createRegion(
      new FenceResult({ fenceAddMethod: 1, fenceBoundaryValue: '110102', positionAddress: '西城' }),
    ))!;
    // Identity matters here: a fresh lookup could give an equal address, but not the picked object
    // itself.
    expect(editing.address).toBe(picked);
    expect(editing.adname).toBe('北京市 - 西城区');
    expect(editing).toBe(built);
  });

  it('builds no region without a web-service client', async () => {
    MapFenceManager.resetForTests();
    const bare = new MapFenceManager();
    // Neither init nor a district source has supplied a client, so the build stops before any
    // request.
    expect(
      await bare.createRegion(new FenceResult({ fenceAddMethod: 1, fenceBoundaryValue: '110102' })),
    ).toBeUndefined();
    bare.useDistrictSource(
      () =>
        new AMapRepo(
          () => SIM_AMAP_WEB_KEY,
          () => sim.baseUrl,
        ),
    );
    // The source is asked for at the next build, even without init, since a region needs no vertex
    // icons.
    expect(
      (await bare.createRegion(new FenceResult({ fenceAddMethod: 1, fenceBoundaryValue: '110102' })))?.name,
    ).toBe('西城区');
  });

  it('caches nothing when the district lookup fails', async () => {
    // One failure is queued, so the first lookup gets status 500 and the second reaches the normal
    // reply.
    sim.ctx.failures.push({ path: '/v3/config/district', status: 500, times: 1 });
    const record = new FenceResult({ fenceAddMethod: 1, fenceBoundaryValue: '440304' });
    expect(await manager.createRegion(record)).toBeUndefined();
    expect((await manager.createRegion(record))?.name).toBe('福田区');
  });

  it('builds a point fence from its coordinate', async () => {
    const p = (await manager.createMarker(
      new FenceResult({ fenceAddMethod: 4, fenceBoundaryValue: '120.5,30.25' }),
    ))!;
    // The text holds longitude first, while the position names its parts.
    expect(p.position).toEqual({ latitude: 30.25, longitude: 120.5 });
    expect(p.markers).toHaveLength(1);
    // A lone number makes no coordinate, so no marker is built.
    expect(
      await manager.createMarker(new FenceResult({ fenceAddMethod: 4, fenceBoundaryValue: '120.5' })),
    ).toBeUndefined();
  });
});
