/*
 * Exercises MapFenceAddCubit with fake repositories, a fake map and a fake shape manager, while
 * the toast, loading, sheet and result page modules are mocked. A test calls the cubit as the page
 * would, lets pending promises run with settle, then looks at the state, the form handed to create
 * or update, or the camera. Answers that must come late or out of order are held in deferred
 * promises which the test resolves itself. The module mocks are shared and cleared before each
 * test; the rest is new with each setup call.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '../../../../../../constants';
import type { AnalyticsService } from '../../../../../../core/analytics/analytics_service';
import { calcRadiusFromCamera, buildCirclePolygon } from '../../../../../../core/util/map_fence_util';
import { distanceBetween } from '../../../../../../core/util/map_util';
import { FakeMapController } from '../../../../../../platform/map/fake_map_controller';
import { latLng, type LatLng } from '../../../../../../platform/map/types';
import type { MapFenceManager } from '../../../../../../utils/map/map_fence_manager';
import { ApiError } from '../../../../../../zvk_http/request/errors';
import { ApiResult } from '../../../../../../zvk_http/request/result';
import { DictResult } from '../../../../../general/data/model/dict_result.model';
import type { DictRepo } from '../../../../../general/data/repository/dict.repo';
import {
  circleArea,
  CircleFence,
  fencePolygon,
  PolygonFence,
  RegionFence,
} from '../../../../data/model/fence';
import { FenceMarker } from '../../../../data/model/fence_marker';
import { FenceResult } from '../../../../data/model/fence_result.model';
import { Poi } from '../../../../data/model/poi';
import { AddressComponent, RegeoCode } from '../../../../data/model/regeo_code.model';
import type { AMapRepo } from '../../../../data/repository/amap.repo';
import type { FenceForm, FenceRepo } from '../../../../data/repository/fence.repo';
import { MapFenceAddCubit } from './map_fence_add_cubit';
import { MapFenceAddState } from './map_fence_add_state';

/**
 * vi.mock calls are moved above the imports, so the functions their factories use must be hoisted
 * as well; an ordinary const would not be initialised yet when a factory runs.
 */
const toast = vi.hoisted(() => vi.fn());
const failureToast = vi.hoisted(() => vi.fn());
const resultPage = vi.hoisted(() => vi.fn(async (_title: string, _named?: unknown) => undefined));
const optionSheet = vi.hoisted(() => vi.fn());
vi.mock('../../../../../../core/util/ui_util', () => ({ toast }));
vi.mock('../../../../../../zvk_ui_spec/src/widgets/toast/toast', () => ({
  showFailureToast: failureToast,
  showSuccessToast: vi.fn(),
}));
vi.mock('../../../../../../zvk_ui_spec/src/widgets/loading/loading', () => ({
  // Hands back the future it was given, so code that awaits the loading indicator still waits for
  // the work and gets its value.
  showLoading: async (o: { future?: Promise<unknown> }) => o.future,
}));
vi.mock('../../../../../general/presentation/operate_result/operate_result_page', () => ({
  OperateResultPage: { success: resultPage },
}));
vi.mock('../../../../../../widget/sheet/option_list_sheet', () => ({
  OptionListSheet: { show: optionSheet },
}));

