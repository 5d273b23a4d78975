// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';
import { CAP_CODE, CAPS } from './caps';
import { call, passwordFields, PNG_BYTES, simForTests, tokenOf, upload } from './test_kit';
import { feedbackOf } from './routes/feedback';
import { warningsOf } from './routes/warning_setting';
import { businessOf } from './routes/vehicle_business';
import { exportTasks } from './routes/export_task';

let app: FastifyInstance;
let ctx: SimContext;
// One simulator serves the whole file. The outer parentheses make the braces a destructuring
// assignment to the two variables above instead of a function body.
beforeAll(async () => ({ app, ctx } = await simForTests()));
afterAll(() => app.close());
// The tests fill the shared stores up to their caps, so each one has to start from a reset state.
beforeEach(() => ctx.reset());

const account = (username: string) => ctx.data.accounts.find((a) => a.username === username)!;
const admin = () => tokenOf(ctx, 'demo_admin');
/**
 * The default token is evaluated at each call, so every post without one signs in afresh, after
 * the reset that preceded the test.
 */
const post = async (url: string, body: unknown, token = admin()) =>
  (await call(app, 'POST', url, { token, body })).body;

const uploadPng = (token: string) => upload(app, token, PNG_BYTES, 'a.png', 'image/png');

/** What a company or an account keeps: fill it to `n`, then ask for one more. */
const kinds: [string, number, (n: number) => void, () => Promise<Record<string, any>>][] = [
  [
    'vehicles of a company',
    CAPS.vehiclesPerCompany,
    (n) => {
      const model = ctx.data.vehicles.find((v) => v.companyId === 1001)!;
      const held = ctx.data.vehicles.filter((v) => v.companyId === 1001).length;
      // Counting from what the company already holds makes the total exactly `n`. The copies
      // differ only in id, from 900000 upwards.
      for (let i = held; i < n; i++) ctx.data.vehicles.push({ ...model, id: 900_000 + i });
    },
    () => post('/app-api/fleet/vehicle/audit/submit', { vin: 'LZZ1CAP0000000001' }),
  ],
  [
    'business records of a company',
    CAPS.businessRecordsPerCompany,
    (n) => {
      const list = businessOf(ctx).records.get('other')!;
      // The cap covers the records of all kinds together, so every list is summed, though the
      // filling goes into 'other' alone. That list needs at least one record to copy.
      let held = 0;
      for (const l of businessOf(ctx).records.values()) held += l.length;
      for (let i = held; i < n; i++) list.push({ ...list[0], id: 900_000 + i });
    },
    () => post('/app-api/fleet/appVehicleBusiness/other/create', { vehicleId: 1 }),
  ],
  [
    'alarm rules of a company',
    CAPS.alarmRulesPerCompany,
    (n) => {
      const rules = warningsOf(ctx).rules;
      const model = rules.find((r) => r.companyId === 1001)!;
      const held = rules.filter((r) => r.companyId === 1001).length;
      // The copies keep the model's companyId, which is why the model is looked up by company: a
      // copy of another company's rule would not count towards this cap.
      for (let i = held; i < n; i++) rules.push({ ...model, id: 900_000 + i });
    },
    () =>
      post('/app-api/fleet/alarm-rule/create', {
        alarmType: 'DOOR_OPEN',
        alarmStatus: '1',
        vehicleScope: 'ALL',
        ruleConfig: { fireDuration: '10' },
      }),
  ],
  [
    'drivers of a company',
    CAPS.driversPerCompany,
    (n) => {
      const drivers = ctx.data.people.drivers;
      const held = drivers.filter((d) => d.companyId === 1001).length;
      // The first driver is the template whatever its company, so the fill reaches `n` only while
      // that driver belongs to company 1001.
      for (let i = held; i < n; i++) drivers.push({ ...drivers[0], id: 900_000 + i });
    },
    async () =>
      post('/app-api/fleet/app/driver/create', {
        username: 'one_more',
        driverName: '新司机',
        type: '1',
        ...(await passwordFields(app, { password: 'Demo@12345' })),
      }),
  ],
  [
    'sub-accounts of a company',
    CAPS.subAccountsPerCompany,
    (n) => {
      const subs = ctx.data.people.subAccounts;
      const held = subs.filter((s) => s.companyId === 1001).length;
      // As with the drivers, the first sub-account has to be one of company 1001 for its copies to
      // count.
      for (let i = held; i < n; i++) subs.push({ ...subs[0], id: 900_000 + i });
    },
    async () =>
      post('/app-api/fleet/app/sub-account/create', {
        username: 'one_more',
        nickname: '新子账号',
        roleIds: [2],
        ...(await passwordFields(app, { password: 'Demo@12345' })),
      }),
  ],
  [
    'feedback of an account',
    CAPS.ticketsPerAccount,
    (n) => {
      const tickets = feedbackOf(ctx).tickets;
      const mine = account('demo_admin').id;
      const held = tickets.filter((t) => t.accountId === mine).length;
      // With no ticket to copy, the model is undefined and spreading it adds nothing; the members
      // set below still give each ticket its owner and its own empty lists.
      const model = tickets[0] ?? undefined;
      for (let i = held; i < n; i++)
        tickets.push({ ...model, id: 900_000 + i, accountId: mine, replies: [], supplements: [] });
    },
    () => post('/app-api/fleet/app/feedback/create', { problemType: '1', problemSuggest: '再来一条' }),
  ],
  [
    'uploads of an account',
    CAPS.uploadsPerAccount,
    (n) => {
      const mine = account('demo_admin').id;
      // Nothing already held is subtracted here, so the total is `n` only if the account owns no
      // upload beforehand. One byte per file is enough, as the number of files is what is capped.
      for (let i = 0; i < n; i++)
        ctx.data.files.set(`f${i}.png`, {
          name: 'a.png',
          contentType: 'image/png',
          bytes: Buffer.alloc(1),
          owner: mine,
        });
    },
    () => uploadPng(admin()),
  ],
];

