// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { chinaDateTime, chinaDayStart, chinaMoment, DAY_MS } from './clock';
import type { SimContext } from './context';
import { lockLimitData } from './lock_limit_seed';
import { allFleets } from './people_seed';
import { DEMO_SMS_CODE } from './seed';
import { call, captchaVerification, simForTests, tokenOf } from './test_kit';
import { HEAVY_VEHICLE_INDEX, reportsOfDay, setRingDay, topSpeedOf, tripsOfDay } from './track_seed';
import { alarmRecordsFor, warningsOf } from './routes/warning_setting';
import { isRefrigerated, seededKind, type SimVehicle } from './vehicle_seed';
import { workbenchOf } from './workbench_seed';
import { BUSINESS_SEGMENTS } from './vehicle_business_seed';

/**
 * What the seeded data says of itself agrees, over the whole fleet of every company, on one
 * platform day walked through with a fake clock.
 */

/** 2026-12-20, half a minute after midnight, China time. */
const DAY = chinaMoment(2026, 12, 20);
/** A moment of the day, or of a day after it: the clock only runs forward, as a server's does. */
const at = (hour: number, minute = 0, second = 0, dayAfter = 0) =>
  DAY + dayAfter * DAY_MS + ((hour * 60 + minute) * 60 + second) * 1000;

// A walk over the whole fleet through a day takes its time.
vi.setConfig({ testTimeout: 120_000 });

/**
 * One simulator serves the whole suite and keeps its state from test to test. The tests move the
 * clock from the seeded day to the day after, then to the second and the fourth day after, so a
 * new test that sets an earlier time would run the clock backwards for what follows.
 */
let app: FastifyInstance;
let ctx: SimContext;
beforeAll(async () => {
  // Only Date is faked. Real timers and promises keep working, so requests complete while the
  // clock stands still between two calls of setSystemTime.
  vi.useFakeTimers({ toFake: ['Date'], now: at(0, 0, 30) });
  // The heavy vehicle's ring the day before: the week looked at holds it.
  setRingDay(DAY - DAY_MS);
  // The simulator is built only after the clock and the ring day are set, so anything it works out
  // while starting belongs to the day under test.
  ({ app, ctx } = await simForTests());
});
afterAll(async () => {
  await app.close();
  vi.useRealTimers();
});

/** One session per account for the whole walk (an account keeps only its newest sessions). */
const sessions = new Map<string, string>();
const session = (username: string) => {
  let token = sessions.get(username);
  if (!token) sessions.set(username, (token = tokenOf(ctx, username)));
  return token;
};

const profile = async (token: string) =>
  (await call(app, 'GET', '/app-api/fleet/app/user/get', { token })).body.data;
/**
 * Evaluated afresh on every call. Type 1 marks a vehicle with a telematics unit, the only kind
 * expected to have trips and fixes.
 */
const networked = () => ctx.data.vehicles.filter((v) => v.vehicleNetworkType === 1);

type Wire = SimVehicle & { vehicleSnapshot: Record<string, number> };
type Segment = Record<string, any>;

/** Every vehicle as the map loads them, for each company's administrator. */
async function fleet(): Promise<{ token: string; list: Wire[] }[]> {
  // The order matters: the first entry is the demo_admin company, and the lock and limit tests
  // take it as element 0.
  const out = [];
  for (const username of ['demo_admin', 'demo_admin_cc']) {
    const token = session(username);
    const reply = await call(app, 'POST', '/app-api/fleet/map-monitor/getVehicleDetailInfoList', {
      token,
      body: {},
    });
    // Vehicles without a unit are dropped here, because the callers read the snapshot of each
    // listed vehicle without checking for null.
    out.push({ token, list: (reply.body.data as Wire[]).filter((v) => v.vehicleNetworkType === 1) });
  }
  return out;
}

/**
 * Takes both bounds in epoch milliseconds and sends them as China time. Callers treat the last
 * element as the newest trip and search from the front for the first one after a moment, so the
 * answer must run oldest first.
 */
async function segments(token: string, vin: string, from: number, to: number): Promise<Segment[]> {
  const reply = await call(app, 'POST', '/app-api/fleet/track-replay/route-segment', {
    token,
    body: { vin, sort: 2, segmentTime: [chinaDateTime(from), chinaDateTime(to)] },
  });
  expect(reply.body.code).toBe(0);
  return reply.body.data.details as Segment[];
}

/**
 * Gives 0 for an empty list, so a vehicle that has reported today but made no trip is compared
 * with zero distance and zero seconds.
 */
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
/**
 * In rising order, as the clock may only go forward. The first and last moments sit just inside
 * the two midnights, where the day's figures begin and end.
 */
