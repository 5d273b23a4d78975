// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { chinaDay, DAY_MS } from '../clock';
import type { SimContext } from '../context';
import { call, simForTests, tokenOf } from '../test_kit';
import { lockLimitOf } from './lock_limit';

/** A sub-account works on the fleets and vehicles it is assigned, and on nothing else. */

let app: FastifyInstance;
let ctx: SimContext;
beforeAll(async () => ({ app, ctx } = await simForTests()));
afterAll(() => app.close());
// Several tests change vehicles and drivers, so each starts from the data as seeded.
beforeEach(() => ctx.reset());

/**
 * Read anew on each call, so a reset or an update between two calls is seen.
 */
const company = () => ctx.data.vehicles.filter((v) => v.companyId === 1001);
const subNamed = (username: string) => {
  const account = ctx.data.accounts.find((a) => a.username === username)!;
  return ctx.data.people.subAccounts.find((s) => s.accountId === account.id)!;
};
const demoSub = () => subNamed('demo_sub');
/** The vehicles of the sub-account's fleets and its single vehicles. */
const assigned = (username = 'demo_sub') => {
  const s = subNamed(username);
  // Fleet ids are strings on the sub-account and compared as such, hence the String(); single
  // vehicles are compared by their id as it is. Either match is enough.
  return company().filter((v) => s.teamIds.includes(String(v.vehicleTeamId)) || s.vehicleIds.includes(v.id));
};
/** A vehicle with a telematics unit of the company that the sub-account is not given. */
const outside = (
  test: (v: (typeof ctx.data.vehicles)[number]) => boolean = () => true,
  username = 'demo_sub',
) => company().find((v) => !assigned(username).includes(v) && v.vehicleNetworkType === 1 && test(v))!;

/**
 * The token is taken once, so all calls of one caller share it.
 */
const as = (username: string) => {
  const token = tokenOf(ctx, username);
  return {
    post: async (path: string, body: unknown) => (await call(app, 'POST', path, { token, body })).body,
    get: async (path: string) => (await call(app, 'GET', path, { token })).body,
  };
};

describe('what a sub-account sees', () => {
  it('lists its fleets and single vehicles only, with the counters of those', async () => {
    const sub = as('demo_sub');
    const page = await sub.post('/app-api/fleet/vehicle/info/page', { pageNo: 1, pageSize: 100 });
    // The list's total and the counter beside it must both be narrowed; a counter over the whole
    // company would give away how many vehicles it has.
    expect(page.data.total).toBe(assigned().length);
    expect(page.data.otherObject.totalNum).toBe(assigned().length);
    const ids = new Set(assigned().map((v) => v.id));
    expect(page.data.list.every((v: { id: number }) => ids.has(v.id))).toBe(true);
    const map = await sub.post('/app-api/fleet/map-monitor/getVehicleDetailInfoList', {});
    expect(map.data).toHaveLength(assigned().length);
    // The single vehicles of other fleets are there too.
    for (const id of demoSub().vehicleIds)
      expect(map.data.some((v: { id: number }) => v.id === id)).toBe(true);
  });

  it('serves a fleet tree of its fleets and those above them', async () => {
    const tree = (await as('demo_sub').get('/app-api/fleet/team/tree-with-company')).data;
    const ids: string[] = [];
    // Only children are collected, so the root's own id is not in the list. The comma expression
    // adds a node and then descends into it.
    const walk = (n: { id: string; children: unknown[] }) =>
      n.children.forEach((c) => (ids.push((c as { id: string }).id), walk(c as typeof n)));
    walk(tree);
    expect(ids).toContain('2001');
    expect(ids).toContain('2005');
    expect(ids).toContain('20011');
    // A fleet that is neither assigned nor above an assigned one must not appear at all.
    expect(ids).not.toContain('2002');
  });

  type Caller = ReturnType<typeof as>;
  type Ask = (who: Caller, vin: string) => Promise<Record<string, unknown>>;
  // A whole day that is already over in China time, so the track request does not reach into the
  // future.
  const yesterday = chinaDay(Date.now() - DAY_MS);
  // The number is the refusal expected: the detail and the track answer 404, as if there were no
  // such vehicle, while the lock history answers 403.
  const asks: [string, Ask, number][] = [
    ['the detail', (who, vin) => who.get(`/app-api/fleet/vehicle/info/get?vin=${vin}`), 404],
    [
      'a track',
      (who, vin) =>
        who.post('/app-api/fleet/track-replay/route-segment', {
          vin,
          segmentTime: [`${yesterday} 00:00:00`, `${yesterday} 23:59:59`],
        }),
      404,
    ],
    [
      'the lock history',
      (who, vin) => who.post('/app-api/fleet/speed-limit/detail-page', { vin, pageNo: 1, pageSize: 10 }),
      403,
    ],
  ];
  // demo_sub holds every lock-capable fleet: another dispatcher, of one fleet, is asked.
  it.each(asks)('refuses %s of a vehicle outside its assignment', async (_what, ask, code) => {
    // The vehicle has to be one the lock data knows. Otherwise the administrator's request for the
    // lock history might fail as well, and the refusal would say nothing about the assignment.
    const lockable = new Set(lockLimitOf(ctx).vehicles.map((v) => v.vehicleId));
    const v = outside((x) => lockable.has(x.id), 'finance_li');
    expect((await ask(as('finance_li'), v.vin)).code).toBe(code);
    // The administrator sees the same vehicle.
    expect((await ask(as('demo_admin'), v.vin)).code).toBe(0);
  });

  it('refuses business records, inspections and alarms of the others', async () => {
    const v = outside();
    const sub = as('demo_sub');
    // Looks for a repair record whose vehicle is not among those assigned, so the 403 is about the
    // vehicle and not about the kind of record.
    const record = ctx.data.business.records
      .get('repair')!
      .find((r) => !assigned().some((a) => a.id === r.vehicleId))!;
    expect(
      (await sub.post('/app-api/fleet/appVehicleBusiness/repair/getDetail', { id: record.id })).code,
    ).toBe(403);
    const created = await sub.post('/app-api/fleet/appVehicleBusiness/other/create', {
      vehicleId: v.id,
      costType: '1',
      costDate: '2025-06-03',
      costAmount: '10',
    });
    // The other fields are filled in, so the vehicle is the only reason, and the answer reads as
    // if none had been chosen.
    expect(created).toMatchObject({ code: 400, msg: '请选择车辆车牌号' });
    const alarms = await sub.post('/app-api/fleet/alarm-record/page', {
      pageNo: 1,
      pageSize: 100,
      vinList: [v.vin],
    });
    // A list is not refused: the vehicle asked for is filtered out and the answer is empty.
    expect(alarms.data.total).toBe(0);
  });
});