// Each kind runs both sides of its boundary: one request on top of exactly `cap` items, and one on
// top of `cap - 1`.
describe.each(kinds)('%s', (_what, cap, fill, create) => {
  it(`are refused beyond ${cap}, with the reason`, async () => {
    fill(cap);
    const reply = await create();
    expect(reply.code).toBe(CAP_CODE);
    // The full-width brackets are literal characters in a pattern, so they need no escaping. The
    // number comes from the same constant that sized the fill.
    expect(reply.msg).toMatch(new RegExp(`数量已达上限（${cap}）$`));
  });

  it('are not refused for their number one below it', async () => {
    fill(cap - 1);
    // Only the cap's code is ruled out: the request may still succeed or fail for a reason of its
    // own without failing this test.
    expect((await create()).code).not.toBe(CAP_CODE);
  });
});

describe('what passes makes room', () => {
  it('an account keeps its ten newest sessions', () => {
    const tokens = Array.from({ length: 12 }, () => tokenOf(ctx, 'demo_admin'));
    const live = tokens.filter((t) => ctx.sessions.has(t));
    // Twelve sign-ins against a limit of ten end the first two, leaving the tokens from index 2
    // on.
    expect(live).toEqual(tokens.slice(2));
    // Nobody else's sessions are touched.
    const other = tokenOf(ctx, 'demo_sub');
    // The account already has ten sessions, so this sign-in pushes one out; it must be one of its
    // own, not the other account's.
    tokenOf(ctx, 'demo_admin');
    expect(ctx.sessions.has(other)).toBe(true);
  });

  it('an account keeps its twenty newest exports, others’ stay', async () => {
    const make = (id: string, username: string) =>
      call(app, 'POST', '/__sim/export/task', { body: { id, username }, remoteAddress: '127.0.0.1' });
    await make('theirs', 'demo_sub');
    for (let i = 0; i < 22; i++) await make(`mine${i}`, 'demo_admin');
    const ids = [...exportTasks(ctx).keys()];
    // Of mine0 to mine21 the first two go, leaving mine2 to mine21. 'theirs' is older than all of
    // them and still stays, so the limit is counted per account and not over the whole map.
    expect(ids).toEqual(['theirs', ...Array.from({ length: 20 }, (_, i) => `mine${i + 2}`)]);
  });

  it('the store keeps a bounded number of files, refusing one more and dropping none', async () => {
    // The names continue from the current size, so the last file added is numbered `storedFiles -
    // 1`, the one looked up at the end. These files carry no owner, which leaves the store's total
    // as the limit being met.
    for (let i = ctx.data.files.size; i < CAPS.storedFiles; i++)
      ctx.data.files.set(`old${i}.png`, { name: 'a.png', contentType: 'image/png', bytes: Buffer.alloc(1) });
    expect(await uploadPng(tokenOf(ctx, 'demo_sub'))).toMatchObject({
      code: CAP_CODE,
      msg: '文件存储空间已满，请稍后再试',
    });
    // An unchanged size alone could hide one file swapped for another, so a stored file is looked
    // up by name as well.
    expect(ctx.data.files.size).toBe(CAPS.storedFiles);
    expect(ctx.data.files.has(`old${CAPS.storedFiles - 1}.png`)).toBe(true);
  });
});