const MOMENTS = [
  at(0, 0, 30),
  at(1, 10),
  at(4, 45),
  at(8, 20),
  at(12),
  at(15, 35),
  at(19, 10),
  at(23, 59, 55),
];

describe('one vehicle, one set of figures, through a day', () => {
  it('gives each vehicle the day’s mileage and driving time of its trips since midnight, none without a fix', async () => {
    // Counts vehicle-moments, not vehicles: one vehicle seen at all eight moments adds eight. The
    // minimums at the end keep the test from passing when a branch is hardly ever reached.
    const seen = { without: 0, with: 0, driving: 0 };
    for (const moment of MOMENTS) {
      vi.setSystemTime(moment);
      for (const { token, list } of await fleet()) {
        for (const v of list) {
          // The window is the whole day, up to 23:59:59, even when the clock stands at 08:20. A
          // trip that still lies ahead would therefore show up in the sums and break the match
          // with the vehicle's total.
          const trips = await segments(token, v.vin, DAY, DAY + DAY_MS - 1000);
          const card = {
            vin: v.vin,
            at: chinaDateTime(moment),
            km: v.totalTripMileage,
            s: v.totalTripDuration,
          };
          if (v.totalTripMileage === null) {
            seen.without++;
            // Nothing reported since midnight: no figures and no trips.
            expect({ ...card, trips: trips.length, reported: v.vehicleSnapshot.recTime < DAY }).toEqual({
              ...card,
              s: null,
              trips: 0,
              reported: true,
            });
            continue;
          }
          seen.with++;
          if (v.vehicleRunStatus === 1) seen.driving++;
          expect(v.vehicleSnapshot.recTime).toBeGreaterThanOrEqual(DAY);
          // Rounded to hundredths on both sides, since adding fractions leaves a residue: trips of
          // 0.1 and 0.2 km sum to 0.30000000000000004, which becomes 0.3.
          const km = Math.round(sum(trips.map((t) => t.tripMileage)) * 100) / 100;
          const s = sum(trips.map((t) => t.runDuration));
          // The card is spread into both sides, so a mismatch prints the vehicle and the moment
          // along with the figures.
          expect({
            ...card,
            km: Math.round(Number(v.totalTripMileage) * 100) / 100,
            s: Math.round(Number(v.totalTripDuration)),
          }).toEqual({
            ...card,
            km,
            s,
          });
        }
      }
    }
    expect(seen.without).toBeGreaterThan(50);
    expect(seen.with).toBeGreaterThan(1000);
    expect(seen.driving).toBeGreaterThan(100);
  });

  it('puts the live vehicle at the end of its last trip, on it while it drives, at the speeds of its kind', async () => {
    // Read once before the walk, which sends no lock commands. It holds the VINs that the seeded
    // data itself has locked.
    const locked = new Set(
      lockLimitData(ctx.data)
        .vehicles.filter((v) => v.lockStatus === '1')
        .map((v) => v.vin),
    );
    let driving = 0;
    for (const moment of [at(0, 0, 30, 1), at(9, 40, 0, 1), at(17, 5, 0, 1)]) {
      vi.setSystemTime(moment);
      for (const { token, list } of await fleet()) {
        for (const v of list) {
          // Starts two midnights before the current day, so a vehicle parked overnight still has a
          // last trip. At 00:00:30 on the 21st the window opens at 00:00 on the 19th.
          const trips = await segments(token, v.vin, chinaDayStart(moment) - 2 * DAY_MS, moment);
          const last = trips[trips.length - 1];
          const live = { vin: v.vin, lat: v.latitude, lng: v.longitude };
          if (!last) {
            // Only a vehicle locked for days has stood that long.
            expect({ vin: v.vin, locked: locked.has(v.vin) }).toEqual({ vin: v.vin, locked: true });
            continue;
          }
          // The spread supplies the VIN, then the coordinates are replaced by tolerant matchers.
          // Five digits allow a difference below 0.000005 degrees, about half a metre.
          expect({ vin: v.vin, lat: last.endLatitude, lng: last.endLongitude }).toEqual({
            ...live,
            lat: expect.closeTo(Number(v.latitude), 5),
            lng: expect.closeTo(Number(v.longitude), 5),
          });
          const speed = v.vehicleSnapshot.speed;
          // The kind is taken from the stored vehicle, found by VIN, and not from the copy the map
          // route returned. The speed must stay strictly below that kind's top speed.
          expect(speed).toBeLessThan(topSpeedOf(seededKind(ctx.data.vehicles.find((x) => x.vin === v.vin)!)));
          if (v.vehicleRunStatus === 1) {
            driving++;
            // Under way: the last fix of the trip so far is the live report.
            expect(last.endTimeTimestamp).toBe(v.vehicleSnapshot.recTime);
          } else {
            expect(speed).toBeLessThan(0.001);
            // A standing vehicle can go on reporting after it stops, so its latest report may be
            // later than the end of its last trip but not earlier.
            expect(last.endTimeTimestamp).toBeLessThanOrEqual(v.vehicleSnapshot.recTime);
          }
        }
      }
    }
    expect(driving).toBeGreaterThan(20);
  });
});

