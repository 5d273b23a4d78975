// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { call as inject, callAt, listeningSim, simForTests, tokenOf } from '../test_kit';
import { chinaDateTime, DAY_MS } from '../clock';
import { scopeOf, sees } from '../access';
import {
  alarmRecordsFor,
  RULE_WRITES,
  RULE_WRITES_BURST,
  RULE_WRITES_PER_DAY,
  warningsOf,
} from './warning_setting';
import { alarmWork } from '../vehicle_alarms';
import type { SimVehicle } from '../vehicle_seed';
import type { SimAlarmRecord } from '../warning_seed';
import { VEHICLE_EDITS } from './vehicle_form';

let sim: { app: FastifyInstance; ctx: SimContext };
let token: string;
beforeAll(async () => (sim = await simForTests()));
afterAll(() => sim.app.close());
// The token is taken after each reset and not once for the file, because a test may spoil its
// session, as the one that sets expiresAt to 0 does.
beforeEach(() => {
  sim.ctx.reset();
  token = tokenOf(sim.ctx, 'demo_admin');
});

/**
 * Without a body the request is a GET, with one a POST. The default for the session is read at the
 * moment of the call, so it is the current test's token. What comes back is the envelope, which is
 * why the tests look at its code and not at an HTTP status.
 */
async function call(path: string, body?: unknown, as = token) {
  return (await inject(sim.app, body === undefined ? 'GET' : 'POST', path, { token: as, body })).body;
}

const plate = () => sim.ctx.data.vehicles[0].vehicleNo;
/**
 * Two sound probes, with overrides for one or the other: probes({}, { minTemp: '8' }) leaves the
 * first at -18 to 8 and gives the second a minimum equal to its maximum.
 */
const probes = (t1: Record<string, unknown> = {}, t2: Record<string, unknown> = {}) => ({
  t1: { maxTemp: '8', minTemp: '-18', duration: '300', ...t1 },
  t2: { maxTemp: '8', minTemp: '-18', duration: '300', ...t2 },
});
/**
 * Called without ranges it gives an empty list, which the case of no period relies on.
 */
const daily = (...ranges: [string, string][]) => ({
  type: 'DAILY',
  timeRangeList: ranges.map(([startTime, endTime]) => ({ startTime, endTime })),
});
/**
 * The overrides are spread last, so speed({ speedLimit: '0' }) replaces the 80 and keeps the
 * duration of 30.
 */
const speed = (config: Record<string, unknown>) => ({
  alarmType: 'OVER_SPEED',
  alarmStatus: '1',
  vehicleScope: 'ALL',
  ruleConfig: { speedLimit: '80', duration: '30', ...config },
});
/**
 * The probe settings are replaced as a whole and not merged, so a case can leave one probe out.
 */
const temperature = (effectiveTime: unknown, temperatureConfig: unknown = probes()) => ({
  alarmType: 'OVER_TEMPERATURE',
  alarmStatus: '1',
  vehicleScope: 'ALL',
  ruleConfig: { effectiveTime, temperatureConfig },
});

