// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { performance } from 'node:perf_hooks';
import { chinaMoment } from './clock';
import type { SimContext } from './context';
import { warningsOf } from './routes/warning_setting';
import { call, simForTests, tokenOf } from './test_kit';
import { alarmWork } from './vehicle_alarms';
import { setMotion } from './vehicle_motion';
import { seedVehicles } from './vehicle_seed';

/**
 * A company at the vehicle cap edits a rule and asks for its week of alarms: only what follows
 * the edit is worked out again, in slices, and other requests are answered meanwhile (how long
 * they take is for `npm run bench:alarms` to tell, not a test on a busy machine).
 */

const FLEET = 2000;
vi.setConfig({ testTimeout: 240_000, hookTimeout: 60_000 });

let app: FastifyInstance;
let ctx: SimContext;
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: chinaMoment(2026, 12, 24, 11, 20, 5) });
  ({ app, ctx } = await simForTests());
  ctx.data.vehicles = [
    ...ctx.data.vehicles.filter((v) => v.companyId !== 1001),
    ...seedVehicles(1001, FLEET),
  ];
  // The fleet's own steps (positions of every vehicle) are not what is measured here.
  setMotion(ctx.data, false);
});
afterAll(async () => {
  await app.close();
  vi.useRealTimers();
});

const week = (token: string) =>
  call(app, 'POST', '/app-api/fleet/alarm-record/page', { token, body: { pageNo: 1, pageSize: 20 } });

describe(`a company of ${FLEET} vehicles editing a rule`, () => {
  it('works out its week again from the edit on, answering other requests meanwhile', async () => {
    const admin = tokenOf(ctx, 'demo_admin');
    const other = tokenOf(ctx, 'demo_admin_cc');
    const first = await week(admin);
    expect(first.body.code).toBe(0);
    expect((await week(other)).body.code).toBe(0);
    expect((await call(app, 'GET', '/app-api/fleet/app/auth/get-public-key')).body.code).toBe(0);

    const rule = warningsOf(ctx).rules.find(
      (r) => r.companyId === 1001 && r.alarmType === 'OVER_SPEED' && r.vehicleScope === 'ALL',
    )!;
    const edited = await call(app, 'POST', '/app-api/fleet/alarm-rule/update', {
      token: admin,
      body: { ...rule, ruleConfig: { speedLimit: '60', duration: '20' } },
    });
    expect(edited.body.code).toBe(0);
    const done = { ...alarmWork(ctx.data) };

    let answered = false;
    const listed = week(admin).finally(() => (answered = true));
    const others: Record<string, number[]> = {};
    const asks: [string, () => Promise<unknown>][] = [
      [
        'another company’s vehicle page',
        () =>
          call(app, 'POST', '/app-api/fleet/vehicle/info/page', {
            token: other,
            body: { pageNo: 1, pageSize: 10 },
          }),
      ],
      [
        'another company’s rules',
        () =>
          call(app, 'POST', '/app-api/fleet/alarm-rule/page', {
            token: other,
            body: { pageNo: 1, pageSize: 10 },
          }),
      ],
      ['a signed-out key', () => call(app, 'GET', '/app-api/fleet/app/auth/get-public-key')],
    ];
    while (!answered) {
      for (const [name, ask] of asks) {
        const t = performance.now();
        await ask();
        (others[name] ??= []).push(performance.now() - t);
      }
    }
    const reply = await listed;
    expect(reply.body.code).toBe(0);
    expect(reply.body.data.total).toBeGreaterThan(first.body.data.total / 2);
    const longest = Object.fromEntries(
      Object.entries(others).map(([k, v]) => [k, Math.round(Math.max(...v))]),
    );
    console.log(
      `while the week was worked out again: ${JSON.stringify(longest)} ms at most, of ${others[asks[0][0]].length} rounds`,
    );
    // Worked out in slices: others were answered meanwhile, round after round.
    expect(others[asks[0][0]].length).toBeGreaterThan(5);
    // The days before the edit stand; only today's were worked out again, from the edit on.
    expect(alarmWork(ctx.data).whole - done.whole).toBe(0);
    expect(alarmWork(ctx.data).again - done.again).toBeLessThanOrEqual(FLEET);
  });
});