// These tests change the shared lock data through the real routes, so whatever runs after them
// sees a vehicle that was locked and unlocked and another that is still limited.
describe('locks and speed limits', () => {
  /** A command carried out through the lock page's steps: puzzle, SMS code, command. */
  async function command(path: string, v: SimVehicle, fields: Record<string, string>) {
    const token = session('demo_admin');
    // One code a minute per account.
    vi.setSystemTime(Date.now() + 61_000);
    const captcha = await captchaVerification(app, ctx);
    // Each step feeds the next: the solved puzzle allows the code to be sent, the verified code
    // yields an smsToken, and the command carries that token. The steps can't be reordered.
    const sent = await call(app, 'POST', '/app-api/fleet/speed-limit/send-sms-code', {
      token,
      body: { captchaVerification: captcha },
    });
    expect(sent.body.code).toBe(0);
    const verified = await call(app, 'POST', '/app-api/fleet/speed-limit/verify-sms-code', {
      token,
      body: { code: DEMO_SMS_CODE },
    });
    // The path chooses the command, and the extra fields must suit it: limitReason for lock and
    // speed-limit, with limitSpeed for the latter, and releaseLimitReason for unlock.
    const reply = await call(app, 'POST', `/app-api/fleet/speed-limit/${path}`, {
      token,
      body: { vehicleId: v.id, vin: v.vin, smsToken: verified.body.data.smsToken, ...fields },
    });
    expect(reply.body).toMatchObject({ code: 0 });
    // The clock stood still during the requests, so this is the moment the command was carried
    // out, 61 seconds after the caller's time: called at 10:00:00, it returns 10:01:01.
    return Date.now();
  }

  /** Lock-capable vehicles of the demo company under way now, untouched so far. */
  async function drivingCapable(): Promise<SimVehicle[]> {
    const held = lockLimitData(ctx.data);
    // Leaves out vehicles that are set to fail commands, offer no speed options or already have a
    // lock or limit status, so an earlier test's vehicle is not picked while such a status is set.
    const capable = held.vehicles.filter(
      (x) => !x.failsCommands && x.speedOptions.length > 0 && x.lockStatus === null && x.limitStatus === null,
    );
    const list = (await fleet())[0].list;
    // Goes from lock record to the map's answer, which knows whether the vehicle is driving now,
    // and back to the stored vehicle. The result depends on the clock and may be empty.
    return capable
      .map((x) => list.find((v) => v.id === x.vehicleId))
      .filter((v): v is Wire => v !== undefined && v.vehicleRunStatus === 1)
      .map((v) => ctx.data.vehicles.find((x) => x.id === v.id)!);
  }

  // Asks the map route again each time, because position, speed and totals follow the clock. An
  // earlier answer serves as the picture to compare with.
  const live = async (v: SimVehicle) => (await fleet())[0].list.find((x) => x.id === v.id)!;

  it('stops a locked vehicle where it is, engine off, with no more distance until it is unlocked', async () => {
    let v: SimVehicle | undefined;
    // Steps on ten minutes at a time until a suitable vehicle is under way, and leaves the clock
    // at that moment. If none is found by 20:00, v stays undefined and the next check fails.
    for (let moment = at(10, 0, 0, 2); !v && moment < at(20, 0, 0, 2); moment += 10 * 60_000) {
      vi.setSystemTime(moment);
      v = (await drivingCapable())[0];
    }
    expect(v).toBeDefined();
    const lockedAt = await command('lock', v!, { limitReason: '欠款' });
    vi.setSystemTime(lockedAt + 3000);
    const stopped = await live(v!);
    expect(stopped).toMatchObject({ vehicleRunStatus: 3, isNetworkConnected: false });
    const token = session('demo_admin');
    // All three moments fall on the day of the lock, so the day's total has no midnight to restart
    // at. Picked at 19:50 at the latest, the vehicle is locked at 19:51:01 and last looked at at
    // 21:51:01.
    for (const later of [lockedAt + 60_000, lockedAt + 30 * 60_000, lockedAt + 2 * 3_600_000]) {
      vi.setSystemTime(later);
      const now = await live(v!);
      expect({
        status: now.vehicleRunStatus,
        where: [now.latitude, now.longitude],
        odometer: now.vehicleSnapshot.totalMileage,
        today: now.totalTripMileage,
      }).toEqual({
        status: 3,
        where: [stopped.latitude, stopped.longitude],
        odometer: stopped.vehicleSnapshot.totalMileage,
        today: stopped.totalTripMileage,
      });
      const trips = await segments(token, v!.vin, chinaDayStart(lockedAt), later);
      // The vehicle was driving when picked, so the day has at least one trip. Two seconds are
      // allowed for the lock to end it.
      expect(trips[trips.length - 1].endTimeTimestamp).toBeLessThanOrEqual(lockedAt + 2000);
    }
    // Unlocked, it sets out again from where it stood, its odometer running on.
    const unlockedAt = await command('unlock', v!, { releaseLimitReason: '已结清' });
    vi.setSystemTime(unlockedAt + 6 * 3_600_000);
    // The window opens at midnight of the unlock day and ends now, which may be the next day:
    // unlocked at 21:52:02, the clock stands at 03:52:02 six hours later.
    const trips = await segments(token, v!.vin, chinaDayStart(unlockedAt), Date.now());
    // The trip cut short by the lock is in the list too, so the first one starting after the
    // unlock is looked for.
    const next = trips.find((t) => t.startTimeTimestamp > unlockedAt);
    expect(next).toBeDefined();
    expect([next!.startLatitude, next!.startLongitude]).toEqual([
      expect.closeTo(Number(stopped.latitude), 5),
      expect.closeTo(Number(stopped.longitude), 5),
    ]);
    // Each row of this answer is read by position: longitude, latitude, time in milliseconds,
    // speed and odometer, at indexes 0 to 4.
    const track = await call(app, 'POST', '/app-api/fleet/track-replay/vehicle-track', {
      token,
      body: { vin: v!.vin, trackTime: [next!.startTime, next!.endTime] },
    });
    expect((track.body.data as number[][])[0][4]).toBeCloseTo(stopped.vehicleSnapshot.totalMileage, 2);
    // Locked, its engine is off and it sends nothing; unlocked, it warms up where it stood.
    const stood = await call(app, 'POST', '/app-api/fleet/track-replay/vehicle-track', {
      token,
      body: {
        vin: v!.vin,
        trackTime: [chinaDateTime(lockedAt + 2000), chinaDateTime(next!.startTimeTimestamp - 1)],
      },
    });
    const rows = (stood.body.data ?? []) as number[][];
    // The window covers the locked time and the wait after the unlock, and ends a millisecond
    // before the next trip starts. No row may date from before the unlock; the rows that remain
    // are from the wait.
    expect(rows.filter((r) => r[2] < unlockedAt)).toEqual([]);
    // Needed before the check below, since every() is true for an empty list.
    expect(rows.length).toBeGreaterThan(0);
    expect(
      rows.every((r) => r[3] === 0 && r[0] === next!.startLongitude && r[1] === next!.startLatitude),
    ).toBe(true);
  });

  it('keeps a speed-limited vehicle under its limit from the moment the limit is in force', async () => {
    let v: SimVehicle | undefined;
    // The fourth day lies beyond the six hours the lock test ran on after its unlock, so the clock
    // still goes forward.
    for (let moment = at(9, 0, 0, 4); !v && moment < at(20, 0, 0, 4); moment += 10 * 60_000) {
      vi.setSystemTime(moment);
      v = (await drivingCapable()).find((x) =>
        lockLimitData(ctx.data)
          .vehicles.find((y) => y.vehicleId === x.id)!
          .speedOptions.includes('40km/h'),
      );
    }
    expect(v).toBeDefined();
    const limitedAt = await command('speed-limit', v!, { limitReason: '违规驾驶', limitSpeed: '40km/h' });
    const token = session('demo_admin');
    let fixes = 0;
    // Samples the live speed every five minutes for three hours, 36 times, the first 5 seconds
    // after the command. The clock is left at the last sample, which is where the track request
    // below ends.
    for (let t = limitedAt + 5000; t < limitedAt + 3 * 3_600_000; t += 5 * 60_000) {
      vi.setSystemTime(t);
      expect((await live(v!)).vehicleSnapshot.speed).toBeLessThan(40);
    }
    const track = await call(app, 'POST', '/app-api/fleet/track-replay/vehicle-track', {
      token,
      body: { vin: v!.vin, trackTime: [chinaDateTime(limitedAt + 1000), chinaDateTime(Date.now())] },
    });
    for (const row of (track.body.data ?? []) as number[][]) {
      // A fix up to two seconds after the command may still show the speed from before the limit
      // took hold, so it is neither checked nor counted.
      if (row[2] <= limitedAt + 2000) continue;
      fixes++;
      expect(row[3]).toBeLessThan(40);
    }
    expect(fixes).toBeGreaterThan(100);
  });
});

