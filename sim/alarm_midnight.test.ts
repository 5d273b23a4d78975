// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { chinaDateTime, chinaMoment, DAY_MS, parseChina } from './clock';
import type { SimContext } from './context';
import { warningsOf } from './routes/warning_setting';
import { seed } from './seed';
import { call, simForTests, tokenOf } from './test_kit';
import { liveReport, storyBetween } from './track_seed';
import { companyAlarms, leavesDoorsUnlocked } from './vehicle_alarms';
import { heavyVinOf, vehicleControls } from './vehicle_controls';
import { isRefrigerated, type SimVehicle } from './vehicle_seed';
import { warningData, type AlarmType, type SimAlarmRecord } from './warning_seed';

/**
 * An alarm that began before midnight and is still under way after it: a rule change that no
 * longer holds it ends it there, whatever day it began on, and the rule set back begins one alarm
 * anew, not a second one beside the old.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** 2026-12-20, China time. */
const DAY = chinaMoment(2026, 12, 20);
const round1 = (x: number) => Math.round(x * 10) / 10;

vi.setConfig({ testTimeout: 120_000 });

let app: FastifyInstance;
let ctx: SimContext;
let token: string;
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: DAY + 30_000 });
  ({ app, ctx } = await simForTests());
});
afterAll(async () => {
  await app.close();
  vi.useRealTimers();
});

const post = async (url: string, body: unknown) => (await call(app, 'POST', url, { token, body })).body;

/** The company's vehicles with a unit, the all-day one left out. */
const withUnit = () =>
  ctx.data.vehicles.filter(
    (v) => v.companyId === 1001 && v.vehicleNetworkType === 1 && v !== ctx.data.vehicles[0],
  );

const storyOf = (v: SimVehicle, from: number, to: number) =>
  storyBetween(v, from, to, heavyVinOf(ctx.data), vehicleControls(ctx.data, v))!;

interface Case {
  vehicle: SimVehicle;
  type: string;
  /** When the rule naming the vehicle is made, before midnight, as `low` says: the vehicle is past it. */
  created: number;
  low: Record<string, unknown>;
  /** After midnight, to a bound the vehicle is not past; set back to `low` a few seconds later. */
  raised: number;
  high: Record<string, unknown>;
  /** How long after the set-back the alarm anew has begun. */
  settle: number;
}

/** A trip over midnight, steadily 45 km/h or more around it: a limit under that. */
function speedCase(mid: number): Case {
  for (const v of withUnit())
    for (const trip of storyOf(v, mid - HOUR, mid + HOUR).trips) {
      if (trip.start > mid - 10 * MINUTE || trip.end < mid + 10 * MINUTE) continue;
      const speeds: number[] = [];
      for (let t = trip.fixFrom(mid - 4 * MINUTE)!; t <= mid + 3 * MINUTE; t += trip.interval)
        speeds.push(round1(trip.speedAt(t)));
      const low = Math.min(...speeds);
      if (low < 45) continue;
      return {
        vehicle: v,
        type: 'OVER_SPEED',
        created: mid - 3 * MINUTE,
        low: { speedLimit: String(Math.floor(low) - 2), duration: '12' },
        raised: mid + MINUTE + 300,
        high: { speedLimit: '200', duration: '12' },
        settle: 30_000,
      };
    }
  throw new Error('no steady drive over midnight');
}

/** A trip over midnight, rested before it and driven over a quarter of an hour by then. */
function fatigueCase(mid: number): Case {
  for (const v of withUnit()) {
    const trips = storyOf(v, mid - 3 * HOUR, mid + HOUR).trips;
    for (const [i, trip] of trips.entries()) {
      if (trip.start > mid - 25 * MINUTE || trip.end < mid + 10 * MINUTE) continue;
      if (i > 0 && trip.start - trips[i - 1].end < 20 * MINUTE) continue;
      return {
        vehicle: v,
        type: 'FATIGUE',
        created: trip.start - MINUTE,
        low: { continuousDriving: '15', requiredRest: '20' },
        raised: mid + 2 * MINUTE + 700,
        high: { continuousDriving: '600', requiredRest: '20' },
        settle: 30_000,
      };
    }
  }
  throw new Error('no long drive over midnight');
}

