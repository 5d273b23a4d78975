// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type RunningSim } from '../../src/test/sim';
import { businessOf } from './vehicle_business';
import { BUSINESS_SEGMENTS } from '../vehicle_business_seed';

let sim: RunningSim;

beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.ctx.reset());

async function post(path: string, body: unknown, username: string | null = 'demo_admin') {
  const account = sim.ctx.data.accounts.find((a) => a.username === username);
  const reply = await fetch(`${sim.baseUrl}/app-api/fleet/appVehicleBusiness/${path}`, {
    method: 'POST',
    headers: {
      'tenant-id': '162',
      'content-type': 'application/json',
      ...(account ? { authorization: `Bearer ${sim.ctx.issueSession(account).token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { code: number; msg: string; data: any };
}

describe('business records of the simulator', () => {
  it('seeds every kind with every state over several months', () => {
    for (const segment of BUSINESS_SEGMENTS) {
      const records = businessOf(sim.ctx).records.get(segment)!;
      expect(new Set(records.map((r) => r.status))).toEqual(new Set(['0', '1', '2']));
      const months = new Set(records.map((r) => String(r.createTime).slice(0, 7)));
      expect(months.size).toBeGreaterThanOrEqual(4);
    }
  });

  it('refuses callers without a session, another company and bad input, in the envelope', async () => {
    const record = businessOf(sim.ctx).records.get('repair')![0];
    expect((await post('repair/getDetail', { id: record.id }, null)).code).toBe(401);
    expect(await post('repair/getDetail', { id: record.id }, 'demo_admin_cc')).toMatchObject({
      code: 403,
      msg: '无权限访问',
    });
    expect((await post('repair/page', { pageNo: 0, pageSize: 10 })).code).toBe(400);
    expect((await post('repair/page', { pageNo: 1, pageSize: 10, statusList: ['9'] })).code).toBe(400);
    expect((await post('repair/audit', { id: record.id, status: '0' })).code).toBe(400);
    expect((await post('repair/batchDelete', { idList: [] })).code).toBe(400);
    const account = sim.ctx.data.accounts.find((a) => a.username === 'demo_admin')!;
    const malformed = await fetch(`${sim.baseUrl}/app-api/fleet/appVehicleBusiness/repair/page`, {
      method: 'POST',
      headers: {
        'tenant-id': '162',
        'content-type': 'application/json',
        authorization: `Bearer ${sim.ctx.issueSession(account).token}`,
      },
      body: '{"pageNo":',
    });
    expect(await malformed.json()).toMatchObject({ code: 400, msg: '请求格式错误' });
  });

  it('approves a pending record once, and only for a manager', async () => {
    const record = businessOf(sim.ctx).records.get('charge')![0];
    expect(record.status).toBe('0');
    expect((await post('charge/audit', { id: String(record.id), status: '1' }, 'demo_driver')).code).toBe(
      403,
    );
    expect(record.status).toBe('0');
    expect((await post('charge/audit', { id: String(record.id), status: '1' })).code).toBe(0);
    expect(record).toMatchObject({ status: '1', auditUserName: '张建国' });
    expect((await post('charge/audit', { id: String(record.id), status: '2', rejectReason: 'x' })).code).toBe(
      400,
    );
  });

  it('deletes nothing of a batch with a record the caller may not delete', async () => {
    const records = businessOf(sim.ctx).records.get('other')!;
    const driver = sim.ctx.data.accounts.find((a) => a.username === 'demo_driver')!;
    const own = records.find((r) => r.creator === String(driver.id))!;
    const other = records.find((r) => r.creator !== String(driver.id))!;
    const before = records.length;
    expect((await post('other/batchDelete', { idList: [own.id, other.id] }, 'demo_driver')).code).toBe(403);
    expect(records).toHaveLength(before);
    expect((await post('other/batchDelete', { idList: [String(own.id)] }, 'demo_driver')).code).toBe(0);
    expect(records).toHaveLength(before - 1);
  });

  it('filters a page by plate, state, vehicles and days', async () => {
    const records = businessOf(sim.ctx).records.get('violation')!;
    const target = records[4];
    const day = String(target.violationTime).slice(0, 10);
    const page = await post('violation/page', {
      pageNo: 1,
      pageSize: 10,
      vehicleNo: target.vehicleNo.slice(2),
      statusList: [target.status],
      vehicleIdList: [String(target.vehicleId)],
      progressTime: [`${day} 00:00:00`, `${day} 23:59:59`],
    });
    expect(page.data.list.map((r: { id: number }) => r.id)).toEqual([target.id]);
    expect(page.data.list[0].companyId).toBeUndefined();
  });
});
