/*
 * Drives FenceRepo against a signed-in simulated platform and checks both the request that went
 * out and the result that came back. The simulation and its list of sent requests are shared by
 * the tests, so each looks at the last entry right after the call it is about. Where a particular
 * reply is needed, a raw body is queued for that path before the call.
 */
import { describe, expect, it } from 'vitest';
import { fencesOf } from '../../../../../sim/fence_seed';
import { latLng } from '../../../../platform/map/types';
import { signedInSim } from '../../../../test/http_setup';
import { DictResult } from '../../../general/data/model/dict_result.model';
import { VehicleInfo } from '../../../vehicle/data/model/vehicle_info.model';
import { CircleFence, PolygonFence, RegionFence } from '../model/fence';
import { FenceRepo, isDeleted, type FenceForm } from './fence.repo';

const sim = signedInSim();
const sent = sim.sent;

/**
 * Compared as an array against Object.keys, so the order counts as well as the names: an extra,
 * missing or moved key in the request body fails the tests.
 */
const BODY_KEYS = [
  'fenceAddMethod',
  'fenceName',
  'selfCode',
  'area',
  'shareMode',
  'fenceBoundaryValue',
  'radius',
  'fenceType',
  'positionAddress',
  'remark',
];

/**
 * The patch is spread last, so even an explicit undefined wins: fenceType: undefined removes the
 * default type, which the update test relies on to see null sent.
 */
const form = (patch: Partial<FenceForm>): FenceForm => ({
  kind: 2,
  fenceName: '东门仓库',
  selfCode: 'D1',
  area: '3.142',
  remark: '',
  isShare: true,
  fenceType: new DictResult(1, '装货区', '1'),
  ...patch,
});