/** Doors left unlocked, the engine off from before midnight until well after it. */
function doorCase(mid: number): Case {
  const heavyVin = heavyVinOf(ctx.data);
  for (const v of withUnit().filter(leavesDoorsUnlocked)) {
    const off = (t: number) => liveReport(v, t, heavyVin, vehicleControls(ctx.data, v))?.status === 3;
    let standing = true;
    for (let t = mid - 30 * MINUTE; t <= mid + 45 * MINUTE && standing; t += MINUTE) standing = off(t);
    if (!standing) continue;
    return {
      vehicle: v,
      type: 'DOOR_OPEN',
      created: mid - HOUR,
      low: { fireDuration: '10' },
      raised: mid + 30 * MINUTE + 1_500,
      high: { fireDuration: '1440' },
      settle: 10_000,
    };
  }
  throw new Error('no stand over midnight');
}

/**
 * A cold unit's first probe over an upper bound far under its readings (never under -8 ℃), all
 * day: the alarm runs on as long as the bound stands, and the raise comes `hours` after midnight.
 */
const temperatureCase =
  (hours: number, nth = 0) =>
  (mid: number): Case => {
    const v = ctx.data.vehicles.filter(
      // Units whose readings come in as they are taken.
      (x) => x.companyId === 1001 && isRefrigerated(x) && x.id % 9 !== 4,
    )[nth];
    const config = (max: string) => ({
      effectiveTime: { type: 'DAILY', timeRangeList: [{ startTime: '00:00:00', endTime: '23:59:59' }] },
      temperatureConfig: {
        t1: { maxTemp: max, minTemp: '-50', duration: '45' },
        t2: { maxTemp: '50', minTemp: '-50', duration: '45' },
      },
    });
    return {
      vehicle: v,
      type: 'OVER_TEMPERATURE',
      created: mid - HOUR,
      low: config('-20'),
      raised: mid + hours * HOUR + 11_000,
      high: config('50'),
      settle: 90_000,
    };
  };

const rule = (c: Case, ruleConfig: Record<string, unknown>) => ({
  alarmType: c.type,
  alarmStatus: '1',
  vehicleScope: 'SPECIFIC',
  vehicleNoList: [c.vehicle.vehicleNo],
  ruleConfig,
});

/** The vehicle's alarms of the case's type from the day before on, newest first, with the page's counters. */
async function recordsOf(c: Case, status?: '1') {
  const page = await post('/app-api/fleet/alarm-record/page', {
    pageNo: 1,
    pageSize: 100,
    vinList: [c.vehicle.vin],
    alarmType: c.type,
    timeRange: [chinaDateTime(c.created - DAY_MS), chinaDateTime(c.raised + HOUR)],
    ...(status ? { status } : {}),
  });
  expect(page.code).toBe(0);
  return page.data as { total: number; list: SimAlarmRecord[]; otherObject: Record<string, number> };
}

const COUNTERS: Record<string, string> = {
  OVER_SPEED: 'overSpeedAlarmNum',
  FATIGUE: 'fatigueAlarmNum',
  DOOR_OPEN: 'doorOpenAlarmNum',
  OVER_TEMPERATURE: 'overTemperatureAlarmNum',
};

