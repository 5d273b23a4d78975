// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chinaMoment } from './clock';
import { EventEmitter } from 'node:events';
import type { Server } from 'node:http';
import { firstLull } from './server';
import { call, listeningSim, simForTests, tokenOf } from './test_kit';
import { alarmDaysReady, alarmsWorkedOut, alarmWork, ALARM_DAYS } from './vehicle_alarms';
import { workAhead } from './vehicle_motion';

vi.setConfig({ testTimeout: 120_000 });

beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: chinaMoment(2026, 12, 24, 9, 30, 0) });
});
afterAll(() => {
  vi.useRealTimers();
});

describe("companies' weeks worked out ahead", () => {
  it('has every company ready from the start on, so that its first alarm page works out nothing', async () => {
    const { app, ctx } = await simForTests({ workAhead: true });
    const companies = [...new Set(ctx.data.vehicles.map((v) => v.companyId))];
    expect(companies.length).toBeGreaterThan(1);
    await workAhead(ctx.data);
    for (const id of companies) expect(alarmDaysReady(ctx.data, id, Date.now(), ALARM_DAYS)).toBe(true);
    const before = { ...alarmWork(ctx.data) };
    const page = await call(app, 'POST', '/app-api/fleet/alarm-record/page', {
      token: tokenOf(ctx, 'demo_admin'),
      body: { pageNo: 1, pageSize: 20 },
    });
    expect(page.body.code).toBe(0);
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
    expect((await page()).body.code).toBe(0);
    let weekDone = false;
    const week = alarmsWorkedOut(ctx.data, 1001, ALARM_DAYS).then(() => (weekDone = true));
    expect((await page()).body.code).toBe(0);
    expect(weekDone).toBe(false);
    await week;
    await app.close();
  });

  it('works out no week ahead unless asked (tests count the work their requests make)', async () => {
    const { app, ctx } = await simForTests();
    const made = { ...alarmWork(ctx.data) };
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
  it('comes once neither a connection nor a request has come for a while, and never after a close', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const server = Object.assign(new EventEmitter(), { listening: true }) as unknown as Server;
    let lull = false;
    void firstLull(server).then(() => (lull = true));
    for (const event of ['connection', 'request', 'connection']) {
      await vi.advanceTimersByTimeAsync(90);
      server.emit(event);
    }
    await vi.advanceTimersByTimeAsync(90);
    expect(lull).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(lull).toBe(true);

    const closed = Object.assign(new EventEmitter(), { listening: true }) as unknown as Server;
    let never = false;
    void firstLull(closed).then(() => (never = true));
    closed.emit('close');
    await vi.advanceTimersByTimeAsync(1000);
    expect(never).toBe(false);
    vi.useRealTimers();
  });
});
