// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { call, simForTests, tokenOf } from '../test_kit';
import { FAILING_VEHICLE_INDEX, RUN_MS } from '../workbench_seed';

let app: FastifyInstance;
let ctx: SimContext;
let token: string;
// One app and one context serve the whole file, so state changed by a test would reach the next
// one but for the reset below.
beforeAll(async () => ({ app, ctx } = await simForTests()));
afterAll(() => app.close());
// The token is taken after the reset, so it belongs to the context as the test will find it.
beforeEach(() => {
  ctx.reset();
  token = tokenOf(ctx, 'demo_admin');
});

/**
 * The default is evaluated at each call, so the helper uses the token of the running test. Only
 * undefined triggers it: an explicit '' goes through as an empty token.
 */
const post = (url: string, body: unknown, t = token) => call(app, 'POST', url, { token: t, body });
const get = (url: string, t = token) => call(app, 'GET', url, { token: t });
const I = '/app-api/fleet/vehicle/inspection';

describe('maintenance reminders', () => {
  it('pages, filters by fleet ids under their own key, and an ignored reminder leaves the list', async () => {
    const all = await get('/app-api/fleet/vehicle/maintenance/reminder/page?pageNo=1&pageSize=10&sortFlag=0');
    expect(all.body.code).toBe(0);
    expect(all.body.data.list).toHaveLength(10);
    const one = await get(
      '/app-api/fleet/vehicle/maintenance/reminder/page?pageNo=1&pageSize=100&teamIdList=2001&sortFlag=0',
    );
    // Reminder rows carry no fleet id, so membership is checked through the VIN.
    const vins = new Set(ctx.data.vehicles.filter((v) => v.vehicleTeamId === 2001).map((v) => v.vin));
    expect(one.body.data.list.every((r: { vin: string }) => vins.has(r.vin))).toBe(true);
    // In a row, ignoreFlag 1 marks a reminder that is due; in the request below, 2 is the command
    // to ignore it. The row's numeric id must be sent as text.
    const target = all.body.data.list.find((r: { ignoreFlag: number }) => r.ignoreFlag === 1);
    expect(
      (
        await post('/app-api/fleet/vehicle/maintenance/reminder/ignore', {
          ignoreFlag: 2,
          id: String(target.id),
        })
      ).body.code,
    ).toBe(0);
    // The total is counted before paging, so comparing it with the earlier one works although the
    // page sizes differ.
    const after = await get('/app-api/fleet/vehicle/maintenance/reminder/page?pageNo=1&pageSize=400');
    expect(after.body.data.list.some((r: { id: number }) => r.id === target.id)).toBe(false);
    expect(after.body.data.total).toBe(all.body.data.total - 1);
  });

  // A numeric id and a flag other than 2 break the body schema, so neither reaches the lookup. The
  // text '1' passes it and gets its 404 from the handler.
  it.each([
    [{ ignoreFlag: 2, id: 5 }, 400],
    [{ ignoreFlag: 1, id: '50000' }, 400],
    [{ ignoreFlag: 2, id: '1' }, 404],
  ])('refuses the ignore body %j', async (body, code) => {
    expect((await post('/app-api/fleet/vehicle/maintenance/reminder/ignore', body)).body.code).toBe(code);
  });
});

