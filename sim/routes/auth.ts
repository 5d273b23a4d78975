/*
 * Registers the sign-in routes: one-time public keys, the captcha puzzle, password and SMS
 * sign-in, and logout. A client solves a puzzle, has it checked, then spends the result on a
 * password login or on asking for an SMS code. Password login also needs a key issued beforehand,
 * and SMS login needs a code sent for that purpose. Puzzles, keys, codes and limits live in
 * AuthState, accounts and sessions in SimContext. Both ways in end in loginData, which opens the
 * session, so it must come after every check.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { SIGN_IN_SCENE, SMS_INTERVAL_MS, SMS_SCENES, type AuthState, type CodeRefusal } from '../auth_state';
import { aesDecrypt, rsaDecrypt } from '../crypto';
import { ok, fail, CODES } from '../envelope';
import { CAPS, capRefusal } from '../caps';
import { callerOf } from '../limits';
import { body, optText, text } from '../schemas';
import { checkPasswordAsync, DEMO_SMS_CODE, hashPasswordAsync, nowText, type Account } from '../seed';
import { mobileProblem } from '../validation';

/**
 * Pixels either side of the gap, inclusive: exactly 5 off still passes.
 */
const CAPTCHA_TOLERANCE = 5;
/**
 * The account type given to numbers that sign up by themselves; signUpRefusal counts these against
 * the overall cap.
 */
const GUEST = 9;
const BUSY = '请求过于频繁，请稍后再试';

/** The answer to a code that was not accepted. */
export function codeRefusal(refusal: CodeRefusal) {
  return refusal === 'locked'
    ? fail(1002014002, '验证码错误次数过多，请稍后再试')
    : fail(1002014001, '验证码不正确或已过期');
}

/**
 * Each call issues a new session, so this is not a mere formatter. An account whose companyId
 * matches no company, such as a guest, gets a null companyStatus.
 */
function loginData(ctx: SimContext, account: Account) {
  const session = ctx.issueSession(account);
  const company = ctx.data.companies.find((c) => c.id === account.companyId);
  return {
    userId: account.id,
    accountType: account.accountType,
    companyStatus: company?.status ?? null,
    accessToken: session.token,
    refreshToken: session.refreshToken,
    expiresTime: session.expiresAt,
  };
}

/** Why no account may sign up now: so many an hour from one address, so many in all. */
function signUpRefusal(ctx: SimContext, auth: AuthState, caller: string) {
  let guests = 0;
  for (const a of ctx.data.accounts) if (a.accountType === GUEST) guests++;
  // The overall cap is tested before the caller's allowance is taken, so a refusal for a full
  // house costs the caller nothing.
  if (guests >= CAPS.signedUpAccounts) return capRefusal('注册账号', CAPS.signedUpAccounts);
  if (!auth.limits.signUpsPerCaller.take(caller)) return fail(CODES.tooMany, '注册过于频繁，请稍后再试');
  return undefined;
}

