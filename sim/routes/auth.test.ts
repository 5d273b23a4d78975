// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { solveCaptcha, startSim, type RunningSim } from '../../src/test/sim';
import { rsa } from '../test_kit';

let sim: RunningSim;
beforeAll(async () => (sim = await startSim()));
afterAll(() => sim.close());
// The server stays up for the whole file and only its state is reset, so a test must not rely on a
// key, puzzle or session from an earlier one.
beforeEach(() => sim.ctx.reset());

/**
 * Answers the parsed body and ignores the HTTP status, since refusals are read from the body. A
 * GET must leave body undefined, because fetch rejects a GET that has one.
 */
async function call(path: string, body?: unknown, method = 'POST') {
  const reply = await fetch(sim.baseUrl + path, {
    method,
    headers: { 'content-type': 'application/json', 'tenant-id': '162' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, any>;
}

/** Solves a puzzle the way the client does; answers the verification text. */
function solve(offset = 0): Promise<string | undefined> {
  return solveCaptcha(sim.baseUrl, offset);
}

/**
 * Fetches a new key for each attempt, as the server drops a key once it is used. Passing a
 * verification replaces the fresh puzzle, which lets a test send the same one twice.
 */
async function passwordLogin(username: string, password: string, verification?: string) {
  const key = (await call('/app-api/fleet/app/auth/get-public-key', undefined, 'GET')).data;
  return call('/app-api/fleet/app/auth/login', {
    username,
    password: rsa(key.publicKey, password),
    uniqueId: key.uniqueId,
    captchaVerification: verification ?? (await solve()),
  });
}

describe('captcha', () => {
  it('hands out a background and a piece that decode as PNG images', async () => {
    const { repData } = await call('/app-api/fleet/app/captcha/get', { captchaType: 'blockPuzzle' });
    // Decoding is a check in itself: the reader throws on data that is not a PNG.
    const bg = PNG.sync.read(Buffer.from(repData.originalImageBase64, 'base64'));
    const piece = PNG.sync.read(Buffer.from(repData.jigsawImageBase64, 'base64'));
    expect([bg.width, bg.height]).toEqual([310, 155]);
    expect(piece.height).toBe(155);
    expect(repData.secretKey).toHaveLength(16);
  });

  // The server allows 5 pixels either way, so 4 passes and -12, which is 12 off, does not.
  it.each([
    [0, true],
    [4, true],
    [-12, false],
  ])('accepts a drag %s pixels off the gap: %s', async (offset, passes) => {
    expect((await solve(offset)) !== undefined).toBe(passes);
  });
});

describe('password sign-in', () => {
  it('signs in with the decrypted password and a fresh captcha', async () => {
    const reply = await passwordLogin('demo_admin', 'Demo@12345');
    expect(reply.code).toBe(0);
    expect(reply.data).toMatchObject({ accountType: 3, companyStatus: 1 });
    const token = reply.data.accessToken as string;
    // Uses the token on a route that needs a session, to show that it really belongs to the
    // account.
    const user = await fetch(`${sim.baseUrl}/app-api/fleet/app/user/get`, {
      headers: { authorization: `Bearer ${token}`, 'tenant-id': '162' },
    }).then((r) => r.json());
    expect(user.data.username).toBe('demo_admin');
  });

  it('refuses a wrong password, a reused captcha and a reused key', async () => {
    expect((await passwordLogin('demo_admin', 'wrong')).msg).toBe('账号或密码不正确');
    const verification = await solve();
    expect((await passwordLogin('demo_admin', 'Demo@12345', verification)).code).toBe(0);
    // The key is new here and the captcha is judged before it, so the message can only be about
    // the reused captcha.
    expect((await passwordLogin('demo_admin', 'Demo@12345', verification)).msg).toContain('验证码');
    const key = (await call('/app-api/fleet/app/auth/get-public-key', undefined, 'GET')).data;
    const body = {
      username: 'demo_admin',
      password: rsa(key.publicKey, 'Demo@12345'),
      uniqueId: key.uniqueId,
    };
    // Both requests send the same key id and ciphertext with a fresh captcha each. The first uses
    // up the key, so the second fails on the key alone.
    expect(
      (await call('/app-api/fleet/app/auth/login', { ...body, captchaVerification: await solve() })).code,
    ).toBe(0);
    expect(
      (await call('/app-api/fleet/app/auth/login', { ...body, captchaVerification: await solve() })).msg,
    ).toContain('密钥');
  });
});

describe('SMS sign-in', () => {
  it('sends a code once a minute behind the captcha and signs in with it', async () => {
    const mobile = '13800000003';
    // This refusal comes before a code is recorded, so it does not start the wait and the next
    // send succeeds.
    expect(
      (await call('/app-api/fleet/app/auth/sms-send', { mobile, scene: 1, captchaVerification: 'x' })).code,
    ).not.toBe(0);
    const sent = await call('/app-api/fleet/app/auth/sms-send', {
      mobile,
      scene: 1,
      captchaVerification: await solve(),
    });
    expect(sent).toMatchObject({ code: 0, data: true });
    const again = await call('/app-api/fleet/app/auth/sms-send', {
      mobile,
      scene: 1,
      captchaVerification: await solve(),
    });
    expect(again.msg).toBe('短信发送过于频繁，请稍后再试');
    // A wrong code must not use up the right one: the sign-in that follows still works.
    expect((await call('/app-api/fleet/app/auth/sms-login', { mobile, code: '000000' })).code).not.toBe(0);
    const login = await call('/app-api/fleet/app/auth/sms-login', { mobile, code: '123456' });
    // Type 1 shows that an existing account was found; a number signing up here would come back as
    // type 9.
    expect(login.data).toMatchObject({ accountType: 1 });
  });
});