describe('a driver’s scope', () => {
  const driverOf = (username: string) => {
    const account = ctx.data.accounts.find((a) => a.username === username)!;
    return { account, driver: ctx.data.people.drivers.find((d) => d.accountId === account.id)! };
  };
  /** The driver's fleets (with those below them) and the vehicles the driver is main driver of. */
  const ownIds = (username: string) => {
    // Works out the expected scope straight from the seeded people and vehicles, so the routes are
    // compared with a separate calculation.
    const { driver } = driverOf(username);
    // A copy, because the loop below adds to it and must not widen the driver's own fleet list.
    const fleets = new Set(driver.fleetIds);
    const root = ctx.data.people.trees.get(driver.companyId)!;
    // Only fleets directly under the company's root bring in the fleets below them. A fleet id
    // from deeper in the tree stays in the set by itself.
    for (const top of root.children) if (fleets.has(top.id)) for (const f of allFleets(top)) fleets.add(f.id);
    return new Set(
      ctx.data.vehicles
        .filter(
          (v) =>
            v.companyId === driver.companyId &&
            (v.mainDriverId === driver.id ||
              [String(v.vehicleTeamId), ...(v.vehicleTeamIdList as string[])].some((t) => fleets.has(t))),
        )
        .map((v) => v.id),
    );
  };

  it('lists only the vehicles of the driver’s fleets and those the driver drives', async () => {
    const token = tokenOf(ctx, 'demo_driver');
    const own = ownIds('demo_driver');
    const company = ctx.data.vehicles.filter((v) => v.companyId === 1001).length;
    // The two bounds make sure the scope is a real part of the company; with everything or next to
    // nothing in it, the comparisons below would prove little.
    expect(own.size).toBeGreaterThan(25);
    expect(own.size).toBeLessThan(company);
    const ids = (list: { id: number }[]) => new Set(list.map((v) => v.id));
    const paged: { id: number }[] = [];
    // A page with fewer than 100 rows ends the walk: 250 vehicles take three pages, and 200 take a
    // third, empty one. The limit in the loop condition stops it if a route keeps sending full
    // pages.
    for (let pageNo = 1; paged.length < own.size + 100; pageNo++) {
      const page = await call(app, 'POST', '/app-api/fleet/vehicle/info/page', {
        token,
        body: { pageNo, pageSize: 100 },
      });
      paged.push(...page.body.data.list);
      if (page.body.data.list.length < 100) break;
    }
    expect(ids(paged)).toEqual(own);
    const map = await call(app, 'POST', '/app-api/fleet/map-monitor/getVehicleDetailInfoList', {
      token,
      body: {},
    });
    expect(ids(map.body.data)).toEqual(own);
    const team = await call(app, 'POST', '/app-api/fleet/team/vehicle/list', { token, body: {} });
    expect(ids(team.body.data)).toEqual(own);
    // A vehicle of another fleet is no vehicle of the driver's.
    const other = ctx.data.vehicles.find((v) => v.companyId === 1001 && !own.has(v.id))!;
    const detail = await call(app, 'GET', `/app-api/fleet/vehicle/info/get?vin=${other.vin}`, { token });
    expect(detail.body.code).not.toBe(0);
  });

  it('shows the records of those vehicles and the driver’s own, with data on every page its menus open', async () => {
    const token = tokenOf(ctx, 'demo_driver');
    const own = ownIds('demo_driver');
    const { account } = driverOf('demo_driver');
    const vins = new Set(ctx.data.vehicles.filter((v) => own.has(v.id)).map((v) => v.vin));
    for (const kind of BUSINESS_SEGMENTS) {
      const page = await call(app, 'POST', `/app-api/fleet/appVehicleBusiness/${kind}/page`, {
        token,
        body: { pageNo: 1, pageSize: 100 },
      });
      const list = page.body.data.list as { vehicleId: number; creator: string }[];
      expect({ kind, some: list.length > 0 }).toEqual({ kind, some: true });
      // A record also belongs here when the driver's account created it, even for a vehicle
      // outside the scope. The creator is stored as text, hence the conversion.
      for (const r of list) expect(own.has(r.vehicleId) || r.creator === String(account.id)).toBe(true);
    }
    // The other pages of its menus, each with rows, every row of the driver's vehicles.
    const pages: [string, 'GET' | 'POST', string, unknown?][] = [
      ['alarm records', 'POST', '/app-api/fleet/alarm-record/page', { pageNo: 1, pageSize: 100 }],
      ['temperatures', 'POST', '/app-api/fleet/vehicle/temperature/curve/page', { pageNo: 1, pageSize: 100 }],
      [
        'maintenance reminders',
        'GET',
        '/app-api/fleet/vehicle/maintenance/reminder/page?pageNo=1&pageSize=100',
      ],
      ['vehicle alarms', 'GET', '/app-api/fleet/notify-message/my-page?notifyCategory=4&pageSize=100'],
    ];
    for (const [name, method, path, body] of pages) {
      const list = (await call(app, method, path, { token, body })).body.data.list as { vin: string }[];
      // Both flags are needed, as every() would also be true for an empty page.
      expect({ name, some: list.length > 0, all: list.every((r) => vins.has(r.vin)) }).toEqual({
        name,
        some: true,
        all: true,
      });
    }
  });
});

