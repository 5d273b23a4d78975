// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { chinaDateTime, chinaDayStart, DAY_MS } from './clock';
import type { SimContext } from './context';
import { allFleets } from './people_seed';
import { call, simForTests, tokenOf } from './test_kit';
import { HEAVY_VEHICLE_INDEX, tripsOfDay } from './track_seed';
import { warningsOf } from './routes/warning_setting';
import { workbenchOf } from './workbench_seed';

/** What the seeded data says of itself agrees, over the whole fleet of every company. */

let app: FastifyInstance;
let ctx: SimContext;
beforeAll(async () => {
  ({ app, ctx } = await simForTests());
  // A still fleet: every figure below is read at one moment.
  await call(app, 'POST', '/__sim/vehicles/motion', { body: { running: false }, remoteAddress: '127.0.0.1' });
});
afterAll(() => app.close());

const profile = async (token: string) =>
  (await call(app, 'GET', '/app-api/fleet/app/user/get', { token })).body.data;
const networked = () => ctx.data.vehicles.filter((v) => v.vehicleNetworkType === 1);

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
  const now = Date.now();
  const today = chinaDayStart(now);
  const heavyVin = () => String(ctx.data.vehicles[HEAVY_VEHICLE_INDEX].vin);

  it('gives every trip of the fleet an average speed of its distance over its driving time', () => {
    let trips = 0;
    for (const v of networked()) {
      for (const day of [today - 2 * DAY_MS, today - DAY_MS]) {
        for (const trip of tripsOfDay(v, day, now, heavyVin())) {
          trips++;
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

  it('runs every odometer on from one day to the next, over a week', () => {
    for (const v of networked()) {
      let last: number | undefined;
      for (let day = today - 7 * DAY_MS; day < today; day += DAY_MS) {
        for (const trip of tripsOfDay(v, day, now, heavyVin())) {
          const first = trip.points[0].mileage;
          if (last !== undefined && Math.abs(first - last) > 0.01)
            expect({ vin: v.vin, day: chinaDateTime(day), first }).toEqual({
              vin: v.vin,
              day: chinaDateTime(day),
              first: last,
            });
          last = trip.points[trip.points.length - 1].mileage;
        }
      }
    }
  });

  it('shows on a week of playback as much distance as the total says', async () => {
    const token = tokenOf(ctx, 'demo_admin');
    for (const v of networked().slice(0, 8)) {
      const range = [chinaDateTime(today - 7 * DAY_MS), chinaDateTime(today - 1)];
      const segments = await call(app, 'POST', '/app-api/fleet/track-replay/route-segment', {
        token,
        body: { vin: v.vin, sort: 2, segmentTime: range },
      });
      const track = await call(app, 'POST', '/app-api/fleet/track-replay/vehicle-track', {
        token,
        body: { vin: v.vin, trackTime: range },
      });
      const points = track.body.data as number[][];
      const driven = points[points.length - 1][4] - points[0][4];
      const total = segments.body.data.routeSegment;
      expect(Math.abs(driven - total.tripMileage)).toBeLessThan(0.5);
      expect(total.meanSpeed).toBeCloseTo(total.tripMileage / (total.runDuration / 3600), 0);
    }
  });
});

describe('vehicles without a telematics unit', () => {
  const silent = () => ctx.data.vehicles.filter((v) => v.vehicleNetworkType !== 1);

  it('have no run status, position, trips, alarms or inspections', () => {
    expect(silent().length).toBeGreaterThan(0);
    const alarmed = new Set(warningsOf(ctx).records.map((r) => r.vehicleId));
    const { inspections } = workbenchOf(ctx.data);
    const now = Date.now();
    for (const v of silent()) {
      expect(v).toMatchObject({ vehicleRunStatus: null, latitude: null, longitude: null, alarmStatus: 0 });
      expect(tripsOfDay(v, chinaDayStart(now) - DAY_MS, now)).toEqual([]);
      expect(alarmed.has(v.id)).toBe(false);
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
    expect(c.runningNum + c.stoppedNum + c.engineOffNum).toBe(company.length - silentHere);
    for (const status of [1, 2, 3]) {
      const listed = await page(status);
      for (const v of listed.list)
        expect(v).toMatchObject({ vehicleNetworkType: 1, vehicleRunStatus: status });
      expect(listed.list.every((v: { latitude: unknown }) => typeof v.latitude === 'number')).toBe(true);
    }
  });
});