/**
 * A promise resolved from outside. The executor runs synchronously inside the constructor, so
 * resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Gives up to twenty turns of the microtask queue to chains of already resolved promises. It does
 * not wait for timers, and a deferred promise stays pending until the test resolves it.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const icon = { id: 'i', url: 'data:,', width: 12, height: 12 };
const markerAt = (p: LatLng) => new FenceMarker({ position: p, icon });

/** Builds shapes as the real manager does, with district answers the test hands out. */
class FakeManager {
  /**
   * One entry per district request, in call order, so a test can see which adcode was asked for
   * and answer the requests in whatever order it likes.
   */
  readonly regions: { adcode: string; answer: ReturnType<typeof deferred<RegionFence | undefined>> }[] = [];
  init = async () => undefined;
  createRegion(record: FenceResult, named: { address?: AddressComponent } = {}) {
    const answer = deferred<RegionFence | undefined>();
    this.regions.push({ adcode: record.fenceBoundaryValue ?? '', answer });
    void named;
    // Still unresolved at this point: the cubit gets its region when the test resolves the
    // recorded answer.
    return answer.promise;
  }
  createCircle(record: FenceResult): CircleFence | undefined {
    // The text has longitude first: '116.4,39.9' gives lng 116.4 and lat 39.9, which latLng then
    // takes the other way round.
    const [lng, lat] = (record.fenceBoundaryValue ?? '').split(',').map(Number);
    const center = latLng(lat, lng);
    // The record carries the radius as text, so '1500' becomes 1500 here.
    const radius = Number(record.radius);
    return new CircleFence(radius, {
      markers: [markerAt(center)],
      area: circleArea(radius),
      center,
      name: record.positionAddress,
      polygons: [fencePolygon(buildCirclePolygon(center, radius))],
    });
  }
  async createPolygon(record: FenceResult): Promise<PolygonFence> {
    // Delays the shape by a turn, so taps made in a row overlap with shapes still being built.
    // Without it the test of quick taps would prove nothing.
    await Promise.resolve();
    const points = (record.fenceBoundaryValue ?? '')
      .split(';')
      .filter((t) => t !== '')
      .map((t) => {
        const [lng, lat] = t.split(',').map(Number);
        return latLng(lat, lng);
      });
    // The area is a fixed 1, so it says nothing about the points; the area tests use circles.
    return new PolygonFence(points, {
      markers: points.map(markerAt),
      area: 1,
      polygons: [fencePolygon(points)],
    });
  }
}

/**
 * The outline is the same for each region; tests tell regions apart by adcode and name.
 */
const region = (adcode: string, name: string) =>
  new RegionFence('116.3,39.8;116.5,39.8;116.5,40.0', adcode, new AddressComponent({ district: name }), {
    area: 40,
    name,
  });

const regeo = (adcode: string) =>
  ApiResult.success(
    new RegeoCode(new AddressComponent({ province: '北京市', adcode }), '北京市东城区某路1号'),
  );

const TYPES = [new DictResult(1, '装货点', '1'), new DictResult(2, '卸货点', '2')];

/**
 * Builds a cubit with fakes of its own, so call counts start at zero. An override replaces one
 * answer; by default geocoding finds 110101, a place search finds nothing and saving succeeds. The
 * casts are needed because the fakes have just the methods used here.
 */
function setup(
  over: {
    reverseGeocode?: AMapRepo['reverseGeocode'];
    place?: AMapRepo['place'];
    create?: (form: FenceForm, address?: string) => Promise<ApiResult<unknown>>;
    update?: (id: number, form: FenceForm) => Promise<ApiResult<unknown>>;
  } = {},
) {
  const manager = new FakeManager();
  const amapRepo = {
    reverseGeocode: over.reverseGeocode ?? (async () => regeo('110101')),
    place: over.place ?? (async () => ApiResult.success([])),
  } as unknown as AMapRepo;
  const create = vi.fn(over.create ?? (async () => ApiResult.success(true)));
  const update = vi.fn(over.update ?? (async () => ApiResult.success(true)));
  const fenceRepo = { create, update } as unknown as FenceRepo;
  const dictRepo = { getFenceType: vi.fn(async () => ApiResult.success(TYPES)) } as unknown as DictRepo;
  const track = vi.fn(async (_event: { properties?: unknown }) => undefined);
  const cubit = new MapFenceAddCubit({
    manager: manager as unknown as MapFenceManager,
    amapRepo,
    fenceRepo,
    dictRepo,
    analytics: { track } as unknown as AnalyticsService,
  });
  const map = new FakeMapController();
  // The controller is assigned after construction, and is returned as well so that tests can read
  // the camera and the recorded moves.
  cubit.mapController = map;
  return { cubit, manager, create, update, track, map, dictRepo };
}

const camera = (zoom: number, target = latLng(39.909187, 116.397451)) => ({
  target,
  zoom,
  bearing: 0,
  tilt: 0,
});

beforeAll(() => {
  // The screen object is shared by the whole module graph, so it is set only when nothing has set
  // it before.
  if (!screen.isSet)
    screen.set({ statusBarHeight: 0, navBarHeight: 0, screenSize: { width: 375, height: 812 } });
});

// mockClear forgets the calls but keeps the implementation, so resultPage still returns a promise.
// Without it the counts would include calls of earlier tests.
beforeEach(() => {
  toast.mockClear();
  failureToast.mockClear();
  resultPage.mockClear();
});

