// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { chinaMoment } from './clock';
import type { SimContext } from './context';
import { energyOf, isElectric } from './energy_seed';
import { businessOf } from './routes/vehicle_business';
import { call, simForTests, tokenOf } from './test_kit';

/** 2026-12-20 10:00, China time. */
const START = chinaMoment(2026, 12, 20, 10);

let app: FastifyInstance;
let ctx: SimContext;
// The start time is fixed before the simulator is built, since that is when vehicles are placed on
// their trips; the first test then moves the clock on from it.
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: START });
  ({ app, ctx } = await simForTests());
});
afterAll(async () => {
  await app.close();
  vi.useRealTimers();
});

type Snapshot = { oil: number | null; battery: number | null; remainingRange: number; totalMileage: number };

describe('fuel and charge', () => {
  it('fall with the distance driven, the range by as many km', async () => {
    const token = tokenOf(ctx, 'demo_admin');
    const snapshot = async (vin: string) =>
      (await call(app, 'GET', `/app-api/fleet/vehicle/info/get?vin=${vin}&id=0`, { token })).body.data
        .vehicleSnapshot as Snapshot;
    // Ten minutes of driving, for every vehicle under way now.
    const driving = ctx.data.vehicles.filter((v) => v.companyId === 1001 && v.vehicleRunStatus === 1);
    // Keeps the loops below from passing on an empty or tiny list.
    expect(driving.length).toBeGreaterThan(10);
    const before = new Map<string, Snapshot>();
    // All first readings are taken before the clock moves, so each pair lies exactly ten minutes
    // apart.
    for (const v of driving) before.set(v.vin, await snapshot(v.vin));
    vi.setSystemTime(START + 10 * 60_000);
    let fell = 0;
    for (const v of driving) {
      const [a, b] = [before.get(v.vin)!, await snapshot(v.vin)];
      const km = b.totalMileage - a.totalMileage;
      const level = (s: Snapshot) => (isElectric(v) ? s.battery : s.oil)!;
      const e = energyOf(v);
      // A refill on the way is the one time it rises.
      if (level(b) > level(a)) continue;
      // Counts vehicles that really moved, so that the check after the loop fails if nearly all
      // stood still.
      if (km > 1) fell++;
      // Precision 0 allows a difference of less than half a kilometre.
      expect(a.remainingRange - b.remainingRange).toBeCloseTo(km, 0);
      // Distance times use per 100 km gives litres or kWh, then a percentage of capacity. A diesel
      // 重型牵引车 (600 l, 32 l per 100 km) going 10 km burns 3.2 l, about 0.53 points; the tolerance
      // is half a point.
      expect(level(a) - level(b)).toBeCloseTo(((km * e.per100) / 100 / e.capacity) * 100, 0);
      // The level of the energy a vehicle does not use is null, not 0.
      expect(isElectric(v) ? a.oil : a.battery).toBeNull();
    }
    expect(fell).toBeGreaterThan(5);
  });

  it('are refilled in amounts that fit the tank or battery of a vehicle of that energy', () => {
    const records = businessOf(ctx);
    const vehicle = (id: number) => ctx.data.vehicles.find((v) => v.id === id)!;
    for (const r of records.records.get('refuel')!) {
      const v = vehicle(r.vehicleId);
      expect(isElectric(v)).toBe(false);
      // One refill can never exceed the full tank.
      expect(Number(r.fuelQuantity)).toBeLessThanOrEqual(energyOf(v).capacity);
      // Cost must match quantity times unit price to within 0.05, which leaves room for rounding.
      expect(Number(r.cost)).toBeCloseTo(Number(r.fuelQuantity) * Number(r.unitPrice), 1);
    }
    for (const r of records.records.get('charge')!) {
      const v = vehicle(r.vehicleId);
      expect(isElectric(v)).toBe(true);
      expect(Number(r.chargeQuantity)).toBeLessThanOrEqual(energyOf(v).capacity);
    }
  });
});