describe('alarm rule checks of the platform', () => {
  // Each row spoils one thing in a body that is otherwise sound, and the expected text tells which
  // check refused it. The rows are built while the tests are being collected, before beforeAll has
  // started the server, so they must not read sim or call plate(); that is why the stranger's
  // plate is written out.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown type', { ...speed({}), alarmType: 'X' }, '报警类型不正确'],
    ['a malformed number', speed({ speedLimit: '1a' }), '速度上限不正确'],
    ['a zero speed limit', speed({ speedLimit: '0' }), '速度上限须在1~200km/h之间'],
    ['an absurd duration', speed({ duration: 99999 }), '持续时间须在1~3600秒之间'],
    ['no vehicles', { ...speed({}), vehicleScope: 'SPECIFIC', vehicleNoList: [] }, '请选择车辆'],
    [
      'a stranger vehicle',
      { ...speed({}), vehicleScope: 'SPECIFIC', vehicleNoList: ['外A00000'] },
      '车辆不存在: 外A00000',
    ],
    ['no period', temperature(daily()), '请至少设置一个时间段'],
    [
      'six periods',
      temperature(daily(...Array.from({ length: 6 }, (): [string, string] => ['01:00:00', '02:00:00']))),
      '时间段最多5个',
    ],
    ['a time outside the day', temperature(daily(['06:00:00', '24:00:00'])), '时间段1不正确'],
    [
      'a period ending before it starts',
      temperature(daily(['09:00:00', '08:00:00'])),
      '时间段1开始时间晚于结束时间',
    ],
    [
      'a fixed period with two ranges',
      temperature({
        type: 'FIXED',
        timeRangeList: [
          { startTime: '2026-01-01 00:00:00', endTime: '2026-01-02 00:00:00' },
          { startTime: '2026-01-03 00:00:00', endTime: '2026-01-04 00:00:00' },
        ],
      }),
      '仅一次的任务只有一个时间段',
    ],
    [
      'an impossible date',
      temperature({
        type: 'FIXED',
        timeRangeList: [{ startTime: '2026-02-30 00:00:00', endTime: '2026-03-01 00:00:00' }],
      }),
      '时间段1不正确',
    ],
    [
      'min equal to max',
      temperature(daily(['06:00:00', '08:00:00']), probes({}, { minTemp: '8' })),
      '2路最低温度须低于最高温度',
    ],
    [
      'a temperature out of range',
      temperature(daily(['06:00:00', '08:00:00']), probes({ maxTemp: '80' })),
      '1路最高温度须在-50~50℃之间',
    ],
    [
      'a missing probe',
      temperature(daily(['06:00:00', '08:00:00']), { t1: probes().t1 }),
      '2路温度条件不正确',
    ],
  ])('refuses %s', async (_, body, msg) => {
    expect(await call('/app-api/fleet/alarm-rule/create', body)).toMatchObject({ code: 400, msg });
  });

  it('refuses a body that breaks its schema in the envelope', async () => {
    // The body has no scope and no settings, so it fails on its shape. The answer is then the
    // general text, unlike the rule checks above, which name what is wrong.
    expect(await call('/app-api/fleet/alarm-rule/create', { alarmType: 'OVER_SPEED' })).toMatchObject({
      code: 400,
      msg: '请求参数不正确',
    });
  });

  it('stores a sound rule whole and lists it first', async () => {
    // The second period starts and ends at 13:00:00. Only a start later than its end is refused,
    // so an equal pair has to be stored like the other.
    const body = {
      ...temperature(daily(['06:00:00', '12:00:00'], ['13:00:00', '13:00:00'])),
      vehicleScope: 'SPECIFIC',
      vehicleNoList: [plate()],
    };
    const created = await call('/app-api/fleet/alarm-rule/create', body);
    expect(created.code).toBe(0);
    const stored = await call(`/app-api/fleet/alarm-rule/get?id=${created.data}`);
    // Spreading the sent body into the expectation makes the route give back both periods, both
    // probes and the plate as they were sent, besides the names it adds.
    expect(stored.data).toMatchObject({
      ...body,
      id: created.data,
      alarmTypeName: '超温报警',
      creatorName: '张建国',
    });
    const page = await call('/app-api/fleet/alarm-rule/page', { pageNo: 1, pageSize: 10 });
    expect(page.data.list[0].id).toBe(created.data);
  });

  it('answers 401 to an expired session on create and update, and 403 for another company', async () => {
    const rule = warningsOf(sim.ctx).rules[0];
    // The session stays in the store and merely runs out, so this covers expiry and not an unknown
    // token. The other company's token below is a session of its own and is not touched by it.
    sim.ctx.sessions.get(token)!.expiresAt = 0;
    for (const path of ['create', 'update']) {
      expect(await call(`/app-api/fleet/alarm-rule/${path}`, { ...speed({}), id: rule.id })).toMatchObject({
        code: 401,
      });
    }
    const other = tokenOf(sim.ctx, 'demo_admin_cc');
    expect(await call(`/app-api/fleet/alarm-rule/get?id=${rule.id}`, undefined, other)).toMatchObject({
      code: 403,
      msg: '无权限访问',
    });
    expect(
      await call('/app-api/fleet/alarm-rule/update', { ...speed({}), id: rule.id }, other),
    ).toMatchObject({ code: 403 });
  });

  it('refuses rules to a driver', async () => {
    const driver = tokenOf(sim.ctx, 'demo_driver');
    expect(await call('/app-api/fleet/alarm-rule/page', { pageNo: 1, pageSize: 10 }, driver)).toMatchObject({
      code: 403,
    });
  });
});

describe('alarm records', () => {
  afterEach(() => vi.useRealTimers());

  it('filters by vehicles, time and status, with counters per type', async () => {
    // The alarms held where they stand: an alarm ending in between would change what is expected.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // The expected alarms come straight from the function and not through the route, so the page's
    // filters are compared with a plain filter over the same records.
    const records = alarmRecordsFor(sim.ctx, 1001);
    const sample = records.find((r) => r.status === 0)!;
    // The first ten characters of a start time are its day: "2026-01-02 08:00:00" gives
    // "2026-01-02". The range below then spans that day from its first second to its last.
    const day = sample.alarmStartTime.slice(0, 10);
    const page = await call('/app-api/fleet/alarm-record/page', {
      pageNo: 1,
      pageSize: 100,
      vinList: [sample.vin],
      timeRange: [`${day} 00:00:00`, `${day} 23:59:59`],
      status: '0',
    });
    const expected = records.filter(
      (r) => r.vin === sample.vin && r.status === 0 && r.alarmStartTime.startsWith(day),
    );
    expect(page.data.total).toBe(expected.length);
    expect(page.data.otherObject.totalNum).toBe(expected.length);
    // Compares the order as well as the content. This holds as long as the matches fit on the one
    // page of 100 asked for.
    expect(page.data.list.map((r: { id: string }) => r.id)).toEqual(expected.map((r) => r.id));
  });

  it('lists only refrigerated vehicles in the temperature alarms', async () => {
    const page = await call('/app-api/fleet/temperature-alarm/page', {
      pageNo: 1,
      pageSize: 100,
      status: '0',
    });
    const cold = new Set(sim.ctx.data.vehicles.filter((v) => v.coldChainCode).map((v) => v.vin));
    // Needed before the next check, since every() is true of an empty list and would pass with no
    // alarms at all.
    expect(page.data.list.length).toBeGreaterThan(0);
    expect(page.data.list.every((r: { vin: string }) => cold.has(r.vin))).toBe(true);
    // An alarm is counted either as too warm or as too cold, so the two counters have to add up to
    // the total, with none left out or counted twice.
    expect(page.data.otherObject.maxTemperatureNum + page.data.otherObject.minTemperatureNum).toBe(
      page.data.otherObject.totalNum,
    );
  });

  it('refuses a malformed time range', async () => {
    // Both times are well formed; what is refused is that the range ends a day before it starts.
    expect(
      await call('/app-api/fleet/alarm-record/page', {
        pageNo: 1,
        pageSize: 10,
        timeRange: ['2026-12-02 00:00:00', '2026-12-01 00:00:00'],
      }),
    ).toMatchObject({ code: 400, msg: '时间范围不正确' });
  });
});

