import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { fail, ok, CODES } from '../envelope';
import { CAPS, capRefusal } from '../caps';
import { callerOf } from '../limits';
import { body, optId, optText } from '../schemas';
import { mobileProblem } from '../validation';
import { sameHolder } from './account';
import { pictureProblem } from './file';

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

export function registerCompanyRoutes(app: FastifyInstance, ctx: SimContext): void {
  /** A certification request: a new company under review, or a failed one sent again. */
  app.post<{ Body: Record<string, unknown> }>(
    '/app-api/fleet/company/submit-apply',
    {
      schema: body({
        companyId: optId,
        companyName: optText,
        licenseUrl: optText,
        contactName: optText,
        contactPhone: optText,
      }),
    },
    async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return reply;
      const body = request.body ?? {};
      if (!isText(body.companyName)) return fail(CODES.badRequest, '请输入企业名称');
      if (!isText(body.licenseUrl)) return fail(CODES.badRequest, '请上传营业执照');
      const badLicense = pictureProblem(ctx, request, body.licenseUrl, undefined, '营业执照');
      if (badLicense) return fail(CODES.badRequest, badLicense);
      if (!isText(body.contactName)) return fail(CODES.badRequest, '请输入企业联系人');
      if (typeof body.contactPhone !== 'string' || mobileProblem(body.contactPhone))
        return fail(CODES.badRequest, '联系人手机号不正确');
      const companyName = body.companyName.trim();
      if (body.companyId !== null && body.companyId !== undefined) {
        const company = ctx.data.companies.find((c) => String(c.id) === String(body.companyId));
        if (!company || company.id !== account.companyId) return fail(CODES.forbidden, '无权认证该企业');
        if (company.status !== 2) return fail(CODES.badRequest, '该企业无需重新认证');
        company.name = companyName;
        company.status = 3;
        company.licenseUrl = body.licenseUrl;
        return ok(true);
      }
      if (account.companyId !== null) return fail(CODES.badRequest, '当前账号已关联企业');
      // So many applications wait in all, and so many new ones an hour from one address.
      let id = 0;
      let waiting = 0;
      for (const c of ctx.data.companies) {
        id = Math.max(id, c.id + 1);
        if (c.status === 3) waiting++;
      }
      if (waiting >= CAPS.companiesUnderReview) return capRefusal('待审核企业', CAPS.companiesUnderReview);
      if (!ctx.auth.limits.applicationsPerCaller.take(callerOf(request)))
        return fail(CODES.tooMany, '认证申请过于频繁，请稍后再试');
      ctx.data.companies.push({ id, name: companyName, status: 3, licenseUrl: body.licenseUrl });
      account.companyId = id;
      for (const session of ctx.sessions.values())
        if (session.accountId === account.id) session.companyId = id;
      return ok(true);
    },
  );

  /** A new session for another account of the same person (same mobile). */
  app.post<{ Body: Record<string, unknown> }>(
    '/app-api/fleet/app/user/switch-user',
    { schema: body({ userId: optId, token: optText }) },
    async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return reply;
      const body = request.body ?? {};
      const current = ctx.sessionOf(request);
      if (body.token !== null && body.token !== undefined && body.token !== current?.token)
        return fail(CODES.badRequest, '登录信息不一致，请重新登录');
      const target = ctx.data.accounts.find((a) => String(a.id) === String(body.userId));
      if (!target || !sameHolder(ctx, account).includes(target))
        return fail(CODES.forbidden, '无权切换到该账号');
      if (target.status !== 0) return fail(1002000001, '账号已被禁用');
      const company = ctx.data.companies.find((c) => c.id === target.companyId);
      if (!company || company.status !== 1) return fail(CODES.badRequest, '该企业尚未完成认证');
      const session = ctx.issueSession(target);
      return ok({
        userId: target.id,
        accountType: target.accountType,
        companyStatus: company.status,
        accessToken: session.token,
        refreshToken: session.refreshToken,
        expiresTime: session.expiresAt,
      });
    },
  );
}
