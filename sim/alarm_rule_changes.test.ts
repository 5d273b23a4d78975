// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { chinaDateTime, chinaDayStart, chinaMoment, DAY_MS, parseChina } from './clock';
import type { SimContext } from './context';
import { warningsOf } from './routes/warning_setting';
import { seed } from './seed';
import { readingAt } from './temperature_seed';
import { call, simForTests, tokenOf } from './test_kit';
import { liveReport, storyBetween, type TripPlan } from './track_seed';
import {
  ALARM_DAYS,
  alarmWork,
  companyAlarms,
  companyHarshEvents,
  HARSH_KMH_PER_SECOND,
  leavesDoorsUnlocked,
} from './vehicle_alarms';
import { heavyVinOf, vehicleControls } from './vehicle_controls';
import { isRefrigerated, type SimVehicle } from './vehicle_seed';
import { ALARM_TYPE_NAMES, warningData, type AlarmType, type SimAlarmRecord } from './warning_seed';

/**
 * What a rule change does to the alarms: it governs from its moment on, a vehicle already past
 * the new bound being past it from then; what began before it stays as it was, and only what
 * follows it is worked out again.
 */

const MINUTE = 60_000;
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
  token = tokenOf(ctx, 'demo_admin');
});
afterAll(async () => {
  await app.close();
  vi.useRealTimers();
});

const post = async (url: string, body: unknown) => (await call(app, 'POST', url, { token, body })).body;

/** The company's vehicles that no rule names, so that a rule of their own is all that governs them. */
function unnamed(): SimVehicle[] {
  const named = new Set(warningsOf(ctx).rules.flatMap((r) => r.vehicleNoList));
  return ctx.data.vehicles.filter(
    (v) =>
      v.companyId === 1001 &&
      v.vehicleNetworkType === 1 &&
      !named.has(v.vehicleNo) &&
      v !== ctx.data.vehicles[0],
  );
}

const storyOf = (v: SimVehicle, from: number, to: number) =>
  storyBetween(v, from, to, heavyVinOf(ctx.data), vehicleControls(ctx.data, v))!;

/** The vehicle's alarms of that type as the records page lists them, the hour around `t`. */
async function recordsAround(v: SimVehicle, type: string, t: number): Promise<SimAlarmRecord[]> {
  const page = await post('/app-api/fleet/alarm-record/page', {
    pageNo: 1,
    pageSize: 100,
    vinList: [v.vin],
    alarmType: type,
    timeRange: [chinaDateTime(t - 30 * MINUTE), chinaDateTime(t + 30 * MINUTE)],
  });
  expect(page.code).toBe(0);
  return page.data.list;
}

const rule = (type: string, v: SimVehicle, ruleConfig: Record<string, unknown>) => ({
  alarmType: type,
  alarmStatus: '1',
  vehicleScope: 'SPECIFIC',
  vehicleNoList: [v.vehicleNo],
  ruleConfig,
});

interface Expected {
  start: number;
  content: string;
  speed?: number;
  temperature?: string;
}

interface Case {
  /** The vehicle, the rule as it stands before (if any), the change and its moment, what follows. */
  vehicle: SimVehicle;
  type: string;
  before?: { at: number; config: Record<string, unknown> };
  change: { at: number; config: Record<string, unknown> };
  expected: Expected;
  /** The alarm the changed rule raises when it comes in at a moment: the change's, or a later one. */
  from: (at: number) => Expected;
  /** How often the unit tells what the rule reads. */
  every: number;
  /** For a bound that time passes (driving, standing): the rule with another bound, and its alarm. */
  bound?: (minutes: number) => { config: Record<string, unknown>; alarm: Expected };
}

// The durations are no whole number of the unit's intervals: a run counted from the first fix or
// reading after a change, not from the change, alarms one interval late.

