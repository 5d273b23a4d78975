// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PNG } from 'pngjs';
import type { FastifyInstance } from 'fastify';
import { hasRight, RECORD_MANAGEMENT } from '../access';
import { chinaMoment } from '../clock';
import type { SimContext } from '../context';
import { checkPassword, hashPassword, type Account } from '../seed';
import { call, passwordFields, simForTests, tokenOf } from '../test_kit';

/**
 * Exercises account, session and rights rules over the HTTP routes, then checks the outcome in the
 * replies and in the in-memory data behind them. One server and one context serve the whole run,
 * and the data are reset before each test, so a test may edit accounts, plant SMS codes or queue
 * failures without clearing up. Most requests go through `call` with a token taken straight from
 * the context, which keeps the login routes out of tests that are not about them. Records are
 * looked up inside the test that uses them, after the reset.
 */
let app: FastifyInstance;
let ctx: SimContext;
// The parentheses make this destructuring an assignment to the two outer variables; a bare brace
// after the arrow would open a function body.
beforeAll(async () => ({ app, ctx } = await simForTests()));
afterAll(() => app.close());
beforeEach(() => ctx.reset());

/**
 * Searches the current data on each call, so it still works after a reset. The `!` only satisfies
 * the type checker: an unknown name gives undefined, and the test fails at the first use of the
 * result.
 */
const accountNamed = (username: string) => ctx.data.accounts.find((a) => a.username === username)!;

/** A seeded sub-account holding the role of that code (and only it). */
function subWithRole(code: string): Account {
  // Sub-accounts refer to roles by id, so the readable code has to be turned into an id first.
  const role = ctx.data.people.roles.find((r) => r.code === code)!;
  // Exactly one role is required, so a right found on this account cannot have come from a second
  // role.
  const sub = ctx.data.people.subAccounts.find(
    (s) => s.roleIds.length === 1 && s.roleIds[0] === role.id && accountNamed('demo_sub').id !== s.accountId,
  )!;
  // A sub-account record and its login account are separate entries with separate ids; `accountId`
  // links the two.
  const account = ctx.data.accounts.find((a) => a.id === sub.accountId)!;
  // Forces the account to enabled, so that a refusal in a test comes from its rights and not from
  // its status.
  account.status = 0;
  return account;
}

/**
 * Puts an account straight into the data, past the validation of the create routes, which allows
 * cases such as an empty mobile number.
 */
function addAccount(fields: Partial<Account> & Pick<Account, 'username' | 'accountType'>): Account {
  const { hash, salt } = hashPassword('Demo@12345', 'x');
  // `fields` is spread last and therefore wins over the defaults: passing `companyId: 1002`
  // replaces the 1001 above it. The id comes from the shared counter, which moves on, so two
  // accounts added in one test get different ids.
  const account: Account = {
    id: ctx.data.people.nextAccountId++,
    nickname: fields.username,
    mobile: '',
    companyId: 1001,
    passwordHash: hash,
    passwordSalt: salt,
    status: 0,
    ...fields,
  };
  // The list holds the same object that is returned, so a test can read changes made in place from
  // its own variable.
  ctx.data.accounts.push(account);
  return account;
}

/**
 * Serves as the probe for a session: code 0 while the token is good, 401 once the session has
 * ended.
 */
const userGet = (token: string) => call(app, 'GET', '/app-api/fleet/app/user/get', { token });

