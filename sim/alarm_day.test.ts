// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { chinaDateTime, chinaFields, chinaMoment, DAY_MS, parseChina } from './clock';
import type { SimContext } from './context';
import { alarmRecordsFor, warningsOf } from './routes/warning_setting';
import { lastReadingTime, readingAt } from './temperature_seed';
import { call, simForTests, tokenOf } from './test_kit';
import { liveReport, setRingDay, storyBetween, type TripPlan } from './track_seed';
import { leavesDoorsUnlocked } from './vehicle_alarms';
import { heavyVinOf, vehicleControls } from './vehicle_controls';
import { isRefrigerated, type SimVehicle } from './vehicle_seed';
import { ALARM_TYPE_NAMES, type AlarmType, type SimAlarmRecord, type SimAlarmRule } from './warning_seed';

/**
 * The alarms over one platform day, walked through with a fake clock: each fits its vehicle's
 * story, readings and rules; the flags of the fleet are its current alarms; each alarm message
 * has its alarm; a rule changed governs what follows and leaves what happened.
 */

/** 2026-12-20, China time. */
const DAY = chinaMoment(2026, 12, 20);
/**
 * Milliseconds for a clock time on the day walked through, with dayAfter moving it by whole days.
 * at(3, 20) is DAY + 200 minutes, i.e. DAY + 12 000 000 ms, and at(0, 0, 30, 1) is 2026-12-21
 * 00:00:30.
 */
const at = (hour: number, minute = 0, second = 0, dayAfter = 0) =>
  DAY + dayAfter * DAY_MS + ((hour * 60 + minute) * 60 + second) * 1000;
const MINUTE = 60_000;
const COMPANIES = [
  { id: 1001, admin: 'demo_admin' },
  { id: 1002, admin: 'demo_admin_cc' },
];

// Two minutes per test, because the tests page through whole lists and sample a fleet's day in
// 30-second steps.
vi.setConfig({ testTimeout: 120_000 });

let app: FastifyInstance;
let ctx: SimContext;
beforeAll(async () => {
  // Only Date is faked: real timers keep running, so awaited requests can still complete. The
  // clock is set before the app is built, so whatever reads the time during start-up sees the day
  // under test and not the real date.
  vi.useFakeTimers({ toFake: ['Date'], now: at(0, 0, 30) });
  // The heavy vehicle drives its all-day ring on the day walked through: long enough to tire.
  setRingDay(DAY);
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of a destructuring assignment to the two outer variables.
  ({ app, ctx } = await simForTests());
});
afterAll(async () => {
  await app.close();
  vi.useRealTimers();
});

/**
 * One token per user name, shared by the tests of this file and used again as the clock moves on.
 */
const sessions = new Map<string, string>();
const session = (username: string) => {
  let token = sessions.get(username);
  if (!token) sessions.set(username, (token = tokenOf(ctx, username)));
  return token;
};

/**
 * Assumes the id exists; an unknown one gives undefined despite the assertion, and fails at the
 * first property read.
 */
const vehicleOf = (id: number) => ctx.data.vehicles.find((v) => v.id === id)!;
const num = (v: unknown) => Number(v);

/** The current alarms as the records page lists them, every page. */
async function currentRecords(username: string): Promise<SimAlarmRecord[]> {
  // Rows are gathered in the order the server lists them. The first test relies on that order to
  // take a vehicle's first row as its newest alarm.
  const out: SimAlarmRecord[] = [];
  for (let pageNo = 1; ; pageNo++) {
    const reply = await call(app, 'POST', '/app-api/fleet/alarm-record/page', {
      token: session(username),
      body: { pageNo, pageSize: 100, status: '1' },
    });
    expect(reply.body.code).toBe(0);
    out.push(...reply.body.data.list);
    if (out.length >= reply.body.data.total) return out;
  }
}