/** Driving steadily over 45 km/h a while: the limit lowered under the speed it has then. */
function speedCase(day = DAY): Case {
  for (const v of unnamed()) {
    for (const trip of storyOf(v, day + 6 * 3_600_000, day + 10 * 3_600_000).trips) {
      for (let t = trip.start + 5 * MINUTE; t < trip.end - 5 * MINUTE; t += trip.interval) {
        const speeds: number[] = [];
        for (let x = t - MINUTE; x <= t + 2 * MINUTE; x += trip.interval)
          speeds.push(round1(trip.speedAt(x)));
        const low = Math.min(...speeds);
        if (low < 45 || Math.max(...speeds) > 78) continue;
        const limit = Math.floor(low) - 2;
        const at = t + 2_300;
        const from = (x: number) => {
          const start = trip.fixFrom(x + 12_000)!;
          const speed = round1(trip.speedAt(start));
          return { start, speed, content: `车速${speed}km/h，超过限速${limit}km/h` };
        };
        return {
          vehicle: v,
          type: 'OVER_SPEED',
          change: { at, config: { speedLimit: String(limit), duration: '12' } },
          expected: from(at),
          from,
          every: trip.interval,
        };
      }
    }
  }
  throw new Error('no steady drive');
}

/** Three quarters of an hour into a long trip: continuous driving lowered under what it has driven. */
function fatigueCase(day = DAY): Case {
  for (const v of unnamed()) {
    const trips = storyOf(v, day + 12 * 3_600_000, day + 18 * 3_600_000).trips;
    for (const [i, trip] of trips.entries()) {
      if (trip.start < day + 12 * 3_600_000 || trip.end - trip.start < 55 * MINUTE) continue;
      // Rested before it: the trip's own driving is all that counts.
      if (i > 0 && trip.start - trips[i - 1].end < 20 * MINUTE) continue;
      const at = trip.start + 45 * MINUTE + 700;
      const from = (x: number) => {
        const start = trip.fixFrom(x)!;
        return { start, content: `连续驾驶${Math.floor((start - trip.start) / MINUTE)}分钟，达到30分钟` };
      };
      return {
        vehicle: v,
        type: 'FATIGUE',
        change: { at, config: { continuousDriving: '30', requiredRest: '20' } },
        expected: from(at),
        from,
        every: trip.interval,
        bound: (minutes) => ({
          config: { continuousDriving: String(minutes), requiredRest: '20' },
          alarm: {
            start: trip.fixFrom(trip.start + minutes * MINUTE)!,
            content: `连续驾驶${minutes}分钟，达到${minutes}分钟`,
          },
        }),
      };
    }
  }
  throw new Error('no long trip');
}

/** Engine off half an hour with the doors unlocked: the rule's minutes lowered under that. */
function doorCase(day = DAY, hours = [20, 23]): Case {
  const heavyVin = heavyVinOf(ctx.data);
  for (const v of unnamed().filter(leavesDoorsUnlocked)) {
    const off = (t: number) => liveReport(v, t, heavyVin, vehicleControls(ctx.data, v))?.status === 3;
    for (let t = day + hours[0] * 3_600_000; t < day + hours[1] * 3_600_000; t += MINUTE) {
      if (off(t) || !off(t + MINUTE)) continue;
      // Off from t + 1 min on, for at least 45 minutes.
      let on = t + MINUTE;
      while (on < t + 46 * MINUTE && off(on)) on += MINUTE;
      if (on < t + 46 * MINUTE) continue;
      const at = t + 32 * MINUTE + 1_500;
      const from = (x: number) => ({ start: Math.ceil(x / 1000) * 1000, content: '熄火20分钟车门未锁' });
      // The moment the engine went off, to the millisecond.
      let [lo, hi] = [t, t + MINUTE];
      while (hi - lo > 1) {
        const mid = Math.floor((lo + hi) / 2);
        if (off(mid)) hi = mid;
        else lo = mid;
      }
      return {
        vehicle: v,
        type: 'DOOR_OPEN',
        before: { at: t - 5 * MINUTE, config: { fireDuration: '60' } },
        change: { at, config: { fireDuration: '20' } },
        expected: from(at),
        from,
        every: 1000,
        bound: (minutes) => ({
          config: { fireDuration: String(minutes) },
          alarm: { start: hi + minutes * MINUTE, content: `熄火${minutes}分钟车门未锁` },
        }),
      };
    }
  }
  throw new Error('no long stand');
}