describe('the profile counts', () => {
  it('counts each driver’s own fleets and the vehicles he is main driver of', async () => {
    const drivers = ctx.data.people.drivers;
    expect(drivers.length).toBeGreaterThan(10);
    for (const d of drivers) {
      const account = ctx.data.accounts.find((a) => a.id === d.accountId)!;
      // A disabled account cannot sign in to look.
      if (account.status !== 0) continue;
      const data = await profile(ctx.issueSession(account).token);
      const driven = ctx.data.vehicles.filter((v) => v.companyId === d.companyId && v.mainDriverId === d.id);
      // Only the fleets named on the driver count here, without those below them, and only
      // vehicles he is main driver of. This is narrower than the scope used for the lists.
      expect({ driver: d.id, teams: data.teamCount, vehicles: data.vehicleCount }).toEqual({
        driver: d.id,
        teams: d.fleetIds.length,
        vehicles: driven.length,
      });
    }
    const demo = await profile(tokenOf(ctx, 'demo_driver'));
    expect(demo.vehicleCount).toBeGreaterThan(0);
    expect(demo.vehicleCount).toBeLessThan(ctx.data.vehicles.filter((v) => v.companyId === 1001).length);
  });

  it('counts the fleets and vehicles a manager and a sub-account see', async () => {
    const fleets = allFleets(ctx.data.people.trees.get(1001)!);
    const company = ctx.data.vehicles.filter((v) => v.companyId === 1001);
    expect(await profile(tokenOf(ctx, 'demo_admin'))).toMatchObject({
      teamCount: fleets.length,
      vehicleCount: company.length,
    });
    const sub = await profile(tokenOf(ctx, 'demo_sub'));
    const page = await call(app, 'POST', '/app-api/fleet/vehicle/info/page', {
      token: tokenOf(ctx, 'demo_sub'),
      body: { pageNo: 1, pageSize: 10 },
    });
    // The total covers all pages though only ten rows are asked for, so the profile and the
    // vehicle list must agree on what the sub-account sees.
    expect(sub.vehicleCount).toBe(page.body.data.total);
    expect(sub.vehicleCount).toBeGreaterThan(0);
    expect(sub.vehicleCount).toBeLessThan(company.length);
    expect(sub.teamCount).toBeLessThan(fleets.length);
  });
});