describe('a circle resized by the zoom', () => {
  it.each([8, 10.5, 13, 15.2])(
    'at zoom %s the radius, the outline and the area describe the same circle',
    async (zoom) => {
      const { cubit } = setup();
      cubit.updateFenceType(2);
      // The circle is not in the state straight after the type is changed, so the cast on the next
      // line needs this wait.
      await settle();
      const before = cubit.state.fence as CircleFence;
      cubit.onCameraMoveEnd(camera(zoom));
      const circle = cubit.state.fence as CircleFence;
      const center = circle.center!;
      // The expected radius is computed from the new circle's own centre and the reported zoom,
      // then radius, area and outline are all measured against it.
      const radius = calcRadiusFromCamera(center, zoom);
      expect(circle.radius).toBeCloseTo(radius, 6);
      // With 0 digits toBeCloseTo means within half a metre, so this shows that the camera move
      // really replaced the first radius.
      if (zoom !== 10) expect(circle.radius).not.toBeCloseTo(before.radius, 0);
      // Square metres to square kilometres: a radius of 1000 m gives about 3.1416.
      expect(circle.area).toBeCloseTo((Math.PI * radius * radius) / 1e6, 9);
      const ring = circle.polygons![0].points;
      // Compares ratios, not metres, so small and large circles get the same tolerance: an outline
      // point may be off by half a percent of the radius.
      for (const p of ring) expect(distanceBetween(center, p) / radius).toBeCloseTo(1, 2);
    },
  );

  it('saves the radius with the area of that radius, in km² with three decimals', async () => {
    const { cubit, create } = setup();
    cubit.updateFenceType(2);
    await settle();
    cubit.onCameraMoveEnd(camera(12.3));
    cubit.updateName('仓库');
    await cubit.submit();
    const form = create.mock.calls[0][0];
    // Taken from the shape that was sent, so the area text is tied to the radius in the same
    // request and not to one read from the state.
    const r = (form.shape as CircleFence).radius;
    expect(form.kind).toBe(2);
    expect(form.area).toBe(((Math.PI * r * r) / 1e6).toFixed(3));
  });

  it('a 1000 m circle is sent as 3.142 km²', async () => {
    const { cubit, create, manager } = setup();
    const circle = manager.createCircle(
      new FenceResult({ fenceAddMethod: 2, fenceBoundaryValue: '116.4,39.9', radius: '1000' }),
    );
    // Puts the circle into the state directly, so no zoom changes its radius: π · 1000² / 1e6 is
    // 3.14159, sent as '3.142'.
    cubit.emit(new MapFenceAddState({ fenceType: 2, name: '圆', fence: circle }));
    await cubit.submit();
    expect(create.mock.calls[0][0].area).toBe('3.142');
  });
});