/** A cold unit's first probe steadily warm: the upper bound lowered under its reading. */
function temperatureCase(day = DAY): Case {
  const day2 = day + DAY_MS;
  for (const v of unnamed().filter(isRefrigerated)) {
    for (let t = day2 + 3 * 3_600_000; t < day2 + 6 * 3_600_000; t += 30_000) {
      const readings: number[] = [];
      for (let x = t - 10 * MINUTE; x <= t + 10 * MINUTE; x += 30_000)
        readings.push(readingAt(v, x).temperature1);
      const max = Math.floor(Math.min(...readings)) - 1;
      if (max < -40) continue;
      const at = t + 11_000;
      const from = (x: number) => {
        const start = Math.ceil((x + 45_000) / 30_000) * 30_000;
        const value = readingAt(v, start).temperature1.toFixed(1);
        return { start, temperature: value, content: `第1路温度${value}℃，高于上限${max.toFixed(1)}℃` };
      };
      return {
        vehicle: v,
        type: 'OVER_TEMPERATURE',
        change: {
          at,
          config: {
            effectiveTime: { type: 'DAILY', timeRangeList: [{ startTime: '00:00:00', endTime: '23:59:59' }] },
            temperatureConfig: {
              t1: { maxTemp: String(max), minTemp: '-50', duration: '45' },
              t2: { maxTemp: '50', minTemp: '-50', duration: '60' },
            },
          },
        },
        expected: from(at),
        from,
        every: 30_000,
      };
    }
  }
  throw new Error('no cold unit');
}

/** The record of a current alarm, as it began. */
const current = (a: Expected) => ({
  alarmStartTime: chinaDateTime(a.start),
  alarmEndTime: null,
  alarmContent: a.content,
  status: 1,
  ...(a.speed === undefined ? {} : { alarmSpeed: String(a.speed) }),
  ...(a.temperature === undefined ? {} : { alarmTemperature: a.temperature }),
});

/** Saves the case's rule as it was (when it had one) and then as changed; the rule's id. */
async function saveChange(c: Case): Promise<number> {
  let id: number | undefined;
  if (c.before) {
    vi.setSystemTime(c.before.at);
    const made = await post('/app-api/fleet/alarm-rule/create', rule(c.type, c.vehicle, c.before.config));
    expect(made.code).toBe(0);
    id = made.data;
  }
  vi.setSystemTime(c.change.at);
  const body = rule(c.type, c.vehicle, c.change.config);
  const changed =
    id === undefined
      ? await post('/app-api/fleet/alarm-rule/create', body)
      : await post('/app-api/fleet/alarm-rule/update', { ...body, id });
  expect(changed.code).toBe(0);
  return id ?? changed.data;
}

describe('a rule changed under what a vehicle already has', () => {
  it.each([
    ['an over-speed limit lowered under its speed', speedCase],
    ['continuous driving lowered under what it has driven', fatigueCase],
    ['engine-off minutes lowered under how long it has stood', doorCase],
    ['a temperature bound lowered under its reading', temperatureCase],
  ])('%s raises the alarm once the rule has governed its duration', async (_name, make) => {
    const c = make();
    await saveChange(c);
    // Nothing began before the change, under the rule as it was.
    vi.setSystemTime(c.change.at);
    expect((await recordsAround(c.vehicle, c.type, c.change.at)).filter((r) => r.status === 1)).toEqual([]);

    vi.setSystemTime(c.expected.start + 5_000);
    const [alarm, ...more] = await recordsAround(c.vehicle, c.type, c.change.at);
    expect(more.filter((r) => parseChina(r.alarmStartTime)! >= c.change.at)).toEqual([]);
    expect(alarm).toMatchObject(current(c.expected));
    if (c.type === 'OVER_SPEED') {
      // Its place is the track's then, and the live list flags the vehicle under its type.
      const trip = storyOf(c.vehicle, c.expected.start - MINUTE, c.expected.start + MINUTE).trips.find(
        (t: TripPlan) => t.start <= c.expected.start && c.expected.start <= t.end,
      )!;
      const [lat, lng] = trip.positionAt(c.expected.start);
      expect([Number(alarm.alarmLatitude), Number(alarm.alarmLongitude)]).toEqual([
        Number(lat.toFixed(6)),
        Number(lng.toFixed(6)),
      ]);
      const list = (
        await call(app, 'POST', '/app-api/fleet/map-monitor/getVehicleDetailInfoList', { token, body: {} })
      ).body.data as SimVehicle[];
      expect(list.find((v) => v.vin === c.vehicle.vin)).toMatchObject({
        alarmStatus: 1,
        alarmTypesStr: '超速报警',
      });
    }
  });
});

