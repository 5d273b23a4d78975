// @vitest-environment node
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { AuthState, SMS_INTERVAL_MS, SMS_MAX_TRIES } from './auth_state';
import { captchaVerification, listeningSim } from './test_kit';
import type { SimContext } from './context';

let auth: AuthState;
// Each test starts with no codes, no counts and the same time, so limits reached in one test
// cannot spill into the next.
beforeEach(() => {
  // Only Date is replaced. Timers stay real, because the last group talks to a listening server
  // over sockets and needs its timeouts to run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-06-01T08:00:00Z'));
  auth = new AuthState();
});
afterEach(() => vi.useRealTimers());

/**
 * Stores a code directly, without asking maySendCode, so the limits on sending play no part in the
 * tests of useCode.
 */
const send = (mobile: string, scene = 1) =>
  auth.smsSent.set(mobile, { code: '123456', at: Date.now(), scene });

describe('SMS codes', () => {
  // wrong tries before the right code → what the right code then gets
  it.each([
    [0, undefined],
    [SMS_MAX_TRIES - 1, undefined],
    [SMS_MAX_TRIES, 'wrong'],
  ])('after %i wrong tries the right code gets %s', (wrong, outcome) => {
    send('13911112222');
    // Even after the last allowed try the answer stays "wrong", so a caller is not told that the
    // code has just been voided.
    for (let i = 0; i < wrong; i++) expect(auth.useCode('13911112222', '000000', 'a', 1)).toBe('wrong');
    expect(auth.useCode('13911112222', '123456', 'a', 1)).toBe(outcome);
  });

  it('takes a code once, for its own scene only, within its five minutes', () => {
    send('13911112222', 4);
    // Trying the code under another scene fails but does not use it up: the next line still
    // succeeds with it, and the one after shows that success does.
    expect(auth.useCode('13911112222', '123456', 'a', 1)).toBe('wrong');
    expect(auth.useCode('13911112222', '123456', 'a', 4)).toBeUndefined();
    expect(auth.useCode('13911112222', '123456', 'a', 4)).toBe('wrong');
    send('13911112222');
    // One millisecond past the five minutes, so the code has expired though nobody has tried it.
    vi.advanceTimersByTime(5 * 60_000 + 1);
    expect(auth.useCode('13911112222', '123456', 'a', 1)).toBe('wrong');
  });

  // Anyone may ask a sign-in or mobile-change code for a number and guess at it; only the
  // number's own signed-in account asks for and tries its lock code.
  // use → what the owner's fresh code gets after others made ten wrong tries at the number's codes
  it.each([
    ['sign-in', 1, undefined],
    ['mobile change', 4, undefined],
    ['lock and speed limit', 'lock', 'locked'],
  ] as const)(
    'ten wrong tries in an hour at a number’s %s codes (scene %s), and the owner’s fresh code',
    (_use, scene, outcome) => {
      // Only a lock code belongs to an account; the other two uses are open to callers who are not
      // signed in, so they carry none.
      const account = scene === 'lock' ? 7 : undefined;
      const sendFor = () =>
        auth.smsSent.set('13911112222', { code: '123456', at: Date.now(), scene, account });
      for (let i = 0; i < 10; i++) {
        // With five tries to a code, fresh ones go out at i = 0 and i = 5, so all ten tries are
        // made at a live code. Each comes from a different caller, which keeps every caller far
        // from a limit of its own.
        if (i % SMS_MAX_TRIES === 0) sendFor();
        expect(auth.useCode('13911112222', '000000', `caller${i}`, scene, account)).toBe('wrong');
      }
      sendFor();
      // The ten tries close the number for lock codes, even to the right code. For the open uses
      // they must not, or anyone could shut an owner out by guessing.
      expect(auth.useCode('13911112222', '123456', 'owner', scene, account)).toBe(outcome);
      // An hour later the tries no longer count. The code from before has expired by then too,
      // hence another one.
      vi.advanceTimersByTime(60 * 60_000);
      sendFor();
      expect(auth.useCode('13911112222', '123456', 'owner', scene, account)).toBeUndefined();
    },
  );

  it('voids a code after five wrong tries at it; the tries count against their caller', () => {
    send('13911112222');
    for (let i = 0; i < SMS_MAX_TRIES; i++) auth.useCode('13911112222', '000000', 'guesser', 1);
    // The right code from an innocent caller fails as well: the five tries void the code itself,
    // not just the guesser's access to it.
    expect(auth.useCode('13911112222', '123456', 'owner', 1)).toBe('wrong');
    // The guesser's own share shrank by them: 25 more and the guesser is held up, nobody else.
    for (let i = 0; i < 25; i++) auth.useCode(`139000${String(i).padStart(5, '0')}`, '000000', 'guesser', 1);
    // The guesser now stands at 5 + 25 = 30 wrong tries, and the voided code has to be replaced
    // before the limit can be told apart from a missing code.
    send('13911112222');
    // A locked caller does not use the code up: the owner succeeds with the same one right after.
    expect(auth.useCode('13911112222', '123456', 'guesser', 1)).toBe('locked');
    expect(auth.useCode('13911112222', '123456', 'owner', 1)).toBeUndefined();
  });

  it('counts bare wrong tries (no code out for the use) against the caller only, never the number', () => {
    // A code for another use, or for another account, is no code for this one.
    send('13911112222', 4);
    // Does not replace the scene 4 code set just before; both are still there at the end of the
    // test.
    auth.smsSent.set('13911112222', { code: '123456', at: Date.now(), scene: 'lock', account: 7 });
    // Spread over three callers, the 29 tries come to 10, 10 and 9, so none of them nears thirty.
    for (let i = 0; i < 29; i++)
      expect(auth.useCode('13911112222', '000000', `caller${i % 3}`, 1)).toBe('wrong');
    // Account 8 tries while the code out is for account 7. Ten tries at a live lock code would
    // lock the number, as tested above; these ten must not, so account 7 still gets in below.
    for (let i = 0; i < 10; i++)
      expect(auth.useCode('13911112222', '000000', 'other', 'lock', 8)).toBe('wrong');
    send('13911112222');
    expect(auth.useCode('13911112222', '123456', 'owner', 1)).toBeUndefined();
    expect(auth.useCode('13911112222', '123456', 'owner', 4)).toBeUndefined();
    expect(auth.useCode('13911112222', '123456', 'owner', 'lock', 7)).toBeUndefined();
  });

  it('holds one code per use: a code for one use neither serves nor replaces another’s', () => {
    send('13911112222', 1);
    send('13911112222', 4);
    // Nothing was sent for this use, so the answer is "wrong" although the digits fit two other
    // codes of the same number.
    expect(auth.useCode('13911112222', '123456', 'a', 'lock', 7)).toBe('wrong');
    expect(auth.useCode('13911112222', '123456', 'a', 4)).toBeUndefined();
    expect(auth.useCode('13911112222', '123456', 'a', 4)).toBe('wrong');
    expect(auth.useCode('13911112222', '123456', 'a', 1)).toBeUndefined();
  });

  it('locks a caller after thirty wrong tries in an hour, over any numbers', () => {
    // Every try is at another number, 13900000000 to 13900000029, so only a count kept by caller
    // can add up to thirty.
    for (let i = 0; i < 30; i++) auth.useCode(`139000${String(i).padStart(5, '0')}`, '000000', 'guesser', 1);
    send('13911112222');
    expect(auth.useCode('13911112222', '123456', 'guesser', 1)).toBe('locked');
    expect(auth.useCode('13911112222', '123456', 'someone else', 1)).toBeUndefined();
  });

  // sends so far (of the number by other callers, of the number by this caller, of this caller to
  // other numbers; for which scene) → whether one more goes
  it.each([
    ['a number’s tenth code in an hour', { number: 9, own: 0, caller: 0 }, 1, 1, true],
    ['a number’s eleventh', { number: 10, own: 0, caller: 0 }, 1, 1, false],
    ['a number’s eleventh, the first ten of another use', { number: 10, own: 0, caller: 0 }, 4, 1, false],
    ['a caller’s second to a number', { number: 0, own: 1, caller: 0 }, 1, 1, true],
    ['a caller’s third to a number', { number: 0, own: 2, caller: 0 }, 1, 1, false],
    [
      'a caller’s third to a number, the first two of another use',
      { number: 0, own: 2, caller: 0 },
      4,
      1,
      false,
    ],
    ['a caller’s first to a number others sent eight', { number: 8, own: 0, caller: 0 }, 1, 1, true],
    ['a caller’s twentieth', { number: 0, own: 0, caller: 19 }, 1, 1, true],
    ['a caller’s twenty-first', { number: 0, own: 0, caller: 20 }, 1, 1, false],
    ['a lock code after ten sign-in codes', { number: 10, own: 0, caller: 20 }, 1, 'lock', true],
    ['a lock code after two sign-in codes of its caller', { number: 0, own: 2, caller: 0 }, 1, 'lock', true],
    ['a sign-in code after five lock codes', { number: 5, own: 0, caller: 20 }, 'lock', 1, true],
    ['a third lock code from its caller', { number: 0, own: 2, caller: 0 }, 'lock', 'lock', true],
    ['a number’s sixth lock code', { number: 5, own: 0, caller: 0 }, 'lock', 'lock', false],
  ] as const)('%s may go: %s', (_what, sent, before, scene, allowed) => {
    // maySendCode records the send it allows, so calling it is enough to fill the counts. The
    // callers here all differ, which raises the number's count without touching the limit of two
    // per caller and number.
    for (let i = 0; i < sent.number; i++) auth.maySendCode('13911112222', `caller${i}`, before);
    for (let i = 0; i < sent.own; i++) auth.maySendCode('13911112222', 'sender', before);
    for (let i = 0; i < sent.caller; i++)
      auth.maySendCode(`139000${String(i).padStart(5, '0')}`, 'sender', before);
    // The call under test. Rows where "before" and "scene" differ show what is shared: scenes 1
    // and 4 draw on the same counts, while "lock" has its own, so 20 sign-in codes sent by a
    // caller do not hold up a lock code.
    expect(auth.maySendCode('13911112222', 'sender', scene)).toBe(allowed);
  });
});