describe('main drivers', () => {
  it('drive the vehicles of their own company, under their own names', () => {
    const drivers = new Map(ctx.data.people.drivers.map((d) => [d.id, d]));
    for (const v of ctx.data.vehicles.filter((x) => x.mainDriverId !== null)) {
      const d = drivers.get(Number(v.mainDriverId));
      // The optional steps let an unknown driver come out as undefined, so the comparison fails
      // with the vehicle's id instead of throwing here.
      const name = ctx.data.accounts.find((a) => a.id === d?.accountId)?.nickname;
      expect({ vehicle: v.id, company: d?.companyId, name }).toEqual({
        vehicle: v.id,
        company: v.companyId,
        name: v.mainDriverName,
      });
    }
  });
});

describe('reminders', () => {
  it.each([
    ['demo_admin', true],
    ['demo_sub', true],
    ['demo_ops', false],
    ['demo_driver', false],
  ])('%s gets approval reminders: %s', async (username, expected) => {
    const reply = await call(
      app,
      'GET',
      '/app-api/fleet/notify-message/my-page?notifyCategory=2&pageSize=100',
      {
        token: tokenOf(ctx, username),
      },
    );
    const names: string[] = reply.body.data.list.map((m: { name: string }) => m.name);
    expect(names.some((n) => n.includes('待审批'))).toBe(expected);
  });
});