/** The rule as it was before it was lowered: nothing the case's vehicle does is past it. */
const setBack: Record<string, (c: Case) => Record<string, unknown>> = {
  OVER_SPEED: () => ({ speedLimit: '120', duration: '10' }),
  FATIGUE: () => ({ continuousDriving: '600', requiredRest: '20' }),
  DOOR_OPEN: (c) => c.before!.config,
  OVER_TEMPERATURE: (c) => {
    const config = c.change.config as { temperatureConfig: Record<string, Record<string, string>> };
    return {
      ...config,
      temperatureConfig: {
        ...config.temperatureConfig,
        t1: { maxTemp: '50', minTemp: '-50', duration: '60' },
      },
    };
  },
};

/** The record of an alarm a rule change ended, as it began. */
const endedAt = (a: Expected, at: number) => ({
  alarmStartTime: chinaDateTime(a.start),
  alarmEndTime: chinaDateTime(at),
  alarmContent: a.content,
  status: 0,
});

describe('a lowered bound set back', () => {
  it.each([
    ['an over-speed limit', speedCase],
    ['continuous driving', fatigueCase],
    ['engine-off minutes', doorCase],
    ['a temperature bound', temperatureCase],
  ])('%s: the alarm under way ends at the change, its record as it began', async (_name, make) => {
    const c = make();
    const id = await saveChange(c);
    vi.setSystemTime(c.expected.start + 5_000);
    expect(await recordsAround(c.vehicle, c.type, c.change.at)).toMatchObject([
      { alarmStartTime: chinaDateTime(c.expected.start), status: 1 },
    ]);

    const back = c.expected.start + 40_000 + 300;
    vi.setSystemTime(back);
    const undone = await post('/app-api/fleet/alarm-rule/update', {
      ...rule(c.type, c.vehicle, setBack[c.type](c)),
      id,
    });
    expect(undone.code).toBe(0);
    vi.setSystemTime(back + 5_000);
    expect(await recordsAround(c.vehicle, c.type, c.change.at)).toMatchObject([endedAt(c.expected, back)]);
    const current = await post('/app-api/fleet/alarm-record/page', {
      pageNo: 1,
      pageSize: 100,
      vinList: [c.vehicle.vin],
      alarmType: c.type,
      status: '1',
    });
    expect(current.data.total).toBe(0);
  });
});

/** The company's week at `now` as worked out afresh from the same rules, with nothing kept. */
function afresh(now: number) {
  const fresh = seed();
  Object.assign(warningData(fresh), warningsOf(ctx));
  return companyAlarms(fresh, 1001, now);
}