describe('accounts of one person', () => {
  it('matches only a real mobile number: no switch into another company through an empty one', async () => {
    // Both accounts carry an empty mobile number but sit in different companies. A plain
    // comparison of numbers would take them for one person; `sameHolder` returns just the account
    // itself when the trimmed number is empty.
    const driver = addAccount({ username: 'nophone_driver', accountType: 1, companyId: 1001 });
    const boss = addAccount({ username: 'nophone_boss', accountType: 3, companyId: 1002 });
    const token = ctx.issueSession(driver).token;
    const list = await call(app, 'GET', '/app-api/fleet/app/user/get-account-info-list', { token });
    expect(list.body.data.map((a: { username: string }) => a.username)).toEqual(['nophone_driver']);
    // The target exists and is enabled, so the 403 can only be about whose account it is.
    const sw = await call(app, 'POST', '/app-api/fleet/app/user/switch-user', {
      token,
      body: { userId: boss.id, token },
    });
    expect(sw.body).toMatchObject({ code: 403, msg: '无权切换到该账号' });
  });

  it('still switches between the accounts that share a number', async () => {
    // The counterpart of the test above: these two accounts have a real number in common, so the
    // switch must go through.
    const token = tokenOf(ctx, 'demo_admin');
    const sw = await call(app, 'POST', '/app-api/fleet/app/user/switch-user', {
      token,
      body: { userId: accountNamed('demo_admin_cc').id, token },
    });
    expect(sw.body.code).toBe(0);
  });

  it('moves only the caller’s own accounts to a new mobile number', async () => {
    const mine = addAccount({ username: 'nophone_a', accountType: 1 });
    const other = addAccount({ username: 'nophone_b', accountType: 3, companyId: 1002 });
    // Plants the code that an SMS would have delivered, keyed by the new number, so the route can
    // check it without a send request first.
    ctx.auth.smsSent.set('13911110000', { code: '123456', at: Date.now(), scene: 4 });
    const reply = await call(app, 'POST', '/app-api/fleet/app/user/update-mobile', {
      token: ctx.issueSession(mine).token,
      body: { mobile: '13911110000', code: '123456' },
    });
    expect(reply.body.code).toBe(0);
    // Both accounts started with the same empty number. Updating by the old number would have
    // changed the second one too, so its number must still be empty.
    expect([mine.mobile, other.mobile]).toEqual(['13911110000', '']);
  });
});

describe('rights of sub-accounts', () => {
  // Asks `hasRight` directly, without a request. Since `subWithRole` supplies an account with a
  // single role, each row tests that role alone: a dispatcher may add a vehicle but not delete
  // one.
  it.each([
    ['admin', 'vehicle_delete_vehicle', true],
    ['dispatcher', 'vehicle_delete_vehicle', false],
    ['dispatcher', 'vehicle_add_vehicle', true],
    ['dispatcher', 'workbench_fleet_management_lock_limit', true],
    // Every sub-account manages business records, as the app offers it to every one of them.
    ['dispatcher', RECORD_MANAGEMENT, true],
    ['safety', RECORD_MANAGEMENT, true],
    ['finance', 'workbench_fleet_management_lock_limit', false],
    ['finance', 'profile_account_management_driver', false],
    ['captain', 'profile_account_management_driver', true],
    ['safety', 'vehicle_add_vehicle', false],
    // Sub-accounts never manage sub-accounts, whatever their roles.
    ['admin', 'profile_account_management_sub_account', false],
  ])('a %s sub-account holds %s: %s', (role, right, expected) => {
    expect(hasRight(ctx, subWithRole(role), right)).toBe(expected);
  });

  it('managers hold every action, drivers only the menus their type opens', () => {
    expect(hasRight(ctx, accountNamed('demo_admin'), 'vehicle_delete_vehicle')).toBe(true);
    expect(hasRight(ctx, accountNamed('demo_driver'), 'vehicle_delete_vehicle')).toBe(false);
    // A driver does hold some rights, so the refusal just above is about that action and not a
    // blanket refusal of drivers.
    expect(hasRight(ctx, accountNamed('demo_driver'), 'workbench_track_playback')).toBe(true);
    expect(hasRight(ctx, accountNamed('demo_admin'), RECORD_MANAGEMENT)).toBe(true);
    expect(hasRight(ctx, accountNamed('demo_ops'), RECORD_MANAGEMENT)).toBe(false);
    expect(hasRight(ctx, accountNamed('demo_driver'), RECORD_MANAGEMENT)).toBe(false);
  });

  it('refuses a write without the right and allows it with the right', async () => {
    const finance = ctx.issueSession(subWithRole('finance')).token;
    const dispatcher = ctx.issueSession(subWithRole('dispatcher')).token;
    // Both attempts send the same kind of body and differ only in token and username, so the
    // different outcomes come from the role.
    const create = async (token: string, username: string) =>
      call(app, 'POST', '/app-api/fleet/app/driver/create', {
        token,
        body: {
          status: 0,
          username,
          driverName: '新司机',
          type: '1',
          ...(await passwordFields(app, { password: 'Abc@12345' })),
        },
      });
    expect((await create(finance, 'NoRight01')).body).toMatchObject({ code: 403, msg: '无权限访问' });
    // The refusal has to come before anything is stored; a 403 that left the account behind would
    // pass the previous check.
    expect(ctx.data.accounts.some((a) => a.username === 'NoRight01')).toBe(false);
    expect((await create(dispatcher, 'WithRight01')).body.code).toBe(0);
    // The token that has just created a driver is still refused the list of sub-accounts, because
    // that right is withheld from sub-accounts whatever their role.
    const subs = await call(app, 'POST', '/app-api/fleet/app/sub-account/page', {
      token: dispatcher,
      body: { pageNo: 1, pageSize: 10, queryKey: '' },
    });
    expect(subs.body.code).toBe(403);
  });

  it('serves a sub-account the menu tree its roles allow', async () => {
    const ids = async (token: string) => {
      const tree = (await call(app, 'GET', '/app-api/fleet/app/menu/tree', { token })).body.data;
      const out: string[] = [];
      // Flattens the tree, parents before children: a node `a` with a child `b` adds `a`, then
      // `b`. The comma expression pushes the id and then descends; a node without children ends
      // the recursion through the empty list.
      const walk = (nodes: { id: string; children?: unknown[] }[]) =>
        nodes.forEach((n) => (out.push(n.id), walk((n.children ?? []) as typeof nodes)));
      walk(tree.menus);
      return out;
    };
    // The menu has to agree with the rights table above: what `hasRight` denies the finance role
    // must also be absent from its tree, or the app would offer actions that the server refuses.
    const finance = await ids(ctx.issueSession(subWithRole('finance')).token);
    expect(finance).toContain('workbench_vehicle_business_repair');
    expect(finance).toContain('profile_account_management_settings');
    expect(finance).not.toContain('profile_account_management_driver');
    expect(finance).not.toContain('workbench_fleet_management_lock_limit');
    expect(finance).not.toContain('vehicle_delete_vehicle');
    const admin = await ids(tokenOf(ctx, 'demo_admin'));
    expect(admin).toContain('vehicle_delete_vehicle');
    expect(admin).toContain('profile_account_management_sub_account');
  });
});

