// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { chinaMoment } from './clock';
import type { SimContext } from './context';
import { fenceRecordsOf } from './fence_crossing';
import { call, simForTests, tokenOf } from './test_kit';
import { liveReport } from './track_seed';
import { heavyVinOf, placeVehicles, vehicleControls } from './vehicle_motion';
import { seedVehicles, type SimVehicle } from './vehicle_seed';

/**
 * A company grown to the vehicle cap while the fleet moves: the first step reads every new
 * vehicle's story from the odometer's epoch, which other companies' requests must not wait for.
 */

const FLEET = 2000;

vi.setConfig({ testTimeout: 240_000, hookTimeout: 60_000 });

let app: FastifyInstance;
let ctx: SimContext;
let grown: SimVehicle[];
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: chinaMoment(2026, 12, 24, 11, 20, 5) });
  ({ app, ctx } = await simForTests());
  grown = seedVehicles(1001, FLEET);
  ctx.data.vehicles = [...ctx.data.vehicles.filter((v) => v.companyId !== 1001), ...grown];
});
afterAll(async () => {
  await app.close();
  vi.useRealTimers();
});

const page = (token: string) =>
  call(app, 'POST', '/app-api/fleet/vehicle/info/page', { token, body: { pageNo: 1, pageSize: 10 } });
const records = () => grown.map((v) => JSON.stringify([v.vehicleSnapshot, v.totalTripMileage]));

describe(`a company grown to ${FLEET} moving vehicles`, () => {
  it('lets another company in before its fleet is placed, and shows its own fleet as the stories say', async () => {
    const seeded = records();
    let ownAnswered = false;
    const own = page(tokenOf(ctx, 'demo_admin')).finally(() => (ownAnswered = true));
    const other = await page(tokenOf(ctx, 'demo_admin_cc'));
    expect(other.body.code).toBe(0);
    // The other company's step left the grown fleet as it was, for its own company to wait for.
    expect(ownAnswered).toBe(false);
    expect(records().filter((r, i) => r !== seeded[i])).toEqual([]);
    expect(fenceRecordsOf(ctx.data).filter((r) => r.companyId === 1001)).toEqual([]);

    expect((await own).body.code).toBe(0);
    const now = Date.now();
    const heavyVin = heavyVinOf(ctx.data);
    let reporting = 0;
    for (const v of grown) {
      const report = liveReport(v, now, heavyVin, vehicleControls(ctx.data, v));
      if (!report) continue;
      reporting++;
      const snapshot = v.vehicleSnapshot as Record<string, number>;
      expect(snapshot.recTime).toBe(report.recTime);
      expect(snapshot.totalMileage).toBeCloseTo(report.odometer, 2);
    }
    expect(reporting).toBeGreaterThan(FLEET / 2);

    // Its fence page waits for the past passes, laid out as at once.
    const passes = await call(app, 'GET', '/app-api/fleet/vehicle-fence-record/page?pageNo=1&pageSize=100', {
      token: tokenOf(ctx, 'demo_admin'),
    });
    expect(passes.body.code).toBe(0);
    // The same fleet placed at once on a simulator of its own, as a step without slices would.
    const alone = await simForTests();
    alone.ctx.data.vehicles = [
      ...alone.ctx.data.vehicles.filter((v) => v.companyId !== 1001),
      ...seedVehicles(1001, FLEET),
    ];
    placeVehicles(alone.ctx.data, now);
    const withoutId = (r: { id: number }) => ({ ...r, id: 0 });
    const expected = fenceRecordsOf(alone.ctx.data, now).filter((r) => r.companyId === 1001);
    await alone.app.close();
    expect(expected.length).toBeGreaterThan(0);
    expect(fenceRecordsOf(ctx.data).filter((r) => r.companyId === 1001).map(withoutId)).toEqual(
      expected.map(withoutId),
    );
  });

  it("has its later steps made for its own requests, in slices, and never for another company's", async () => {
    vi.setSystemTime(Date.now() + 5_000);
    const before = records();
    const other = await page(tokenOf(ctx, 'demo_admin_cc'));
    expect(other.body.code).toBe(0);
    expect(records()).toEqual(before);

    vi.setSystemTime(Date.now() + 5_000);
    let ownAnswered = false;
    const own = page(tokenOf(ctx, 'demo_admin')).finally(() => (ownAnswered = true));
    // Answered between the slices of the grown fleet's step.
    expect((await page(tokenOf(ctx, 'demo_admin_cc'))).body.code).toBe(0);
    expect(ownAnswered).toBe(false);
    expect((await own).body.code).toBe(0);
    const now = Date.now();
    const heavyVin = heavyVinOf(ctx.data);
    for (const v of grown) {
      const report = liveReport(v, now, heavyVin, vehicleControls(ctx.data, v));
      if (report) expect((v.vehicleSnapshot as Record<string, number>).recTime).toBe(report.recTime);
    }
  });
});