describe('a rule change works out again only what follows it', () => {
  const rulesOf = (type: string, scope: string) =>
    warningsOf(ctx).rules.filter(
      (r) => r.companyId === 1001 && r.alarmType === type && r.vehicleScope === scope,
    );

  it.each<[string, () => Record<string, unknown>]>([
    [
      'the limit of all vehicles lowered',
      () => ({ ...rulesOf('OVER_SPEED', 'ALL')[0], ruleConfig: { speedLimit: '45', duration: '10' } }),
    ],
    [
      'the limit of all vehicles switched off',
      () => ({ ...rulesOf('OVER_SPEED', 'ALL')[0], alarmStatus: '0' }),
    ],
    [
      'a temperature bound lowered',
      () => {
        const r = rulesOf('OVER_TEMPERATURE', 'SPECIFIC')[0];
        const probe = { maxTemp: '5', minTemp: '0', duration: '120' };
        return { ...r, ruleConfig: { ...r.ruleConfig, temperatureConfig: { t1: probe, t2: probe } } };
      },
    ],
    [
      'continuous driving lowered',
      () => ({
        ...rulesOf('FATIGUE', 'ALL')[0],
        ruleConfig: { continuousDriving: '60', requiredRest: '20' },
      }),
    ],
    [
      'engine-off minutes lowered',
      () => ({ ...rulesOf('DOOR_OPEN', 'ALL')[0], ruleConfig: { fireDuration: '3' } }),
    ],
    [
      'an over-speed rule made a fatigue rule',
      () => ({
        ...rulesOf('OVER_SPEED', 'ALL')[0],
        alarmType: 'FATIGUE',
        ruleConfig: { continuousDriving: '90', requiredRest: '30' },
      }),
    ],
  ])('%s: the days before stay, the rest is as if worked out whole', async (_name, edit) => {
    // One after the other on 12-22, each with two hours of the same day after it.
    const now = Math.max(Date.now(), DAY + 2 * DAY_MS + 7 * 3_600_000) + 29 * MINUTE + 7_000;
    vi.setSystemTime(now);
    const before = companyAlarms(ctx.data, 1001, now);
    const done = { ...alarmWork(ctx.data) };
    expect((await post('/app-api/fleet/alarm-rule/update', edit())).code).toBe(0);
    const later = now + 2 * 3_600_000;
    vi.setSystemTime(later);
    const after = companyAlarms(ctx.data, 1001, later);
    // Only today's days were worked out again, and those before with an alarm then under way;
    // none whole.
    const networked = ctx.data.vehicles.filter(
      (v) => v.companyId === 1001 && (v.vehicleNetworkType === 1 || isRefrigerated(v)),
    );
    const carried = new Set(
      before
        .filter((a) => a.current && a.start < chinaDayStart(now))
        .map((a) => `${a.vehicleId}|${chinaDayStart(a.start)}`),
    );
    expect(alarmWork(ctx.data).whole - done.whole).toBe(0);
    expect(alarmWork(ctx.data).again - done.again).toBeLessThanOrEqual(networked.length + carried.size);
    // What began before the change is as it was, ids and times.
    // (A lagging cold unit tells of its alarms up to three hours late.)
    const began = (list: typeof before) =>
      list
        .filter((a) => a.start < (a.type === 'OVER_TEMPERATURE' ? now - 4 * 3_600_000 : now))
        .map((a) => `${a.vehicleId}|${a.type}|${a.probe}|${a.bound}|${a.start}|${a.content}`);
    expect(began(after)).toEqual(began(before));
    expect(JSON.stringify(after)).toBe(JSON.stringify(afresh(later)));
  });

  it('keeps the versions the week was worked out under, however often a rule is edited', async () => {
    const start = Date.now() + MINUTE;
    const next = start + DAY_MS;
    // The days before the edits that the pages still show the next day.
    const [from, to] = [chinaDayStart(next) - (ALARM_DAYS - 1) * DAY_MS, chinaDayStart(start)];
    const heavy = ctx.data.vehicles[0].id;
    const past = (list: ReturnType<typeof companyAlarms>) =>
      list
        .filter((a) => a.type === 'OVER_SPEED' && a.start >= from && a.start < to && a.vehicleId !== heavy)
        .map((a) => `${a.vehicleId}|${a.start}|${a.end}|${a.content}`);
    vi.setSystemTime(start);
    const before = past(companyAlarms(ctx.data, 1001, start));
    expect(before.length).toBeGreaterThan(50);
    const w = warningsOf(ctx);
    const all = w.rules.find(
      (r) =>
        r.companyId === 1001 &&
        r.vehicleScope === 'ALL' &&
        w.versions.get(r.id)![0].alarmType === 'OVER_SPEED',
    )!;
    for (let i = 0; i < 20; i++) {
      vi.setSystemTime(start + i * 1_100);
      const edited = await post('/app-api/fleet/alarm-rule/update', {
        ...all,
        alarmType: 'OVER_SPEED',
        alarmStatus: '1',
        ruleConfig: { speedLimit: String(70 + (i % 3)), duration: '20' },
      });
      expect(edited.code).toBe(0);
    }
    // The next platform day: the days worked out stay as they were (only the new day is worked
    // out whole), and the week worked out whole from the kept versions reads the same.
    vi.setSystemTime(next);
    const done = alarmWork(ctx.data).whole;
    expect(past(companyAlarms(ctx.data, 1001, next))).toEqual(before);
    const networked = ctx.data.vehicles.filter(
      (v) => v.companyId === 1001 && (v.vehicleNetworkType === 1 || isRefrigerated(v)),
    );
    expect(alarmWork(ctx.data).whole - done).toBeLessThanOrEqual(networked.length);
    expect(past(afresh(next))).toEqual(before);
  });
});

