// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { solveCaptcha, startSim, type RunningSim } from '../../src/test/sim';
import { tokenOf } from '../test_kit';

let sim: RunningSim;
beforeAll(async () => (sim = await startSim()));
afterAll(() => sim.close());
beforeEach(() => {
  sim.ctx.reset();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-06-01T08:00:00Z'));
});
afterEach(() => vi.useRealTimers());

const WRONG = { code: 1002014001, msg: '验证码不正确或已过期', data: null };
const LOCKED = { code: 1002014002, msg: '验证码错误次数过多，请稍后再试', data: null };
const ADMIN_MOBILE = '13800000001';

async function post(path: string, body: unknown, username?: string) {
  const headers: Record<string, string> = { 'tenant-id': '162', 'content-type': 'application/json' };
  if (username) headers.authorization = `Bearer ${tokenOf(sim.ctx, username)}`;
  const reply = await fetch(`${sim.baseUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await reply.json()) as { code: number; msg: string; data: any };
}

/** The uses a code is sent for: how to send one to a number, and how to use one sent to it. */
const uses = {
  'sign-in': {
    send: async (mobile: string) =>
      post('/app-api/fleet/app/auth/sms-send', {
        mobile,
        scene: 1,
        captchaVerification: await solveCaptcha(sim.baseUrl),
      }),
    use: (mobile: string, code: string) => post('/app-api/fleet/app/auth/sms-login', { mobile, code }),
  },
  'mobile change': {
    send: async (mobile: string) =>
      post(
        '/app-api/fleet/app/auth/sms-send',
        { mobile, scene: 4, captchaVerification: await solveCaptcha(sim.baseUrl) },
        'demo_sub',
      ),
    use: (mobile: string, code: string) =>
      post('/app-api/fleet/app/user/update-mobile', { mobile, code }, 'demo_sub'),
  },
  // Its code goes to the signed-in administrator's own number.
  'lock and speed limit': {
    send: async () =>
      post(
        '/app-api/fleet/speed-limit/send-sms-code',
        { captchaVerification: await solveCaptcha(sim.baseUrl) },
        'demo_admin',
      ),
    use: (_mobile: string, code: string) =>
      post('/app-api/fleet/speed-limit/verify-sms-code', { code }, 'demo_admin'),
  },
};
type Use = keyof typeof uses;
const names = Object.keys(uses) as Use[];

/** Whether the code was taken (a mobile change to the administrator's number is then refused as bound). */
const taken = (reply: { code: number }) => reply.code !== WRONG.code && reply.code !== LOCKED.code;

describe.each(names)('a code sent for %s', (sentFor) => {
  it('serves that use only, and a try at another use leaves it outstanding', async () => {
    expect((await uses[sentFor].send(ADMIN_MOBILE)).code).toBe(0);
    for (const other of names.filter((n) => n !== sentFor))
      expect(await uses[other].use(ADMIN_MOBILE, '123456')).toEqual(WRONG);
    const reply = await uses[sentFor].use(ADMIN_MOBILE, '123456');
    expect(taken(reply)).toBe(true);
    if (sentFor === 'mobile change') expect(reply).toMatchObject({ code: 400, msg: '该手机号已被绑定' });
    // Used up.
    expect(await uses[sentFor].use(ADMIN_MOBILE, '123456')).toEqual(WRONG);
  });
});

describe.each(names)('bare wrong tries at %s', (use) => {
  it('with no code sent, lock nobody but the caller who makes too many', async () => {
    for (let i = 0; i < 29; i++) expect(await uses[use].use(ADMIN_MOBILE, '000000')).toEqual(WRONG);
    // The owner asks for a code and uses it.
    expect((await uses[use].send(ADMIN_MOBILE)).code).toBe(0);
    expect(taken(await uses[use].use(ADMIN_MOBILE, '123456'))).toBe(true);
    // The thirtieth wrong try is the caller's last: then no code of the caller's is compared.
    expect(await uses[use].use(ADMIN_MOBILE, '000000')).toEqual(WRONG);
    vi.advanceTimersByTime(61_000);
    expect((await uses[use].send(ADMIN_MOBILE)).code).toBe(0);
    expect(await uses[use].use(ADMIN_MOBILE, '123456')).toEqual(LOCKED);
  });
});

describe('the lock and speed-limit code has limits like the sign-in code’s, of its own', () => {
  const lock = uses['lock and speed limit'];
  const next = () => vi.advanceTimersByTime(61_000);

  it('is sent and taken after others used up the number’s other codes', async () => {
    // Many callers spend the number's sign-in and number-change sends, this one its share of them.
    for (let i = 0; sim.ctx.auth.maySendCode(ADMIN_MOBILE, `10.9.${i}.1`, i % 2 ? 4 : 1); i++);
    const replies = [];
    for (const use of ['sign-in', 'mobile change'] as const) {
      replies.push(await uses[use].send(ADMIN_MOBILE));
      next();
    }
    expect(replies).toEqual(
      Array(2).fill({ code: 1002014000, msg: '短信发送次数过多，请稍后再试', data: null }),
    );
    expect(await lock.send()).toMatchObject({ code: 0, data: { cooldownSeconds: 60 } });
    expect((await lock.use('', '123456')).data.smsToken).toMatch(/^[0-9a-f]{32}$/);
  });

  it('is sent and taken after this caller used up its share of the number’s other codes', async () => {
    const replies = [];
    for (const use of ['sign-in', 'mobile change', 'sign-in'] as const) {
      replies.push(await uses[use].send(ADMIN_MOBILE));
      next();
    }
    expect(replies.map((r) => r.code)).toEqual([0, 0, 1002014000]);
    expect(replies[2].msg).toBe('短信发送次数过多，请稍后再试');
    expect(await lock.send()).toMatchObject({ code: 0, data: { cooldownSeconds: 60 } });
    expect((await lock.use('', '123456')).data.smsToken).toMatch(/^[0-9a-f]{32}$/);
  });

  it('goes to the number five times an hour', async () => {
    const replies = [];
    for (let i = 0; i < 6; i++) {
      replies.push(await lock.send());
      next();
    }
    expect(replies.map((r) => r.code)).toEqual([0, 0, 0, 0, 0, 1002014000]);
    expect(replies[5].msg).toBe('短信发送次数过多，请稍后再试');
    vi.advanceTimersByTime(60 * 60_000);
    expect((await lock.send()).code).toBe(0);
  });

  it('is void after five wrong tries; ten in an hour lock the number’s lock code for the hour', async () => {
    await lock.send();
    for (let i = 0; i < 5; i++) expect(await lock.use('', '000000')).toEqual(WRONG);
    expect(await lock.use('', '123456')).toEqual(WRONG);
    next();
    await lock.send();
    for (let i = 0; i < 5; i++) expect(await lock.use('', '000000')).toEqual(WRONG);
    next();
    await lock.send();
    expect(await lock.use('', '123456')).toEqual(LOCKED);
    // Signing in by SMS is another use: not held up.
    await uses['sign-in'].send(ADMIN_MOBILE);
    expect((await uses['sign-in'].use(ADMIN_MOBILE, '123456')).code).toBe(0);
    vi.advanceTimersByTime(60 * 60_000);
    await lock.send();
    expect((await lock.use('', '123456')).data.smsToken).toMatch(/^[0-9a-f]{32}$/);
  });

  it('is bound to the account that asked for it', async () => {
    // demo_admin_cc is the same person (same number) in the second company.
    await lock.send();
    const other = await post(
      '/app-api/fleet/speed-limit/verify-sms-code',
      { code: '123456' },
      'demo_admin_cc',
    );
    expect(other).toEqual(WRONG);
    expect((await lock.use('', '123456')).code).toBe(0);
  });
});