describe('trips and tracks', () => {
  const heavyVin = () => String(ctx.data.vehicles[HEAVY_VEHICLE_INDEX].vin);
  // Read from the faked clock at each call, so it is the day where the preceding tests left off.
  const today = () => chinaDayStart(Date.now());

  it('gives every trip of the fleet an average speed of its distance over its driving time', () => {
    const now = Date.now();
    let trips = 0;
    for (const v of networked()) {
      // Two days that are already over, so no trip is cut off by the current moment.
      for (const day of [today() - 2 * DAY_MS, today() - DAY_MS]) {
        for (const trip of tripsOfDay(v, day, now, heavyVin())) {
          trips++;
          // Kilometres over hours of driving, to one decimal: 45 km in 3000 seconds gives 45 /
          // 0.8333 = 54.
          const expected = Math.round((trip.mileage / (trip.runSeconds / 3600)) * 10) / 10;
          if (trip.meanSpeed !== expected || trip.meanSpeed > trip.highestSpeed)
            expect({ vin: v.vin, start: chinaDateTime(trip.start), mean: trip.meanSpeed }).toEqual({
              vin: v.vin,
              start: chinaDateTime(trip.start),
              mean: expected,
            });
          expect(trip.runSeconds).toBeLessThanOrEqual((trip.end - trip.start) / 1000);
        }
      }
    }
    expect(trips).toBeGreaterThan(networked().length * 3);
  });

  it('runs every odometer on from fix to fix over a week, never further than the vehicle has driven', () => {
    const now = Date.now();
    const rad = Math.PI / 180;
    // Flat-map distance in kilometres, good enough between neighbouring fixes. A degree of
    // longitude shrinks with latitude: 0.01 degrees at latitude 30 is 0.01 × 0.866 × 111.32, about
    // 0.96 km.
    const km = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
      Math.hypot((b.lng - a.lng) * Math.cos(a.lat * rad) * 111.32, (b.lat - a.lat) * 110.574);
    for (const v of networked()) {
      const top = topSpeedOf(seededKind(v));
      // Every fix: the trips' and those sent standing between them.
      const fixes = [];
      // The runs of seven days go into one list, so the step across each midnight is checked like
      // any other.
      for (let day = today() - 7 * DAY_MS; day < today(); day += DAY_MS)
        for (const run of reportsOfDay(v, day, now, heavyVin())) fixes.push(...run);
      for (let i = 1; i < fixes.length; i++) {
        const [a, b] = [fixes[i - 1], fixes[i]];
        const driven = b.mileage - a.mileage;
        // Time must rise, the odometer must not fall or outrun the top speed, and the straight
        // line between two fixes can't exceed the distance driven. At a top speed of 90 km/h, ten
        // seconds allow 90 × 10000 / 3600000 = 0.25 km, plus 0.002 for rounding.
        const fault =
          b.time <= a.time ||
          driven < -0.001 ||
          driven > (top * (b.time - a.time)) / 3_600_000 + 0.002 ||
          km(a, b) > driven + 0.002;
        // An object is never undefined, so this always fails when reached and prints the two
        // fixes. Asserting only on a fault keeps the walk over so many fixes quick.
        if (fault) expect({ vin: v.vin, a, b }).toBeUndefined();
      }
    }
  });

  it('shows on a week of playback as much distance as the total says', async () => {
    const token = tokenOf(ctx, 'demo_admin');
    for (const v of networked().slice(0, 8)) {
      const range = [chinaDateTime(today() - 7 * DAY_MS), chinaDateTime(today() - 1)];
      const segments = await call(app, 'POST', '/app-api/fleet/track-replay/route-segment', {
        token,
        body: { vin: v.vin, sort: 2, segmentTime: range },
      });
      const track = await call(app, 'POST', '/app-api/fleet/track-replay/vehicle-track', {
        token,
        body: { vin: v.vin, trackTime: range },
      });
      const points = track.body.data as number[][];
      // The odometer difference between the first and last point, so it also takes in any distance
      // that falls between trips.
      const driven = points[points.length - 1][4] - points[0][4];
      const total = segments.body.data.routeSegment;
      expect(Math.abs(driven - total.tripMileage)).toBeLessThan(0.5);
      // Zero digits allow a difference of less than 0.5 km/h.
      expect(total.meanSpeed).toBeCloseTo(total.tripMileage / (total.runDuration / 3600), 0);
    }
  });
});