describe('harsh moments', () => {
  it('stand where the fixes show a hard start or a sharp brake, and nowhere else', () => {
    const now = DAY + 3 * DAY_MS;
    const kinds: Record<string, number> = {};
    const problems: unknown[] = [];
    for (const companyId of [1001, 1002]) {
      // A trip of the second day's evening may brake after midnight.
      const events = companyHarshEvents(ctx.data, companyId, now, DAY, DAY + 2 * DAY_MS + 6 * 3_600_000);
      for (const e of events) {
        kinds[e.kind] = (kinds[e.kind] ?? 0) + 1;
        const v = ctx.data.vehicles.find((x) => x.id === e.vehicleId)!;
        const trip = storyOf(v, e.time - MINUTE, e.time + MINUTE).trips.find(
          (t) => t.start <= e.time && e.time < t.end,
        );
        if (!trip) {
          problems.push({ e, what: 'not while driving' });
          continue;
        }
        // The fix before the change began and the first one after it is over.
        const a = trip.fixUntil(Math.max(trip.start, e.time - 4_000))!;
        const b = trip.fixFrom(e.time)!;
        const change = round1(trip.speedAt(b)) - round1(trip.speedAt(a));
        if (b - a > 2 * trip.interval) problems.push({ e, what: 'fixes too far apart', a, b });
        if (e.kind === 'ACCELERATION' ? change < 15 : -change < 15)
          problems.push({ e, change, what: 'no jump' });
        // Sharper than the threshold at its steepest second.
        let steepest = 0;
        for (let t = e.time - 5_000; t < e.time; t += 250)
          steepest = Math.max(steepest, Math.abs(trip.speedAt(t + 1_000) - trip.speedAt(t)));
        if (steepest < HARSH_KMH_PER_SECOND) problems.push({ e, steepest, what: 'not harsh' });
      }
      // Every jump the fixes show is one of them: an ordinary start, stop or change of road is not.
      const near = (v: SimVehicle, t: number) =>
        events.some((e) => e.vehicleId === v.id && Math.abs(e.time - t) <= 3 * 5_000);
      for (const v of ctx.data.vehicles.filter(
        (x) => x.companyId === companyId && x.vehicleNetworkType === 1,
      ))
        for (const trip of storyOf(v, DAY, DAY + 2 * DAY_MS).trips) {
          if (trip.start < DAY || trip.start >= DAY + 2 * DAY_MS || trip.pieces.length > 1) continue;
          let before = 0;
          for (
            let t = trip.start;
            t <= trip.end;
            t = t === trip.end ? Infinity : Math.min(t + trip.interval, trip.end)
          ) {
            const speed = round1(trip.speedAt(t));
            if (Math.abs(speed - before) >= 10 && !near(v, t))
              problems.push({ v: v.vehicleNo, t, speed, before });
            before = speed;
          }
        }
    }
    expect(problems).toEqual([]);
    // A few of each kind a day in each company, not one on every trip.
    console.log(`harsh moments over two days of both companies: ${JSON.stringify(kinds)}`);
    expect(kinds.ACCELERATION).toBeGreaterThan(8);
    expect(kinds.BRAKING).toBeGreaterThan(8);
    expect(kinds.ACCELERATION + kinds.BRAKING).toBeLessThan(400);
  });
});

