// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CAPS } from '../caps';
import type { SimContext } from '../context';
import { callAt, listeningSim, tokenOf } from '../test_kit';
import { vehicleFormOf } from '../vehicle_form_seed';
import { AUDIT_REVIEW_MS, VEHICLE_EDITS } from './vehicle_form';

/** Vehicles added through the form, over real connections. */

let app: FastifyInstance;
/**
 * Replaced as a whole by beforeAll; the helpers below read it at call time and so always see the
 * running simulator.
 */
let ctx: SimContext;
let port: number;
beforeAll(async () => ({ app, ctx, port } = await listeningSim()));
afterAll(() => app.close());
// Each test starts from the seed with a clock that stands still. Only Date is faked, as real
// connections still need working timers.
beforeEach(() => {
  ctx.reset();
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
});
afterEach(() => vi.useRealTimers());

const TOO_MANY = { code: 429, msg: '请求过于频繁，请稍后再试' };
/**
 * Months count from zero in Date.UTC, so this is 1 March 2024, in milliseconds.
 */
const day = Date.UTC(2024, 2, 1);
/**
 * Never set back, unlike the simulator's data, so no two generated forms share a VIN or plate.
 */
let serial = 0;
/** A vehicle of another maker, which joins the fleet at once. */
const form = (fields: Record<string, unknown> = {}) => {
  // Number 7 gives the VIN LBADD000000000007, 17 characters long, and the plate 津C00007. The given
  // fields are spread last and so replace the defaults.
  const n = serial++;
  return {
    vin: `LBADD${String(n).padStart(12, '0')}`,
    vehicleNo: `津C${String(n).padStart(5, '0')}`,
    vehicleRegisterDate: day,
    vehicleLicenseDate: day,
    ...fields,
  };
};
const add = async (username: string, fields?: Record<string, unknown>) =>
  (
    await callAt(port, 'POST', '/app-api/fleet/vehicle/audit/submit', {
      token: tokenOf(ctx, username),
      body: form(fields),
    })
  ).body;
/**
 * Filters anew at each call, so it shows the vehicles as they are after the latest add or delete.
 */
const fleet = () => ctx.data.vehicles.filter((v) => v.companyId === 1001);
const account = (username: string) => ctx.data.accounts.find((a) => a.username === username)!;
const remove = async (idList: number[]) =>
  (
    await callAt(port, 'POST', '/app-api/fleet/vehicle/info/delete', {
      token: tokenOf(ctx, 'demo_admin'),
      body: { idList },
    })
  ).body;