/** The rule that governs a vehicle's alarms of a type: the newest naming it, or else the newest of all. */
function ruleFor(v: SimVehicle, type: AlarmType): SimAlarmRule | undefined {
  // Filtering makes a new array, so sorting by descending id leaves the stored rules in their
  // order. A rule naming the plate beats one for all vehicles even when it is older: with rule 5
  // for ALL and rule 3 naming the vehicle, 3 governs. The rules are read as they stand at the
  // call, so the tests using this must run before the last one, which edits them.
  const on = warningsOf(ctx)
    .rules.filter((r) => r.companyId === v.companyId && r.alarmType === type && r.alarmStatus === '1')
    .sort((a, b) => b.id - a.id);
  return (
    on.find((r) => r.vehicleScope === 'SPECIFIC' && r.vehicleNoList.includes(v.vehicleNo)) ??
    on.find((r) => r.vehicleScope === 'ALL')
  );
}

/**
 * Speeds are compared at one decimal, so 80.26 counts as 80.3 both against the record and against
 * the limit.
 */
const round1 = (x: number) => Math.round(x * 10) / 10;

describe('alarms through a day', () => {
  it('flag exactly the vehicles with a current alarm, under the newest one’s type, on every list', async () => {
    // The moments go forward only and include the first and last minute of the day, where alarms
    // carried over midnight would show.
    const moments = [at(0, 0, 30), at(3, 20), at(7, 45), at(12), at(16, 30), at(20, 10), at(23, 59)];
    for (const moment of moments) {
      vi.setSystemTime(moment);
      for (const { id, admin } of COMPANIES) {
        const token = session(admin);
        const list = (
          await call(app, 'POST', '/app-api/fleet/map-monitor/getVehicleDetailInfoList', { token, body: {} })
        ).body.data as SimVehicle[];
        const current = await currentRecords(admin);
        // The first row met for a VIN is kept and later ones are skipped. This gives the newest
        // alarm only because the list comes newest first.
        const newest = new Map<string, SimAlarmRecord>();
        for (const r of current) if (!newest.has(r.vin)) newest.set(r.vin, r);
        const flagged = list.filter((v) => v.alarmStatus === 1);
        const when = chinaDateTime(moment);
        // Both sides are sorted, so the order of the lists does not matter, and the moment is put
        // into both so that a failed comparison shows when it happened.
        expect({ when, flagged: flagged.map((v) => v.vin).sort() }).toEqual({
          when,
          flagged: [...newest.keys()].sort(),
        });
        for (const v of flagged)
          expect({ vin: v.vin, type: v.alarmTypesStr }).toEqual({
            vin: v.vin,
            type: ALARM_TYPE_NAMES[newest.get(v.vin)!.alarmType],
          });
        const page = await call(app, 'POST', '/app-api/fleet/vehicle/info/page', {
          token,
          body: { pageNo: 1, pageSize: 10 },
        });
        // The counter is of vehicles, not alarms: one with two current alarms adds 1, as it does
        // in the map keyed by VIN.
        expect(page.body.data.otherObject.alarmingNum).toBe(newest.size);
        if (id === 1001 && moment === at(12)) {
          const share = newest.size / list.length;
          console.log(
            `flagged at noon: ${newest.size} of ${list.length} vehicles (${(share * 100).toFixed(1)} %)`,
          );
          // A handful, not a third of the fleet.
          expect(newest.size).toBeGreaterThan(0);
          expect(share).toBeLessThan(0.1);
        }
      }
    }
  });

  it('tells each alarm that began in a message of its own, and tells no alarm that did not', async () => {
    // Half a minute before midnight, so that nearly the whole day has been told while no alarm of
    // the next day exists yet.
    vi.setSystemTime(at(23, 59, 30));
    const token = session('demo_ops');
    const messages: { name: string; vehicleNo: string; createTime: string | number }[] = [];
    // Stops at the reported total, or at an empty page so that a total larger than what is served
    // cannot keep the loop going.
    for (let pageNo = 1; ; pageNo++) {
      const page = (
        await call(
          app,
          'GET',
          `/app-api/fleet/notify-message/my-page?pageNo=${pageNo}&pageSize=100&notifyCategory=4`,
          { token },
        )
      ).body.data;
      messages.push(...page.list);
      if (page.list.length === 0 || messages.length >= page.total) break;
    }
    // Plate, alarm name and start time together stand for one alarm. The time comes last and is
    // read back as the third part of the split, so neither plate nor name may contain the
    // separator.
    const key = (plate: string, name: string, time: string) => `${plate}|${name}|${time}`;
    // A creation time may arrive as a number or as text; both become the same fixed-width China
    // time, which can then be compared and sorted as text.
    const told = messages.map((m) =>
      key(m.vehicleNo, m.name, typeof m.createTime === 'number' ? chinaDateTime(m.createTime) : m.createTime),
    );
    // Over-speed and temperature alarms are on in the default settings, since a day before the start.
    const since = chinaDateTime(at(0, 0, 30) - DAY_MS);
    const expected = alarmRecordsFor(ctx, 1001)
      .filter(
        (r) =>
          (r.alarmType === 'OVER_SPEED' || r.alarmType === 'OVER_TEMPERATURE') && r.alarmStartTime > since,
      )
      .map((r) => key(r.vehicleNo, ALARM_TYPE_NAMES[r.alarmType], r.alarmStartTime));
    // A company keeps its newest messages of a category: at least the last half day here.
    const oldest = [...told].map((k) => k.split('|')[2]).sort()[0];
    // Guards the comparison below against passing on next to nothing: if few or no messages came
    // back, the cut at the oldest one would shrink the expected list as well.
    expect(told.length).toBeGreaterThan(100);
    expect(oldest < chinaDateTime(at(12))).toBe(true);
    // Alarms older than the oldest kept message are left out, since their messages may have been
    // dropped. Sorted lists, not sets, are compared, so an alarm told twice fails too.
    expect([...told].sort()).toEqual(expected.filter((k) => k.split('|')[2] >= oldest).sort());
  });

  it('raises each alarm where the vehicle’s story, readings and rules say, and only there', () => {
    // Half a minute into the next day, so that alarms from the whole of 2026-12-20 are on record.
    vi.setSystemTime(at(0, 0, 30, 1));
    const now = Date.now();
    const heavyVin = heavyVinOf(ctx.data);
    const byType: Record<string, number> = {};
    // Failures are collected and compared once at the end, so one run shows many of them with
    // their vehicle and time instead of stopping at the first.
    const problems: unknown[] = [];
    const check = (ok: boolean, r: SimAlarmRecord, what: string) => {
      if (!ok)
        problems.push({
          what,
          id: r.id,
          vehicleNo: r.vehicleNo,
          content: r.alarmContent,
          at: r.alarmStartTime,
        });
    };
    for (const { id } of COMPANIES) {
      const records = alarmRecordsFor(ctx, id, now).filter((r) => r.alarmStartTime.startsWith('2026-12-20'));
      for (const r of records) {
        // Counted for company 1001 alone, so the closing demand that each type occurs is made of
        // that company.
        if (id === 1001) byType[r.alarmType] = (byType[r.alarmType] ?? 0) + 1;
        const v = vehicleOf(r.vehicleId);
        const controls = vehicleControls(ctx.data, v);
        const start = parseChina(r.alarmStartTime)!;
        const end = r.alarmEndTime === null ? null : parseChina(r.alarmEndTime)!;
        // A cold unit's recorder reports on its own; the other types need the telematics unit.
        check(r.alarmType === 'OVER_TEMPERATURE' || v.vehicleNetworkType === 1, r, 'a unit');
        // An alarm without an end must have status 1, and one with an end must not.
        check((end === null) === (r.status === 1), r, 'status');
        const rule = ruleFor(v, r.alarmType);
        check(rule !== undefined, r, 'a rule');
        if (!rule) continue;
        const config = rule.ruleConfig as Record<string, any>;
        // The window reaches two days back because the fatigue check walks over earlier trips, and
        // a day ahead so that a trip under way at the start is there to its end. The story can be
        // undefined, hence the optional chaining on it below.
        const story = storyBetween(v, start - 2 * DAY_MS, start + DAY_MS, heavyVin, controls);
        const tripAt = (t: number): TripPlan | undefined =>
          story?.trips.find((trip) => trip.start <= t && t <= trip.end);
        const trip = tripAt(start);
        // Coordinates match within two millionths of a degree, about 0.2 m of latitude, which
        // allows for rounding in the record.
        const here = (lat: number, lng: number) =>
          Math.abs(num(r.alarmLatitude) - lat) < 2e-6 && Math.abs(num(r.alarmLongitude) - lng) < 2e-6;
        if (r.alarmType === 'OVER_SPEED') {
          const limit = num(config.speedLimit);
          check(trip !== undefined, r, 'driving');
          if (!trip) continue;
          const speed = round1(trip.speedAt(start));
          check(speed === num(r.alarmSpeed) && speed > limit, r, 'the speed at the start');
          // An over-speed alarm starts once the limit has been exceeded for the duration, not at
          // the first fast fix. With a duration of 10, the fixes from the one found for 10 000 ms
          // before the start up to the start itself must all be above the limit.
          const before = trip.fixFrom(start - num(config.duration) * 1000)!;
          for (let t = before; t <= start; t += trip.interval)
            check(round1(trip.speedAt(t)) > limit, r, 'above the limit for the duration');
          // A lock covers its first moment but not its last, so one released exactly at the
          // alarm's start does not count.
          check(!controls.locks.some(([a, b]) => a <= start && start < b), r, 'not locked');
          const [lat, lng] = trip.positionAt(start);
          check(here(lat, lng), r, 'the place');
          if (end !== null) check(end === trip.end || round1(trip.speedAt(end)) <= limit, r, 'the end');
        } else if (r.alarmType === 'FATIGUE') {
          check(trip !== undefined, r, 'driving');
          // Walks back from the alarm over the trips, adding driving time until a pause of at
          // least the required rest. With a rest of 20 minutes, trips 08:00–10:00 and 10:10–12:30
          // and an alarm at 12:10, the gap is 10 minutes, so 120 + 120 = 240 minutes count. A trip
          // that ended at 07:40 would stop the walk. The pauses themselves are not added.
          const rest = num(config.requiredRest) * MINUTE;
          let driven = 0;
          let after = start;
          for (const t of [...(story?.trips ?? [])].reverse()) {
            // Trips after the alarm are passed over; the one under way is cut off at the alarm by
            // the Math.min below.
            if (t.start > start) continue;
            if (after - Math.min(t.end, start) >= rest) break;
            driven += Math.min(t.end, start) - t.start;
            after = t.start;
          }
          const minutes = Math.floor(driven / MINUTE);
          check(minutes >= num(config.continuousDriving), r, 'the continuous driving');
          check(r.alarmContent.startsWith(`连续驾驶${minutes}分钟`), r, 'the minutes told');
        } else if (r.alarmType === 'DOOR_OPEN') {
          check(leavesDoorsUnlocked(v), r, 'doors left unlocked');
          // The engine must have been off for the rule's number of minutes. Two moments are
          // sampled, the first a second inside that period so that the instant of switching off is
          // not itself tested.
          const off = num(config.fireDuration) * MINUTE;
          for (const t of [start - off + 1000, start])
            check(liveReport(v, t, heavyVin, controls)?.status === 3, r, 'engine off since');
          const report = liveReport(v, start, heavyVin, controls)!;
          check(here(report.lat, report.lng), r, 'where it stands');
          if (end !== null)
            check(liveReport(v, end, heavyVin, controls)?.status !== 3, r, 'engine on at the end');
        } else {
          check(isRefrigerated(v), r, 'refrigerated');
          // An alarm can rest only on readings that have reached the platform by now.
          check(start <= lastReadingTime(v, now), r, 'reported');
          // Without a unit the recorder tells no place.
          if (!story) check(r.alarmLatitude === null && r.alarmLongitude === null, r, 'no place');
          // The record's segment number is the temperature probe, 1 or 2; it picks both the bounds
          // (t1 or t2) and the reading compared with them.
          const probe = num(r.segmentNo) as 1 | 2;
          const bounds = config.temperatureConfig[`t${probe}`];
          const value = (t: number) => {
            const x = readingAt(v, t);
            return probe === 1 ? x.temperature1 : x.temperature2!;
          };
          // Strict on both sides: a reading equal to the bound is still within it.
          const beyond = (t: number) =>
            r.temperatureType === 'MAX' ? value(t) > num(bounds.maxTemp) : value(t) < num(bounds.minTemp);
          check(value(start).toFixed(1) === r.alarmTemperature, r, 'the reading');
          // The duration is in seconds and is sampled every 30. For 300 seconds that makes 11
          // readings, from five minutes before the start up to the start, each of which must be
          // beyond the bound.
          for (let t = start - num(bounds.duration) * 1000; t <= start; t += 30_000)
            check(beyond(t), r, 'beyond the bound for the duration');
          const f = chinaFields(start);
          // Zero padding makes the text order the same as the time order, so the ranges can be
          // compared as strings; both ends of a range belong to it.
          const time = `${String(f.hour).padStart(2, '0')}:${String(f.minute).padStart(2, '0')}:${String(f.second).padStart(2, '0')}`;
          const ranges = config.effectiveTime.timeRangeList as { startTime: string; endTime: string }[];
          check(
            ranges.some((x) => x.startTime <= time && time <= x.endTime),
            r,
            'within the effective time',
          );
          // A temperature alarm may end for either of two reasons: the reading is back within the
          // bound, or the clock has left the effective hours while the reading is still beyond it.
          if (end !== null)
            check(
              !beyond(end) ||
                !ranges.some(
                  (x) =>
                    x.startTime <= chinaDateTime(end).slice(11) && chinaDateTime(end).slice(11) <= x.endTime,
                ),
              r,
              'the end',
            );
        }
      }
    }
    console.log(`alarms of 2026-12-20, demo company: ${JSON.stringify(byType)}`);
    expect(problems).toEqual([]);
    // Without this, a day that raised no alarm of some type would leave its checks unexercised and
    // still pass.
    for (const type of ['OVER_SPEED', 'FATIGUE', 'DOOR_OPEN', 'OVER_TEMPERATURE'])
      expect(byType[type]).toBeGreaterThan(0);
  });

  // The converse of the previous test: it starts from the readings and looks for the record, so an
  // alarm that was never raised is found.
  it('raises every run of readings past an enabled bound for its duration, unit or none', () => {
    vi.setSystemTime(at(0, 0, 30, 1));
    const now = Date.now();
    const missed: unknown[] = [];
    const covered = { withUnit: 0, withoutUnit: 0 };
    for (const { id } of COMPANIES) {
      const records = alarmRecordsFor(ctx, id, now).filter((r) => r.alarmType === 'OVER_TEMPERATURE');
      for (const v of ctx.data.vehicles.filter((x) => x.companyId === id && isRefrigerated(x))) {
        const rule = ruleFor(v, 'OVER_TEMPERATURE');
        if (!rule) continue;
        const config = rule.ruleConfig as Record<string, any>;
        const ranges = config.effectiveTime.timeRangeList as { startTime: string; endTime: string }[];
        const inHours = (t: number) => {
          const time = chinaDateTime(t).slice(11);
          return ranges.some((x) => x.startTime <= time && time <= x.endTime);
        };
        // Stops at midnight or at the last reading received, whichever is earlier; later readings
        // cannot have raised anything yet.
        const last = Math.min(at(0, 0, 0, 1), lastReadingTime(v, now));
        // The second probe is walked only when the vehicle's reading at the start of the day has a
        // second temperature.
        for (const probe of readingAt(v, DAY).temperature2 === undefined ? [1] : [1, 2]) {
          const bounds = config.temperatureConfig[`t${probe}`];
          for (const bound of ['MAX', 'MIN'] as const) {
            const beyond = (t: number) => {
              const x = readingAt(v, t);
              const value = probe === 1 ? x.temperature1 : x.temperature2!;
              return bound === 'MAX' ? value > num(bounds.maxTemp) : value < num(bounds.minTemp);
            };
            // Start of the current unbroken run beyond the bound. A run from the evening before is
            // taken to begin at midnight, so it is merely checked later, when its alarm should
            // already be on.
            let since: number | undefined;
            for (let t = DAY; t <= last; t += 30_000) {
              if (!inHours(t) || !beyond(t)) {
                since = undefined;
                continue;
              }
              // Keeps the first time of the run. With a duration of 300 seconds, a run from
              // 08:00:00 is checked at 08:05:00 and not again at 08:05:30, as the difference must
              // match exactly. For that the duration has to be a multiple of the 30-second step.
              since ??= t;
              // Past it for the duration: an alarm of that probe and bound is on at that reading.
              if (t - since !== num(bounds.duration) * 1000) continue;
              // The alarm must cover this reading: started at or before it and ended after it, or
              // not ended.
              const on = records.some(
                (r) =>
                  r.vehicleId === v.id &&
                  num(r.segmentNo) === probe &&
                  r.temperatureType === bound &&
                  parseChina(r.alarmStartTime)! <= t &&
                  (r.alarmEndTime === null || parseChina(r.alarmEndTime)! > t),
              );
              if (!on) missed.push({ vehicleNo: v.vehicleNo, probe, bound, at: chinaDateTime(t) });
              else covered[v.vehicleNetworkType === 1 ? 'withUnit' : 'withoutUnit']++;
            }
          }
        }
      }
    }
    expect(missed).toEqual([]);
    // Both kinds of vehicle must have had at least one run confirmed; otherwise an empty list of
    // misses would prove nothing about them.
    expect(covered.withUnit).toBeGreaterThan(0);
    expect(covered.withoutUnit).toBeGreaterThan(0);
  });

  // Edits the rules in the context shared by the whole file, so it has to stay the last test.
  it('governs what follows by a rule as it was changed, and leaves what already happened', async () => {
    const token = session('demo_admin');
    vi.setSystemTime(at(8, 0, 0, 1));
    const changedAt = Date.now();
    // Taken before any rule is touched: this is what the morning's alarms must still look like at
    // the end.
    const before = alarmRecordsFor(ctx, 1001).filter((r) => r.alarmStartTime.startsWith('2026-12-21'));
    const rules = warningsOf(ctx).rules.filter((r) => r.companyId === 1001 && r.alarmType === 'OVER_SPEED');
    const all = rules.find((r) => r.vehicleScope === 'ALL' && r.alarmStatus === '1')!;
    const specific = rules.filter((r) => r.vehicleScope === 'SPECIFIC' && r.alarmStatus === '1');
    // The last enabled rule for named vehicles is switched off and the others are kept. At least
    // two must exist, or no named vehicle would be left to show alarms later. A plate named by
    // both the switched and a kept rule stays in the named set.
    const switched = specific[specific.length - 1];
    const kept = specific.slice(0, -1);
    const named = new Set(kept.flatMap((r) => r.vehicleNoList));
    // From now on: the rule of all vehicles becomes a fatigue rule, one of named vehicles is
    // switched off, and one vehicle gets a stricter rule of its own.
    const edited = await call(app, 'POST', '/app-api/fleet/alarm-rule/update', {
      token,
      body: { ...all, alarmType: 'FATIGUE', ruleConfig: { continuousDriving: '240', requiredRest: '20' } },
    });
    expect(edited.body.code).toBe(0);
    const off = await call(app, 'POST', '/app-api/fleet/alarm-rule/update', {
      token,
      body: { ...switched, alarmStatus: '0' },
    });
    expect(off.body.code).toBe(0);
    // One that drives on after the change.
    const strict = ctx.data.vehicles.find((v) => {
      // A vehicle covered by a kept rule is passed over, so that the over-speed alarms of the
      // chosen one after the change can come only from its own new rule.
      if (v.companyId !== 1001 || v.vehicleNetworkType !== 1 || named.has(v.vehicleNo)) return false;
      const story = storyBetween(
        v,
        changedAt,
        at(22, 0, 0, 1),
        heavyVinOf(ctx.data),
        vehicleControls(ctx.data, v),
      );
      // The trip must begin more than 30 minutes after the change, so that its driving falls
      // wholly under the new rule.
      return (story?.trips ?? []).some((t) => t.start > changedAt + 30 * MINUTE);
    })!;
    const made = await call(app, 'POST', '/app-api/fleet/alarm-rule/create', {
      token,
      body: {
        alarmType: 'OVER_SPEED',
        alarmStatus: '1',
        vehicleScope: 'SPECIFIC',
        vehicleNoList: [strict.vehicleNo],
        ruleConfig: { speedLimit: '45', duration: '10' },
      },
    });
    expect(made.body.code).toBe(0);

    vi.setSystemTime(at(23, 0, 0, 1));
    // The same day's records read 15 hours later, holding both what preceded the change at 08:00
    // and what followed it.
    const after = alarmRecordsFor(ctx, 1001).filter((r) => r.alarmStartTime.startsWith('2026-12-21'));
    const since = chinaDateTime(changedAt);
    // What happened before the change stands as it was (an alarm then under way may have ended since).
    const strip = (r: SimAlarmRecord) => ({ ...r, alarmEndTime: null, status: 0 });
    // A unit that sends its readings late tells of a temperature alarm of before only now.
    const late = (r: SimAlarmRecord) =>
      r.alarmType === 'OVER_TEMPERATURE' &&
      parseChina(r.alarmStartTime)! > lastReadingTime(vehicleOf(r.vehicleId), changedAt);
    // End and status are blanked on both sides because an alarm open at 08:00 may have closed
    // since. Late temperature alarms are left out because they could not be in the earlier
    // snapshot.
    expect(after.filter((r) => r.alarmStartTime <= since && !late(r)).map(strip)).toEqual(before.map(strip));
    const later = after.filter((r) => r.alarmStartTime > since && r.alarmType === 'OVER_SPEED');
    // With the rule for all vehicles now a fatigue rule, vehicles that neither a kept rule nor the
    // new one names must have no further over-speed alarms.
    expect(later.filter((r) => !named.has(r.vehicleNo) && r.vehicleNo !== strict.vehicleNo)).toEqual([]);
    expect(later.some((r) => named.has(r.vehicleNo))).toBe(true);
    const strictOnes = later.filter((r) => r.vehicleNo === strict.vehicleNo);
    expect(strictOnes.length).toBeGreaterThan(0);
    // The text must end with the limit of 45, which shows that the new rule raised the alarm.
    for (const r of strictOnes) expect(r.alarmContent).toMatch(/超过限速45km\/h$/);
    // The day before, under the rule as it was, the same hours had over-speed alarms of those vehicles.
    const dayBefore = alarmRecordsFor(ctx, 1001).filter(
      (r) =>
        r.alarmType === 'OVER_SPEED' &&
        !named.has(r.vehicleNo) &&
        r.alarmStartTime >= '2026-12-20 08:00:00' &&
        r.alarmStartTime <= '2026-12-20 23:00:00',
    );
    // The control for the empty list above: these vehicles do speed in such hours, so their
    // silence after the change comes from the rules. It also shows that the edit did not erase the
    // earlier day's alarms.
    expect(dayBefore.length).toBeGreaterThan(10);
  });
});