describe('public keys', () => {
  it('share one pair over a period, each under an id of its own, and make a new one after it', async () => {
    // Asked for at the same time, before any pair exists, so the three calls must wait for one
    // pair rather than make one each.
    const first = await Promise.all([auth.issueKey(), auth.issueKey(), auth.issueKey()]);
    expect(new Set(first.map((k) => k.publicKey)).size).toBe(1);
    // The ids differ although the key is shared, and each finds the private key in auth.keys under
    // its own entry.
    expect(new Set(first.map((k) => k.uniqueId)).size).toBe(3);
    for (const k of first) expect(auth.keys.get(k.uniqueId)).toMatch(/BEGIN PRIVATE KEY/);
    vi.advanceTimersByTime(4 * 60_000);
    expect((await auth.issueKey()).publicKey).toBe(first[0].publicKey);
    // Now 240,000 + 60,001 ms after the first key, just past five minutes. The key issued at four
    // minutes did not extend the period, or the old pair would still be in use.
    vi.advanceTimersByTime(60_001);
    expect((await auth.issueKey()).publicKey).not.toBe(first[0].publicKey);
  });
});

describe('a number’s sign-in codes asked from many addresses', () => {
  let app: FastifyInstance;
  let ctx: SimContext;
  let port: number;
  beforeAll(async () => {
    // One server serves the whole group, so its counts carry over from one request to the next. It
    // runs in this process and therefore sees the faked Date.
    ({ app, ctx, port } = await listeningSim());
  });
  afterAll(() => app.close());

  /** sms-send from a local address on a connection of its own, behind a puzzle solved there. */
  async function sendFrom(localAddress: string): Promise<{ code: number; msg: string }> {
    const body = JSON.stringify({
      mobile: '13800000003',
      scene: 1,
      captchaVerification: await captchaVerification(app, ctx, localAddress),
    });
    const answer = await new Promise<string>((done, fail) => {
      // Uses node:http because fetch has no option for the local address. Without an agent each
      // request opens its own connection, so none is reused from another address.
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/app-api/fleet/app/auth/sms-send',
          method: 'POST',
          headers: { 'tenant-id': '162', 'content-type': 'application/json' },
          localAddress,
          agent: false,
          timeout: 5000,
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => done(text));
        },
      );
      // The timeout event alone does not end a request; destroying it with an error does, and the
      // error listener then rejects the promise.
      req.on('timeout', () => req.destroy(new Error('no answer')));
      req.on('error', fail);
      req.end(body);
    });
    // The number's own wait between codes is not what is looked at here.
    vi.advanceTimersByTime(SMS_INTERVAL_MS + 1);
    return JSON.parse(answer) as { code: number; msg: string };
  }

  it('counts them per network as well as per address: one /24 gets three of the hour', async () => {
    // address → whether its code is sent, in turn
    const asks: Array<[string, boolean]> = [
      ['127.0.80.1', true],
      ['127.0.80.1', true],
      // The address has had its two.
      ['127.0.80.1', false],
      ['127.0.80.2', true],
      // The network has had its three, whichever of its addresses asks.
      ['127.0.80.3', false],
      ['127.0.80.200', false],
      ['127.0.81.1', true],
    ];
    for (const [address, sent] of asks)
      expect(await sendFrom(address), address).toMatchObject(
        sent ? { code: 0 } : { code: 1002014000, msg: '短信发送次数过多，请稍后再试' },
      );
  });
});