/**
 * The only way time passes in these tests, which makes the rate limits independent of how fast the
 * machine runs.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('adding vehicles', () => {
  it('takes adds about once a second from an account; refused forms are free', async () => {
    // Ten refused forms come first. If they counted, the full burst of successful adds that
    // follows would be cut short.
    for (let i = 0; i < 10; i++)
      expect(await add('demo_sub', { vehicleNo: '京' })).toMatchObject({
        code: 400,
        msg: '车牌号格式不正确',
      });
    for (let i = 0; i < VEHICLE_EDITS.burst; i++) expect((await add('demo_sub')).code).toBe(0);
    // The count is taken before the refused add and compared after it: the answer must be a
    // refusal and the fleet must be unchanged too.
    const held = fleet().length;
    expect(await add('demo_sub')).toMatchObject(TOO_MANY);
    expect(fleet()).toHaveLength(held);
    // Another account of the company adds meanwhile; the same one again once a while has passed.
    expect((await add('demo_admin')).code).toBe(0);
    later(VEHICLE_EDITS.burstMs);
    expect((await add('demo_sub')).code).toBe(0);
  });

  it('gives a sub-account its share of the company’s day and leaves the administrator its adds', async () => {
    let spent = 0;
    // Counts successful adds until the first refusal. The bound allows one attempt more than the
    // share: with a share of 3, three adds pass and the fourth is refused with spent at 3. If no
    // refusal came, spent would end at 4 and the check below would fail.
    for (; spent <= VEHICLE_EDITS.share; spent++) {
      // A little over a second between adds keeps the short burst limit out of the way, so the
      // refusal can only be the day's share.
      later(1_100);
      const reply = await add('demo_sub');
      if (reply.code !== 0) {
        expect(reply).toMatchObject(TOO_MANY);
        break;
      }
    }
    expect(spent).toBe(VEHICLE_EDITS.share);
    later(1_100);
    expect((await add('demo_admin')).code).toBe(0);
    // A full day later the sub-account can add again.
    later(24 * 3600_000);
    expect((await add('demo_sub')).code).toBe(0);
  });

  it('keeps a sub-account’s own adds no longer than their past is shown once they are deleted', async () => {
    const sub = ctx.data.people.subAccounts.find((s) => s.accountId === account('demo_sub').id)!;
    for (let i = 0; i < 3; i++) expect((await add('demo_sub')).code).toBe(0);
    // New vehicles are appended, so the last three are the ones just added; the next line confirms
    // it against the sub-account's ids.
    const own = fleet().slice(-3);
    expect(sub.vehicleIds).toEqual(expect.arrayContaining(own.map((v) => v.id)));
    expect((await remove(own.map((v) => v.id))).code).toBe(0);
    later(10 * 24 * 3600_000);
    // Ten days on, an unrelated vehicle is deleted, and only then are the sub-account's old ids
    // expected to be gone.
    expect((await remove([fleet()[0].id])).code).toBe(0);
    expect(sub.vehicleIds.filter((id) => own.some((v) => v.id === id))).toEqual([]);
  });

  it('counts against its cap the audits that still stand: deleted vehicles make room', async () => {
    const data = vehicleFormOf(ctx.data);
    const model = fleet()[0];
    // A sub-account's adds up to the cap, most of which the administrator then deleted.
    const added = Array.from({ length: CAPS.vehicleAuditsPerCompany }, (_, i) => {
      const id = data.nextVehicleId++;
      const vin = `LBCAP${String(i).padStart(12, '0')}`;
      ctx.data.vehicles.push({ ...model, id, vin, vehicleNo: `津D${String(i).padStart(5, '0')}` });
      data.audits.push({
        id: data.nextAuditId++,
        companyId: 1001,
        accountId: 0,
        vin,
        status: 'added',
        vehicleId: id,
        submitTime: Date.now(),
        body: {},
      });
      return id;
    });
    // All but 320 of the added vehicles go, in batches of up to 100 ids.
    const gone = added.slice(0, CAPS.vehicleAuditsPerCompany - 320);
    for (let i = 0; i < gone.length; i += 100) expect((await remove(gone.slice(i, i + 100))).code).toBe(0);
    // The 320 that remain stand beside 320 vehicles the company had before.
    expect(fleet()).toHaveLength(640);
    expect((await add('demo_admin')).code).toBe(0);
    // The audits of deleted vehicles are let go; those awaiting review stand as their vehicles do.
    expect(data.audits.filter((a) => a.companyId === 1001)).toHaveLength(321);
    // Fills the company up to exactly its cap, so the next add is the first one too many.
    const pending = CAPS.vehicleAuditsPerCompany - 321;
    for (let i = 0; i < pending; i++)
      data.audits.push({
        id: data.nextAuditId++,
        companyId: 1001,
        accountId: 0,
        vin: `LZPND${String(i).padStart(12, '0')}`,
        status: 'pending',
        submitTime: Date.now(),
        body: {},
      });
    // Gets clear of the add rate, which leaves the cap as the reason for the refusal.
    later(1_100);
    expect(await add('demo_admin')).toMatchObject({
      msg: `车辆审核数量已达上限（${CAPS.vehicleAuditsPerCompany}）`,
    });
  });

  it('lets a review nobody decided lapse after a while: it fills the cap and holds its VIN no more', async () => {
    const data = vehicleFormOf(ctx.data);
    // One of the maker's own vehicles, sent for review, and a fleet's worth of others awaiting it.
    const maker = { vin: 'LZTEST00000000001', vehicleNo: '津E00001' };
    expect((await add('demo_admin', maker)).code).toBe(0);
    expect(data.audits.at(-1)).toMatchObject({ vin: maker.vin, status: 'pending' });
    // Counts the maker's pending audit as well, so the company ends exactly at its cap.
    const waiting = CAPS.vehicleAuditsPerCompany - data.audits.filter((a) => a.companyId === 1001).length;
    for (let i = 0; i < waiting; i++)
      data.audits.push({
        id: data.nextAuditId++,
        companyId: 1001,
        accountId: 0,
        vin: `LZPND${String(i).padStart(12, '0')}`,
        status: 'pending',
        submitTime: Date.now(),
        body: {},
      });
    const FULL = { msg: `车辆审核数量已达上限（${CAPS.vehicleAuditsPerCompany}）` };
    const AWAITING = { code: 400, msg: '车架号对应的车辆已提交审核，请耐心等待' };
    // The steps build on each other, and each delay is added to the time already passed. All the
    // reviews were submitted at the same frozen moment: the first step is one minute before they
    // lapse, the second one minute after.
    const cases: [string, number, Record<string, unknown>, Record<string, unknown>][] = [
      ['while they await review', AUDIT_REVIEW_MS - 60_000, {}, FULL],
      ['once their review lapsed', 120_000, {}, { code: 0 }],
      ['the maker’s vehicle sent again', 1_100, maker, { code: 0 }],
      ['and again while that awaits review', 1_100, maker, AWAITING],
    ];
    for (const [name, after, fields, reply] of cases) {
      later(after);
      // The step's name is passed along so that a failure tells which of the steps broke.
      expect(await add('demo_admin', fields), name).toMatchObject(reply);
    }
    // Only the audits that stand are kept: the vehicle added, and the maker's awaiting review again.
    expect(data.audits.filter((a) => a.companyId === 1001)).toHaveLength(2);
  });
});