describe('an alarm under way over midnight', () => {
  // Each case on a night of its own, one after the other: the clock only goes on.
  it.each([
    ['over-speed', speedCase, 1],
    ['fatigue', fatigueCase, 2],
    ['doors unlocked', doorCase, 3],
    ['temperature', temperatureCase(1), 4],
    // After the small hours, when the evening's readings are read on to see the alarm end.
    ['temperature raised later', temperatureCase(4), 5],
  ] as const)(
    '%s: a raise after midnight ends it, and set back one alarm is under way',
    async (_name, make, night) => {
      const mid = DAY + night * DAY_MS;
      const c = make(mid);
      vi.setSystemTime(c.created);
      token = tokenOf(ctx, 'demo_admin');
      const made = await post('/app-api/fleet/alarm-rule/create', rule(c, c.low));
      expect(made.code).toBe(0);

      // Under way just before the raise: one alarm, begun the evening before.
      vi.setSystemTime(c.raised - 1_000);
      const before = await recordsOf(c, '1');
      expect(before.total).toBe(1);
      const [evening] = before.list;
      expect(parseChina(evening.alarmStartTime)).toBeLessThan(mid);

      vi.setSystemTime(c.raised);
      expect(
        (await post('/app-api/fleet/alarm-rule/update', { ...rule(c, c.high), id: made.data })).code,
      ).toBe(0);
      vi.setSystemTime(c.raised + 1_000);
      expect((await recordsOf(c, '1')).total).toBe(0);
      // It gained its end, and nothing else of it changed.
      const ended = { ...evening, alarmEndTime: chinaDateTime(c.raised), status: 0 };
      expect((await recordsOf(c)).list.find((r) => r.id === evening.id)).toEqual(ended);

      const back = c.raised + 6_000;
      vi.setSystemTime(back);
      expect(
        (await post('/app-api/fleet/alarm-rule/update', { ...rule(c, c.low), id: made.data })).code,
      ).toBe(0);
      vi.setSystemTime(back + c.settle);
      const after = await recordsOf(c, '1');
      expect(after.list.map((r) => r.alarmStartTime)).toHaveLength(1);
      expect(parseChina(after.list[0].alarmStartTime)).toBeGreaterThanOrEqual(back);
      expect(after.total).toBe(1);
      expect(after.otherObject[COUNTERS[c.type]]).toBe(1);
      expect((await recordsOf(c)).list.find((r) => r.id === evening.id)).toEqual(ended);
    },
  );
});

/** Every current alarm of the company as the records page lists them, with the first page's counters. */
async function currentRecords(): Promise<{ list: SimAlarmRecord[]; counters: Record<string, number> }> {
  const list: SimAlarmRecord[] = [];
  let counters: Record<string, number> = {};
  for (let pageNo = 1; ; pageNo++) {
    const page = await post('/app-api/fleet/alarm-record/page', { pageNo, pageSize: 100, status: '1' });
    expect(page.code).toBe(0);
    if (pageNo === 1) counters = page.data.otherObject;
    list.push(...page.data.list);
    if (page.data.list.length === 0 || list.length >= page.data.total) return { list, counters };
  }
}

/** The company's week at `now` as worked out afresh from the same rules, with nothing kept. */
function afresh(now: number) {
  const fresh = seed();
  Object.assign(warningData(fresh), warningsOf(ctx));
  return companyAlarms(fresh, 1001, now);
}