describe('sessions', () => {
  it('ends a disabled sub-account’s and driver’s sessions', async () => {
    const admin = tokenOf(ctx, 'demo_admin');
    // 5001 is the id of the sub-account record, while a session belongs to the login account,
    // hence the step through `accountId`.
    const sub = ctx.data.people.subAccounts.find((s) => s.id === 5001)!;
    const subToken = ctx.issueSession(ctx.data.accounts.find((a) => a.id === sub.accountId)!).token;
    const driverToken = tokenOf(ctx, 'sj3001');
    // Shows that the token worked before the change, so the 401 below is the effect of disabling
    // the account.
    expect((await userGet(subToken)).body.code).toBe(0);
    await call(app, 'POST', '/app-api/fleet/app/sub-account/update-status', {
      token: admin,
      body: { id: 5001, status: 1 },
    });
    // The driver is addressed by the id of its driver record, 3001, while the session belongs to
    // the account `sj3001`. Status 1 means disabled in both updates.
    await call(app, 'POST', '/app-api/fleet/app/driver/update', {
      token: admin,
      body: { id: 3001, status: 1, belongVehicleTeamIds: null, driverMainVehicleIds: null },
    });
    expect((await userGet(subToken)).body.code).toBe(401);
    expect((await userGet(driverToken)).body.code).toBe(401);
  });

  it('a password change ends the account’s other sessions, not the one that made it', async () => {
    // Two tokens for one account are two sessions. The request below is made with the first, which
    // is how the server can tell which one to keep.
    const here = tokenOf(ctx, 'demo_ops');
    const elsewhere = tokenOf(ctx, 'demo_ops');
    const reply = await call(app, 'POST', '/app-api/fleet/app/user/reset-password', {
      token: here,
      body: await passwordFields(app, { password: 'New@12345', confirmPassword: 'New@12345' }),
    });
    expect(reply.body.code).toBe(0);
    expect((await userGet(here)).body.code).toBe(0);
    expect((await userGet(elsewhere)).body.code).toBe(401);
  });

  it('a manager’s change of a driver’s password signs the driver out', async () => {
    // Here the caller and the owner of the password are different accounts, so none of the
    // driver's sessions is the one making the change, and the driver has to sign in again.
    const driverToken = tokenOf(ctx, 'sj3002');
    const reply = await call(app, 'POST', '/app-api/fleet/app/driver/update-password', {
      token: tokenOf(ctx, 'demo_admin'),
      body: {
        id: '3002',
        ...(await passwordFields(app, { password: 'New@12345', confirmPassword: 'New@12345' })),
      },
    });
    expect(reply.body.code).toBe(0);
    expect((await userGet(driverToken)).body.code).toBe(401);
  });
});