describe('what a sub-account changes', () => {
  it('edits a vehicle it is given one by one, keeping the fleet the vehicle is in', async () => {
    const v = ctx.data.vehicles.find((x) => x.id === demoSub().vehicleIds[0])!;
    // The precondition of the test: if the vehicle's fleet were assigned too, keeping it would
    // prove nothing.
    expect(demoSub().teamIds).not.toContain(String(v.vehicleTeamId));
    // Months count from zero and China is eight hours ahead, so Date.UTC(2021, 2, 9, 16) is
    // midnight on 10 March 2021 there.
    const body = {
      id: v.id,
      vin: v.vin,
      vehicleNo: v.vehicleNo,
      vehicleBrand: '1',
      energyType: v.energyType,
      cargoType: '1',
      vehicleRegisterDate: Date.UTC(2021, 2, 9, 16),
      vehicleLicenseDate: Date.UTC(2021, 2, 14, 16),
      mainDriverId: v.mainDriverId ?? null,
      vehicleTeamIdList: [String(v.vehicleTeamId)],
    };
    // The fleet sent is the one the vehicle is in, which passes although the sub-account is not
    // assigned to it.
    expect((await as('demo_sub').post('/app-api/fleet/vehicle/info/update', body)).code).toBe(0);
    // Moving it into a fleet it does not see is refused.
    const moved = await as('demo_sub').post('/app-api/fleet/vehicle/info/update', {
      ...body,
      vehicleTeamIdList: ['2003'],
    });
    expect(moved).toMatchObject({ code: 400, msg: '车辆归属的车队不存在' });
  });

  it('binds a driver only to vehicles it sees, keeping those the driver has', async () => {
    // The driver must have at least one vehicle the sub-account does not see, or there would be
    // nothing to keep.
    const driver = ctx.data.people.drivers.find(
      (d) =>
        d.companyId === 1001 &&
        ctx.data.vehicles.some((v) => v.mainDriverId === d.id && !assigned().includes(v)),
    )!;
    const held = ctx.data.vehicles.filter((v) => v.mainDriverId === driver.id).map((v) => v.id);
    // The ids are sent as the driver's full list of main vehicles, so those already held have to
    // be sent along.
    const update = (ids: number[]) =>
      as('demo_sub').post('/app-api/fleet/app/driver/update', {
        id: driver.id,
        belongVehicleTeamIds: driver.fleetIds,
        driverMainVehicleIds: ids,
      });
    // The list sent back unchanged passes, unseen vehicles included.
    expect(await update(held)).toMatchObject({ code: 0 });
    // A vehicle without a main driver, so the refusal cannot come from its being bound to someone
    // else.
    const free = outside((v) => v.bindMainDriver !== 1);
    expect(await update([...held, free.id])).toMatchObject({ code: 400, msg: '车辆不存在' });
  });
});
