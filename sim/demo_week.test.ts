// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { chinaDateTime, chinaMoment, DAY_MS, parseChina } from './clock';
import type { SimContext } from './context';
import { insuranceReminders } from './message_seed';
import { warningsOf } from './routes/warning_setting';
import { call, simForTests, tokenOf } from './test_kit';
import { storyBetween } from './track_seed';
import { companyAlarms, companyHarshEvents } from './vehicle_alarms';
import { heavyVinOf, vehicleControls } from './vehicle_controls';

/**
 * The demo week as a new user finds it, the ring day far off: every kind of alarm a rule has on
 * and every message category has examples, each fitting what it tells of.
 */

const NOW = chinaMoment(2026, 12, 28, 8);
const MINUTE = 60_000;

// Each test here runs requests and works out days of vehicle stories, so it gets two minutes.
vi.setConfig({ testTimeout: 120_000 });

let app: FastifyInstance;
let ctx: SimContext;
beforeAll(async () => {
  // The clock is set before the simulator is built, because a SimContext places its vehicles by
  // Date.now() as it is created. Only Date is faked; real timers keep running for the server's
  // asynchronous work.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  ({ app, ctx } = await simForTests());
});
afterAll(async () => {
  await app.close();
  vi.useRealTimers();
});

describe('the demo week', () => {
  it('has alarms of every type a rule has on, and harsh moments of both kinds', () => {
    const enabled = new Set(
      warningsOf(ctx)
        .rules.filter((r) => r.companyId === 1001 && r.alarmStatus === '1')
        .map((r) => r.alarmType),
    );
    const alarms = companyAlarms(ctx.data, 1001, NOW);
    const types = new Set(alarms.map((a) => a.type));
    // Filtering leaves the types that have no alarm, so a failure names them. Alarms of a type
    // outside the enabled set pass unnoticed.
    expect([...enabled].filter((t) => !types.has(t))).toEqual([]);
    // Fatigue from drives that long: the rounds of drops with short stops.
    const fatigue = alarms.filter((a) => a.type === 'FATIGUE');
    expect(fatigue.length).toBeGreaterThan(3);
    for (const a of fatigue) {
      const v = ctx.data.vehicles.find((x) => x.id === a.vehicleId)!;
      // The story reaches a day back, to hold the whole drive before the alarm, and a minute past
      // it.
      const story = storyBetween(
        v,
        a.start - DAY_MS,
        a.start + MINUTE,
        heavyVinOf(ctx.data),
        vehicleControls(ctx.data, v),
      )!;
      // Walks back from the alarm adding up driving time until a stop of 20 minutes or more;
      // shorter stops neither end the stretch nor count as driving. With an alarm at 12:00 and
      // trips 08:00–10:00 and 10:10–13:00, the later trip gives 110 minutes up to the alarm, the
      // gap is 10, and the earlier adds 120: 230 in all.
      let driven = 0;
      let after = a.start;
      for (const t of [...story.trips].reverse()) {
        if (t.start > a.start) continue;
        if (after - Math.min(t.end, a.start) >= 20 * MINUTE) break;
        driven += Math.min(t.end, a.start) - t.start;
        after = t.start;
      }
      // The limit in minutes is read from the alarm's own text; a text without it makes the test
      // throw.
      const bound = Number(/达到(\d+)分钟/.exec(a.content)![1]);
      expect({ id: a.vehicleId, at: chinaDateTime(a.start), enough: driven >= bound * MINUTE }).toEqual({
        id: a.vehicleId,
        at: chinaDateTime(a.start),
        enough: true,
      });
    }
    const harsh = companyHarshEvents(ctx.data, 1001, NOW, NOW - 7 * DAY_MS, NOW);
    expect(new Set(harsh.map((e) => e.kind))).toEqual(new Set(['ACCELERATION', 'BRAKING']));
  });

  it('brings every message category once its switch is on, insurance reminders as policies near their end', async () => {
    const token = tokenOf(ctx, 'demo_admin');
    const config = (await call(app, 'GET', '/app-api/fleet/notify-message/get-my-notify-config', { token }))
      .body.data as { isOpen: string; children: { isOpen: string }[] }[];
    for (const item of config) {
      item.isOpen = 'true';
      for (const c of item.children) c.isOpen = 'true';
    }
    // The faked clock stands still between calls, so this is also the moment of the save.
    const on = Date.now();
    expect(
      (await call(app, 'POST', '/app-api/fleet/notify-message/save-config', { token, body: config })).body
        .code,
    ).toBe(0);
    // A day later.
    vi.setSystemTime(on + DAY_MS);
    // Reads a single page of 100, so the counts below hold only while a category stays within
    // that.
    const rows = async (category: string) =>
      (
        await call(
          app,
          'GET',
          `/app-api/fleet/notify-message/my-page?pageNo=1&pageSize=100&notifyCategory=${category}`,
          {
            token,
          },
        )
      ).body.data.list as { name: string; content: string; createTime: string | number; vehicleNo: string }[];
    const time = (r: { createTime: string | number }) =>
      typeof r.createTime === 'number' ? r.createTime : parseChina(r.createTime)!;
    for (const category of ['1', '2', '3', '4', '5', '6', '7'])
      expect({ category, some: (await rows(category)).length > 0 }).toEqual({ category, some: true });
    // These must also have messages from after the switch-on, not just older ones.
    for (const category of ['3', '4', '7'])
      expect({ category, since: (await rows(category)).some((r) => time(r) > on) }).toEqual({
        category,
        since: true,
      });
    // Each reminder is of a policy the vehicle's insurance records have, ending as it says.
    const reminders = insuranceReminders(ctx.data, 1001, on, on + DAY_MS);
    // Limited to the same day that the expected reminders were worked out for, so that the two
    // counts can be compared.
    const told = (await rows('7')).filter((r) => time(r) > on);
    expect(told.length).toBe(reminders.length);
    const records = ctx.data.business.records.get('insurance')!;
    for (const r of told) {
      const days = Number(/将于(\d+)天后到期/.exec(r.content)![1]);
      // The policy's last day follows from the message: sent on 28 December 2026 with 30 days to
      // go, it ends on 27 January 2027.
      const end = chinaDateTime(time(r) + days * DAY_MS).slice(0, 10);
      const has = records.some(
        (x) =>
          x.vehicleNo === r.vehicleNo &&
          (x.insuredInfoList as { insuranceEndDate: string }[]).some((i) => i.insuranceEndDate === end),
      );
      expect({ content: r.content, has }).toEqual({ content: r.content, has: true });
    }
  });
});
