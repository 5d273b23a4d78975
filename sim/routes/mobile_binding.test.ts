// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { call, passwordFields, simForTests, tokenOf } from '../test_kit';

/**
 * One simulator serves all tests here. The reset before each test matters because the cases reuse
 * usernames and numbers: once one path has bound `FREE`, the next could not take it.
 */
let app: FastifyInstance;
let ctx: SimContext;
beforeAll(async () => ({ app, ctx } = await simForTests()));
afterAll(() => app.close());
beforeEach(() => ctx.reset());

const ADMIN = '13800000001';
const SAME_COMPANY_DRIVER = '13800000003';
const OTHER_COMPANY_DRIVER = '13900009001';
const FREE = '13911112222';

/**
 * Looks the account up in `ctx.data` at call time, so call it inside a test, after the reset. An
 * unknown username gives undefined despite the `!` and fails at the first property read.
 */
const account = (username: string) => ctx.data.accounts.find((a) => a.username === username)!;
/**
 * Returns a list because one number can sit on accounts in several companies.
 */
const holders = (mobile: string) =>
  ctx.data.accounts.filter((a) => a.mobile === mobile).map((a) => a.username);

/** Every path that puts a number on an account: the number → the answer. */
const paths: Record<string, (mobile: string) => Promise<Record<string, any>>> = {
  'driver create': async (mobile) =>
    (
      await call(app, 'POST', '/app-api/fleet/app/driver/create', {
        token: tokenOf(ctx, 'demo_sub'),
        body: {
          username: 'new_driver',
          driverName: '新司机',
          type: '1',
          status: 0,
          driverPhone: mobile,
          ...(await passwordFields(app, { password: 'Demo@12345' })),
        },
      })
    ).body,
  'sub-account create': async (mobile) =>
    (
      await call(app, 'POST', '/app-api/fleet/app/sub-account/create', {
        token: tokenOf(ctx, 'demo_admin'),
        body: {
          username: 'new_sub',
          nickname: '新子账号',
          mobile,
          roleIds: [2],
          ...(await passwordFields(app, { password: 'Demo@12345' })),
        },
      })
    ).body,
  'driver update': async (mobile) => {
    // `demo_driver` is skipped because it already holds `SAME_COMPANY_DRIVER`: sending a driver
    // its own number is accepted, so the refusal case would fail.
    const driver = ctx.data.people.drivers.find(
      (d) => d.companyId === 1001 && d.accountId !== account('demo_driver').id,
    )!;
    return (
      await call(app, 'POST', '/app-api/fleet/app/driver/update', {
        token: tokenOf(ctx, 'demo_sub'),
        body: { id: driver.id, driverPhone: mobile },
      })
    ).body;
  },
  'mobile change': async (mobile) => {
    // Plants a fresh code directly, so the request gets past the code check and the answer depends
    // on the number itself.
    ctx.auth.smsSent.set(mobile, { code: '123456', at: Date.now(), scene: 4 });
    return (
      await call(app, 'POST', '/app-api/fleet/app/user/update-mobile', {
        token: tokenOf(ctx, 'demo_sub'),
        body: { mobile, code: '123456' },
      })
    ).body;
  },
};

// Four paths against three taken numbers make twelve refusals, plus one acceptance per path. A
// path added to `paths` is covered automatically.
describe.each(Object.keys(paths))('%s', (path) => {
  it.each([
    ['the administrator’s (of both companies)', ADMIN],
    ['a driver’s of the same company', SAME_COMPANY_DRIVER],
    ['a driver’s of another company', OTHER_COMPANY_DRIVER],
  ])('refuses a number that is %s and binds nothing', async (_whose, mobile) => {
    // These numbers already have holders, so the proof is an unchanged list rather than an empty
    // one.
    const before = holders(mobile);
    expect(await paths[path](mobile)).toMatchObject({ code: 400, msg: '该手机号已被绑定' });
    expect(holders(mobile)).toEqual(before);
  });

  it('takes a number nobody holds', async () => {
    expect((await paths[path](FREE)).code).toBe(0);
    // The paths bind the number to different accounts, so the count is checked instead of a
    // username.
    expect(holders(FREE)).toHaveLength(1);
  });
});

describe('the driver form sends the number it shows', () => {
  it('keeps a driver’s own number, also one the person holds in another company', async () => {
    const driver = ctx.data.people.drivers.find((d) => d.accountId === account('demo_driver').id)!;
    // The overrides follow the spread, so the twin keeps the mobile but has its own id, username
    // and company.
    const twin = { ...account('demo_driver'), id: 999, username: 'demo_driver_cc', companyId: 1002 };
    ctx.data.accounts.push(twin);
    const reply = await call(app, 'POST', '/app-api/fleet/app/driver/update', {
      token: tokenOf(ctx, 'demo_admin'),
      body: { id: driver.id, driverPhone: SAME_COMPANY_DRIVER, remark: '备注' },
    });
    expect(reply.body.code).toBe(0);
    // Both accounts still hold the number, so an unchanged number passes even though another
    // account has it too.
    expect(holders(SAME_COMPANY_DRIVER)).toEqual(['demo_driver', 'demo_driver_cc']);
  });

  it('refuses a malformed new number', async () => {
    const driver = ctx.data.people.drivers.find((d) => d.accountId === account('demo_driver').id)!;
    const reply = await call(app, 'POST', '/app-api/fleet/app/driver/update', {
      token: tokenOf(ctx, 'demo_admin'),
      body: { id: driver.id, driverPhone: '1380000' },
    });
    expect(reply.body).toMatchObject({ code: 400, msg: '手机号格式不正确' });
    // The stored number must survive the refusal, so the format check has to come before any
    // write.
    expect(account('demo_driver').mobile).toBe(SAME_COMPANY_DRIVER);
  });
});

describe('switching accounts', () => {
  it('a driver a sub-account made cannot reach the administrators of either company', async () => {
    // The refused attempt must leave no account behind, since the next line creates one with the
    // same username.
    expect((await paths['driver create'](ADMIN)).code).not.toBe(0);
    expect((await paths['driver create'](FREE)).code).toBe(0);
    const token = tokenOf(ctx, 'new_driver');
    const list = await call(app, 'GET', '/app-api/fleet/app/user/get-account-info-list', { token });
    expect(list.body.data.map((a: { username: string }) => a.username)).toEqual(['new_driver']);
    // Being absent from the list does not prove that switching is refused, so each administrator
    // is also tried directly by id.
    for (const target of ['demo_admin', 'demo_admin_cc']) {
      const sw = await call(app, 'POST', '/app-api/fleet/app/user/switch-user', {
        token,
        body: { userId: account(target).id, token },
      });
      expect(sw.body).toMatchObject({ code: 403, msg: '无权切换到该账号' });
    }
  });
});
