import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { rsaDecrypt } from '../crypto';
import { fail, ok, CODES } from '../envelope';
import { hashPassword } from '../seed';

const SMS_VALID_MS = 5 * 60_000;
const MOBILE_SCENE = 4;

const optText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The signed-in user's own profile, mobile number, password and account. */
export function registerUserSettingRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.post<{ Body: Record<string, unknown> }>('/app-api/fleet/app/user/update', async (request, reply) => {
    const account = ctx.requireAccount(request, reply);
    if (!account) return reply;
    const body = request.body ?? {};
    const nickname = optText(body.nickname);
    if (nickname !== undefined && (nickname.trim() === '' || Array.from(nickname).length > 10))
      return fail(CODES.badRequest, '姓名长度为1-10个字符');
    const email = optText(body.email);
    if (email && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return fail(CODES.badRequest, '邮箱格式不正确');
    const address = optText(body.address);
    if (address && Array.from(address).length > 100) return fail(CODES.badRequest, '地址过长');
    const remark = optText(body.remark);
    if (remark && Array.from(remark).length > 200) return fail(CODES.badRequest, '备注过长');
    // The account name and the mobile number are not changed here.
    if (nickname !== undefined) account.nickname = nickname;
    account.email = email || undefined;
    account.address = address || undefined;
    account.remark = remark || undefined;
    account.avatar = optText(body.avatar) || undefined;
    return ok(true);
  });

  app.post<{ Body: Record<string, unknown> }>(
    '/app-api/fleet/app/user/update-mobile',
    async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return reply;
      const mobile = String(request.body?.mobile ?? '');
      if (!/^1\d{10}$/.test(mobile)) return fail(CODES.badRequest, '手机号格式不正确');
      const sent = ctx.auth.smsSent.get(mobile);
      if (
        !sent ||
        sent.scene !== MOBILE_SCENE ||
        sent.code !== String(request.body?.code ?? '') ||
        Date.now() - sent.at > SMS_VALID_MS
      )
        return fail(1002014001, '验证码不正确或已过期');
      if (mobile === account.mobile) return fail(CODES.badRequest, '新手机号与原手机号相同');
      if (ctx.data.accounts.some((a) => a.mobile === mobile))
        return fail(CODES.badRequest, '该手机号已被绑定');
      ctx.auth.smsSent.delete(mobile);
      // Every account of the person moves to the new number, so they stay one person's accounts.
      const old = account.mobile;
      for (const a of ctx.data.accounts) if (a.mobile === old) a.mobile = mobile;
      return ok(true);
    },
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/app-api/fleet/app/user/reset-password',
    async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return reply;
      const body = request.body ?? {};
      const privateKey = ctx.auth.keys.get(String(body.uniqueId ?? ''));
      if (!privateKey) return fail(CODES.badRequest, '密钥已失效，请重试');
      ctx.auth.keys.delete(String(body.uniqueId));
      const password = rsaDecrypt(String(body.password ?? ''), privateKey);
      const confirm = rsaDecrypt(String(body.confirmPassword ?? ''), privateKey);
      if (password === undefined || confirm === undefined) return fail(CODES.badRequest, '密码解密失败');
      if (password !== confirm) return fail(CODES.badRequest, '两次密码输入不一致');
      if (password.length < 8 || !/\d/.test(password) || !/[a-z]/.test(password) || !/[A-Z]/.test(password))
        return fail(CODES.badRequest, '密码至少8个字符，且包含数字、大小写字母');
      const { hash, salt } = hashPassword(password);
      account.passwordHash = hash;
      account.passwordSalt = salt;
      return ok(true);
    },
  );

  app.post('/app-api/fleet/app/user/delete-account', async (request, reply) => {
    const account = ctx.requireAccount(request, reply);
    if (!account) return reply;
    ctx.data.accounts = ctx.data.accounts.filter((a) => a !== account);
    for (const [token, session] of ctx.sessions)
      if (session.accountId === account.id) ctx.sessions.delete(token);
    return ok(true, '我们将在15个工作日内完成账号注销，期间请勿再次登录');
  });
}
