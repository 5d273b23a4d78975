// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chinaMoment } from './clock';
import { EventEmitter } from 'node:events';
import type { Server } from 'node:http';
import { firstLull, LULL_WAIT_MS } from './server';
import { call, listeningSim, simForTests, tokenOf } from './test_kit';
import { alarmDaysReady, alarmsWorkedOut, alarmWork, ALARM_DAYS } from './vehicle_alarms';
import { workAhead } from './vehicle_motion';

// Longer than the 60 s that the listening test below gives its polling, so a failure there reports
// the unmet expectation and not a test timeout.
vi.setConfig({ testTimeout: 120_000 });

beforeAll(() => {
  // Only Date is replaced: setImmediate, sockets and timers still run for real, while the fixed
  // start makes every run look at the same days.
  vi.useFakeTimers({ toFake: ['Date'], now: chinaMoment(2026, 12, 24, 9, 30, 0) });
});
afterAll(() => {
  vi.useRealTimers();
});

describe("companies' weeks worked out ahead", () => {
  it('has every company ready from the start on, so that its first alarm page works out nothing', async () => {
    const { app, ctx } = await simForTests({ workAhead: true });
    const companies = [...new Set(ctx.data.vehicles.map((v) => v.companyId))];
    // With a single company the loop below would not show that the others are made ready too.
    expect(companies.length).toBeGreaterThan(1);
    await workAhead(ctx.data);
    for (const id of companies) expect(alarmDaysReady(ctx.data, id, Date.now(), ALARM_DAYS)).toBe(true);
    // Spread into a copy, so the comparison below keeps the old counts even if alarmWork hands out
    // the object it goes on counting in.
    const before = { ...alarmWork(ctx.data) };
    const page = await call(app, 'POST', '/app-api/fleet/alarm-record/page', {
      token: tokenOf(ctx, 'demo_admin'),
      body: { pageNo: 1, pageSize: 20 },
    });
    expect(page.body.code).toBe(0);
    // An empty page would leave the counts unchanged too and prove nothing.
    expect(page.body.data.list.length).toBeGreaterThan(0);
    expect(alarmWork(ctx.data)).toEqual(before);
    await app.close();
  });

  it("answers a company's vehicle page while its week is worked out ahead, once the page's days are ready", async () => {
    const { app, ctx } = await simForTests();
    const page = () =>
      call(app, 'POST', '/app-api/fleet/vehicle/info/page', {
        token: tokenOf(ctx, 'demo_admin'),
        body: { pageNo: 1, pageSize: 10 },
      });
    // This first request gets the page's own days ready, so the second one, sent after the week
    // has begun, has no need to wait for the rest.
    expect((await page()).body.code).toBe(0);
    let weekDone = false;
    const week = alarmsWorkedOut(ctx.data, 1001, ALARM_DAYS).then(() => (weekDone = true));
    expect((await page()).body.code).toBe(0);
    expect(weekDone).toBe(false);
    // The week is awaited before closing, so that its work does not run on into the next test.
    await week;
    await app.close();
  });

  it('works out no week ahead unless asked (tests count the work their requests make)', async () => {
    const { app, ctx } = await simForTests();
    const made = { ...alarmWork(ctx.data) };
    // One turn of the event loop lets work queued in the background begin, so that it would show
    // in the counts.
    await new Promise((resolve) => setImmediate(resolve));
    expect(alarmWork(ctx.data)).toEqual(made);
    expect(alarmDaysReady(ctx.data, 1001, Date.now(), ALARM_DAYS)).toBe(false);
    await app.close();
  });

  it('starts on a served simulator once it has listened and met nobody for a while', async () => {
    const { app, ctx } = await listeningSim({ workAhead: true });
    await vi.waitFor(
      () => {
        for (const id of new Set(ctx.data.vehicles.map((v) => v.companyId)))
          expect(alarmDaysReady(ctx.data, id, Date.now(), ALARM_DAYS)).toBe(true);
      },
      { timeout: 60_000, interval: 50 },
    );
    await app.close();
  });
});

describe("a server's first lull", () => {
  const serverOf = () => Object.assign(new EventEmitter(), { listening: true }) as unknown as Server;
  // The first event comes after one interval, not at 0: every(50, 1000, 'request') gives 20
  // events, at 50 to 1000 ms.
  const every = (ms: number, until: number, event: string) =>
    Array.from({ length: Math.floor(until / ms) }, (_, i) => [(i + 1) * ms, event] as const);

  // A lull is 100 ms without an event, counted from the last one: 270 + 100 = 370 and 1000 + 100 =
  // 1100. Gaps of 99 ms never reach it, so the wait decides.
  it.each([
    { callers: 'none', events: [], at: 100 },
    {
      callers: 'a connection, a request and a connection 90 ms apart',
      events: [
        [90, 'connection'],
        [180, 'request'],
        [270, 'connection'],
      ] as const,
      at: 370,
    },
    { callers: 'a request every 50 ms for a second', events: every(50, 1000, 'request'), at: 1100 },
    // Callers that never leave a lull hold the start back no longer than the wait.
    { callers: 'a request every 50 ms, on and on', events: every(50, 10_000, 'request'), at: LULL_WAIT_MS },
    { callers: 'a new connection every 99 ms', events: every(99, 10_000, 'connection'), at: LULL_WAIT_MS },
  ])('comes $at ms after it is asked with $callers', async ({ events, at }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const server = serverOf();
      const asked = Date.now();
      let came: number | undefined;
      // Not awaited, since fake time moves only further down and an await here would hang.
      void firstLull(server).then(() => (came = Date.now() - asked));
      for (const [ms, event] of events) setTimeout(() => server.emit(event), ms);
      // The async form lets promise callbacks run between timers, so `came` is read at the moment
      // of the lull and not after all 10 seconds.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(came).toBe(at);
    } finally {
      // This also ends the fixed date set in beforeAll, so tests that rely on it belong above this
      // block.
      vi.useRealTimers();
    }
  });

  it('never comes once the server has closed, even past the wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const closed = serverOf();
      let never = false;
      void firstLull(closed).then(() => (never = true));
      // An emitter does not replay events, so the close must follow the call to firstLull to be
      // heard.
      closed.emit('close');
      await vi.advanceTimersByTimeAsync(2 * LULL_WAIT_MS);
      expect(never).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