describe('a vehicle whose plate changes', () => {
  afterEach(() => vi.useRealTimers());
  /** The vehicle's record as the form sends it back, with a field or two of its own. */
  const form = (v: SimVehicle, fields: Record<string, unknown>) => ({
    id: v.id,
    vin: v.vin,
    vehicleNo: v.vehicleNo,
    vehicleBrand: '1',
    energyType: v.energyType,
    cargoType: String(v.cargoType ?? '1'),
    vehicleRegisterDate: Date.UTC(2021, 2, 9, 16),
    vehicleLicenseDate: Date.UTC(2021, 2, 14, 16),
    mainDriverId: v.mainDriverId ?? null,
    vehicleTeamIdList: [String(v.vehicleTeamId)],
    ...fields,
  });
  const update = (body: unknown, as = token) => call('/app-api/fleet/vehicle/info/update', body, as);

  it('stays in the rules that name it, under its new plate, and keeps its alarm days', async () => {
    // Only Date is replaced. Real timers keep running, so awaited requests can still finish while
    // the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const w = warningsOf(sim.ctx);
    const named = w.rules.find(
      (r) => r.companyId === 1001 && r.alarmType === 'FATIGUE' && r.vehicleScope === 'SPECIFIC',
    )!;
    const v = sim.ctx.data.vehicles.find((x) => x.vehicleNo === named.vehicleNoList[0])!;
    const before = alarmRecordsFor(sim.ctx, 1001).filter((r) => r.vehicleId === v.id);
    // The comparison at the end sets the alarms after the edit against these. With none to begin
    // with, it would compare two empty lists and show nothing.
    expect(before.length).toBeGreaterThan(0);
    // Saved once as it is, so that the edit below changes the plate only.
    expect((await update(form(v, {}))).code).toBe(0);
    // Copied, so that the count kept here stays what it was before the edit, even if the counters
    // are updated in place.
    const worked = { ...alarmWork(sim.ctx.data) };
    // Keeps the province and the office letter and puts five new characters after them, so the
    // result passes the form's plate pattern: 京A12345 would become 京AZ9Z9Z.
    const fresh = `${v.vehicleNo.slice(0, 2)}Z9Z9Z`;
    expect((await update(form(v, { vehicleNo: fresh }))).code).toBe(0);

    const shown = await call(`/app-api/fleet/alarm-rule/get?id=${named.id}`);
    // The vehicle was picked as the first one the rule names, so its new plate has to stand in
    // that same place.
    expect(shown.data.vehicleNoList[0]).toBe(fresh);
    // The rule keeps vehicle ids beside its plates. They belong to the store, and the answer must
    // not carry them.
    expect(shown.data).not.toHaveProperty('vehicleIdList');
    const listed = await call('/app-api/fleet/alarm-rule/page', {
      pageNo: 1,
      pageSize: 50,
      vinList: [v.vin],
    });
    expect(listed.data.list.map((r: { id: number }) => r.id)).toContain(named.id);
    // Saving the rule as shown names the vehicle by its new plate.
    const { vehicleScopeName: _s, alarmTypeName: _t, ...body } = shown.data;
    // The two names left out of the body are ones the server adds for display, not settings of the
    // rule.
    expect((await call('/app-api/fleet/alarm-rule/update', body)).code).toBe(0);
    // Its alarms are those it had, under its new plate, and none of its days was worked out whole again.
    const after = alarmRecordsFor(sim.ctx, 1001).filter((r) => r.vehicleId === v.id);
    expect(after.map((r) => r.vehicleNo).every((p) => p === fresh)).toBe(true);
    // Joins what must survive the edit and leaves the plate out, since that is the one thing meant
    // to differ. Equal strings in equal order mean the same alarms with the same ids, times and
    // texts.
    const strip = (r: SimAlarmRecord) => `${r.id}|${r.alarmStartTime}|${r.alarmEndTime}|${r.alarmContent}`;
    expect(after.map(strip)).toEqual(before.map(strip));
    // The count of days worked out whole must not have risen. Dropping the vehicle's days and
    // computing them afresh could give the same alarms and would still fail here.
    expect(alarmWork(sim.ctx.data).whole).toBe(worked.whole);
  });

  it('takes a company’s vehicle edits about once a second; saves that change nothing are free', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const v = sim.ctx.data.vehicles.find((x) => x.companyId === 1001)!;
    // The seeded record need not equal what the form sends, so this first save may be a real edit.
    // It brings the record in line with the form, and the wait after it gives back what it cost.
    expect((await update(form(v, {}))).code).toBe(0);
    vi.setSystemTime(Date.now() + VEHICLE_EDITS.burstMs);
    // Ten saves are twice the burst of five, so they would be refused midway if they were counted.
    // The brand is sent as '1' but stored by its label; the check turns it into that label again
    // before comparing, so it too counts as unchanged.
    for (let i = 0; i < 10; i++) expect((await update(form(v, {}))).code).toBe(0);
    for (let i = 0; i < VEHICLE_EDITS.burst; i++)
      expect((await update(form(v, { vehicleCustomName: `车${i}` }))).code).toBe(0);
    // The loop before saved 车0 to 车4 and used up the burst of five, so with the clock held still
    // the sixth edit is refused. The next line shows that 车4 stayed and that the refused name was
    // not written.
    expect(await update(form(v, { vehicleCustomName: '多一次' }))).toMatchObject({ code: 429 });
    expect(v.vehicleCustomName).toBe(`车${VEHICLE_EDITS.burst - 1}`);
    // Another company edits meanwhile.
    const other = sim.ctx.data.vehicles.find((x) => x.companyId === 1002)!;
    // The allowance is kept per company, so the other one can still save although this one has
    // just been refused.
    const cc = tokenOf(sim.ctx, 'demo_admin_cc');
    expect((await update(form(other, { vehicleCustomName: '别家' }), cc)).code).toBe(0);
    vi.setSystemTime(Date.now() + VEHICLE_EDITS.burstMs);
    expect((await update(form(v, { vehicleCustomName: '多一次' }))).code).toBe(0);
  });
});

