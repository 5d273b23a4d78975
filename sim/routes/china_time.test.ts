// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { chinaDateTime, chinaDay, chinaMoment } from '../clock';
import type { SimContext } from '../context';
import { call, simForTests, tokenOf } from '../test_kit';
import { alarmRecordsFor } from './warning_setting';

/**
 * The platform keeps China time while this process runs in UTC: in the first eight hours of a
 * China day the UTC date is still the day before, which is where a host-zone clock goes wrong.
 */

let app: FastifyInstance;
let ctx: SimContext;
beforeAll(async () => ({ app, ctx } = await simForTests()));
afterAll(() => app.close());
afterEach(() => vi.useRealTimers());

const BUSINESS = '/app-api/fleet/appVehicleBusiness';

async function post(path: string, body: unknown, username = 'demo_admin') {
  return (await call(app, 'POST', path, { token: tokenOf(ctx, username), body })).body;
}
async function get(path: string, username = 'demo_admin') {
  return (await call(app, 'GET', path, { token: tokenOf(ctx, username) })).body;
}

describe.each([
  ['00:30', chinaMoment(2026, 12, 27, 0, 30)],
  ['07:59', chinaMoment(2026, 12, 27, 7, 59)],
  ['08:01', chinaMoment(2026, 12, 27, 8, 1)],
])('at %s Beijing time', (_time, at) => {
  const now = chinaDateTime(at);
  const today = chinaDay(at);

  const start = () => {
    vi.useFakeTimers({ toFake: ['Date'], now: at });
    ctx.reset();
    return String(ctx.data.vehicles.find((v) => v.companyId === 1001)!.id);
  };

  it('saves records dated now and today, reads them back unchanged and finds them by today', async () => {
    const vehicleId = start();
    const bodies: [string, Record<string, unknown>, string][] = [
      ['maintain', { cost: '10', progressTime: now }, 'progressTime'],
      ['repair', { type: '2', cost: '10', enterTime: now, outTime: now }, 'enterTime'],
      ['refuel', { cost: '10', progressTime: today }, 'progressTime'],
      [
        'violation',
        {
          violationTime: now,
          violationLocation: '路口',
          violationBehavior: '违停',
          fineAmount: '100',
          deductPoints: '0',
        },
        'violationTime',
      ],
      [
        'accident',
        {
          ourCost: '10',
          accidentDate: today,
          accidentLocation: '园区',
          liabilityDivision: '1',
          accidentCompensationList: [{ compensationType: '1' }],
        },
        'accidentDate',
      ],
      ['charge', { chargeCost: '10', chargeDate: today }, 'chargeDate'],
    ];
    for (const [segment, values, dateKey] of bodies) {
      const created = await post(`${BUSINESS}/${segment}/create`, { vehicleId, ...values });
      expect(created, segment).toMatchObject({ code: 0 });
      const detail = (await post(`${BUSINESS}/${segment}/getDetail`, { id: created.data })).data;
      expect(detail, segment).toMatchObject({ ...values, createTime: now, auditTime: now });
      const page = await post(`${BUSINESS}/${segment}/page`, {
        pageNo: 1,
        pageSize: 100,
        progressTime: [`${today} 00:00:00`, `${today} 23:59:59`],
      });
      const found = page.data.list.find((r: { id: number }) => r.id === created.data);
      expect(found?.[dateKey], segment).toBe(values[dateKey]);
    }
  });

  it('stamps the approval of a driver’s record with the time of approval', async () => {
    const vehicleId = start();
    const created = await post(
      `${BUSINESS}/maintain/create`,
      { vehicleId, cost: '10', progressTime: now },
      'demo_driver',
    );
    expect((await post(`${BUSINESS}/maintain/getDetail`, { id: created.data })).data).toMatchObject({
      status: '0',
      createTime: now,
      auditTime: null,
    });
    expect((await post(`${BUSINESS}/maintain/audit`, { id: created.data, status: '1' })).code).toBe(0);
    expect((await post(`${BUSINESS}/maintain/getDetail`, { id: created.data })).data.auditTime).toBe(now);
  });

  it('writes the creation of a rule and a fence in China time', async () => {
    start();
    const rule = await post('/app-api/fleet/alarm-rule/create', {
      alarmType: 'OVER_SPEED',
      alarmStatus: '1',
      vehicleScope: 'ALL',
      ruleConfig: { speedLimit: '80', duration: '30' },
    });
    expect((await get(`/app-api/fleet/alarm-rule/get?id=${rule.data}`)).data.createTime).toBe(now);
    const fence = await post('/app-api/fleet/app/etFence/create', {
      fenceAddMethod: 2,
      fenceName: '凌晨围栏',
      shareMode: 1,
      fenceBoundaryValue: '116.4,39.9',
      radius: 1000,
      fenceType: '1',
    });
    expect(fence.code).toBe(0);
    const fences = (await get('/app-api/fleet/app/etFence/page?pageNo=1&pageSize=-1')).data.list;
    expect(fences.find((f: { fenceName: string }) => f.fenceName === '凌晨围栏').createTime).toBe(now);
  });

  it('seeds alarms, reminders and inspections no later than now, and lists today’s alarms by today', async () => {
    start();
    const records = alarmRecordsFor(ctx, 1001);
    expect(records.every((r) => r.alarmStartTime <= now)).toBe(true);
    const current = records.filter(
      (r) => r.status === 1 && r.companyId === 1001 && r.alarmStartTime.startsWith(today),
    );
    const page = await post('/app-api/fleet/alarm-record/page', {
      pageNo: 1,
      pageSize: 100,
      timeRange: [`${today} 00:00:00`, now],
      status: '1',
    });
    expect(page.data.total).toBe(current.length);
    const reminders = await get('/app-api/fleet/vehicle/maintenance/reminder/page?pageNo=1&pageSize=100');
    expect(
      reminders.data.list.every((r: { lastMaintenanceDate: string }) => r.lastMaintenanceDate <= today),
    ).toBe(true);
    const inspections = await get('/app-api/fleet/vehicle/inspection/page?pageNo=1&pageSize=100');
    const times = inspections.data.list.map((r: { inspectionTime: string | null }) => r.inspectionTime);
    expect(times.filter((t: string | null) => t !== null).every((t: string) => t < now)).toBe(true);
  });
});
