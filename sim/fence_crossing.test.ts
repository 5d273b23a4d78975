// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type RunningSim } from '../src/test/sim';
import { fenceRecordsOf, insideFence } from './fence_crossing';
import { fencesOf, type SimFence } from './fence_seed';
import { chinaDateTime } from './clock';
import { storyBetween } from './track_seed';
import { advanceVehicles, heavyVinOf, setMotion, vehicleControls } from './vehicle_motion';

/**
 * Only the kind, the boundary text and the radius decide what insideFence answers; the rest is
 * filler, some of it overridden by later tests. The radius is text, and a circle left with null
 * holds no point, because Number(null) is 0.
 */
const fence = (
  fenceAddMethod: number,
  fenceBoundaryValue: string,
  radius: string | null = null,
): SimFence => ({
  id: 1,
  companyId: 1001,
  creatorId: null,
  fenceAddMethod,
  fenceName: '测试围栏',
  fenceType: null,
  selfCode: null,
  area: null,
  radius,
  shareMode: 1,
  fenceBoundaryValue,
  remark: null,
  positionAddress: null,
  createTime: '2026-11-01 09:00:00',
});

describe('whether a point is inside a fence', () => {
  const circle = fence(2, '113.264385,23.129112', '2000');

  it('tests inside by kind: radius, outline, 200 m around a point, the district of a region', () => {
    // Points are [longitude, latitude], the order of the boundary text. The circle's two points
    // lie about 580 m and 3.6 km from its centre, against 2000 m; the point fence's lie about 94 m
    // and 294 m away, against 200 m. Code 110108 is tested by that district's own outline, 110000
    // by the prefix 11.
    const cases: [SimFence, [number, number], boolean][] = [
      [circle, [113.27, 23.13], true],
      [circle, [113.3, 23.13], false],
      [fence(3, '114.25,30.55;114.36,30.55;114.36,30.63;114.25,30.63'), [114.3, 30.6], true],
      [fence(3, '114.25,30.55;114.36,30.55;114.36,30.63;114.25,30.63'), [114.37, 30.6], false],
      [fence(4, '118.796877,32.060255'), [118.797877, 32.060255], true],
      [fence(4, '118.796877,32.060255'), [118.8, 32.060255], false],
      // 中关村 lies in 海淀区, of the city and the province of Beijing; 天安门 does not.
      [fence(1, '110108'), [116.31, 39.98], true],
      [fence(1, '110108'), [116.397, 39.909], false],
      [fence(1, '110000'), [116.397, 39.909], true],
      [fence(1, '110000'), [117.2, 39.08], false],
      [fence(1, '999999'), [116.31, 39.98], false],
    ];
    expect(cases.map(([f, p]) => insideFence(f, p))).toEqual(cases.map(([, , inside]) => inside));
  });
});

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());
// Tests add fences, stop the fleet and pad the records, so each one starts from a reset and reads
// sim.ctx.data anew.
beforeEach(() => sim.ctx.reset());

/**
 * Issues a session for the account directly instead of logging in, and returns the envelope whole
 * without looking at the HTTP status, so that a refusal can be checked by its code and message
 * like any other reply.
 */
async function records(username: string, query: string) {
  const account = sim.ctx.data.accounts.find((a) => a.username === username)!;
  const token = sim.ctx.issueSession(account).token;
  const reply = await fetch(`${sim.baseUrl}/app-api/fleet/vehicle-fence-record/page?${query}`, {
    headers: { 'tenant-id': '162', authorization: `Bearer ${token}` },
  });
  return (await reply.json()) as { code: number; msg: string; data: any };
}

type Row = { vin: string; fenceName: string; inTime: string; outTime: string | null; vehicleNo: string };