describe('late answers of a flow the user has left', () => {
  it('a district answer arriving after the switch to a drawn shape leaves the circle', async () => {
    const { cubit, manager, create } = setup();
    // Not awaited, because the district answer it leads to is resolved only further down.
    void cubit.createRegionFence(cubit.state.position.target);
    await settle();
    // Makes sure the district request is really pending before the switch; otherwise there would
    // be no late answer to test.
    expect(manager.regions).toHaveLength(1);
    cubit.updateFenceType(2);
    await settle();
    expect(cubit.state.fence).toBeInstanceOf(CircleFence);
    manager.regions[0].answer.resolve(region('110101', '东城区'));
    await settle();
    expect(cubit.state.fence).toBeInstanceOf(CircleFence);
    expect(cubit.state.fenceType).toBe(2);
    cubit.updateName('圆');
    await cubit.submit();
    // The form is checked as well as the state: kind and shape must agree, or a circle's type
    // would be saved with a region's boundary.
    const form = create.mock.calls[0][0];
    expect(form.kind).toBe(2);
    expect(form.shape).toBeInstanceOf(CircleFence);
  });

  it('of two region taps, the later one wins whatever order the answers come in', async () => {
    const { cubit, manager } = setup({
      // Latitude decides the district, so the two taps below can be told apart: 39.95 gives 110105
      // and 40.1 gives 110108.
      reverseGeocode: async (p) => regeo(p.latitude > 40 ? '110108' : '110105'),
    });
    void cubit.createRegionFence(latLng(39.9, 116.4));
    await settle();
    // The first region is answered so that the taps start from a finished fence; the race is
    // between requests 1 and 2.
    manager.regions[0].answer.resolve(region('110105', '朝阳区'));
    await settle();
    cubit.onMapTap(latLng(39.95, 116.5));
    await settle();
    cubit.onMapTap(latLng(40.1, 116.3));
    await settle();
    expect(manager.regions.map((r) => r.adcode)).toEqual(['110105', '110105', '110108']);
    // The newer tap is answered first and the older one last. If the last answer to arrive won,
    // the fence would end up as 110105.
    manager.regions[2].answer.resolve(region('110108', '海淀区'));
    manager.regions[1].answer.resolve(region('110105', '朝阳区'));
    await settle();
    expect((cubit.state.fence as RegionFence).adcode).toBe('110108');
  });

  it('a reverse geocode answer of an abandoned circle tap does not place that circle', async () => {
    const first = deferred<ApiResult<RegeoCode>>();
    let calls = 0;
    const { cubit } = setup({
      // The first geocode call is answered at once so that the circle can be set up; the second,
      // meant for the tap, is held back.
      reverseGeocode: () => (++calls === 2 ? first.promise : Promise.resolve(regeo('1'))),
    });
    cubit.updateFenceType(2);
    await settle();
    cubit.onMapTap(latLng(39.5, 116.0)); // its address is slow
    // No settle between tap and switch, so the tap's address is still outstanding when the shape
    // changes.
    cubit.updateShape(3);
    first.resolve(regeo('110101'));
    await settle();
    expect(cubit.state.fence).toBeInstanceOf(PolygonFence);
    expect(cubit.state.fenceType).toBe(3);
  });

  it('a place answer of an earlier search is dropped', async () => {
    const slow = deferred<ApiResult<Poi[]>>();
    const { cubit, map } = setup({
      place: (k) =>
        k === '慢' ? slow.promise : Promise.resolve(ApiResult.success([new Poi('p', '113.26,23.13')])),
    });
    cubit.updateFenceType(2);
    await settle();
    // Left running while the second search overtakes it; awaiting it would block, as its answer is
    // resolved only later.
    void cubit.searchPlace('慢');
    await cubit.searchPlace('快');
    await settle();
    slow.resolve(ApiResult.success([new Poi('q', '104.06,30.57')]));
    await settle();
    // The place text has longitude first, so '113.26,23.13' is latitude 23.13. The circle and the
    // camera are both checked, since a stale answer could move either one alone.
    expect((cubit.state.fence as CircleFence).center).toEqual(latLng(23.13, 113.26));
    expect(map.camera.target).toEqual(latLng(23.13, 113.26));
  });

  it('quick polygon taps keep every vertex', async () => {
    const { cubit } = setup();
    cubit.updateShape(3);
    const points = [latLng(39.9, 116.3), latLng(39.9, 116.5), latLng(40.0, 116.4), latLng(40.1, 116.2)];
    // The taps follow each other without a wait, before the earlier shapes are built. A tap that
    // extended only the polygon already in the state would lose the vertices still on their way.
    for (const p of points) cubit.onMapTap(p);
    await settle();
    expect((cubit.state.fence as PolygonFence).points).toEqual(points);
    cubit.deletePolygonPoint();
    await settle();
    // Deleting removes the vertex added last, so the first three of the four remain.
    expect((cubit.state.fence as PolygonFence).points).toEqual(points.slice(0, 3));
  });
});