describe('inspections', () => {
  // Restores the clock even when an assertion fails before the test's own last line.
  afterAll(() => vi.useRealTimers());

  it('runs idle → running → report by server time; engine-off vehicles wait; one refuses to start', async () => {
    const online = ctx.data.vehicles.filter(
      (v, i) => v.vehicleRunStatus !== 3 && i !== FAILING_VEHICLE_INDEX,
    );
    // Positions shift once the list is filtered, so the index is looked up again in the full list.
    // Indexes such as 3, 10 and 17 are passed over.
    const idle = online.find((v) => {
      const i = ctx.data.vehicles.indexOf(v);
      return i % 7 !== 3;
    })!;
    const offline = ctx.data.vehicles.find((v) => v.vehicleRunStatus === 3)!;
    const failing = ctx.data.vehicles[FAILING_VEHICLE_INDEX];
    const ids = [idle.id, offline.id, failing.id];
    // The pre-check does not single out the failing vehicle, so nothing is asserted about it here;
    // only the launch refuses it.
    const pre = await post(`${I}/launch/pre`, { vehicleIdList: ids });
    expect(pre.body.data.successVehicleIdList).toContain(idle.id);
    expect(pre.body.data.successVehicleIdList).not.toContain(offline.id);
    const start = Date.now();
    // Only Date is faked. Real timers keep running, so the awaited requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const exec = await post(`${I}/launch/execute`, { vehicleIdList: ids });
    expect(exec.body.data.successVehicleIdList).toEqual([idle.id]);
    // The clock stands still at the launch time, so no time has elapsed and the run has no report
    // yet.
    let poll = await post(`${I}/result/polling`, { vehicleIdList: [idle.id] });
    expect(poll.body.data.reportIdList).toEqual([]);
    // The elapsed time is compared with >=, so reaching the run length exactly is enough.
    vi.setSystemTime(start + RUN_MS);
    poll = await post(`${I}/result/polling`, { vehicleIdList: [idle.id] });
    expect(poll.body.data.reportIdList).toHaveLength(1);
    const batch = await post(`${I}/result/polling-batch`, { vehicleIdList: ids });
    const rows = batch.body.data as { vehicleId: number; reportId: number | null; status: number | null }[];
    // Both polls must name the same report: a finished run is not written a second time.
    expect(rows.find((r) => r.vehicleId === idle.id)!.reportId).toBe(poll.body.data.reportIdList[0]);
    expect(rows.find((r) => r.vehicleId === offline.id)).toMatchObject({ reportId: null, status: 2 });
    const report = await get(
      `${I}/get-inspection-report?vehicleId=${idle.id}&id=${poll.body.data.reportIdList[0]}`,
    );
    expect(report.body.data.systemDataJson.length).toBeGreaterThan(0);
    vi.useRealTimers();
  });

  it("refuses another company's vehicle, an empty list and a text id list", async () => {
    // This account cannot see the first vehicle, so a well-formed id still ends in 403.
    const other = tokenOf(ctx, 'demo_admin_cc');
    expect(
      (await post(`${I}/launch/execute`, { vehicleIdList: [ctx.data.vehicles[0].id] }, other)).body.code,
    ).toBe(403);
    // The schema sets no minimum length, so the empty list is refused by the handler rather than
    // by validation.
    expect((await post(`${I}/launch/execute`, { vehicleIdList: [] })).body.code).toBe(400);
    expect((await post(`${I}/launch/execute`, { vehicleIdList: 'x' })).body.code).toBe(400);
    expect((await post(`${I}/launch/execute`, { vehicleIdList: ['x'] })).body.code).toBe(400);
    expect((await get(`${I}/page?pageNo=1&pageSize=1`, '')).body.code).toBe(401);
  });

  it('lists by vehicle ids and by fleet ids', async () => {
    const v = ctx.data.vehicles[3];
    const one = await get(`${I}/page?pageNo=1&pageSize=1&vehicleIdList=${v.id}`);
    expect(one.body.data.list.map((r: { vehicleId: number }) => r.vehicleId)).toEqual([v.id]);
    // Inspection rows hold the vehicle id but no fleet id, hence the lookup for each row.
    const fleet = await get(`${I}/page?pageNo=1&pageSize=100&teamIdList=2002`);
    expect(
      fleet.body.data.list.every(
        (r: { vehicleId: number }) =>
          ctx.data.vehicles.find((x) => x.id === r.vehicleId)!.vehicleTeamId === 2002,
      ),
    ).toBe(true);
  });
});

describe('devices', () => {
  it("pages the company's devices, filters by type and VIN, and reads one", async () => {
    // Null for deviceNo and vin means no filter, the same as leaving them out.
    const list = await post('/app-api/fleet/device-info/company-page', {
      pageNo: 1,
      pageSize: 10,
      deviceNo: null,
      vin: null,
      deviceType: 2,
    });
    expect(list.body.data.list.every((d: { deviceType: number }) => d.deviceType === 2)).toBe(true);
    const first = list.body.data.list[0];
    // The VIN filter wants the whole VIN, and the expectation needs this vehicle to have exactly
    // one device.
    const byVin = await post('/app-api/fleet/device-info/company-page', {
      pageNo: 1,
      pageSize: 10,
      vin: first.vin,
    });
    expect(byVin.body.data.list.map((d: { id: number }) => d.id)).toEqual([first.id]);
    expect((await get(`/app-api/fleet/device-info/get?id=${first.id}`)).body.data.deviceNo).toBe(
      first.deviceNo,
    );
    // A number sent as text is refused in a body, whereas query values arrive as text and are
    // accepted for integer fields.
    expect((await post('/app-api/fleet/device-info/company-page', { deviceType: '2' })).body.code).toBe(400);
    // A device of another company answers 404, just like an unknown id.
    const other = tokenOf(ctx, 'demo_admin_cc');
    expect((await get(`/app-api/fleet/device-info/get?id=${first.id}`, other)).body.code).toBe(404);
  });
});
