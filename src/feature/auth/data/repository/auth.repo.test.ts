/*
 * Tests the sign-in repository over HTTP against the simulator, from fetching the password key to
 * signing out. A helper produces captcha verifications without a dialog, and queued failures
 * replace single replies. Several cases also read the request log, because what must not be sent
 * matters as much as the result returned.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInAs, startSimWithClient } from '../../../../test/http_setup';
import { EncryptUtils, loadCrypto } from '../../../../zvk_common/utils/encrypt_utils';
import { aesEncrypt } from '../../../../../sim/crypto';
import { AuthRepo } from './auth.repo';

// The tests' own captcha answers use the library before any repository has loaded it.
beforeAll(() => loadCrypto());

/**
 * One simulator serves the whole file; its data and the client's login header are reset before
 * each case.
 */
let sim: Awaited<ReturnType<typeof startSimWithClient>>;
beforeAll(async () => (sim = await startSimWithClient()));
afterAll(() => sim.close());
beforeEach(() => {
  sim.ctx.reset();
  sim.http.removeHeader('Authorization');
});

/** A passed puzzle's verification, made as the captcha dialog makes it. */
function verification(): string {
  // The simulator's puzzle entry is marked as solved directly. The point stored there and the one
  // encrypted are the same string: for x = 120 it reads {"x":120.0,"y":5}, with a ".0" that
  // JSON.stringify would not write.
  const { entry } = sim.ctx.auth.newPuzzle();
  const point = `{"x":${entry.x}.0,"y":5}`;
  entry.checked = true;
  entry.passedPoint = point;
  return EncryptUtils.aesEncryptByKey(`${entry.token}---${point}`, entry.secretKey);
}

describe('AuthRepo against the simulator', () => {
  it('signs in with the password encrypted by a fresh key', async () => {
    const result = await new AuthRepo().pwdLogin('demo_admin', 'Demo@12345', verification());
    expect(result.kind).toBe('success');
    expect(result.data).toMatchObject({ accountType: 3, companyStatus: 1 });
    expect(result.data!.accessToken).not.toBe('');
    // No key is left over on the simulator: the one issued for this sign-in was used up by it.
    expect(sim.ctx.auth.keys.size).toBe(0);
  });

  it.each([
    ['is the one used', 0, 1],
    ['is asked for again when it failed', 1, 2],
  ])('signs in with a key asked for ahead: the key %s', async (_, failures, asked) => {
    const path = '/app-api/fleet/app/auth/get-public-key';
    // With 0 failures the key asked for ahead is used and the log shows one request. With 1 the
    // first request gets a 500, pwdLogin asks again and the log shows two.
    if (failures) sim.ctx.failures.push({ path, status: 500, times: failures });
    const repo = new AuthRepo();
    const ahead = repo.passwordKeyAhead();
    // Settled before the sign-in starts, so that a failed key is already known as failed when
    // pwdLogin receives it. The await also shows that such a failure does not reject the promise.
    await ahead;
    const result = await repo.pwdLogin('demo_admin', 'Demo@12345', verification(), ahead);
    expect(result.kind).toBe('success');
    expect(sim.ctx.requestLog.filter((r) => r.url === path)).toHaveLength(asked);
  });

  it("reports a wrong password with the server's message", async () => {
    const result = await new AuthRepo().pwdLogin('demo_admin', 'nope', verification());
    expect(result).toMatchObject({ kind: 'failed', error: { message: '账号或密码不正确' } });
  });

  it.each([
    ['without publicKey', '{"code":0,"msg":"","data":{"uniqueId":"u"}}'],
    [
      'with a key that is no RSA key',
      '{"code":0,"msg":"","data":{"publicKey":"bm90IGEga2V5","uniqueId":"u"}}',
    ],
  ])('fails with 系统错误 for a key reply %s, and sends no password', async (_, raw) => {
    sim.ctx.failures.push({ path: '/app-api/fleet/app/auth/get-public-key', raw, times: 1 });
    const result = await new AuthRepo().pwdLogin('demo_admin', 'Demo@12345', verification());
    expect(result).toMatchObject({ kind: 'failed', error: { message: '系统错误' } });
    // The result alone would not prove this: a login request that the server refused would be
    // reported as failed too.
    expect(sim.ctx.requestLog.some((r) => r.url === '/app-api/fleet/app/auth/login')).toBe(false);
  });

  it('does not send a password encrypted with a good key that no uniqueId names', async () => {
    // The server finds the private key by that id: with "null" in its place it could only refuse.
    const { publicKey } = await sim.ctx.auth.issueKey();
    // The key is a real one issued by the simulator and only the id is left out, so the failure
    // can come from nothing but the missing id.
    const raw = JSON.stringify({ code: 0, msg: '', data: { publicKey } });
    sim.ctx.failures.push({ path: '/app-api/fleet/app/auth/get-public-key', raw, times: 1 });
    const result = await new AuthRepo().pwdLogin('demo_admin', 'Demo@12345', verification());
    expect(result).toMatchObject({ kind: 'failed', error: { message: '系统错误' } });
    expect(sim.ctx.requestLog.some((r) => r.url === '/app-api/fleet/app/auth/login')).toBe(false);
  });

  it('sends an SMS code, and treats a reply without data true as a failure', async () => {
    const repo = new AuthRepo();
    expect((await repo.sendSms('13800000003', verification(), 1)).kind).toBe('success');
    // The reply has code 0 but no data, so the code alone would pass for success; the repository
    // also wants data to be true.
    sim.ctx.failures.push({ path: '/app-api/fleet/app/auth/sms-send', code: 0, msg: '', times: 1 });
    expect(await repo.sendSms('13800000004', verification(), 1)).toMatchObject({
      kind: 'failed',
      error: { message: '系统错误' },
    });
    // Uses the first number, whose code was really sent; the queued reply concerned only the
    // second.
    const login = await repo.smsLogin('13800000003', '123456');
    expect(login.data?.accountType).toBe(1);
  });

  it('signs out, and counts a sign-out without data true as failed', async () => {
    signInAs(sim, 'demo_admin');
    const repo = new AuthRepo();
    // Queued for one reply only, so the second logout below gets the simulator's real answer. Here
    // the reply brings its own message, and that text is what the error must carry.
    sim.ctx.failures.push({ path: '/app-api/fleet/app/auth/logout', code: 0, msg: '请稍后再试', times: 1 });
    expect(await repo.logout()).toMatchObject({ kind: 'failed', error: { message: '请稍后再试' } });
    expect((await repo.logout()).kind).toBe('success');
  });

  it('refuses a verification the simulator did not issue', async () => {
    // Has the usual token and point layout, but the token is made up and the key is not one
    // belonging to a puzzle.
    const fake = aesEncrypt('x---{"x":1.0,"y":5}', '0123456789abcdef');
    expect((await new AuthRepo().pwdLogin('demo_admin', 'Demo@12345', fake)).kind).toBe('failed');
  });
});