describe('the matched route decides public or private', () => {
  // `%61` decodes to `a` and `%6D` to `m`, so the three addresses reach the same route. A check on
  // the raw text would see three different paths; the decision has to rest on the route that was
  // matched.
  it.each([
    ['/%61pp-api/fleet/app/menu/tree', 401],
    ['/app-api/fleet/app/%6Denu/tree', 401],
    ['/app-api/fleet/app/menu/tree', 401],
  ])('%s without a token is refused', async (url, code) => {
    expect((await call(app, 'GET', url)).body.code).toBe(code);
  });

  it('an encoded address needs the tenant too and does not escape a forced failure', async () => {
    const token = tokenOf(ctx, 'demo_admin');
    // Goes through `inject` directly so that the request carries the authorization header and no
    // tenant. The token is valid, so the error code is about the tenant.
    const noTenant = await app.inject({
      method: 'GET',
      url: '/%61pp-api/fleet/app/menu/tree',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(JSON.parse(noTenant.body).code).toBe(1_000_000_001);
    // The failure is registered under the plain path and must also catch the request written with
    // an encoded letter.
    ctx.failures.push({ path: '/app-api/fleet/app/menu/tree', code: 500, msg: '服务器繁忙' });
    const forced = await call(app, 'GET', '/%61pp-api/fleet/app/menu/tree', { token });
    expect(forced.body).toMatchObject({ code: 500, msg: '服务器繁忙' });
  });
});

describe('deletion keeps every list whole', () => {
  // A page size of 100 makes the server build many rows at once, so a driver record whose account
  // is gone would show up here.
  const driverPage = (token: string) =>
    call(app, 'GET', '/app-api/fleet/app/driver/page?pageNo=1&pageSize=100', { token });

  it('a driver who deleted their own account leaves a company that still lists its drivers', async () => {
    const admin = tokenOf(ctx, 'demo_admin');
    const before = (await driverPage(admin)).body.data.total;
    // Keeps the record in hand, since a lookup by name finds nothing once the account is deleted.
    const gone = accountNamed('sj3001');
    const accountsBefore = ctx.data.accounts.length;
    expect(
      (await call(app, 'POST', '/app-api/fleet/app/user/delete-account', { token: tokenOf(ctx, 'sj3001') }))
        .body.code,
    ).toBe(0);
    const after = await driverPage(admin);
    // Deleting the account has to remove the driver record with it; a leftover record would point
    // to a missing account, and listing it could fail for the whole company.
    expect(after.status).toBe(200);
    expect(after.body.data.total).toBe(before - 1);
    expect((await call(app, 'GET', '/app-api/fleet/app/driver/count', { token: admin })).body.code).toBe(0);
    expect(ctx.data.accounts).toHaveLength(accountsBefore - 1);
    // A delete of what is no longer there deletes nothing.
    const again = await call(app, 'POST', '/app-api/fleet/app/driver/delete-list', {
      token: admin,
      body: { idList: [3001] },
    });
    expect(again.body.code).not.toBe(0);
    // The length is compared as well as the reply, because a removal at a not-found index would
    // still take something: `splice(-1, 1)` drops the last element.
    expect(ctx.data.accounts).toHaveLength(accountsBefore - 1);
    expect(ctx.data.accounts.some((a) => a.id === gone.id)).toBe(false);
  });

  it('deleting a sub-account removes it and nothing else; an unknown one deletes nothing', async () => {
    const admin = tokenOf(ctx, 'demo_admin');
    const count = ctx.data.accounts.length;
    // No sub-account has this id; the call must fail and leave the number of accounts as it was.
    const missing = await call(app, 'GET', '/app-api/fleet/app/sub-account/delete?id=999999', {
      token: admin,
    });
    expect(missing.body.code).not.toBe(0);
    expect(ctx.data.accounts).toHaveLength(count);
    const removed = await call(app, 'GET', '/app-api/fleet/app/sub-account/delete?id=5002', { token: admin });
    expect(removed.body.code).toBe(0);
    // Exactly one account fewer: the login account goes together with the sub-account record,
    // which is checked next.
    expect(ctx.data.accounts).toHaveLength(count - 1);
    expect(ctx.data.people.subAccounts.some((s) => s.id === 5002)).toBe(false);
  });
});

describe('seeding and registration', () => {
  it('seeds drivers and sub-accounts at start: one signs in before any people page was opened', async () => {
    ctx.reset();
    // The wrong code makes the login fail, but the request is the first one after the reset, and
    // no people page has been asked for. The lookups below then show that the people were already
    // seeded.
    const login = await call(app, 'POST', '/app-api/fleet/app/auth/sms-login', {
      body: { mobile: '13900003001', code: 'x' },
    });
    expect(login.body.code).not.toBe(0);
    expect(accountNamed('sj3001')).toBeDefined();
    expect(checkPassword(accountNamed('finance_li'), 'Demo@12345')).toBe(true);
    const profile = await userGet(tokenOf(ctx, 'demo_admin'));
    // The profile counts accounts of type 1 in the company, while the expected number comes from
    // the driver records. The two lists are separate, so the test also shows that they match.
    expect(profile.body.data.driverCount).toBe(
      ctx.data.people.drivers.filter((d) => d.companyId === 1001).length,
    );
  });

  it('registers a new number signing in by SMS as a guest without a company', async () => {
    // No seeded account has this number, so a correct code has nobody to sign in and leads to
    // registration instead.
    ctx.auth.smsSent.set('13966667777', { code: '123456', at: Date.now(), scene: 1 });
    const login = await call(app, 'POST', '/app-api/fleet/app/auth/sms-login', {
      body: { mobile: '13966667777', code: '123456' },
    });
    // Type 9 is a guest. Without a company there is no certification status either, so the answer
    // is null and not one of the status numbers.
    expect(login.body).toMatchObject({ code: 0, data: { accountType: 9, companyStatus: null } });
    const profile = await userGet(login.body.data.accessToken);
    expect(profile.body.data).toMatchObject({ mobile: '13966667777', companyId: null, accountType: 9 });
  });

  describe('at a fixed time', () => {
    // Only `Date` is faked. Timers stay real, because the requests in these tests are asynchronous
    // and could hang if timers stood still.
    beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: chinaMoment(2026, 12, 26, 10, 20, 30) }));
    // Without this the clock would stay fixed for the tests that follow.
    afterEach(() => vi.useRealTimers());

    it('gives new accounts the time of their creation', async () => {
      const reply = await call(app, 'POST', '/app-api/fleet/app/driver/create', {
        token: tokenOf(ctx, 'demo_admin'),
        body: {
          status: 0,
          username: 'Dated01',
          driverName: '新司机',
          type: '2',
          ...(await passwordFields(app, { password: 'Abc@12345' })),
        },
      });
      const driver = await call(app, 'GET', `/app-api/fleet/app/driver/get?id=${reply.body.data}`, {
        token: tokenOf(ctx, 'demo_admin'),
      });
      expect(driver.body.data.createTime).toBe('2026-12-26 10:20:30');
      // The time is kept on the account as well as on the driver. An account without one is
      // answered with a fixed default date, so this match proves that the time was stored.
      expect((await userGet(tokenOf(ctx, 'Dated01'))).body.data.createTime).toBe('2026-12-26 10:20:30');
    });
  });
});