describe('fence requests', () => {
  it('asks page 1 of 10 without type or keyword, and every fence with size -1', async () => {
    const repo = new FenceRepo();
    const first = await repo.page();
    expect(sent.at(-1)).toMatchObject({
      method: 'get',
      url: '/app-api/fleet/app/etFence/page',
      params: { pageNo: 1, pageSize: 10 },
    });
    // toMatchObject above would tolerate extra keys. This line proves that the null type and
    // keyword the repo puts in its query are gone from the recorded request.
    expect(Object.keys(sent.at(-1)!.params as object)).toEqual(['pageNo', 'pageSize']);
    expect(first.data?.list).toHaveLength(8);
    const all = await repo.page({ pageSize: -1, keyword: '仓', type: 1 });
    // The caller's "keyword" goes out as "keyWord", and the size of -1 is passed on as it is.
    expect(sent.at(-1)!.params).toEqual({ pageNo: 1, pageSize: -1, type: 1, keyWord: '仓' });
    expect(all.data?.list?.every((f) => f.fenceName?.includes('仓'))).toBe(true);
  });

  // latLng takes latitude first, the boundary text has longitude first, so latLng(39.9, 116.4)
  // must come out as "116.4,39.9". The radius is null, not absent, for shapes other than circles.
  it.each([
    [
      'a circle: its centre and the radius as a number',
      new CircleFence(1000, { center: latLng(39.9, 116.4) }),
      2,
      { fenceBoundaryValue: '116.4,39.9', radius: 1000 },
    ],
    [
      'a region: its adcode, no radius',
      new RegionFence('', '110105', undefined),
      1,
      { fenceBoundaryValue: '110105', radius: null },
    ],
    [
      'a polygon: its points joined, no closing point',
      new PolygonFence([latLng(30.5, 114.25), latLng(30.5, 114.36), latLng(30.63, 114.3)]),
      3,
      { fenceBoundaryValue: '114.25,30.5;114.36,30.5;114.3,30.63', radius: null },
    ],
  ])('creates %s', async (_case, shape, kind, expected) => {
    const result = await new FenceRepo().create(form({ shape, kind }), '北京市东城区');
    expect(result.kind).toBe('success');
    const body = sent.at(-1)!.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(BODY_KEYS);
    expect(body).toMatchObject({
      ...expected,
      fenceAddMethod: kind,
      shareMode: 1,
      fenceType: '1',
      positionAddress: '北京市东城区',
    });
  });

  it('updates with the id first, a private fence as share mode 2 and never a position address', async () => {
    // The id comes from the seed data, so the update is aimed at a circle fence the simulation was
    // filled with.
    const fence = fencesOf(sim.ctx.data).fences.find((f) => f.companyId === 1001 && f.fenceAddMethod === 2)!;
    const result = await new FenceRepo().update(
      fence.id,
      form({
        shape: new CircleFence(800, { center: latLng(23.1, 113.2), name: '越秀' }),
        area: '2.011',
        isShare: false,
        fenceType: undefined,
      }),
    );
    expect(result.kind).toBe('success');
    const body = sent.at(-1)!.body as Record<string, unknown>;
    expect(sent.at(-1)!.method).toBe('put');
    // The id leads because update spreads the shared body after it; the remaining ten keys are
    // those of a creation.
    expect(Object.keys(body)).toEqual(['id', ...BODY_KEYS]);
    // The absent type and address must be null: JSON leaves out keys whose value is undefined, and
    // the platform would then get fewer than the eleven keys.
    expect(body).toMatchObject({
      id: fence.id,
      shareMode: 2,
      positionAddress: null,
      fenceType: null,
      radius: 800,
    });
  });

  it('counts a deletion only when the platform answers data true', async () => {
    const repo = new FenceRepo();
    // Read before the deletion, since the fence may no longer be in the list afterwards.
    const id = fencesOf(sim.ctx.data).fences[0].id;
    const done = await repo.delele(id);
    expect(sent.at(-1)!.body).toEqual({ id });
    expect(isDeleted(done)).toBe(true);
    // Code 0 with data false is a successful answer that deletes nothing. isDeleted needs both a
    // success and data true, so it must say false here.
    sim.ctx.failures.push({
      path: '/app-api/fleet/app/etFence/delete',
      raw: JSON.stringify({ code: 0, msg: '', data: false }),
    });
    expect(isDeleted(await repo.delele(id))).toBe(false);
  });

  it('maps the vehicles sent to inside or not by their position in the reply', async () => {
    // Four answers for three vehicles: the repo cuts the list to the number of vehicles, so the
    // fourth is ignored and cannot be stored under an undefined key. The null counts as outside,
    // because only a strict true means inside.
    sim.ctx.failures.push({
      path: '/app-api/fleet/vehicle-fence-record/calculate-is-in-fence',
      raw: JSON.stringify({
        code: 0,
        msg: '',
        data: {
          detailList: [{ isInFence: true }, { isInFence: false }, { isInFence: null }, { isInFence: true }],
        },
      }),
    });
    const vehicles = [
      new VehicleInfo({ vehicleId: 1, vehicleNo: 'A', vin: 'V1', longitude: 116.4, latitude: 39.9 }),
      new VehicleInfo({ vehicleId: 2, vehicleNo: 'B', vin: 'V2' }),
      new VehicleInfo({ vehicleId: 3, vehicleNo: 'C', vin: 'V3' }),
    ];
    const result = await new FenceRepo().isInFence(7001, vehicles);
    // Vehicles without a position still take their place in the list, with null coordinates.
    // Leaving them out would shift the answers, which carry no vin and are matched by index alone.
    expect(sent.at(-1)!.body).toEqual({
      fenceId: 7001,
      detailList: [
        { vin: 'V1', longitude: 116.4, latitude: 39.9 },
        { vin: 'V2', longitude: null, latitude: null },
        { vin: 'V3', longitude: null, latitude: null },
      ],
    });
    // A Map iterates in insertion order, so the values line up with the vehicles: true, false, and
    // false for the null.
    expect([...result.data!.values()]).toEqual([true, false, false]);
  });
});