describe('the records of the past days', () => {
  it('are laid out from the vehicles’ stories, bounded, newest first, with the vehicle and fence', async () => {
    const all = fenceRecordsOf(sim.ctx.data);
    expect(all.length).toBeGreaterThan(200);
    expect(all.length).toBeLessThanOrEqual(3000);
    const times = all.map((r) => r.inTime);
    // The times are text that sorts as time does, so a plain string sort is enough; the copy keeps
    // sort from reordering the list under test.
    expect([...times].sort().reverse()).toEqual(times);
    for (const r of all.slice(0, 50)) {
      if (r.outTime !== null) expect(r.outTime >= r.inTime).toBe(true);
      const v = sim.ctx.data.vehicles.find((x) => x.vin === r.vin)!;
      expect(v.companyId).toBe(r.companyId);
      expect(r.vehicleNo).toBe(v.vehicleNo);
    }
    // Every fence of the demo company sees traffic except, at most, the tiny point fences.
    const names = new Set(all.filter((r) => r.companyId === 1001).map((r) => r.fenceName));
    // These three are a region, a circle and a polygon, so the history has to come out of each
    // kind of outline besides the point.
    expect(names).toContain('海淀区配送范围');
    expect(names).toContain('广州白云仓');
    expect(names).toContain('武汉经开区卸货区');
  });

  it('filter by fence, vehicle, fleet and the two time ranges, and page', async () => {
    // A still fleet: a stay begun between two requests would move the records they are held to.
    setMotion(sim.ctx.data, false);
    const all = fenceRecordsOf(sim.ctx.data).filter((r) => r.companyId === 1001);
    const sample = all[5];
    // The total counts every match while the list stops at 100 rows, so the count is held to the
    // total and the rows only to the fence's name.
    const byFence = await records('demo_admin', `pageNo=1&pageSize=100&fenceIdList=${sample.fenceId}`);
    expect(byFence.data.total).toBe(all.filter((r) => r.fenceId === sample.fenceId).length);
    expect(byFence.data.list.every((r: Row) => r.fenceName === sample.fenceName)).toBe(true);

    const byVin = await records('demo_admin', `pageSize=100&vinList=${sample.vin}`);
    expect(byVin.data.list.length).toBeGreaterThan(0);
    expect(byVin.data.list.every((r: Row) => r.vin === sample.vin)).toBe(true);

    const team = sample.vehicleTeamIdList[0];
    // One row is enough, as only the total is read. Team 0 must add nothing and exclude nothing: a
    // record counts when it has either of the teams asked for.
    const byTeam = await records('demo_admin', `pageSize=1&teamIdList=${team}&teamIdList=0`);
    expect(byTeam.data.total).toBe(all.filter((r) => r.vehicleTeamIdList.includes(team)).length);

    // The list runs newest first, so index 40 is the earlier end. Both ends count: records 10 to
    // 40 give at least 31 rows, more where others share an end time.
    const [from, to] = [all[40].inTime, all[10].inTime];
    const byIn = await records('demo_admin', `pageSize=100&inTime=${from}&inTime=${to}`);
    expect(byIn.data.list.map((r: Row) => r.inTime)).toEqual(
      all.filter((r) => r.inTime >= from && r.inTime <= to).map((r) => r.inTime),
    );
    const closed = all.filter((r) => r.outTime !== null);
    const out = closed[20].outTime!;
    // The same second as both ends finds something only if the range includes its ends.
    const byOut = await records('demo_admin', `pageSize=100&outTime=${out}&outTime=${out}`);
    expect(byOut.data.list.length).toBeGreaterThan(0);
    expect(byOut.data.list.every((r: Row) => r.outTime === out)).toBe(true);

    const page2 = await records('demo_admin', 'pageNo=2&pageSize=10');
    expect(page2.data.list.map((r: Row) => r.inTime)).toEqual(all.slice(10, 20).map((r) => r.inTime));
    expect(page2.data.list[0]).not.toHaveProperty('companyId');
  });

  it("show none of another company's records, and refuse bad input in the envelope", async () => {
    const other = await records('demo_admin_cc', 'pageSize=100');
    // The seeded fence names of company 1002 all begin with 冷链 and none of company 1001's do, so
    // the prefix tells whose record it is.
    expect(other.data.list.every((r: Row) => r.fenceName.startsWith('冷链'))).toBe(true);
    const bad = await records('demo_admin', 'pageNo=0');
    expect(bad.code).not.toBe(0);
    expect(bad.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('the inside check', () => {
  it('counts a region fence by the district of each vehicle', async () => {
    const haidian = fencesOf(sim.ctx.data).fences.find((f) => f.fenceBoundaryValue === '110108')!;
    const account = sim.ctx.data.accounts.find((a) => a.username === 'demo_admin')!;
    const reply = await fetch(`${sim.baseUrl}/app-api/fleet/vehicle-fence-record/calculate-is-in-fence`, {
      method: 'POST',
      headers: {
        'tenant-id': '162',
        authorization: `Bearer ${sim.ctx.issueSession(account).token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        fenceId: haidian.id,
        detailList: [
          { vin: 'A', longitude: 116.31, latitude: 39.98 },
          { vin: 'B', longitude: 116.397, latitude: 39.909 },
        ],
      }),
    });
    const body = (await reply.json()) as { data: { detailList: { isInFence: boolean }[] } };
    expect(body.data.detailList.map((d) => d.isInFence)).toEqual([true, false]);
  });
});

describe('records while the vehicles move', () => {
  it('open when a vehicle drives into a new fence and close when it drives out', async () => {
    const data = sim.ctx.data;
    const t0 = Date.now();
    advanceVehicles(data, t0);
    const heavyVin = heavyVinOf(data);
    // A vehicle under way that keeps driving for the next quarter of an hour.
    const trip = (x: (typeof data.vehicles)[number]) =>
      storyBetween(x, t0, t0 + 1, heavyVin, vehicleControls(data, x))?.trips.find((t) => t.start <= t0);
    // Fifteen minutes cover the ten that the loop below may run, so the vehicle stays on this one
    // trip throughout.
    const v = data.vehicles.find(
      (x) => x.companyId === 1001 && x.vehicleRunStatus === 1 && trip(x)!.end > t0 + 15 * 60_000,
    )!;
    const drive = trip(v)!;
    // A 300 m circle on its way, five minutes ahead.
    const [lat, lng] = drive.positionAt(t0 + 5 * 60_000);
    const fences = fencesOf(data);
    // The fresh id keeps the vehicle-and-fence key of its open record apart from the others.
    // pastOf skips a fence created after the fleet set out, so this record has to come from a
    // step.
    const added = {
      ...fence(2, `${lng},${lat}`, '300'),
      createTime: chinaDateTime(t0 + 1000),
      id: fences.nextFenceId++,
      fenceName: '新建测试围栏',
    };
    fences.fences.push(added);
    const mine = async () =>
      (await records('demo_admin', `pageSize=10&vinList=${v.vin}`)).data.list.filter(
        (r: Row) => r.fenceName === '新建测试围栏',
      ) as Row[];

    // Steps of the fleet every five seconds; the record follows where the story has the vehicle.
    let inTime: string | undefined;
    let outTime: string | undefined;
    // At 10 m/s, for instance, driving across the 600 m width takes a minute, or twelve steps, so
    // some step falls inside. The circle lies five minutes ahead, which leaves about as long again
    // to drive out of it.
    for (let t = t0 + 5000; t <= t0 + 10 * 60_000 && !outTime; t += 5000) {
      advanceVehicles(data, t);
      // The trip gives latitude first, while insideFence takes longitude first. The position is
      // the one at the moment fixUntil returns for t, but the record is stamped with t itself, the
      // time of the step.
      const [la, ln] = drive.positionAt(drive.fixUntil(t)!);
      const inside = insideFence(added, [ln, la]);
      if (inside && !inTime) {
        inTime = chinaDateTime(t);
        expect(await mine()).toEqual([
          expect.objectContaining({ inTime, outTime: null, vehicleNo: v.vehicleNo }),
        ]);
      }
      if (!inside && inTime) outTime = chinaDateTime(t);
    }
    expect(inTime).toBeDefined();
    expect(outTime).toBeDefined();
    const [closed] = await mine();
    expect(closed).toMatchObject({ inTime, outTime });
    // Newest first: before the new record stand only those begun since (the vehicle may have
    // gone on into one of its depots meanwhile).
    const list = (await records('demo_admin', `pageSize=10&vinList=${v.vin}`)).data.list as Row[];
    const at = list.findIndex((r) => r.fenceName === '新建测试围栏');
    // findIndex gives -1 for a missing record, and slice(0, -1) would then take every row but the
    // last.
    expect(at).toBeGreaterThanOrEqual(0);
    for (const r of list.slice(0, at)) expect(r.inTime >= inTime!).toBe(true);
  });

  it('stay within the history kept: a new stay leads and the oldest records go', () => {
    const data = sim.ctx.data;
    const t0 = Date.now();
    advanceVehicles(data, t0);
    // Standing, with the engine on or off: at any hour some vehicles are.
    const v = data.vehicles.find(
      (x) => x.companyId === 1001 && x.vehicleRunStatus !== 1 && typeof x.longitude === 'number',
    )!;
    // fenceRecordsOf returns the live array, not a copy, so pushing to it fills the simulator's
    // own history.
    const records = fenceRecordsOf(data);
    const filler = records[records.length - 1];
    // Copies of the last record keep the list newest first. Each is a separate object, so the
    // check at the end can look for the very last one by reference.
    while (records.length < 3000) records.push({ ...filler });
    const oldest = records[records.length - 1];
    const fences = fencesOf(data);
    const id = fences.nextFenceId++;
    fences.fences.push({ ...fence(2, `${v.longitude},${v.latitude}`, '500'), id, fenceName: '停车测试围栏' });
    // A record opened by this step goes to the front, and the list is then cut back to 3000, so
    // one new stay pushes one record off the end.
    advanceVehicles(data, t0 + 2000);
    const after = fenceRecordsOf(data);
    expect(after).toHaveLength(3000);
    const at = after.findIndex((r) => r.fenceId === id && r.vin === v.vin);
    expect(after[at]).toMatchObject({ outTime: null });
    // It leads, with whatever else that step saw begin.
    expect(after.slice(0, at).every((r) => r.inTime === after[at].inTime)).toBe(true);
    expect(after.includes(oldest)).toBe(false);
  });

  it('follow an edited fence: moving it off a standing vehicle closes the stay', async () => {
    const data = sim.ctx.data;
    const t0 = Date.now();
    advanceVehicles(data, t0);
    const v = data.vehicles.find(
      (x) => x.companyId === 1001 && x.vehicleRunStatus === 2 && typeof x.longitude === 'number',
    )!;
    const fences = fencesOf(data);
    const id = fences.nextFenceId++;
    fences.fences.push({ ...fence(2, `${v.longitude},${v.latitude}`, '500'), id, fenceName: '停车测试围栏' });
    advanceVehicles(data, t0 + 2000);
    // The step closes a record in place, so this reference shows the exit time later without
    // another lookup.
    const open = fenceRecordsOf(data).find((r) => r.fenceId === id && r.vin === v.vin)!;
    expect(open.outTime).toBeNull();
    const index = fences.fences.findIndex((x) => x.id === id);
    // The edit puts a new object with the same id into the array: the open stay is still found by
    // its vehicle and fence ids, while the outline is built again from the new centre.
    fences.fences[index] = { ...fences.fences[index], fenceBoundaryValue: '100,30' };
    advanceVehicles(data, t0 + 4000);
    expect(open.outTime).toBe(chinaDateTime(t0 + 4000));
  });
});