describe('the form', () => {
  it.each([
    ['no name', undefined, 3, false],
    ['a polygon of two vertices', '围栏', 2, false],
    ['a polygon of three vertices', '围栏', 3, true],
  ])('with %s the save button is %s', async (_n, name, vertices, enabled) => {
    const { cubit } = setup();
    cubit.updateShape(3);
    // The longitude alternates, so three taps give (39.90, 116.30), (39.91, 116.32) and (39.92,
    // 116.30), a real triangle and not a line.
    for (let i = 0; i < vertices; i++) cubit.onMapTap(latLng(39.9 + i * 0.01, 116.3 + (i % 2) * 0.02));
    await settle();
    if (name) cubit.updateName(name);
    expect(cubit.state.isSubmitEnable).toBe(enabled);
  });

  it('deleting a vertex of an empty polygon changes nothing', async () => {
    const { cubit } = setup();
    cubit.updateShape(3);
    const before = cubit.state;
    cubit.deletePolygonPoint();
    await settle();
    // toBe compares identity: a new state with equal contents would fail too, so nothing may be
    // emitted at all.
    expect(cubit.state).toBe(before);
  });

  it('a search without results changes nothing', async () => {
    const { cubit, map } = setup();
    cubit.updateFenceType(2);
    await settle();
    const before = cubit.state;
    await cubit.searchPlace('无此地');
    // The default place fake answers with an empty list, a success without hits, which must touch
    // neither the state nor the camera.
    expect(cubit.state).toBe(before);
    expect(map.moves).toHaveLength(0);
  });

  it('region taps pick a province, a city or a district by the last reported zoom', async () => {
    // Geocoding gives the same district code each time, so differences in the requested adcode
    // come from the zoom alone.
    const { cubit, manager } = setup({ reverseGeocode: async () => regeo('110105') });
    void cubit.createRegionFence(cubit.state.position.target);
    await settle();
    manager.regions[0].answer.resolve(region('110105', '朝阳区'));
    await settle();
    for (const zoom of [5, 8, 12]) {
      // A tap carries a position but no zoom, so the zoom has to be reported before it.
      cubit.onCameraMoveEnd(camera(zoom));
      cubit.onMapTap(latLng(39.95, 116.5));
      await settle();
      // Each region is answered before the next round, so a tap does not compete with an open
      // request.
      manager.regions.at(-1)!.answer.resolve(region(manager.regions.at(-1)!.adcode, 'x'));
      await settle();
    }
    // The first request was the setup. The code is then cut by level: 110105 becomes 110000 at
    // zoom 5, 110100 at zoom 8, and stays whole at zoom 12.
    expect(manager.regions.slice(1).map((r) => r.adcode)).toEqual(['110000', '110100', '110105']);
  });

  it('an edited fence: share mode 2 stays 2, an unknown business type saves none', async () => {
    const { cubit, update } = setup();
    const fence = new FenceResult({
      id: 7001,
      fenceAddMethod: 2,
      fenceName: '老仓库',
      selfCode: '12',
      remark: '夜间',
      shareMode: 2,
      fenceType: 9,
      fenceBoundaryValue: '116.4,39.9',
      radius: '1500',
    });
    await cubit.loadFence(fence);
    expect(cubit.state).toMatchObject({
      fenceType: 2,
      name: '老仓库',
      no: '12',
      remark: '夜间',
      isShare: false,
    });
    expect(cubit.state.type).toBeUndefined();
    await cubit.update(7001);
    const form = update.mock.calls[0][1];
    expect(form.isShare).toBe(false);
    expect(form.fenceType).toBeUndefined();
    expect((form.shape as CircleFence).radius).toBe(1500);
  });

  it('an edited fence picks its business type by value', async () => {
    const { cubit } = setup();
    await cubit.loadFence(
      new FenceResult({ fenceAddMethod: 2, fenceType: 2, fenceBoundaryValue: '116.4,39.9', radius: '800' }),
    );
    expect(cubit.state.type?.label).toBe('卸货点');
  });
});

describe('saving', () => {
  it.each([
    ['create', true],
    ['create', false],
    ['update', true],
    ['update', false],
  ] as const)(
    '%s, success %s: one event, the success page only on success, no toast of its own',
    async (kind, ok) => {
      const answer = async () =>
        ok ? ApiResult.success(true) : ApiResult.failed(new ApiError({ message: '名称重复' }));
      const { cubit, track } = setup({ create: answer, update: answer });
      cubit.updateFenceType(2);
      await settle();
      cubit.updateName('仓库');
      const before = cubit.state;
      if (kind === 'create') await cubit.submit();
      else await cubit.update(7001);
      expect(track).toHaveBeenCalledTimes(1);
      expect(track.mock.calls[0][0].properties).toEqual({ submit_result: ok ? 'success' : 'failure' });
      expect(resultPage).toHaveBeenCalledTimes(ok ? 1 : 0);
      if (ok) expect(resultPage.mock.calls[0][0]).toBe(kind === 'create' ? '围栏创建成功' : '围栏更新成功');
      // The request layer showed the failure already.
      expect(toast).not.toHaveBeenCalled();
      expect(failureToast).not.toHaveBeenCalled();
      if (!ok) expect(cubit.state).toBe(before);
    },
  );
});
