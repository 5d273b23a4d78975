// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { CAP_CODE, CAPS } from '../caps';
import { call, captchaVerification, PNG_BYTES, simForTests, tokenOf } from '../test_kit';

let app: FastifyInstance;
let ctx: SimContext;
beforeAll(async () => ({ app, ctx } = await simForTests()));
afterAll(() => app.close());
// The counts below are exact, so sends, tries or sign-ups left from an earlier test would shift
// them: each test starts from reset data at the same instant.
beforeEach(() => {
  ctx.reset();
  // With Date alone faked, real timers keep running and awaited requests still finish, while the
  // tests move the clock by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-06-01T08:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/**
 * Plants a code directly, past the puzzle and the send limits, so a test can look at the checking
 * alone. The map is keyed by number, so planting again replaces the earlier code and its scene.
 */
const code = (mobile: string, scene: number) =>
  ctx.auth.smsSent.set(mobile, { code: '123456', at: Date.now(), scene });

/** A code sent to the number for the scene, behind a puzzle the caller solved. */
async function sendCode(mobile: string, scene: unknown, remoteAddress: string) {
  // The puzzle is solved from the same address that then asks for the code.
  const verification = await captchaVerification(app, ctx, remoteAddress);
  return (
    await call(app, 'POST', '/app-api/fleet/app/auth/sms-send', {
      body: { mobile, scene, captchaVerification: verification },
      remoteAddress,
    })
  ).body;
}

/**
 * SPENT further down has the same code; only the message tells the one-minute wait from a used-up
 * hourly share, so the whole body is compared.
 */
const TOO_SOON = { code: 1002014000, msg: '短信发送过于频繁，请稍后再试', data: null };

/** The two routes that take an SMS code: sign-in, and a change of the signed-in user's number. */
const codeRoutes = [
  {
    what: 'sign-in',
    mobile: '13800000003',
    scene: 1,
    send: (mobile: string, value: string, remoteAddress?: string) =>
      call(app, 'POST', '/app-api/fleet/app/auth/sms-login', {
        body: { mobile, code: value },
        remoteAddress,
      }),
  },
  {
    what: 'mobile change',
    mobile: '13911110000',
    scene: 4,
    // The number sent is the new one and the code is looked up under it, while the token says
    // whose number changes.
    send: (mobile: string, value: string, remoteAddress?: string) =>
      call(app, 'POST', '/app-api/fleet/app/user/update-mobile', {
        token: tokenOf(ctx, 'demo_sub'),
        body: { mobile, code: value },
        remoteAddress,
      }),
  },
];

// Both routes must count wrong tries alike, so the tests below run once for scene 1 and once for
// scene 4.
describe.each(codeRoutes)('the $what code', ({ mobile, scene, send }) => {
  it('is void after five wrong tries', async () => {
    code(mobile, scene);
    for (let i = 0; i < 5; i++) expect((await send(mobile, '000000')).body.code).toBe(1002014001);
    // The sixth try has the right code and still gets the answer of a wrong one, so a caller
    // cannot tell a void code from a bad guess.
    expect((await send(mobile, '123456')).body).toMatchObject({
      code: 1002014001,
      msg: '验证码不正确或已过期',
    });
  });

  it('is still taken after four', async () => {
    code(mobile, scene);
    // Four is the most a code survives: the fifth wrong try in the test above voids it.
    for (let i = 0; i < 4; i++) await send(mobile, '000000');
    expect((await send(mobile, '123456')).body.code).toBe(0);
  });

  it('a stranger’s wrong tries void the code they were made at and hold up only the stranger', async () => {
    // The stranger asks for a code and spends it, and asks again at once.
    expect((await sendCode(mobile, scene, '10.0.5.1')).code).toBe(0);
    for (let i = 0; i < 5; i++) expect((await send(mobile, '000000', '10.0.5.1')).body.code).toBe(1002014001);
    // Voiding the code does not free the number; the wait runs from the send.
    expect(await sendCode(mobile, scene, '10.0.5.1')).toEqual(TOO_SOON);
    vi.advanceTimersByTime(61_000);
    expect((await sendCode(mobile, scene, '10.0.5.1')).code).toBe(0);
    // The stranger has now guessed wrong ten times, still below the thirty of the next test, so
    // the answer remains that of a wrong code.
    for (let i = 0; i < 5; i++) expect((await send(mobile, '000000', '10.0.5.1')).body.code).toBe(1002014001);
    // The owner's own fresh code is good.
    vi.advanceTimersByTime(61_000);
    // The stranger's two sends used up that address's hourly share for the number. The owner asks
    // from another address, with a share of its own.
    expect((await sendCode(mobile, scene, '10.0.5.2')).code).toBe(0);
    expect((await send(mobile, '123456', '10.0.5.2')).body.code).toBe(0);
  });

  it('is not even compared for a caller who guessed too often; others go on', async () => {
    // Thirty numbers, 13900000000 to 13900000029, get one wrong try each. No single code is
    // guessed at often, so what adds up here is the count of the caller's address.
    for (let i = 0; i < 30; i++) await send(`139000${String(i).padStart(5, '0')}`, '000000', '10.0.0.7');
    code(mobile, scene);
    expect((await send(mobile, '123456', '10.0.0.7')).body).toMatchObject({
      code: 1002014002,
      msg: '验证码错误次数过多，请稍后再试',
    });
    // The same planted code still works from another address: the refused try neither used it up
    // nor voided it.
    expect((await send(mobile, '123456', '10.0.0.8')).body.code).toBe(0);
  });
});

describe('codes sent', () => {
  // scene → the answer
  it.each([
    [1, 0],
    [4, 0],
    [null, 0],
    [0, 400],
    [2, 400],
    [3, 400],
    [5, 400],
    [6, 400],
    [-1, 400],
  ])('go only for the uses there are: scene %s', async (scene, answer) => {
    // The puzzle is solved first in each row, so a 400 comes from the scene alone. Scenes 1 and 4
    // are those of codeRoutes, and null passes as well.
    const reply = await sendCode('13911110001', scene, '10.0.6.1');
    expect(reply.code).toBe(answer);
    if (answer !== 0) expect(reply.msg).toBe('短信验证场景不正确');
  });

  it('wait a minute per number from the last send, whatever it was for and whatever became of it', async () => {
    const mobile = '13800000003';
    expect((await sendCode(mobile, 1, '10.0.7.1')).code).toBe(0);
    // Another address and another scene make no difference, because the wait belongs to the
    // number.
    expect(await sendCode(mobile, 4, '10.0.7.2')).toEqual(TOO_SOON);
    // Used at once: the next still waits for the minute.
    expect((await codeRoutes[0].send(mobile, '123456', '10.0.7.1')).body.code).toBe(0);
    expect(await sendCode(mobile, 1, '10.0.7.1')).toEqual(TOO_SOON);
    // The clock has stood still since the send, so this is 59 s after it, and the next step makes
    // it exactly 60. The refusal at 59 s does not start the wait again, or the send at 60 s would
    // fail.
    vi.advanceTimersByTime(59_000);
    expect(await sendCode(mobile, 1, '10.0.7.1')).toEqual(TOO_SOON);
    vi.advanceTimersByTime(1_000);
    expect((await sendCode(mobile, 4, '10.0.7.2')).code).toBe(0);
    // Another number does not wait.
    expect((await sendCode('13800000002', 1, '10.0.7.1')).code).toBe(0);
  });

  const SPENT = { code: 1002014000, msg: '短信发送次数过多，请稍后再试', data: null };

  it('go to a number twice an hour from one address, ten times from all together', async () => {
    const mobile = '13800000003';
    /** Each address (of a network of its own) tries to spend three of the number's sends, a minute apart. */
    const replies: Record<string, number[]> = {};
    // Six addresses with three tries each, 61 s apart, take 18 × 61 = 1098 s. Everything stays
    // within one hour, so no send ages out of either count meanwhile.
    for (let a = 1; a <= 6; a++)
      for (let i = 0; i < 3; i++) {
        const address = `10.0.${a}.1`;
        // The middle try asks for scene 4 and the others for scene 1, which shows that both scenes
        // draw on the same share.
        (replies[address] ??= []).push((await sendCode(mobile, i === 1 ? 4 : 1, address)).code);
        vi.advanceTimersByTime(61_000);
      }
    // Five addresses with two sends each make the ten, so the sixth gets none although its own
    // share is untouched. Refused tries are not counted: if they were, the ten would be gone after
    // the fourth address's first try.
    expect(replies).toEqual({
      '10.0.1.1': [0, 0, SPENT.code],
      '10.0.2.1': [0, 0, SPENT.code],
      '10.0.3.1': [0, 0, SPENT.code],
      '10.0.4.1': [0, 0, SPENT.code],
      '10.0.5.1': [0, 0, SPENT.code],
      // The number has had its ten.
      '10.0.6.1': [SPENT.code, SPENT.code, SPENT.code],
    });
    // The loop ended with a 61 s step, so the minute's wait is over and the used-up total is what
    // refuses a fresh address.
    expect(await sendCode(mobile, 1, '10.0.7.1')).toEqual(SPENT);
    // The address's own sends to other numbers go on.
    expect((await sendCode('13800000002', 1, '10.0.1.1')).code).toBe(0);
    // A full hour after the last send both counts are empty again, the number's ten and this
    // address's two.
    vi.advanceTimersByTime(60 * 60_000);
    expect((await sendCode(mobile, 1, '10.0.1.1')).code).toBe(0);
  });

  // two callers' addresses → whether they share one address's sends to a number
  it.each([
    ['10.0.2.1', '10.0.2.2', false],
    ['::ffff:10.0.2.3', '10.0.2.3', true],
    ['2001:db8:0:1::1', '2001:db8:0:1:ffff::2', true],
    ['2001:db8:0:1::1', '2001:db8:0:2::1', false],
  ])('count %s and %s as one address: %s', async (first, second, shared) => {
    // IPv4 addresses count one by one, and the ::ffff: form equals the plain one. The IPv6 pair
    // that shares its first four groups (2001:db8:0:1) is one caller; a different fourth group
    // makes another.
    const mobile = '13800000004';
    for (let i = 0; i < 2; i++) {
      expect((await sendCode(mobile, 1, first)).code).toBe(0);
      vi.advanceTimersByTime(61_000);
    }
    // The 61 s steps rule out the minute's wait, so a refusal here can only come from the share
    // the first address has spent.
    expect((await sendCode(mobile, 1, second)).code).toBe(shared ? SPENT.code : 0);
  });
});

describe('anonymous callers', () => {
  const publicKey = (options: { token?: string; remoteAddress?: string }) =>
    call(app, 'GET', '/app-api/fleet/app/auth/get-public-key', options);

  it('get sixty public calls a minute each; signed-in callers and other callers are not held up', async () => {
    // The clock does not move during the loop, so all sixty calls fall into the same minute.
    for (let i = 0; i < 60; i++) expect((await publicKey({ remoteAddress: '10.0.2.1' })).body.code).toBe(0);
    expect((await publicKey({ remoteAddress: '10.0.2.1' })).body).toMatchObject({
      code: 429,
      msg: '请求过于频繁，请稍后再试',
    });
    const token = tokenOf(ctx, 'demo_admin');
    // Same address, but with a session: the used-up share holds back only calls without one.
    expect((await publicKey({ remoteAddress: '10.0.2.1', token })).body.code).toBe(0);
    expect((await publicKey({ remoteAddress: '10.0.2.2' })).body.code).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect((await publicKey({ remoteAddress: '10.0.2.1' })).body.code).toBe(0);
  });

  it('share one key pair, each key id used once', async () => {
    // The three calls start before any has answered, so a pair made per call would show up as more
    // than one public key.
    const keys = await Promise.all([1, 2, 3].map(() => publicKey({}).then((r) => r.body.data)));
    expect(new Set(keys.map((k) => k.publicKey)).size).toBe(1);
    expect(new Set(keys.map((k) => k.uniqueId)).size).toBe(3);
  });

  // who asks for puzzles, how many in the same second → how many are drawn
  it.each([
    ['one caller', 1, 25, 10],
    ['twenty callers together', 20, 1, 10],
  ])('get puzzles within their share: %s', async (_what, callers, each, drawn) => {
    // Both rows end at ten because the clock stands still: the burst share is counted across
    // callers, so twenty callers with one request each do no better than one caller with 25.
    let got = 0;
    for (let c = 0; c < callers; c++)
      for (let i = 0; i < each; i++) {
        const reply = await call(app, 'POST', '/app-api/fleet/app/captcha/get', {
          body: { captchaType: 'blockPuzzle' },
          remoteAddress: `10.0.3.${c}`,
        });
        // This route answers in the captcha's own envelope, repCode, repMsg and repData, so a
        // refusal is not found under code and msg.
        if (reply.body.repCode === '0000') got++;
        else expect(reply.body).toMatchObject({ repMsg: '请求过于频繁，请稍后再试', repData: null });
      }
    expect(got).toBe(drawn);
  });

  it('get twenty puzzles a minute each', async () => {
    let got = 0;
    // The 25 requests are a second apart, which keeps them clear of the burst share above. They
    // span 24 s, so the minute's twenty are gone before the last five.
    for (let i = 0; i < 25; i++) {
      const reply = await call(app, 'POST', '/app-api/fleet/app/captcha/get', {
        body: {},
        remoteAddress: '10.0.4.1',
      });
      if (reply.body.repCode === '0000') got++;
      vi.advanceTimersByTime(1000);
    }
    expect(got).toBe(20);
  });
});

describe('platform answers', () => {
  it.each([
    ['a signed-in answer', '/app-api/fleet/app/user/get', true],
    ['a refusal', '/app-api/fleet/app/user/get', false],
    ['an unknown address', '/app-api/fleet/app/nothing-here', true],
  ])('are never cached: %s', async (_what, url, signedIn) => {
    const reply = await call(app, 'GET', url, signedIn ? { token: tokenOf(ctx, 'demo_admin') } : {});
    // An unknown address has no handler of its own, so setting the header in the route handlers
    // would not cover it.
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('go compressed as the caller accepts (%s); small ones as they are', async (accept, encoding, decode) => {
    const headers: Record<string, string> = {
      'tenant-id': '162',
      authorization: `Bearer ${tokenOf(ctx, 'demo_admin')}`,
    };
    // Without a value the header is left out altogether, a different case from asking for
    // identity.
    if (accept) headers['accept-encoding'] = accept;
    const large = await app.inject({
      method: 'POST',
      url: '/app-api/fleet/map-monitor/getVehicleDetailInfoList',
      headers,
      payload: {},
    });
    // When both are accepted, br wins over gzip.
    expect(large.headers['content-encoding']).toBe(encoding);
    // The raw bytes are decoded by the expected method, which throws if the body is not really in
    // the encoding the header names.
    const body = JSON.parse(decode(large.rawPayload).toString('utf8'));
    expect(body.code).toBe(0);
    expect(body.data.length).toBeGreaterThan(10);
    // Sent with the same accept-encoding, so it is the size of the answer that leaves it
    // uncompressed.
    const small = await app.inject({ method: 'GET', url: '/app-api/fleet/app/user/get', headers });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body).data.username).toBe('demo_admin');
  });
});

describe('sign-ups', () => {
  // Signing in with a number that has no account creates one. The planted code keeps the limits on
  // sending out of these counts.
  const signIn = (mobile: string, remoteAddress: string) => {
    code(mobile, 1);
    return call(app, 'POST', '/app-api/fleet/app/auth/sms-login', {
      body: { mobile, code: '123456' },
      remoteAddress,
    }).then((r) => r.body);
  };
  const newNumber = (i: number) => `1370000${String(i).padStart(4, '0')}`;
  const TOO_MANY = { code: 429, msg: '注册过于频繁，请稍后再试', data: null };

  it('of new numbers: ten an hour from one address; known numbers and other addresses go on', async () => {
    for (let i = 0; i < 10; i++) expect((await signIn(newNumber(i), '10.0.8.1')).code).toBe(0);
    expect(await signIn(newNumber(10), '10.0.8.1')).toEqual(TOO_MANY);
    // The refusal must come before the account is made, so no trace of the number may remain.
    expect(ctx.data.accounts.some((a) => a.mobile === newNumber(10))).toBe(false);
    // This number already has an account, so it is no sign-up and the address's used-up share does
    // not matter.
    expect((await signIn('13800000003', '10.0.8.1')).data.accountType).toBe(1);
    expect((await signIn(newNumber(10), '10.0.8.2')).code).toBe(0);
    vi.advanceTimersByTime(60 * 60_000);
    expect((await signIn(newNumber(11), '10.0.8.1')).code).toBe(0);
  });

  it('of new numbers: so many in all', async () => {
    const template = ctx.data.accounts.find((a) => a.username === 'demo_guest')!;
    // Accounts of type 9 are what fills the cap, so the loop starts from those already there and
    // stops exactly at it. The made-up mobiles have eight digits (19000000 for the first) and
    // cannot meet an 11-digit test number.
    let guests = ctx.data.accounts.filter((a) => a.accountType === 9).length;
    for (let id = 900_000; guests < CAPS.signedUpAccounts; id++, guests++)
      ctx.data.accounts.push({ ...template, id, username: `u${id}`, mobile: `1${id}0` });
    // The address is fresh, so the hourly share is not the reason; the cap answers with CAP_CODE
    // instead of 429.
    expect(await signIn(newNumber(0), '10.0.8.3')).toEqual({
      code: CAP_CODE,
      msg: `注册账号数量已达上限（${CAPS.signedUpAccounts}）`,
      data: null,
    });
    expect((await signIn('13800000009', '10.0.8.3')).code).toBe(0);
  });

  /** A guest of its own, with a licence picture in the store; the certification request it sends. */
  function applyAs(i: number, remoteAddress: string) {
    const template = ctx.data.accounts.find((a) => a.username === 'demo_guest')!;
    const guest = { ...template, id: 800_000 + i, username: `g${i}`, mobile: newNumber(i) };
    // The object itself is stored, not a copy, so a companyId the request sets can be read from
    // the guest returned.
    ctx.data.accounts.push(guest);
    ctx.data.files.set(`licence${i}.png`, {
      name: 'licence.png',
      contentType: 'image/png',
      bytes: PNG_BYTES,
      owner: guest.id,
      storedAt: Date.now(),
    });
    return call(app, 'POST', '/app-api/fleet/company/submit-apply', {
      token: tokenOf(ctx, guest.username),
      body: {
        companyName: `企业${i}`,
        licenseUrl: `/file/licence${i}.png`,
        contactName: '李',
        contactPhone: '13911112222',
      },
      remoteAddress,
    }).then((r) => ({ guest, body: r.body }));
  }

  it('of companies: five new ones an hour from one address, so many waiting in all', async () => {
    // Each request comes from a guest of its own, so the address is the only thing the five have
    // in common.
    for (let i = 0; i < 5; i++) expect((await applyAs(i, '10.0.9.1')).body.code).toBe(0);
    expect((await applyAs(5, '10.0.9.1')).body).toEqual({
      code: 429,
      msg: '认证申请过于频繁，请稍后再试',
      data: null,
    });
    expect((await applyAs(6, '10.0.9.2')).body.code).toBe(0);
    // Companies with status 3 are the ones waiting, and the six accepted above are among them. The
    // loop adds just enough to reach the cap.
    const waiting = ctx.data.companies.filter((c) => c.status === 3).length;
    for (let id = 500_000; id < 500_000 + CAPS.companiesUnderReview - waiting; id++)
      ctx.data.companies.push({ id, name: `待审${id}`, status: 3 });
    expect((await applyAs(7, '10.0.9.3')).body).toEqual({
      code: CAP_CODE,
      msg: `待审核企业数量已达上限（${CAPS.companiesUnderReview}）`,
      data: null,
    });
  });

  it('of companies: a new one gets the next id however many there are', async () => {
    // Ids run from 2000 to 501999, so the next is 502000. Spreading this many ids into one
    // Math.max call would throw a RangeError. Status 1 keeps them out of the count of waiting
    // companies.
    for (let id = 2000; id < 502_000; id++) ctx.data.companies.push({ id, name: `企业${id}`, status: 1 });
    const { guest, body } = await applyAs(0, '10.0.9.4');
    expect(body.code).toBe(0);
    expect(guest.companyId).toBe(502_000);
  });
});
