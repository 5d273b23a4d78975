/*
 * Lets a signed-in user edit its profile, move to another mobile number, set a new password or
 * delete the account. Each handler first gets the account from ctx.requireAccount and, without
 * one, returns the reply as it stands. Input is checked before the first write to an account, so a
 * refused request leaves its fields as they were. Changes go straight into the account object, and
 * refusals are returned as envelopes rather than thrown.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { rsaDecrypt } from '../crypto';
import { fail, ok, CODES } from '../envelope';
import { body, optText as optTextSchema, text } from '../schemas';
import { hashPasswordAsync } from '../seed';
import { emailProblem, mobileProblem, passwordRuleProblem } from '../validation';
import { mobileHeldByOther, sameHolder } from './account';
import { removeAccount } from './people';
import { pictureProblem } from './file';
import { codeRefusal } from './auth';
import { callerOf } from '../limits';
import { MOBILE_SCENE } from '../auth_state';

/**
 * Null and a missing field both come out as undefined here, so a handler that must tell them apart
 * has to look at the raw body as well.
 */
const optText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

const profileBody = body({
  nickname: optTextSchema,
  username: optTextSchema,
  mobile: optTextSchema,
  email: optTextSchema,
  sex: { type: ['integer', 'null'] },
  avatar: optTextSchema,
  address: optTextSchema,
  remark: optTextSchema,
});

/** The signed-in user's own profile, mobile number, password and account. */
export function registerUserSettingRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.post<{ Body: Record<string, unknown> }>(
    '/app-api/fleet/app/user/update',
    { schema: profileBody },
    async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return reply;
      const body = request.body ?? {};
      const nickname = optText(body.nickname);
      // Array.from counts code points, so ten emoji pass although their length is 20. The trim
      // serves the blank test alone; the name is stored with its spaces. A null name is skipped
      // like a missing one, so a name can't be cleared.
      if (nickname !== undefined && (nickname.trim() === '' || Array.from(nickname).length > 10))
        return fail(CODES.badRequest, '姓名长度为1-10个字符');
      const email = optText(body.email);
      // An empty address is no error: it skips the format check and clears the field below.
      const badEmail = email ? emailProblem(email) : undefined;
      if (badEmail) return fail(CODES.badRequest, badEmail);
      const address = optText(body.address);
      if (address && Array.from(address).length > 100) return fail(CODES.badRequest, '地址过长');
      const remark = optText(body.remark);
      if (remark && Array.from(remark).length > 200) return fail(CODES.badRequest, '备注过长');
      // This is the last check. Nothing after it can refuse, so the fields below change together
      // or not at all.
      const badAvatar = pictureProblem(ctx, request, body.avatar, account.avatar, '头像');
      if (badAvatar) return fail(CODES.badRequest, badAvatar);
      // The account name and the mobile number are not changed here. Only what is sent changes;
      // a null clears it.
      if (nickname !== undefined) account.nickname = nickname;
      // The test is on the raw body because email is undefined for a sent null too. Null and ''
      // both end as undefined.
      if (body.email !== undefined) account.email = email || undefined;
      if (body.address !== undefined) account.address = address || undefined;
      if (body.remark !== undefined) account.remark = remark || undefined;
      if (body.avatar !== undefined) account.avatar = optText(body.avatar) || undefined;
      return ok(true);
    },
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/app-api/fleet/app/user/update-mobile',
    { schema: body({ mobile: text, code: text }, ['mobile', 'code']) },
    async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return reply;
      const mobile = String(request.body?.mobile ?? '');
      const badMobile = mobileProblem(mobile);
      if (badMobile) return fail(CODES.badRequest, badMobile);
      // The code is tried against the new number from the body, not the one the account has now.
      const refused = ctx.auth.useCode(
        mobile,
        String(request.body?.code ?? ''),
        callerOf(request),
        MOBILE_SCENE,
      );
      if (refused) return codeRefusal(refused);
      // Only after the code: whether a number is taken is told only to who receives its texts.
      if (mobile === account.mobile) return fail(CODES.badRequest, '新手机号与原手机号相同');
      // This lookup gets the number but not the account, so the caller's own number is dealt with
      // in the step before.
      if (mobileHeldByOther(ctx, mobile)) return fail(CODES.badRequest, '该手机号已被绑定');
      // Every account of the person moves to the new number, so they stay one person's accounts;
      // nobody else's does (accounts without a number are each their own).
      for (const a of sameHolder(ctx, account)) a.mobile = mobile;
      return ok(true);
    },
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/app-api/fleet/app/user/reset-password',
    {
      schema: body({ password: text, confirmPassword: text, uniqueId: text }, [
        'password',
        'confirmPassword',
        'uniqueId',
      ]),
    },
    async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return reply;
      const body = request.body ?? {};
      const privateKey = ctx.auth.keys.get(String(body.uniqueId ?? ''));
      if (!privateKey) return fail(CODES.badRequest, '密钥已失效，请重试');
      // A key serves one attempt. It is dropped before decryption, so a mismatch or a weak
      // password spends it too and the client needs a new key.
      ctx.auth.keys.delete(String(body.uniqueId));
      const password = rsaDecrypt(String(body.password ?? ''), privateKey);
      const confirm = rsaDecrypt(String(body.confirmPassword ?? ''), privateKey);
      // Compared with undefined, not by truthiness: a password that decrypts to '' goes on to the
      // rule check and gets that message.
      if (password === undefined || confirm === undefined) return fail(CODES.badRequest, '密码解密失败');
      if (password !== confirm) return fail(CODES.badRequest, '两次密码输入不一致');
      const problem = passwordRuleProblem(password);
      if (problem) return fail(CODES.badRequest, problem);
      // Hash and salt are stored after the wait with nothing awaited between them, so no other
      // request meets a new hash beside an old salt.
      const { hash, salt } = await hashPasswordAsync(password);
      account.passwordHash = hash;
      account.passwordSalt = salt;
      // The account's other sessions end with the old password.
      ctx.endSessions(account.id, ctx.sessionOf(request)?.token);
      return ok(true);
    },
  );

  app.post('/app-api/fleet/app/user/delete-account', { schema: body({}) }, async (request, reply) => {
    const account = ctx.requireAccount(request, reply);
    if (!account) return reply;
    // Its driver or sub-account record goes too, so that the company's lists stay whole.
    removeAccount(ctx, account.id);
    return ok(true, '我们将在15个工作日内完成账号注销，期间请勿再次登录');
  });
}