describe('what people type into account forms', () => {
  // A function and not a constant: the body of `describe` runs while tests are collected, before
  // `ctx` exists, and each test needs a token issued after its reset.
  const admin = () => tokenOf(ctx, 'demo_admin');

  // The refused rows lack a required kind of character, contain a space or are too long: the
  // fourth has 21 characters, one above the limit of 20. The last accepted one has 19.
  it.each([
    ['abcdefgh', false],
    ['Abcdefg1', false],
    ['ABC@12345', false],
    ['Abc@12345678901234567', false],
    ['Abc@ 12345', false],
    ['Abc@12345', true],
    ['Abc@123456789012345', true],
  ])('a driver with the password %s is accepted: %s', async (password, accepted) => {
    // The same username can be used in each row because the data are reset between rows.
    const reply = await call(app, 'POST', '/app-api/fleet/app/driver/create', {
      token: admin(),
      body: {
        status: 0,
        username: 'Rule01',
        driverName: '规则',
        type: '1',
        ...(await passwordFields(app, { password })),
      },
    });
    expect(reply.body.code === 0).toBe(accepted);
    if (!accepted) expect(reply.body.msg).toContain('8-20');
  });

  it('refuses a sub-account’s password change to a weak password and keeps the old one', async () => {
    const reply = await call(app, 'POST', '/app-api/fleet/app/sub-account/update-password', {
      token: admin(),
      body: {
        id: '5001',
        ...(await passwordFields(app, { password: 'abcdefgh', confirmPassword: 'abcdefgh' })),
      },
    });
    expect(reply.body.code).not.toBe(0);
    const sub = ctx.data.people.subAccounts.find((s) => s.id === 5001)!;
    // The seeded password must still match, so the refusal came before the new hash was written.
    expect(
      checkPassword(
        ctx.data.accounts.find((a) => a.id === sub.accountId)!,
        'Demo@12345',
      ),
    ).toBe(true);
  });

  // The second number has eleven digits like a real one but starts with 12, so a check of length
  // alone would let it through.
  it.each([
    [{ mobile: '0000' }, '手机号格式不正确'],
    [{ mobile: '12345678901' }, '手机号格式不正确'],
    [{ email: 'not-an-email' }, '邮箱格式不正确'],
    [{ email: 'bad@@' }, '邮箱格式不正确'],
  ])('refuses a sub-account with %o', async (fields, msg) => {
    // Apart from the one bad field the form is valid, so the message must be about that field.
    const reply = await call(app, 'POST', '/app-api/fleet/app/sub-account/create', {
      token: admin(),
      body: {
        username: 'Form01',
        nickname: '表单',
        roleIds: [2],
        ...fields,
        ...(await passwordFields(app, { password: 'Abc@12345' })),
      },
    });
    expect(reply.body).toMatchObject({ msg });
    expect(ctx.data.accounts.some((a) => a.username === 'Form01')).toBe(false);
  });

  it('does not save a bad e-mail on a sub-account update', async () => {
    const reply = await call(app, 'POST', '/app-api/fleet/app/sub-account/update', {
      token: admin(),
      body: { id: 5001, email: 'bad@@' },
    });
    expect(reply.body.msg).toBe('邮箱格式不正确');
    const sub = ctx.data.people.subAccounts.find((s) => s.id === 5001)!;
    // The e-mail is optional and may have been unset before, so the test only requires that the
    // bad value was not stored.
    expect(ctx.data.accounts.find((a) => a.id === sub.accountId)!.email).not.toBe('bad@@');
  });
});

describe('service contact', () => {
  it('answers a QR code picture at an address of this server, whatever name it was asked under', async () => {
    const asked = (host: string) =>
      call(app, 'GET', '/app-api/fleet/app/setting/get-app-setting-info', { headers: { host } });
    // A host name the server does not accept is answered with 421 before any settings are given
    // out.
    expect((await asked('evil.example')).status).toBe(421);
    const settings = await asked('localhost:9999');
    const address = settings.body.data.customerServiceQrCode as string;
    // The request named port 9999, yet the picture's address does not repeat it: the address is
    // not copied from the Host header.
    expect(address).not.toContain('9999');
    // Only the path is used, since `inject` hands the request to the server without a network
    // connection.
    const picture = await app.inject({ method: 'GET', url: new URL(address).pathname });
    expect(picture.headers['content-type']).toBe('image/png');
    // Decoding throws on data that are not a PNG, so this checks the content behind the declared
    // type. A QR code is square, hence the equal sides.
    const png = PNG.sync.read(picture.rawPayload);
    expect(png.width).toBeGreaterThanOrEqual(160);
    expect(png.width).toBe(png.height);
  });
});