describe('how often a company may ask', () => {
  afterEach(() => vi.useRealTimers());
  const TOO_MANY = { code: 429, msg: '请求过于频繁，请稍后再试' };
  // Looks the rule up anew at each call, because a reset may have replaced the data since the last
  // test.
  const ownRule = (companyId: number) => warningsOf(sim.ctx).rules.find((r) => r.companyId === companyId)!;
  /** A new speed limit for the company's first rule, for all vehicles or for those plates. */
  const edit = (as = token, companyId = 1001, limit = 70, plates?: string[]) =>
    call(
      '/app-api/fleet/alarm-rule/update',
      {
        ...speed({ speedLimit: String(limit) }),
        ...(plates && { vehicleScope: 'SPECIFIC', vehicleNoList: plates }),
        id: ownRule(companyId).id,
      },
      as,
    );

  it('writes rules about once a second: the excess is refused in the envelope, others go on', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Even rounds create a rule and odd rounds change one, to show that both draw on one
    // allowance. The limits sent, 73, 75 and so on, differ from round to round, since a save that
    // changes nothing would not count.
    for (let i = 0; i < RULE_WRITES_BURST; i++)
      expect(
        (i % 2 ? await edit(token, 1001, 72 + i) : await call('/app-api/fleet/alarm-rule/create', speed({})))
          .code,
      ).toBe(0);
    const rules = warningsOf(sim.ctx).rules.length;
    // The limit 71 is used nowhere else in this test, so finding it in the rule afterwards would
    // mean that the refused write had been kept.
    expect(await edit(token, 1001, 71)).toMatchObject(TOO_MANY);
    expect(await call('/app-api/fleet/alarm-rule/create', speed({}))).toMatchObject(TOO_MANY);
    // Nothing of the refused writes was kept.
    expect(warningsOf(sim.ctx).rules.length).toBe(rules);
    expect(ownRule(1001).ruleConfig.speedLimit).not.toBe('71');
    // Another company writes meanwhile; the company itself again once a while has passed.
    expect((await edit(tokenOf(sim.ctx, 'demo_admin_cc'), 1002)).code).toBe(0);
    vi.setSystemTime(Date.now() + 5_000);
    expect((await edit()).code).toBe(0);
  });

  it('writes no more rules in a day than a busy person makes', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    for (let i = 0; i < RULE_WRITES_PER_DAY; i++) {
      // The steps of 1.1 seconds keep the writes below the burst limit, so that the count for the
      // day is the one being used up.
      vi.setSystemTime(Date.now() + 1_100);
      // The limit runs from 60 to 79 and starts over, 79 at i = 19 and 60 at i = 20. Neighbouring
      // writes therefore differ and are counted; the same limit sent twice in a row would be free.
      expect((await edit(token, 1001, 60 + (i % 20))).code).toBe(0);
    }
    // After a minute's pause the burst allowance is back, so the refusal that follows comes from
    // the day's limit.
    vi.setSystemTime(Date.now() + 60_000);
    expect(await edit()).toMatchObject(TOO_MANY);
    vi.setSystemTime(Date.now() + DAY_MS);
    expect((await edit()).code).toBe(0);
  });

  it('leaves the administrator its rule writes, whatever another account does', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const sub = tokenOf(sim.ctx, 'demo_sub');
    // A rule of vehicles the sub-account sees, which it may change.
    const plates = [...ownRule(1001).vehicleNoList];
    // Saves that change nothing are no writes, however many.
    expect((await edit(sub, 1001, 70, plates)).code).toBe(0);
    // Three bursts' worth of the very save made just before. Were they counted, the sub-account
    // would be refused in this loop, as the clock does not move.
    for (let i = 0; i < RULE_WRITES.burst * 3; i++) expect((await edit(sub, 1001, 70, plates)).code).toBe(0);
    // Starts at 1 because the first save above was a real write.
    let spent = 1;
    for (; spent < RULE_WRITES_PER_DAY; spent++) {
      vi.setSystemTime(Date.now() + 1_100);
      // The limits go from 60 to 79 and differ between neighbours, and the first one sent, 61,
      // differs from the stored 70. So each accepted save here is a write.
      const reply = await edit(sub, 1001, 60 + (spent % 20), plates);
      if (reply.code !== 0) {
        expect(reply).toMatchObject(TOO_MANY);
        break;
      }
    }
    // The refused write is not counted. With a share of 3, the first save and those at 1 and 2
    // pass and the one at 3 is refused, which leaves spent at 3.
    expect(spent).toBe(RULE_WRITES.share);
    vi.setSystemTime(Date.now() + 1_100);
    // A limit of 99 lies outside the 60 to 79 used so far, so this is a real change that needs
    // allowance, not a free save. It and the creation after it show that the administrator still
    // has some.
    expect((await edit(token, 1001, 99)).code).toBe(0);
    expect((await call('/app-api/fleet/alarm-rule/create', speed({}))).code).toBe(0);
  });

  it.each([
    ['the alarm records', '/app-api/fleet/alarm-record/page'],
    ['the temperature alarms', '/app-api/fleet/temperature-alarm/page'],
  ])('counts %s among the heavy requests: a loop of them is refused before long', async (_, url) => {
    // The clock stands still throughout the loop, so no allowance comes back by the passing of
    // time between the calls.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Stays at -1 if nothing is refused in 300 calls, and the check at the end then fails. It also
    // demands that the first three calls are answered, as a refusal at index 0, 1 or 2 is not
    // greater than 2.
    let refused = -1;
    for (let i = 0; i < 300 && refused < 0; i++) {
      const reply = await call(url, { pageNo: 1, pageSize: 10 });
      if (reply.code === 429) refused = i;
      else expect(reply.code).toBe(0);
    }
    expect(refused).toBeGreaterThan(2);
  });

  it('counts a message call among the heavy requests while it works out the company’s alarm days', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const count = '/app-api/fleet/notify-message/get-notify-message-count';
    // The next platform day: every day is worked out again.
    vi.setSystemTime(Date.now() + DAY_MS);
    // Sent together and not one after another, so that calls arrive while the alarm days are still
    // being worked out. Awaited one by one, the first would finish that work before the second
    // came.
    const codes = (await Promise.all(Array.from({ length: 40 }, () => call(count)))).map((r) => r.code);
    expect(codes.filter((c) => c === 429).length).toBeGreaterThan(0);
    // Lists the codes that are neither success nor a refusal for load, so a failure shows the odd
    // codes themselves and not just a count.
    expect(codes.filter((c) => c !== 429 && c !== 0)).toEqual([]);
    // Once they are, the calls of a message page are light.
    for (let i = 0; i < 60; i++) expect((await call(count)).code).toBe(0);
  });
});

