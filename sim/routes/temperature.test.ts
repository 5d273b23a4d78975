// @vitest-environment node
import ExcelJS from 'exceljs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSim, type RunningSim } from '../../src/test/sim';
import { call as inject, tokenOf } from '../test_kit';
import { isRefrigerated, readings } from '../temperature_seed';
import { chinaDay, DAY_MS } from '../clock';
import { durationText } from './temperature';

let sim: RunningSim;
// A listening server is needed because the workbook is fetched over HTTP from baseUrl; the other
// requests are injected into the same app.
beforeAll(async () => (sim = await startSim()));
afterAll(() => sim.close());
beforeEach(() => sim.ctx.reset());

async function call(path: string, body: unknown, token?: string, method: 'GET' | 'POST' = 'POST') {
  const reply = await inject(sim.app, method, path, { token, body });
  return { json: reply.body };
}

const cold = () => sim.ctx.data.vehicles.filter((v) => v.companyId === 1001 && isRefrigerated(v));
const day = (offset: number) => chinaDay(Date.now() - offset * DAY_MS);
/**
 * Both end days count in full, so range(6) covers seven calendar days and range(7) covers eight.
 */
const range = (fromDays: number, toDays = 0) => [`${day(fromDays)} 00:00:00`, `${day(toDays)} 23:59:59`];
const LIST = '/app-api/fleet/vehicle/temperature/curve/page';
const CURVE = '/app-api/fleet/vehicle/temperature/curve';
const ANALYSIS = '/app-api/fleet/temperature-analysis/page';
const EXPORT = '/app-api/fleet/temperature-analysis/export-async';

describe('refrigerated vehicles', () => {
  it('are the cold-chain fleet, some with one probe, all read every 30 s', () => {
    const vehicles = cold();
    expect(vehicles.length).toBeGreaterThan(20);
    expect(new Set(vehicles.map((v) => v.vehicleTeamId))).toEqual(new Set([2005]));
    const now = Date.now();
    const points = vehicles.map((v) => readings(v, now - 3_600_000, now, now));
    // The length check matters, since every() is true for an empty list and a vehicle without
    // readings would pass for one with a single probe.
    expect(points.some((p) => p.length > 0 && p.every((x) => x.temperature2 === null))).toBe(true);
    // An hour at 30 s a reading gives 3600 / 30 = 120. Finding a vehicle with all of them avoids
    // measuring the step across a gap.
    const full = points.find((p) => p.length === 120)!;
    expect(Number(full[1].timestamp) - Number(full[0].timestamp)).toBe(30_000);
  });

  it('go above and below plausible thresholds in a week', () => {
    const now = Date.now();
    const values = cold()
      .slice(0, 10)
      .flatMap((v) => readings(v, now - 7 * 86_400_000, now, now).map((p) => p.temperature1));
    // Over these vehicles the values pass both 2 and 8, the thresholds the analysis below is asked
    // with.
    expect(Math.max(...values)).toBeGreaterThan(12);
    expect(Math.min(...values)).toBeLessThan(0);
  });
});