/** A guest account for a new mobile number: no company, no password to sign in with. */
function registerGuest(
  ctx: SimContext,
  mobile: string,
  { hash, salt }: { hash: string; salt: string },
): Account {
  const people = ctx.data.people;
  const account: Account = {
    id: people.nextAccountId++,
    username: `u${mobile}`,
    nickname: `用户${mobile.slice(-4)}`,
    mobile,
    accountType: GUEST,
    companyId: null,
    passwordHash: hash,
    passwordSalt: salt,
    status: 0,
    createTime: nowText(),
  };
  ctx.data.accounts.push(account);
  return account;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: SimContext, auth: AuthState): void {
  const pub = { config: { public: true } };

  app.get(
    '/app-api/fleet/app/auth/get-public-key',
    { ...pub, schema: { querystring: { type: 'object' } } },
    async () => ok(await auth.issueKey()),
  );

  app.post(
    '/app-api/fleet/app/captcha/get',
    { ...pub, schema: body({ captchaType: optText }) },
    async (request) => {
      // Drawing a puzzle holds the server for a while: a caller and everyone together get a share.
      const { puzzlesPerCaller, puzzlesPerSecond } = auth.limits;
      // The caller's share is only looked at here, not yet used. A caller who is already full
      // stops the test early and takes nothing from everyone's share; one refused because of
      // everyone's share is not counted, since count comes after.
      if (puzzlesPerCaller.full(callerOf(request)) || !puzzlesPerSecond.take('all'))
        return { repCode: '6201', repMsg: BUSY, repData: null };
      puzzlesPerCaller.count(callerOf(request));
      const { entry, puzzle } = auth.newPuzzle();
      const images = await puzzle.images();
      return {
        repCode: '0000',
        repMsg: null,
        repData: {
          originalImageBase64: images.background.toString('base64'),
          jigsawImageBase64: images.piece.toString('base64'),
          secretKey: entry.secretKey,
          token: entry.token,
          result: false,
        },
      };
    },
  );

  app.post<{ Body: { pointJson?: string; token?: string } }>(
    '/app-api/fleet/app/captcha/check',
    { ...pub, schema: body({ captchaType: optText, pointJson: optText, token: optText }) },
    async (request) => {
      const refuse = (msg: string) => ({ repCode: '6111', repMsg: msg, repData: { result: false } });
      const entry = auth.puzzles.get(String(request.body?.token ?? ''));
      if (!entry || entry.checked) return refuse('验证码已失效，请重新获取');
      // Marked before the answer is judged, so a puzzle allows one attempt. After a miss the
      // client has to fetch a new one.
      entry.checked = true;
      const plain = aesDecrypt(String(request.body?.pointJson ?? ''), entry.secretKey);
      let point: { x?: unknown } | undefined;
      try {
        point = plain ? (JSON.parse(plain) as { x?: unknown }) : undefined;
      } catch {
        point = undefined;
      }
      // The decrypted text may be missing, broken JSON, or valid JSON such as null or a list, and
      // each must end in this refusal. With the gap at 100, any x from 95 to 105 passes.
      if (!point || typeof point.x !== 'number' || Math.abs(point.x - entry.x) > CAPTCHA_TOLERANCE) {
        return refuse('验证失败');
      }
      // Stores the decrypted text as it came, not the parsed point. It is set only after a pass.
      entry.passedPoint = plain;
      return { repCode: '0000', repMsg: null, repData: { result: true, token: entry.token } };
    },
  );

  const loginBody = body({
    username: optText,
    password: optText,
    uniqueId: optText,
    captchaVerification: optText,
  });
  app.post<{ Body: Record<string, unknown> }>(
    '/app-api/fleet/app/auth/login',
    { ...pub, schema: loginBody },
    async (request) => {
      const body = request.body ?? {};
      // Judged first, so a request without a solved captcha does not use up a key or reach the
      // password check.
      if (!auth.useVerification(body.captchaVerification)) return fail(400, '验证码校验失败，请重新验证');
      const privateKey = auth.keys.get(String(body.uniqueId ?? ''));
      if (!privateKey) return fail(400, '密钥已失效，请重试');
      // Removed before decrypting and before the await below, so one key serves one attempt, even
      // when the password turns out wrong or two requests arrive together.
      auth.keys.delete(String(body.uniqueId));
      const password = rsaDecrypt(String(body.password ?? ''), privateKey);
      const account = ctx.data.accounts.find((a) => a.username === body.username);
      // An unknown name, an unreadable ciphertext and a wrong password all get the same message.
      // The disabled state below is told only to someone who gave the right password.
      if (!account || password === undefined || !(await checkPasswordAsync(account, password)))
        return fail(1002000000, '账号或密码不正确');
      if (account.status !== 0) return fail(1002000001, '账号已被禁用');
      return ok(loginData(ctx, account));
    },
  );

  const smsSendBody = body({
    mobile: optText,
    scene: { type: ['integer', 'null'] },
    captchaVerification: optText,
  });
  app.post<{ Body: Record<string, unknown> }>(
    '/app-api/fleet/app/auth/sms-send',
    { ...pub, schema: smsSendBody },
    async (request) => {
      const body = request.body ?? {};
      const mobile = String(body.mobile ?? '');
      // Number and scene are checked before the captcha, so a mistyped number does not cost the
      // client its solved puzzle.
      const badMobile = mobileProblem(mobile);
      if (badMobile) return fail(400, badMobile);
      // Only the uses that take a code: signing in and a change of number.
      const scene = typeof body.scene === 'number' ? body.scene : SIGN_IN_SCENE;
      if (!SMS_SCENES.includes(scene)) return fail(400, '短信验证场景不正确');
      if (!auth.useVerification(body.captchaVerification)) return fail(400, '验证码校验失败，请重新验证');
      // One wait per number, whatever the last code was for and whatever became of it.
      const last = auth.smsSent.lastSentAt(mobile, scene);
      // An undefined last means no code was sent before. A request refused here never reaches
      // maySendCode.
      if (last !== undefined && Date.now() - last < SMS_INTERVAL_MS)
        return fail(1002014000, '短信发送过于频繁，请稍后再试');
      if (!auth.maySendCode(mobile, callerOf(request), scene))
        return fail(1002014000, '短信发送次数过多，请稍后再试');
      // Recorded with its time and scene: the time drives the wait above, and the scene limits
      // what the code may be used for.
      auth.smsSent.set(mobile, { code: DEMO_SMS_CODE, at: Date.now(), scene });
      // The log masks the middle of the number: 13800000003 appears as 138****0003.
      app.log.info(`SMS code for ${mobile.slice(0, 3)}****${mobile.slice(-4)}: ${DEMO_SMS_CODE}`);
      return ok(true);
    },
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/app-api/fleet/app/auth/sms-login',
    { ...pub, schema: body({ mobile: text, code: text }, ['mobile', 'code']) },
    async (request) => {
      const body = request.body ?? {};
      const mobile = String(body.mobile ?? '');
      // Only a code sent for signing in signs in (not one for a change of number, say).
      const refused = auth.useCode(mobile, String(body.code ?? ''), callerOf(request), SIGN_IN_SCENE);
      if (refused) return codeRefusal(refused);
      // "登录/注册": a new number signs up as a guest without a company, who may certify one.
      // Judged after the code, so that nobody learns without one whether a number has an account.
      const find = () => ctx.data.accounts.find((a) => a.mobile === mobile);
      let account = find();
      if (!account) {
        // No password to sign in with: a random one's hash, made before the account is.
        const hashed = await hashPasswordAsync(randomBytes(16).toString('hex'));
        // Looks again because another request for the same number may have signed up while the
        // hash was made. Without this, the number could get two accounts. From here to
        // registerGuest nothing awaits, so the answer stays true.
        account = find();
        if (!account) {
          const refused = signUpRefusal(ctx, auth, callerOf(request));
          if (refused) return refused;
          account = registerGuest(ctx, mobile, hashed);
        }
      }
      if (account.status !== 0) return fail(1002000001, '账号已被禁用');
      return ok(loginData(ctx, account));
    },
  );

  app.post('/app-api/fleet/app/auth/logout', { schema: body({}) }, async (request) => {
    const header = request.headers.authorization ?? '';
    // Ends only the session whose token was sent. A missing header becomes an empty text and the
    // reply is still a success.
    ctx.sessions.delete(header.replace(/^Bearer\s+/, ''));
    return ok(true);
  });

  // Outside test mode the route is not registered at all. It reveals the gap's position, which
  // lets a test solve a puzzle without reading the image.
  if (ctx.testMode) {
    app.get<{ Querystring: { token?: string } }>(
      '/__sim/captcha/answer',
      { schema: { querystring: { type: 'object', properties: { token: text } } } },
      async (request) => {
        const entry = auth.puzzles.get(String(request.query.token ?? ''));
        return entry ? ok({ x: entry.x }) : fail(404, 'no such puzzle');
      },
    );
  }
}
