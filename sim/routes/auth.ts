import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { aesDecrypt, issueRsaKey, rsaDecrypt } from '../crypto';
import { makePuzzle } from '../captcha_image';
import { ok, fail } from '../envelope';
import { Random } from '../random';
import { checkPassword, DEMO_SMS_CODE, type Account } from '../seed';

interface PuzzleEntry {
  token: string;
  secretKey: string;
  x: number;
  /** The point text that passed the check; a verification must carry exactly it. */
  passedPoint?: string;
  checked: boolean;
  used: boolean;
  createdAt: number;
}

const SMS_INTERVAL_MS = 60_000;
const SMS_VALID_MS = 5 * 60_000;
const CAPTCHA_TOLERANCE = 5;

/** Sign-in state of the simulated platform: keys, puzzles and SMS codes. */
export class AuthState {
  readonly keys = new Map<string, string>();
  readonly puzzles = new Map<string, PuzzleEntry>();
  readonly smsSent = new Map<string, { code: string; at: number; scene: number }>();
  private readonly random = new Random(Date.now() & 0xffffffff);

  newPuzzle() {
    const puzzle = makePuzzle(this.random);
    const entry: PuzzleEntry = {
      token: randomUUID().replace(/-/g, ''),
      secretKey: randomBytes(8).toString('hex'),
      x: puzzle.x,
      checked: false,
      used: false,
      createdAt: Date.now(),
    };
    this.puzzles.set(entry.token, entry);
    return { entry, puzzle };
  }

  /** Accepts a verification of a passed puzzle, once. */
  useVerification(verification: unknown): boolean {
    if (typeof verification !== 'string' || !verification) return false;
    for (const entry of this.puzzles.values()) {
      if (!entry.passedPoint || entry.used) continue;
      const plain = aesDecrypt(verification, entry.secretKey);
      if (plain === `${entry.token}---${entry.passedPoint}`) {
        entry.used = true;
        return true;
      }
    }
    return false;
  }

  reset(): void {
    this.keys.clear();
    this.puzzles.clear();
    this.smsSent.clear();
  }
}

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

export function registerAuthRoutes(app: FastifyInstance, ctx: SimContext, auth: AuthState): void {
  const pub = { config: { public: true } };

  app.get('/app-api/fleet/app/auth/get-public-key', pub, async () => {
    const key = await issueRsaKey();
    auth.keys.set(key.uniqueId, key.privateKeyPem);
    return ok({ publicKey: key.publicKey, uniqueId: key.uniqueId });
  });

  app.post('/app-api/fleet/app/captcha/get', pub, async () => {
    const { entry, puzzle } = auth.newPuzzle();
    return {
      repCode: '0000',
      repMsg: null,
      repData: {
        originalImageBase64: puzzle.background.toString('base64'),
        jigsawImageBase64: puzzle.piece.toString('base64'),
        secretKey: entry.secretKey,
        token: entry.token,
        result: false,
      },
    };
  });

  app.post<{ Body: { pointJson?: string; token?: string } }>(
    '/app-api/fleet/app/captcha/check',
    pub,
    async (request) => {
      const refuse = (msg: string) => ({ repCode: '6111', repMsg: msg, repData: { result: false } });
      const entry = auth.puzzles.get(String(request.body?.token ?? ''));
      if (!entry || entry.checked) return refuse('验证码已失效，请重新获取');
      entry.checked = true;
      const plain = aesDecrypt(String(request.body?.pointJson ?? ''), entry.secretKey);
      let point: { x?: unknown } | undefined;
      try {
        point = plain ? (JSON.parse(plain) as { x?: unknown }) : undefined;
      } catch {
        point = undefined;
      }
      if (!point || typeof point.x !== 'number' || Math.abs(point.x - entry.x) > CAPTCHA_TOLERANCE) {
        return refuse('验证失败');
      }
      entry.passedPoint = plain;
      return { repCode: '0000', repMsg: null, repData: { result: true, token: entry.token } };
    },
  );

  app.post<{ Body: Record<string, unknown> }>('/app-api/fleet/app/auth/login', pub, async (request) => {
    const body = request.body ?? {};
    if (!auth.useVerification(body.captchaVerification)) return fail(400, '验证码校验失败，请重新验证');
    const privateKey = auth.keys.get(String(body.uniqueId ?? ''));
    if (!privateKey) return fail(400, '密钥已失效，请重试');
    auth.keys.delete(String(body.uniqueId));
    const password = rsaDecrypt(String(body.password ?? ''), privateKey);
    const account = ctx.data.accounts.find((a) => a.username === body.username);
    if (!account || password === undefined || !checkPassword(account, password))
      return fail(1002000000, '账号或密码不正确');
    if (account.status !== 0) return fail(1002000001, '账号已被禁用');
    return ok(loginData(ctx, account));
  });

  app.post<{ Body: Record<string, unknown> }>('/app-api/fleet/app/auth/sms-send', pub, async (request) => {
    const body = request.body ?? {};
    const mobile = String(body.mobile ?? '');
    if (!/^1\d{10}$/.test(mobile)) return fail(400, '手机号格式不正确');
    if (!auth.useVerification(body.captchaVerification)) return fail(400, '验证码校验失败，请重新验证');
    const last = auth.smsSent.get(mobile);
    if (last && Date.now() - last.at < SMS_INTERVAL_MS)
      return fail(1002014000, '短信发送过于频繁，请稍后再试');
    const scene = typeof body.scene === 'number' ? body.scene : 1;
    auth.smsSent.set(mobile, { code: DEMO_SMS_CODE, at: Date.now(), scene });
    app.log.info(`SMS code for ${mobile.slice(0, 3)}****${mobile.slice(-4)}: ${DEMO_SMS_CODE}`);
    return ok(true);
  });

  app.post<{ Body: Record<string, unknown> }>('/app-api/fleet/app/auth/sms-login', pub, async (request) => {
    const body = request.body ?? {};
    const mobile = String(body.mobile ?? '');
    const sent = auth.smsSent.get(mobile);
    if (!sent || sent.code !== String(body.code ?? '') || Date.now() - sent.at > SMS_VALID_MS) {
      return fail(1002014001, '验证码不正确或已过期');
    }
    const account = ctx.data.accounts.find((a) => a.mobile === mobile);
    if (!account) return fail(1002000002, '该手机号未注册');
    if (account.status !== 0) return fail(1002000001, '账号已被禁用');
    auth.smsSent.delete(mobile);
    return ok(loginData(ctx, account));
  });

  app.post('/app-api/fleet/app/auth/logout', async (request) => {
    const header = request.headers.authorization ?? '';
    ctx.sessions.delete(header.replace(/^Bearer\s+/, ''));
    return ok(true);
  });

  if (ctx.testMode) {
    app.get<{ Querystring: { token?: string } }>('/__sim/captcha/answer', async (request) => {
      const entry = auth.puzzles.get(String(request.query.token ?? ''));
      return entry ? ok({ x: entry.x }) : fail(404, 'no such puzzle');
    });
  }
}