describe('what is stored has its declared shape', () => {
  it('an alarm rule keeps only the members of its type’s configuration', async () => {
    const created = await post('/app-api/fleet/alarm-rule/create', {
      alarmType: 'OVER_SPEED',
      alarmStatus: '1',
      vehicleScope: 'ALL',
      ruleConfig: { speedLimit: '80', duration: '30', padding: 'x'.repeat(100_000), nested: { a: 1 } },
      extra: 'x',
    });
    expect(created.code).toBe(0);
    const stored = warningsOf(ctx).rules.find((r) => r.id === created.data)!;
    // Exact equality shows that both the long string and the nested object were dropped; `extra`
    // sat outside the configuration and is checked separately.
    expect(stored.ruleConfig).toEqual({ speedLimit: '80', duration: '30' });
    expect(stored).not.toHaveProperty('extra');
  });

  it('refuses a value padded to any length', async () => {
    // Read as a number this is still 80, the limit accepted in the test above, so the refusal has
    // to come from the length of the text.
    const reply = await post('/app-api/fleet/alarm-rule/create', {
      alarmType: 'OVER_SPEED',
      alarmStatus: '1',
      vehicleScope: 'ALL',
      ruleConfig: { speedLimit: `${'0'.repeat(100_000)}80`, duration: '30' },
    });
    expect(reply).toMatchObject({ code: 400, msg: '速度上限不正确' });
  });

  // Undeclared members are planted at each depth: `x` in a time range, `y` beside the list, `note`
  // in a probe, and a whole third probe `t3`.
  it('a temperature rule keeps only its periods and probes', async () => {
    const probe = { maxTemp: '8', minTemp: '-18', duration: '300', note: 'x' };
    const created = await post('/app-api/fleet/alarm-rule/create', {
      alarmType: 'OVER_TEMPERATURE',
      alarmStatus: '1',
      vehicleScope: 'ALL',
      ruleConfig: {
        effectiveTime: {
          type: 'DAILY',
          timeRangeList: [{ startTime: '06:00:00', endTime: '12:00:00', x: 1 }],
          y: 2,
        },
        temperatureConfig: { t1: probe, t2: probe, t3: probe },
      },
    });
    expect(created.code).toBe(0);
    // Takes `note` off the probe, leaving the three members that t1 and t2 are expected to keep.
    const { note: _note, ...kept } = probe;
    expect(warningsOf(ctx).rules.find((r) => r.id === created.data)!.ruleConfig).toEqual({
      effectiveTime: { type: 'DAILY', timeRangeList: [{ startTime: '06:00:00', endTime: '12:00:00' }] },
      temperatureConfig: { t1: kept, t2: kept },
    });
  });

  it('a business record keeps no member its form does not declare', async () => {
    const vehicleId = ctx.data.vehicles.find((v) => v.companyId === 1001)!.id;
    const created = await post('/app-api/fleet/appVehicleBusiness/other/create', {
      vehicleId,
      costType: '1',
      costDate: '2025-06-03',
      costAmount: '1',
      junk: 'x'.repeat(1000),
    });
    // Asserted before the lookup, so that a refused request shows up as its code and not as a
    // missing record.
    expect(created.code).toBe(0);
    const record = businessOf(ctx)
      .records.get('other')!
      .find((r) => r.id === created.data)!;
    expect(record).not.toHaveProperty('junk');
  });
});