describe('vehicles without a telematics unit', () => {
  const silent = () => ctx.data.vehicles.filter((v) => v.vehicleNetworkType !== 1);

  it('have no run status, position, trips, alarms of driving or inspections', () => {
    expect(silent().length).toBeGreaterThan(0);
    const records = [1001, 1002].flatMap((c) => alarmRecordsFor(ctx, c));
    // A cold unit's recorder reports on its own: its temperature alarms are all they have.
    const alarmed = new Set(
      records.filter((r) => r.alarmType !== 'OVER_TEMPERATURE').map((r) => r.vehicleId),
    );
    // Records with status 1 are the alarms still open. The loop below requires a vehicle's alarm
    // flag to be set exactly when it has one.
    const current = new Set(records.filter((r) => r.status === 1).map((r) => r.vehicleId));
    const { inspections } = workbenchOf(ctx.data);
    const now = Date.now();
    for (const v of silent()) {
      expect(v).toMatchObject({
        vehicleRunStatus: null,
        latitude: null,
        longitude: null,
        totalTripMileage: null,
        totalTripDuration: null,
      });
      if (!isRefrigerated(v)) expect(v.alarmStatus).toBe(0);
      expect(v.alarmStatus === 1).toBe(current.has(v.id));
      expect(tripsOfDay(v, chinaDayStart(now) - DAY_MS, now)).toEqual([]);
      expect(alarmed.has(v.id)).toBe(false);
      // A vehicle with no inspection entry and one whose entry has no report both pass.
      expect(inspections.get(v.id)?.reportId ?? null).toBeNull();
    }
  });

  it('are counted in the list but under no run status, and listed under none', async () => {
    const token = tokenOf(ctx, 'demo_admin');
    const page = async (runStatus?: number) =>
      (
        await call(app, 'POST', '/app-api/fleet/vehicle/info/page', {
          token,
          body: { pageNo: 1, pageSize: 100, runStatus: runStatus ?? null },
        })
      ).body.data;
    const all = await page();
    const c = all.otherObject;
    const company = ctx.data.vehicles.filter((v) => v.companyId === 1001);
    const silentHere = company.filter((v) => v.vehicleNetworkType !== 1).length;
    expect(c.totalNum).toBe(company.length);
    // The three status counts leave out exactly the vehicles without a unit, while totalNum
    // includes them.
    expect(c.runningNum + c.stoppedNum + c.engineOffNum).toBe(company.length - silentHere);
    for (const status of [1, 2, 3]) {
      const listed = await page(status);
      for (const v of listed.list)
        expect(v).toMatchObject({ vehicleNetworkType: 1, vehicleRunStatus: status });
      expect(listed.list.every((v: { latitude: unknown }) => typeof v.latitude === 'number')).toBe(true);
    }
  });
});

describe('seeded places', () => {
  it('puts each depot fence where its name and address say', async () => {
    const { ChinaRegions } = await import('./geo/china_regions');
    const { fencesOf } = await import('./fence_seed');
    const regions = ChinaRegions.instance;
    const named: Record<string, string> = {
      南京江宁停车点: '江宁区',
      杭州萧山中转站: '萧山区',
      广州白云仓: '白云区',
      成都双流停车场: '双流区',
      冷链天津港冷库: '滨海新区',
    };
    // The boundary of these fences is text, with points split by semicolons and longitude before
    // latitude in each. The mean of the points stands for the centre: corners 0,0;2,0;2,2;0,2 give
    // 1,1.
    for (const f of fencesOf(ctx.data).fences.filter((x) => x.fenceAddMethod !== 1)) {
      const points = f.fenceBoundaryValue.split(';').map((p) => p.split(',').map(Number));
      const lng = sum(points.map((p) => p[0])) / points.length;
      const lat = sum(points.map((p) => p[1])) / points.length;
      const { city, district } = regions.locate(lng, lat);
      expect({ fence: f.fenceName, address: f.positionAddress }).toEqual({
        fence: f.fenceName,
        address: `${city?.name}${district?.name}`,
      });
      if (named[f.fenceName]) expect(district?.name).toBe(named[f.fenceName]);
    }
  });

  it('numbers the alarm rules in the order they were made', () => {
    // Sorts a copy, so the order of the shared rule list stays as it is.
    const rules = [...warningsOf(ctx).rules].sort((a, b) => a.id - b.id);
    const times = rules.map((r) => r.createTime);
    expect(times).toEqual([...times].sort());
    // Sorting alone would let equal times pass; this makes each rule's time distinct, so the times
    // strictly rise with the ids.
    expect(new Set(times).size).toBe(times.length);
  });
});
