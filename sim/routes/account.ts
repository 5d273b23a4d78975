import type { FastifyInstance } from 'fastify';
import { DRIVER, driverOf, scopeOf, sees } from '../access';
import type { SimContext } from '../context';
import { ok } from '../envelope';
import { allFleets } from '../people_seed';
import { query } from '../schemas';
import type { Account } from '../seed';

/**
 * The fleets and vehicles the profile counts: a driver's own fleets and the vehicles he is the
 * main driver of; anyone else's the fleets and vehicles it sees in the company.
 */
function counts(ctx: SimContext, account: Account, companyId: number | null) {
  if (companyId === null) return { teamCount: 0, vehicleCount: 0 };
  if (account.accountType === DRIVER) {
    const own = driverOf(ctx, account, companyId);
    if (!own) return { teamCount: 0, vehicleCount: 0 };
    return { teamCount: own.driver.fleetIds.length, vehicleCount: own.driven.length };
  }
  const scope = scopeOf(ctx, account, companyId);
  const root = ctx.data.people.trees.get(companyId);
  const fleets = root ? allFleets(root) : [];
  const caller = { account, companyId, scope };
  return {
    teamCount: scope.fleets ? fleets.filter((f) => scope.fleets!.has(f.id)).length : fleets.length,
    vehicleCount: ctx.data.vehicles.filter((v) => sees(caller, v)).length,
  };
}

/**
 * The accounts of the same person: those that share its real mobile number. An account without
 * one is only itself (accounts made without a phone all carry an empty number).
 */
export function sameHolder(ctx: SimContext, account: Account): Account[] {
  if (account.mobile.trim() === '') return [account];
  return ctx.data.accounts.filter((a) => a === account || a.mobile === account.mobile);
}

/**
 * Whether a number is bound to someone other than the account given: a number names one person,
 * so no path may put another person's number on an account (it would let that account switch
 * into the person's other accounts).
 */
export function mobileHeldByOther(ctx: SimContext, mobile: string, account?: Account): boolean {
  const own = account ? sameHolder(ctx, account) : [];
  return ctx.data.accounts.some((a) => a.mobile === mobile && !own.includes(a));
}

/** The profile of one account in its company, as the platform answers it. */
export function userJson(ctx: SimContext, account: Account, companyId = account.companyId) {
  const company = ctx.data.companies.find((c) => c.id === companyId);
  return {
    userId: account.id,
    username: account.username,
    nickname: account.nickname,
    email: account.email ?? null,
    mobile: account.mobile,
    remark: account.remark ?? null,
    address: account.address ?? null,
    avatar: account.avatar ?? null,
    sex: 1,
    createTime: account.createTime ?? '2025-03-01 09:00:00',
    status: account.status,
    accountType: account.accountType,
    companyStatus: company?.status ?? null,
    companyId: company ? String(company.id) : null,
    companyName: company?.name ?? null,
    ...counts(ctx, account, company ? company.id : null),
    driverCount: ctx.data.accounts.filter((a) => a.companyId === companyId && a.accountType === 1).length,
    vehicleList: [],
    teamList: [],
    personalizedRecommend: account.personalizedRecommend ?? 1,
  };
}

export function registerAccountRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.get('/app-api/fleet/app/user/get', { schema: query({}) }, async (request, reply) => {
    const account = ctx.requireAccount(request, reply);
    if (!account) return reply;
    return ok(userJson(ctx, account, ctx.sessionOf(request)?.companyId ?? account.companyId));
  });

  app.get('/app-api/fleet/app/user/get-account-info-list', { schema: query({}) }, async (request, reply) => {
    const account = ctx.requireAccount(request, reply);
    if (!account) return reply;
    // The same person (by mobile) may hold accounts in several companies.
    return ok(sameHolder(ctx, account).map((a) => userJson(ctx, a)));
  });
}