describe('the rules of all vehicles raised in the small hours and set back', () => {
  it('end the evening’s alarms they no longer hold, and leave no vehicle two alarms of one kind', async () => {
    const mid = DAY + 6 * DAY_MS;
    const raised = mid + 2 * HOUR + 20 * MINUTE;
    vi.setSystemTime(raised - 1_000);
    token = tokenOf(ctx, 'demo_admin');
    // As they stand now: an edit changes the rule in place.
    const rules = structuredClone(
      warningsOf(ctx).rules.filter(
        (r) => r.companyId === 1001 && r.vehicleScope === 'ALL' && r.alarmStatus === '1',
      ),
    );
    const allOf = (type: AlarmType) => rules.find((r) => r.alarmType === type)!;
    // A vehicle a rule of its own names is not governed by the rule of all vehicles.
    const named = (type: AlarmType) =>
      new Set(
        warningsOf(ctx)
          .rules.filter(
            (r) =>
              r.companyId === 1001 &&
              r.alarmType === type &&
              r.vehicleScope === 'SPECIFIC' &&
              r.alarmStatus === '1',
          )
          .flatMap((r) => r.vehicleIdList),
      );
    // What the raise can no longer hold, by how long it had been under way: no speed reaches
    // 200 km/h; no stand had lasted 1 440 minutes, nor any drive 600, that began so late.
    const raises: [AlarmType, Record<string, unknown>, (since: number) => boolean][] = [
      ['OVER_SPEED', { speedLimit: '200', duration: '30' }, () => true],
      ['DOOR_OPEN', { fireDuration: '1440' }, (since) => since < 1_430 * MINUTE],
      ['FATIGUE', { continuousDriving: '600', requiredRest: '20' }, (since) => since < 360 * MINUTE],
    ];
    const { list: before } = await currentRecords();
    const ending = before.filter((r) => {
      const raise = raises.find(([type]) => type === r.alarmType);
      return (
        raise !== undefined &&
        !named(raise[0]).has(r.vehicleId) &&
        raise[2](raised - parseChina(r.alarmStartTime)!)
      );
    });
    // Some of them began the evening before.
    expect(ending.filter((r) => parseChina(r.alarmStartTime)! < mid).length).toBeGreaterThan(0);

    vi.setSystemTime(raised);
    for (const [type, ruleConfig] of raises)
      expect((await post('/app-api/fleet/alarm-rule/update', { ...allOf(type), ruleConfig })).code).toBe(0);
    vi.setSystemTime(raised + 1_000);
    const { list: afterRaise } = await currentRecords();
    expect(afterRaise.filter((r) => ending.some((e) => e.id === r.id))).toEqual([]);

    const back = raised + 6_000;
    vi.setSystemTime(back);
    for (const [type] of raises)
      expect((await post('/app-api/fleet/alarm-rule/update', allOf(type))).code).toBe(0);
    vi.setSystemTime(back + 2 * MINUTE);
    const { list: after, counters } = await currentRecords();
    const kinds = new Map<string, number>();
    for (const r of after) {
      const kind = `${r.vehicleNo} ${r.alarmType} ${r.segmentNo ?? ''} ${r.temperatureType ?? ''}`;
      kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
    }
    expect([...kinds].filter(([, n]) => n > 1)).toEqual([]);
    // Alarmed anew from the set-back on, where the vehicles still stood or drove past it.
    expect(after.some((r) => parseChina(r.alarmStartTime)! >= back)).toBe(true);
    const COUNTED: Record<string, AlarmType> = {
      overSpeedAlarmNum: 'OVER_SPEED',
      fatigueAlarmNum: 'FATIGUE',
      doorOpenAlarmNum: 'DOOR_OPEN',
      overTemperatureAlarmNum: 'OVER_TEMPERATURE',
    };
    for (const [counter, type] of Object.entries(COUNTED))
      expect({ counter, n: counters[counter] }).toEqual({
        counter,
        n: after.filter((r) => r.alarmType === type).length,
      });
    // Worked out again from each change, the week is what it is worked out whole.
    expect(JSON.stringify(companyAlarms(ctx.data, 1001, Date.now()))).toBe(
      JSON.stringify(afresh(Date.now())),
    );
  });
});

describe('a temperature alarm under way over the small hours', () => {
  it('ends when its rule’s time closes, however long after midnight', async () => {
    const mid = DAY + 7 * DAY_MS;
    // Not the vehicle of the cases above, whose rule still stands.
    const c = temperatureCase(0, 1)(mid);
    const closes = mid + 5 * HOUR;
    const config = {
      effectiveTime: {
        type: 'FIXED',
        timeRangeList: [{ startTime: chinaDateTime(c.created), endTime: chinaDateTime(closes) }],
      },
      temperatureConfig: (c.low as { temperatureConfig: unknown }).temperatureConfig,
    };
    vi.setSystemTime(c.created);
    token = tokenOf(ctx, 'demo_admin');
    expect((await post('/app-api/fleet/alarm-rule/create', rule(c, config))).code).toBe(0);
    vi.setSystemTime(closes + HOUR);
    const { list } = await recordsOf({ ...c, raised: closes });
    // The first reading past its time is the first out of it.
    const since = list.filter((r) => r.alarmStartTime >= chinaDateTime(c.created));
    expect(since.map((r) => [r.alarmStartTime < chinaDateTime(mid), r.alarmEndTime, r.status])).toEqual([
      [true, chinaDateTime(closes + 30_000), 0],
    ]);
  });
});