describe('a bound raised over what a vehicle has and then restored', () => {
  const MESSAGES = '/app-api/fleet/notify-message';
  /** The vehicle's 车辆报警 messages of a type from `from` on, newest first, as its account reads them. */
  async function toldOf(v: SimVehicle, type: AlarmType, from: number): Promise<string[]> {
    const page = (
      await call(app, 'GET', `${MESSAGES}/my-page?pageNo=1&pageSize=100&notifyCategory=4&vin=${v.vin}`, {
        token,
      })
    ).body;
    expect(page.code).toBe(0);
    return (page.data.list as { name: string; content: string; createTime: string | number }[])
      .map((m) => ({ ...m, at: typeof m.createTime === 'number' ? m.createTime : parseChina(m.createTime)! }))
      .filter((m) => m.name === ALARM_TYPE_NAMES[type] && m.at >= from)
      .map((m) => `${chinaDateTime(m.at)} ${m.content}`);
  }
  const message = (c: Case, a: Expected) =>
    `${chinaDateTime(a.start)} ${c.vehicle.vehicleNo} 发生${ALARM_TYPE_NAMES[c.type as AlarmType]}：${a.content}。`;

  const types: [string, (day: number) => Case][] = [
    ['an over-speed limit', speedCase],
    ['continuous driving', fatigueCase],
    // Stands long enough are few: any of the day.
    ['engine-off minutes', (day) => doorCase(day, [6, 26])],
    ['a temperature bound', temperatureCase],
  ];
  // Set back between the same two fixes or readings as the raise, or with one between them. Each
  // case has two days of its own, after those of the one before (and of the tests above): the
  // clock only goes on, as the messages told follow it.
  const cases = [false, true].flatMap((between, b) =>
    types.map(([name, make], i) => ({
      name,
      make,
      day: DAY + (4 + 2 * (4 * b + i)) * DAY_MS,
      between,
      when: between ? 'with a sample between' : 'before the next sample',
    })),
  );

  it.each(cases)(
    '$name raised and set back $when: the vehicle still past it alarms anew',
    async ({ make, day, between }) => {
      const c = make(day);
      vi.setSystemTime(c.before?.at ?? c.change.at);
      // A session of the day: the one of the first day has expired by then.
      token = tokenOf(ctx, 'demo_admin');
      // Every alarm type told to the account from now on.
      const config = (await call(app, 'GET', `${MESSAGES}/get-my-notify-config`, { token })).body.data;
      for (const item of config) for (const child of item.children ?? []) child.isOpen = 'true';
      expect((await call(app, 'POST', `${MESSAGES}/save-config`, { token, body: config })).body.code).toBe(0);
      const id = await saveChange(c);
      const first = c.expected;
      vi.setSystemTime(first.start + 5_000);
      expect(await recordsAround(c.vehicle, c.type, c.change.at)).toMatchObject([
        { alarmStartTime: chinaDateTime(first.start), status: 1 },
      ]);
      expect(await toldOf(c.vehicle, c.type as AlarmType, c.change.at)).toEqual([message(c, first)]);

      // Raised just after a sample, the way it was, and restored before the next or after it.
      const raised = first.start + 40_000 + 300;
      const restored = raised + (between ? c.every : 0) + 2_000;
      vi.setSystemTime(raised);
      const up = await post('/app-api/fleet/alarm-rule/update', {
        ...rule(c.type, c.vehicle, setBack[c.type](c)),
        id,
      });
      expect(up.code).toBe(0);
      const ended = endedAt(first, raised);
      vi.setSystemTime(raised + 1_000);
      expect(await recordsAround(c.vehicle, c.type, c.change.at)).toMatchObject([ended]);
      vi.setSystemTime(restored);
      const down = await post('/app-api/fleet/alarm-rule/update', {
        ...rule(c.type, c.vehicle, c.change.config),
        id,
      });
      expect(down.code).toBe(0);

      // Past the restored bound from its moment on, once the rule's time has passed: an alarm of
      // its own, told in a message of its own; the one the raise ended stays as it was.
      const again = c.from(restored);
      vi.setSystemTime(again.start + 5_000);
      expect(await recordsAround(c.vehicle, c.type, c.change.at)).toMatchObject([current(again), ended]);
      expect(await toldOf(c.vehicle, c.type as AlarmType, c.change.at)).toEqual([
        message(c, again),
        message(c, first),
      ]);
      // Worked out again from each change, the week is what it is worked out whole.
      expect(JSON.stringify(companyAlarms(ctx.data, 1001, Date.now()))).toBe(
        JSON.stringify(afresh(Date.now())),
      );
    },
  );
});

describe('a bound raised under what a vehicle will reach', () => {
  // Days after those of the tests above, one each.
  it.each<[string, (day: number) => Case, number, number]>([
    ['continuous driving', fatigueCase, 50, DAY + 22 * DAY_MS],
    ['engine-off minutes', (day) => doorCase(day, [6, 26]), 40, DAY + 24 * DAY_MS],
  ])(
    '%s: the alarm the raise ended begins again once the vehicle is past the raised bound',
    async (_name, make, minutes, day) => {
      const c = make(day);
      vi.setSystemTime(c.before?.at ?? c.change.at);
      token = tokenOf(ctx, 'demo_admin');
      const id = await saveChange(c);
      const first = c.expected;
      // Raised over what it has driven or stood, under what it drives or stands in all.
      const raised = first.start + 40_000 + 300;
      vi.setSystemTime(raised);
      const { config, alarm } = c.bound!(minutes);
      expect(
        (await post('/app-api/fleet/alarm-rule/update', { ...rule(c.type, c.vehicle, config), id })).code,
      ).toBe(0);
      vi.setSystemTime(alarm.start + 5_000);
      expect(await recordsAround(c.vehicle, c.type, c.change.at)).toMatchObject([
        current(alarm),
        endedAt(first, raised),
      ]);
    },
  );
});
