// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { chinaDay, DAY_MS } from '../clock';
import type { SimContext } from '../context';
import { call as inject, simForTests, tokenOf } from '../test_kit';

/**
 * One simulator serves the whole file; the reset before each test is what keeps the tests
 * independent of each other.
 */
let sim: { app: FastifyInstance; ctx: SimContext };
beforeAll(async () => (sim = await simForTests()));
afterAll(() => sim.app.close());
beforeEach(() => sim.ctx.reset());

/**
 * Returns just the parsed envelope, because the tests judge an answer by its code field.
 */
async function call(path: string, body: unknown, token?: string, method: 'GET' | 'POST' = 'POST') {
  const reply = await inject(sim.app, method, path, { token, body });
  return { json: reply.body };
}

/**
 * Searches at each call, as the data is reset between tests. The live tests use status 1 for a
 * driving vehicle and 3 for a parked one.
 */
const own = (status: number) =>
  sim.ctx.data.vehicles.find((v) => v.companyId === 1001 && v.vehicleRunStatus === status)!;
/**
 * Counts backwards: day(0) is today and day(7) a week ago, so the larger offset is the earlier
 * day.
 */
const day = (offset: number) => chinaDay(Date.now() - offset * DAY_MS);
const SEGMENTS = '/app-api/fleet/track-replay/route-segment';

describe('live detail', () => {
  it('moves a driving vehicle between polls and keeps a parked one still', async () => {
    const get = (vin: string) =>
      call(
        `/app-api/fleet/vehicle/info/get?vin=${vin}&id=0`,
        undefined,
        tokenOf(sim.ctx, 'demo_admin'),
        'GET',
      );
    // Only Date is faked, so the timers and I/O that the server needs keep running. The clock
    // stands still until setSystemTime moves it.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      // The fastest of those under way; the unit reports every five seconds.
      const fastest = sim.ctx.data.vehicles
        .filter((v) => v.companyId === 1001 && v.vehicleRunStatus === 1)
        .sort(
          (x, y) =>
            Number((y.vehicleSnapshot as { speed: number }).speed) -
            Number((x.vehicleSnapshot as { speed: number }).speed),
        )[0];
      const a = (await get(fastest.vin)).json.data;
      // Ten seconds cover two reports of the unit, enough for a driving vehicle to have a new
      // position.
      vi.setSystemTime(Date.now() + 10_000);
      const b = (await get(fastest.vin)).json.data;
      expect([a.latitude, a.longitude]).not.toEqual([b.latitude, b.longitude]);
      // The position appears twice in the answer, on the vehicle and in its snapshot, and both
      // must come from the same moment.
      expect(b.vehicleSnapshot).toMatchObject({ latitude: b.latitude, longitude: b.longitude });
      expect(b.vehicleSnapshot.leftFrontTirePressure).toBeGreaterThan(0);
      const p1 = (await get(own(3).vin)).json.data;
      vi.setSystemTime(Date.now() + 10_000);
      const p2 = (await get(own(3).vin)).json.data;
      expect([p1.latitude, p1.longitude]).toEqual([p2.latitude, p2.longitude]);
    } finally {
      // Sits in finally so that a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});

describe('route segments', () => {
  const ask = (body: unknown, user = 'demo_admin') => call(SEGMENTS, body, tokenOf(sim.ctx, user));

  it('answers the same trips for the same week, each inside the range', async () => {
    const body = { vin: own(1).vin, sort: 1, segmentTime: [`${day(7)} 00:00:00`, `${day(1)} 23:59:59`] };
    const first = await ask(body);
    expect(first.json.code).toBe(0);
    // The same question twice must give equal trips, so they cannot be drawn at random per
    // request.
    expect((await ask(body)).json.data).toEqual(first.json.data);
    for (const d of first.json.data.details) {
      // Times are compared as text, which follows time order because year, month and day come
      // first.
      expect(d.startTime >= body.segmentTime[0] && d.startTime <= body.segmentTime[1]).toBe(true);
    }
  });

  // The table is evaluated while tests are collected, before the simulator exists. It may use day,
  // which needs only the clock, but own has to wait for the test body.
  it.each([
    ['reversed', [`${day(1)} 00:00:00`, `${day(3)} 23:59:59`], 400],
    ['older than 180 days', [`${day(200)} 00:00:00`, `${day(199)} 23:59:59`], 400],
  ])('refuses a %s range', async (_name, segmentTime, code) => {
    expect((await ask({ vin: own(1).vin, segmentTime })).json.code).toBe(code);
  });

  it('refuses bad input, no session and another company', async () => {
    expect((await ask({ vin: own(1).vin, segmentTime: ['yesterday', 'today'] })).json.code).not.toBe(0);
    expect((await ask({ vin: own(1).vin, segmentTime: ['2024-01-01 00:00:00'] })).json.code).not.toBe(0);
    // Without a token the expected answer is 401, although the range is empty as well.
    expect((await call(SEGMENTS, { vin: own(1).vin, segmentTime: [] })).json.code).toBe(401);
    const range = [`${day(1)} 00:00:00`, `${day(0)} 23:59:59`];
    // The range is well formed, so the refusal comes from the company alone. Another company's
    // vehicle is reported as not found, not as forbidden.
    const r = await ask({ vin: own(1).vin, segmentTime: range }, 'demo_admin_cc');
    expect(r.json.code).toBe(404);
  });
});
