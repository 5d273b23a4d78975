// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type RunningSim } from '../src/test/sim';
import { fenceRecordsOf, insideFence, insideStretches, shuttleStays } from './fence_crossing';
import { fencesOf, type SimFence } from './fence_seed';
import { chinaDateTime } from './clock';
import { advanceVehicles, shuttlesOf } from './vehicle_motion';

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

describe('where a straight drive is inside a fence', () => {
  const circle = fence(2, '113.264385,23.129112', '2000');
  // 0.2° of longitude at 23° N is about 20.5 km, so 2 km either side of the middle is ±0.098.
  it.each([
    [
      'a circle crossed through its centre',
      circle,
      [113.164385, 23.129112],
      [113.364385, 23.129112],
      [[0.402, 0.598]],
    ],
    [
      'a circle ended in (the drive stops at its centre)',
      circle,
      [113.164385, 23.129112],
      [113.264385, 23.129112],
      [[0.805, 1]],
    ],
    [
      'a polygon crossed along a parallel',
      fence(3, '114.25,30.55;114.36,30.55;114.36,30.63;114.25,30.63'),
      [114.2, 30.59],
      [114.5, 30.59],
      [[0.1667, 0.5333]],
    ],
    [
      'a point fence passed at 100 m',
      fence(4, '118.796877,32.060255'),
      [118.7, 32.061155],
      [118.9, 32.061155],
      [[0.4752, 0.4936]],
    ],
    ['a leg that never comes near', circle, [116.3, 39.9], [117.2, 39.08], []],
    [
      'a district left from inside it',
      fence(1, '110108'),
      [116.3, 39.96],
      [117.200983, 39.084158],
      'starts inside',
    ],
    ['a district never entered', fence(1, '110108'), [121.47, 31.23], [120.15, 30.27], []],
  ] as const)('%s', (_name, f, a, b, expected) => {
    const stretches = insideStretches(f, a, b);
    if (expected === 'starts inside') {
      expect(stretches).toHaveLength(1);
      expect(stretches[0][0]).toBe(0);
      expect(stretches[0][1]).toBeGreaterThan(0.01);
      expect(stretches[0][1]).toBeLessThan(0.5);
      return;
    }
    expect(stretches).toHaveLength(expected.length);
    stretches.forEach(([t0, t1], i) => {
      expect(t0).toBeCloseTo(expected[i][0], 2);
      expect(t1).toBeCloseTo(expected[i][1], 2);
    });
  });

  it('tests inside by kind: radius, outline, 200 m around a point, the district of a region', () => {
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

describe('the stays of a round trip', () => {
  it.each([
    [
      'a stretch in the middle: once out, once back',
      [[0.4, 0.6]],
      [
        [0.2, 0.3],
        [0.7, 0.8],
      ],
    ],
    ['the far end: one stay over the turn', [[0.8, 1]], [[0.4, 0.6]]],
    ['the start: one stay over the turn at home', [[0, 0.1]], [[0.95, 1.05]]],
    ['inside all the way', [[0, 1]], [[0, 1]]],
    ['never inside', [], []],
  ] as const)('%s', (_name, stretches, stays) => {
    const got = shuttleStays(stretches.map(([a, b]) => [a, b]));
    expect(got).toHaveLength(stays.length);
    got.forEach(([u0, u1], i) => {
      expect(u0).toBeCloseTo(stays[i][0], 9);
      expect(u1).toBeCloseTo(stays[i][1], 9);
    });
  });
});

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.ctx.reset());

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
  it('are laid out from the shuttles, bounded, newest first, with the vehicle and fence', async () => {
    const all = fenceRecordsOf(sim.ctx.data);
    expect(all.length).toBeGreaterThan(200);
    expect(all.length).toBeLessThanOrEqual(3000);
    const times = all.map((r) => r.inTime);
    expect([...times].sort().reverse()).toEqual(times);
    for (const r of all.slice(0, 50)) {
      if (r.outTime !== null) expect(r.outTime >= r.inTime).toBe(true);
      const v = sim.ctx.data.vehicles.find((x) => x.vin === r.vin)!;
      expect(v.companyId).toBe(r.companyId);
      expect(r.vehicleNo).toBe(v.vehicleNo);
    }
    // Every fence of the demo company sees traffic except, at most, the tiny point fences.
    const names = new Set(all.filter((r) => r.companyId === 1001).map((r) => r.fenceName));
    expect(names).toContain('海淀区配送范围');
    expect(names).toContain('广州白云仓');
    expect(names).toContain('武汉经开区卸货区');
  });

  it('filter by fence, vehicle, fleet and the two time ranges, and page', async () => {
    const all = fenceRecordsOf(sim.ctx.data).filter((r) => r.companyId === 1001);
    const sample = all[5];
    const byFence = await records('demo_admin', `pageNo=1&pageSize=100&fenceIdList=${sample.fenceId}`);
    expect(byFence.data.total).toBe(all.filter((r) => r.fenceId === sample.fenceId).length);
    expect(byFence.data.list.every((r: Row) => r.fenceName === sample.fenceName)).toBe(true);

    const byVin = await records('demo_admin', `pageSize=100&vinList=${sample.vin}`);
    expect(byVin.data.list.length).toBeGreaterThan(0);
    expect(byVin.data.list.every((r: Row) => r.vin === sample.vin)).toBe(true);

    const team = sample.vehicleTeamIdList[0];
    const byTeam = await records('demo_admin', `pageSize=1&teamIdList=${team}&teamIdList=0`);
    expect(byTeam.data.total).toBe(all.filter((r) => r.vehicleTeamIdList.includes(team)).length);

    const [from, to] = [all[40].inTime, all[10].inTime];
    const byIn = await records('demo_admin', `pageSize=100&inTime=${from}&inTime=${to}`);
    expect(byIn.data.list.map((r: Row) => r.inTime)).toEqual(
      all.filter((r) => r.inTime >= from && r.inTime <= to).map((r) => r.inTime),
    );
    const closed = all.filter((r) => r.outTime !== null);
    const out = closed[20].outTime!;
    const byOut = await records('demo_admin', `pageSize=100&outTime=${out}&outTime=${out}`);
    expect(byOut.data.list.length).toBeGreaterThan(0);
    expect(byOut.data.list.every((r: Row) => r.outTime === out)).toBe(true);

    const page2 = await records('demo_admin', 'pageNo=2&pageSize=10');
    expect(page2.data.list.map((r: Row) => r.inTime)).toEqual(all.slice(10, 20).map((r) => r.inTime));
    expect(page2.data.list[0]).not.toHaveProperty('companyId');
  });

  it("show none of another company's records, and refuse bad input in the envelope", async () => {
    const other = await records('demo_admin_cc', 'pageSize=100');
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
    const { legs } = shuttlesOf(data, t0);
    // A vehicle that drives in the first slot, on a leg long enough not to turn.
    const v = data.vehicles.find(
      (x) => x.companyId === 1001 && x.vehicleRunStatus === 1 && (legs.get(x.id)?.km ?? 0) > 10,
    )!;
    const leg = legs.get(v.id)!;
    // A 300 m circle 1 km ahead on the leg.
    const f = 1 / leg.km;
    const centre = [leg.from[0] + (leg.to[0] - leg.from[0]) * f, leg.from[1] + (leg.to[1] - leg.from[1]) * f];
    const fences = fencesOf(data);
    fences.fences.push({
      ...fence(2, `${centre[0]},${centre[1]}`, '300'),
      createTime: chinaDateTime(t0 + 1000),
      id: fences.nextFenceId++,
      fenceName: '新建测试围栏',
    });
    const msPerKm = 3_600_000 / leg.speed;
    const at = (km: number) => Math.round(t0 + km * msPerKm);
    const mine = async () =>
      (await records('demo_admin', `pageSize=10&vinList=${v.vin}`)).data.list.filter(
        (r: Row) => r.fenceName === '新建测试围栏',
      ) as Row[];

    advanceVehicles(data, at(0.5));
    expect(await mine()).toEqual([]);
    advanceVehicles(data, at(1));
    expect(await mine()).toEqual([
      expect.objectContaining({ inTime: chinaDateTime(at(1)), outTime: null, vehicleNo: v.vehicleNo }),
    ]);
    advanceVehicles(data, at(2));
    const [closed] = await mine();
    expect(closed).toMatchObject({ inTime: chinaDateTime(at(1)), outTime: chinaDateTime(at(2)) });
    // Newest first: the new record leads the vehicle's list.
    const list = (await records('demo_admin', `pageSize=10&vinList=${v.vin}`)).data.list as Row[];
    expect(list[0].fenceName).toBe('新建测试围栏');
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
    const open = fenceRecordsOf(data).find((r) => r.fenceId === id && r.vin === v.vin)!;
    expect(open.outTime).toBeNull();
    const index = fences.fences.findIndex((x) => x.id === id);
    fences.fences[index] = { ...fences.fences[index], fenceBoundaryValue: '100,30' };
    advanceVehicles(data, t0 + 4000);
    expect(open.outTime).toBe(chinaDateTime(t0 + 4000));
  });
});