describe('what a rule shows', () => {
  let live: { app: FastifyInstance; ctx: SimContext; port: number };
  beforeAll(async () => (live = await listeningSim()));
  afterAll(() => live.app.close());
  beforeEach(() => {
    // The data is put back before the clock is held, and the clock is let go after each test, so a
    // time moved forward in one test does not carry over into the next.
    live.ctx.reset();
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
  });
  afterEach(() => vi.useRealTimers());

  // Binds requests to one user. The token is taken when this is called, so it has to be called
  // inside a test, after the reset. Requests go to the listening server's port, unlike those of
  // the call helper above.
  const as = (username: string) => {
    const token = tokenOf(live.ctx, username);
    return {
      get: async (path: string) => (await callAt(live.port, 'GET', path, { token })).body,
      post: async (path: string, body: unknown) =>
        (await callAt(live.port, 'POST', path, { token, body })).body,
    };
  };
  /** A rule as shown, sent back as the list's switch and the editor send it. */
  const asSent = ({ vehicleScopeName: _s, alarmTypeName: _t, ...rule }: Record<string, unknown>) => rule;
  // These are the store's own rule objects, not copies. The tests below use that to see what a
  // request did to a rule, and clone a rule first where they need its earlier state.
  const specific = () =>
    warningsOf(live.ctx).rules.filter((r) => r.companyId === 1001 && r.vehicleScope === 'SPECIFIC');

  // Builds the sub-account's view with the same scopeOf and sees that the server code offers, so
  // that expectations follow the seeded rights. The vehicles are looked up as they are now; a
  // change to the fleet afterwards is not followed.
  const subCaller = () => {
    const account = live.ctx.data.accounts.find((a) => a.username === 'demo_sub')!;
    const caller = { account, companyId: 1001, scope: scopeOf(live.ctx, account, 1001) };
    const byId = new Map(live.ctx.data.vehicles.map((v) => [v.id, v]));
    return { caller, byId, seen: (id: number) => sees(caller, byId.get(id)!) };
  };
  const companyRules = () => warningsOf(live.ctx).rules.filter((r) => r.companyId === 1001);

  it('shows a sub-account only the rules that reach a vehicle it sees, each with only those vehicles', async () => {
    const { seen } = subCaller();
    const sub = as('demo_sub');
    const unseen = specific().filter((r) => !r.vehicleIdList.some(seen));
    // Pins the seeded rules, so that a change of the seed which leaves nothing hidden cannot turn
    // the checks below into empty loops. The plain sort compares as text, which is right for ids
    // of equal length.
    expect(unseen.map((r) => r.id).sort()).toEqual([509, 511]);
    const page = await sub.post('/app-api/fleet/alarm-rule/page', { pageNo: 1, pageSize: 50 });
    // Rules for all vehicles are included here, because unseen is drawn from the rules that name
    // vehicles.
    const reaching = companyRules().filter((r) => !unseen.includes(r));
    expect(page.data.total).toBe(reaching.length);
    expect(page.data.list.map((r: { id: number }) => r.id)).toEqual(
      reaching.map((r) => r.id).sort((a, b) => b - a),
    );
    for (const rule of specific().filter((r) => !unseen.includes(r))) {
      // Plates and ids of a rule stand at the same index. For ids 1, 2 and 3 of which 1 and 3 are
      // seen, the first and third plates remain and the name counts 2 vehicles.
      const plates = rule.vehicleNoList.filter((_, i) => seen(rule.vehicleIdList[i]));
      const shown = { vehicleNoList: plates, vehicleScopeName: `指定车辆(${plates.length}辆)` };
      expect(page.data.list.find((r: { id: number }) => r.id === rule.id)).toMatchObject(shown);
      expect((await sub.get(`/app-api/fleet/alarm-rule/get?id=${rule.id}`)).data).toMatchObject(shown);
    }
    // A rule it is not shown it can neither read nor switch.
    const admin = as('demo_admin');
    for (const rule of unseen) {
      const before = structuredClone(rule);
      // The sub-account cannot read this rule, so the administrator's view supplies a complete
      // body. The refusal below is then about rights and not about a malformed request.
      const whole = (await admin.get(`/app-api/fleet/alarm-rule/get?id=${rule.id}`)).data;
      const refused = { code: 403, msg: '无权限访问', data: null };
      expect(await sub.get(`/app-api/fleet/alarm-rule/get?id=${rule.id}`)).toEqual(refused);
      expect(
        await sub.post('/app-api/fleet/alarm-rule/update', {
          ...asSent(whole),
          alarmStatus: rule.alarmStatus === '1' ? '0' : '1',
        }),
      ).toEqual(refused);
      // The rule is the store's own object, so comparing it with the clone shows that the refused
      // switch left nothing behind.
      expect(rule).toEqual(before);
    }
  });

  it('refuses a sub-account every change of what a rule does to a vehicle it does not see', async () => {
    const { seen } = subCaller();
    const sub = as('demo_sub');
    // Over-speed rules, whose bounds the cases change.
    const speeding = specific().filter((r) => r.alarmType === 'OVER_SPEED');
    const mixed = speeding.find((r) => r.vehicleIdList.some(seen) && !r.vehicleIdList.every(seen))!;
    // The length check is needed because every() is true of an empty list: a rule without vehicles
    // would otherwise pass for one of the sub-account's own.
    const own = speeding.find((r) => r.vehicleIdList.length > 0 && r.vehicleIdList.every(seen))!;
    const all = companyRules().find((r) => r.vehicleScope === 'ALL')!;
    const flip = (s: unknown) => (s === '1' ? '0' : '1');
    // Two refusals are told apart: this one for changing a rule that holds vehicles out of sight,
    // the next for asking for all vehicles. A mixed rule widened to all vehicles would fit both,
    // and the second is the answer expected.
    const HELD = '该配置含无权限车辆，无法修改';
    const ALL = '无权设置全部车辆';
    type Shown = Record<string, unknown> & { ruleConfig: Record<string, unknown>; vehicleNoList: string[] };
    // A case is its name, the rule to take, the change made to the rule as shown, and the refusal
    // expected. The change starts from what the sub-account itself was shown, so that apart from
    // the tested field the request is one its editor would send.
    const cases: [string, () => typeof mixed, (r: Shown) => Record<string, unknown>, string][] = [
      [
        'a switch of a rule holding some',
        () => mixed,
        (r) => ({ ...r, alarmStatus: flip(r.alarmStatus) }),
        HELD,
      ],
      [
        'a new bound of it',
        () => mixed,
        (r) => ({ ...r, ruleConfig: { ...r.ruleConfig, duration: '7' } }),
        HELD,
      ],
      ['its scope made all vehicles', () => mixed, (r) => ({ ...r, vehicleScope: 'ALL' }), ALL],
      [
        'a switch of an all-vehicles rule',
        () => all,
        (r) => ({ ...r, alarmStatus: flip(r.alarmStatus) }),
        HELD,
      ],
      [
        'an all-vehicles rule narrowed to its own',
        () => all,
        (r) => ({ ...r, vehicleScope: 'SPECIFIC', vehicleNoList: own.vehicleNoList }),
        HELD,
      ],
      [
        'a rule of its own vehicles made all vehicles',
        () => own,
        (r) => ({ ...r, vehicleScope: 'ALL' }),
        ALL,
      ],
    ];
    for (const [name, pick, change, msg] of cases) {
      const rule = pick();
      const before = structuredClone(rule);
      // The versions kept of a rule are counted as well, because a refused change could leave the
      // rule itself alone and still record a new version. A rule without any gives undefined both
      // times.
      const versions = warningsOf(live.ctx).versions.get(rule.id)?.length;
      const shown = (await sub.get(`/app-api/fleet/alarm-rule/get?id=${rule.id}`)).data as Shown;
      const reply = await sub.post('/app-api/fleet/alarm-rule/update', change(asSent(shown) as Shown));
      expect(reply, name).toEqual({ code: 403, msg, data: null });
      // The rule holds every vehicle as it did, and governs them as it did.
      expect(rule, name).toEqual(before);
      expect(warningsOf(live.ctx).versions.get(rule.id)?.length, name).toBe(versions);
    }
    // Nor may it make a rule for all vehicles.
    const rules = companyRules().length;
    expect(
      await sub.post('/app-api/fleet/alarm-rule/create', {
        alarmType: 'FATIGUE',
        alarmStatus: '1',
        vehicleScope: 'ALL',
        ruleConfig: { continuousDriving: '200', requiredRest: '20' },
      }),
    ).toEqual({ code: 403, msg: ALL, data: null });
    // The refused creation must not have added a rule; the answer alone would not show that.
    expect(companyRules()).toHaveLength(rules);
  });

  it('lets a sub-account choose its own vehicles of any rule, and change a rule of only its own', async () => {
    const { caller, byId, seen } = subCaller();
    const sub = as('demo_sub');
    // A rule of vehicles it sees and vehicles it does not.
    const rule = specific().find(
      (r) => r.vehicleIdList.filter(seen).length >= 2 && !r.vehicleIdList.every(seen),
    )!;
    // Copied because the updates below change the rule's vehicles, and the list is needed later as
    // it was.
    const before = [...rule.vehicleIdList];
    const shown = (await sub.get(`/app-api/fleet/alarm-rule/get?id=${rule.id}`)).data;
    expect(await sub.post('/app-api/fleet/alarm-rule/update', asSent(shown))).toMatchObject({ code: 0 });
    // The sub-account sent back only the plates it sees, and the rest must not be lost by that.
    // For vehicles 1, 2 and 3 with 3 out of sight, it sends the plates of 1 and 2, and the rule
    // still holds 1, 2 and 3.
    expect(rule.vehicleIdList).toEqual(before);
    // One vehicle left out and another it sees put in: the others stay in their places.
    const [dropped] = before.filter(seen);
    // Must be in sight and not yet in the rule; otherwise the swap would be refused or would add
    // nothing.
    const extra = live.ctx.data.vehicles.find((v) => sees(caller, v) && !before.includes(v.id))!;
    const plates = [
      ...shown.vehicleNoList.filter((p: string) => p !== byId.get(dropped)!.vehicleNo),
      extra.vehicleNo,
    ];
    expect(
      await sub.post('/app-api/fleet/alarm-rule/update', { ...asSent(shown), vehicleNoList: plates }),
    ).toMatchObject({ code: 0 });
    // For vehicles 1, 2 and 3, with 1 dropped and 9 added, the rule becomes 2, 3, 9: those kept
    // hold their order, seen or not, and the new one goes to the end.
    expect(rule.vehicleIdList).toEqual([...before.filter((id) => id !== dropped), extra.id]);
    // Plates and ids are parallel lists, so a change of one that missed the other would show a
    // vehicle under a wrong plate.
    expect(rule.vehicleNoList).toEqual(rule.vehicleIdList.map((id) => byId.get(id)!.vehicleNo));
    // The administrator sees them all.
    const whole = await as('demo_admin').get(`/app-api/fleet/alarm-rule/get?id=${rule.id}`);
    expect(whole.data.vehicleNoList).toEqual(rule.vehicleNoList);

    // A rule of its own vehicles it switches and bounds as it likes, and it makes new ones.
    const own = specific().find(
      (r) => r.alarmType === 'OVER_SPEED' && r.vehicleIdList.length > 0 && r.vehicleIdList.every(seen),
    )!;
    const mine = asSent((await sub.get(`/app-api/fleet/alarm-rule/get?id=${own.id}`)).data);
    const status = own.alarmStatus === '1' ? '0' : '1';
    const config = { ...own.ruleConfig, duration: '7' };
    expect(
      await sub.post('/app-api/fleet/alarm-rule/update', {
        ...mine,
        alarmStatus: status,
        ruleConfig: config,
      }),
    ).toMatchObject({ code: 0 });
    // Read from the stored rule and not from the reply, which says no more than that the save was
    // accepted.
    expect(own).toMatchObject({ alarmStatus: status, ruleConfig: config });
    const made = await sub.post('/app-api/fleet/alarm-rule/create', {
      alarmType: 'FATIGUE',
      alarmStatus: '1',
      vehicleScope: 'SPECIFIC',
      vehicleNoList: [extra.vehicleNo],
      ruleConfig: { continuousDriving: '200', requiredRest: '20' },
    });
    expect(made.code).toBe(0);
  });

  it('lets a deleted vehicle go from its rules from its deletion on; what it raised before stays', async () => {
    const admin = as('demo_admin');
    // A vehicle with a telematics unit, of a rule that names others too.
    const driving = (id: number) =>
      live.ctx.data.vehicles.find((x) => x.id === id && x.vehicleNetworkType === 1);
    // At least two vehicles, so that the rule still names one after the deletion, and one of them
    // with a unit, since the test needs a vehicle whose driving raises alarms.
    const rule = specific().find((r) => r.vehicleIdList.length >= 2 && r.vehicleIdList.some(driving))!;
    const v = driving(rule.vehicleIdList.find(driving)!)!;
    const others = rule.vehicleNoList.filter((p) => p !== v.vehicleNo);
    // A rule under which the vehicle's driving stays an alarm until it rests a whole day.
    const tired = await admin.post('/app-api/fleet/alarm-rule/create', {
      alarmType: 'FATIGUE',
      alarmStatus: '1',
      vehicleScope: 'SPECIFIC',
      vehicleNoList: [v.vehicleNo],
      ruleConfig: { continuousDriving: '1', requiredRest: '1440' },
    });
    expect(tired.code).toBe(0);
    // A day of driving under the new rule. Its 1440 minutes of rest make up 24 hours, so an alarm
    // can still be under way when the vehicle is deleted.
    vi.setSystemTime(Date.now() + DAY_MS);
    // Asks twice: for the company's total, where one row is enough because the total counts beyond
    // the page, and for the vehicle's own alarms by its VIN, which a change of plate or rule does
    // not affect.
    const records = async () => {
      const week = await admin.post('/app-api/fleet/alarm-record/page', { pageNo: 1, pageSize: 1 });
      const own = await admin.post('/app-api/fleet/alarm-record/page', {
        pageNo: 1,
        pageSize: 100,
        vinList: [v.vin],
      });
      return { total: week.data.total as number, own: own.data.list as SimAlarmRecord[] };
    };
    const before = await records();
    // Without an alarm under way, the check that the deletion ends such alarms would have nothing
    // to act on.
    expect(before.own.some((r) => r.status === 1)).toBe(true);
    const worked = { ...alarmWork(live.ctx.data) };

    // The clock is held, so this is the very time the server sees during the deletion, and the end
    // times can be compared exactly.
    const deletedAt = Date.now();
    expect(await admin.post('/app-api/fleet/vehicle/info/delete', { idList: [v.id] })).toMatchObject({
      code: 0,
    });
    const at = await records();
    // Every alarm it raised stays, under its plate; those under way end as it goes.
    expect(at.total).toBe(before.total);
    // Alarms already over must come back untouched. One under way turns from status 1 to 0 and
    // ends at the moment of deletion, written as China time.
    expect(at.own).toEqual(
      before.own.map((r) =>
        r.status === 1 ? { ...r, status: 0, alarmEndTime: chinaDateTime(deletedAt) } : r,
      ),
    );
    expect(at.own.every((r) => r.vehicleNo === v.vehicleNo)).toBe(true);
    // No day of the others was worked out again.
    expect(alarmWork(live.ctx.data).whole).toBe(worked.whole);

    // Its rules show it no more, and save as they are shown.
    const shown = (await admin.get(`/app-api/fleet/alarm-rule/get?id=${rule.id}`)).data;
    expect(shown).toMatchObject({ vehicleNoList: others, vehicleScopeName: `指定车辆(${others.length}辆)` });
    expect(await admin.post('/app-api/fleet/alarm-rule/update', asSent(shown))).toMatchObject({ code: 0 });
    const alone = (await admin.get(`/app-api/fleet/alarm-rule/get?id=${tired.data}`)).data;
    // The rule made for this vehicle alone outlives it with an empty list.
    expect(alone).toMatchObject({ vehicleNoList: [], vehicleScopeName: '指定车辆(0辆)' });
    // Creating a rule for named vehicles with an empty list is refused, as the table at the top
    // shows. A rule emptied by a deletion must still save, or it could no longer be switched off.
    expect(
      await admin.post('/app-api/fleet/alarm-rule/update', { ...asSent(alone), alarmStatus: '0' }),
    ).toMatchObject({ code: 0 });

    // Hours on, nothing more of it (the oldest days may have left the week meanwhile).
    vi.setSystemTime(Date.now() + 6 * 3600_000);
    const on = (await records()).own;
    // Guards the comparison below, which would hold for an empty list whatever had happened.
    expect(on.length).toBeGreaterThan(0);
    // The list runs from new to old, so days that leave the week drop off its end and what remains
    // is the beginning of the earlier list. A new alarm of the deleted vehicle would stand in
    // front and break the match.
    expect(on).toEqual(at.own.slice(0, on.length));
  });
});