describe('temperature routes', () => {
  // Runs even when a test fails midway, so a clock held still by one test does not carry into the
  // next.
  afterEach(() => vi.useRealTimers());

  it('page the list with counters per state, filtered by state and vehicles', async () => {
    // The readings held where they stand: one taken between two requests could change a state.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const token = tokenOf(sim.ctx, 'demo_admin');
    // Filters sent as null count as not set, so the total is that of all refrigerated vehicles.
    const all = await call(
      LIST,
      { pageNo: 1, pageSize: 10, alarmType: null, vehicleTeamIdList: null, vinList: null },
      token,
    );
    const counters = all.json.data.otherObject;
    expect(all.json.data.total).toBe(cold().length);
    // Each vehicle is in exactly one state, otherwise the three counters would not add up to the
    // total.
    expect(counters.totalNum).toBe(counters.normalNum + counters.minNum + counters.maxNum);
    const high = await call(LIST, { pageNo: 1, pageSize: 10, alarmType: 'MAX' }, token);
    expect(high.json.data.total).toBe(counters.maxNum);
    const one = await call(LIST, { pageNo: 1, pageSize: 10, vinList: [cold()[2].vin] }, token);
    expect(one.json.data.list.map((v: any) => v.vin)).toEqual([cold()[2].vin]);
    // At 30 s a reading, 61 points span half an hour with both ends counted.
    expect(one.json.data.list[0].dataPoints.length).toBeLessThanOrEqual(61);
  });

  it('answer a curve with statistics for up to seven days, and refuse more', async () => {
    const token = tokenOf(sim.ctx, 'demo_admin');
    const vin = cold()[0].vin;
    const week = await call(CURVE, { vin, timeRange: range(6) }, token);
    expect(week.json.code).toBe(0);
    // Only the first probe is checked, as some vehicles have no second one.
    expect(week.json.data.statistics.temperature1).toEqual(
      expect.objectContaining({ max: expect.any(Number), min: expect.any(Number), avg: expect.any(Number) }),
    );
    // Eight calendar days, one more than the range accepted above.
    expect((await call(CURVE, { vin, timeRange: range(7) }, token)).json.msg).toBe('查询时间范围不能超过7天');
  });

  it.each([
    ['no session', LIST, { pageNo: 1, pageSize: 10 }, undefined, 401],
    ['a driver without the right', ANALYSIS, 'analysis', 'demo_driver', 403],
    ['a missing page number', LIST, { pageSize: 10 }, 'demo_admin', 400],
    ['an unknown state', LIST, { pageNo: 1, pageSize: 10, alarmType: 'HOT' }, 'demo_admin', 400],
    ['a malformed time', CURVE, { vin: 'X', timeRange: ['2026-12-01', '2026-12-02'] }, 'demo_admin', 400],
    ['thresholds less than 1 apart', ANALYSIS, 'thresholds', 'demo_admin', 400],
    ["another company's vehicle", CURVE, 'other', 'demo_admin_cc', 404],
  ])('refuse %s', async (_name, path, body, user, code) => {
    const vin = cold()[0].vin;
    // The rows are built before the simulator has started, when no VIN is known yet, so some name
    // their payload by a word that is filled in here. The thresholds 6 and 6.5 are only 0.5 apart.
    const payload =
      body === 'thresholds'
        ? { vin, timeRange: range(1), lowTemperatureThreshold: 6, highTemperatureThreshold: 6.5 }
        : body === 'analysis'
          ? { vin, timeRange: range(1), lowTemperatureThreshold: 2, highTemperatureThreshold: 8 }
          : body === 'other'
            ? { vin, timeRange: range(1) }
            : body;
    const reply = await call(path, payload, user ? tokenOf(sim.ctx, user) : undefined);
    expect(reply.json.code).toBe(code);
    expect(typeof reply.json.msg).toBe('string');
    // A refusal carries data too, as null, so the envelope has the same shape as a successful
    // answer.
    expect(reply.json).toHaveProperty('data', null);
  });

  it('analyse one segment per day and export the same as a workbook after a few polls', async () => {
    const token = tokenOf(sim.ctx, 'demo_admin');
    const body = {
      vin: cold()[1].vin,
      timeRange: range(2),
      lowTemperatureThreshold: 2,
      highTemperatureThreshold: 8,
    };
    const analysis = await call(ANALYSIS, body, token);
    // range(2) covers today and the two days before, which makes three segments.
    expect(analysis.json.data.list).toHaveLength(3);
    const { taskId } = (await call(EXPORT, body, token)).json.data;
    const poll = () =>
      call(`/app-api/fleet/export-center/progress?taskId=${taskId}`, undefined, token, 'GET');
    // The polls run one after another, since each await ends before the next begins. The export is
    // reported as finished on the third, and its resultUrl is read from that answer.
    const progress = [(await poll()).json.data, (await poll()).json.data, (await poll()).json.data];
    expect(progress.map((p) => p.end)).toEqual([false, false, true]);
    // Fetched directly because the workbook's bytes are needed, while call() hands back only a
    // parsed body.
    const file = await fetch(sim.baseUrl + progress[2].resultUrl, {
      headers: { authorization: `Bearer ${token}`, 'tenant-id': '162' },
    });
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await file.arrayBuffer());
    // One row for each of the three days, and three rows besides.
    expect(workbook.worksheets[0].rowCount).toBe(3 + 3);
    // Someone else cannot collect it.
    const other = await fetch(sim.baseUrl + progress[2].resultUrl, {
      headers: { authorization: `Bearer ${tokenOf(sim.ctx, 'demo_ops')}`, 'tenant-id': '162' },
    });
    // Another signed-in user gets 404, so the answer does not confirm that the file exists.
    expect(other.status).toBe(404);
  });
});

describe('vehicle record by VIN', () => {
  it("answers the company's own vehicle and refuses another company's", async () => {
    const vin = cold()[0].vin;
    // The id in the address is 0 throughout, so the vehicle can only be found by its VIN.
    const get = (user: string) =>
      call(`/app-api/fleet/vehicle/info/get?vin=${vin}&id=0`, undefined, tokenOf(sim.ctx, user), 'GET');
    const own = await get('demo_admin');
    expect([own.json.code, own.json.data.coldChainCode]).toEqual([0, expect.stringMatching(/^LL\d{6}$/)]);
    expect((await get('demo_admin_cc')).json).toEqual({ code: 404, msg: '车辆不存在', data: null });
  });
});

describe('platform wording', () => {
  it.each([
    [3_903_000, '1小时5分3秒'],
    [30_000, '30秒'],
    [0, '0秒'],
  ])('%i ms reads %s', (ms, text) => {
    // 3903000 ms are 3903 s: one hour leaves 303 s, which is 5 minutes and 3 seconds. For 30 s the
    // empty hours and minutes are left out, yet zero still reads 0秒 instead of an empty text.
    expect(durationText(ms)).toBe(text);
  });
});
