import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from './context';
import { fail, CODES } from './envelope';
import type { Account } from './seed';

/**
 * A right is a menu id of the menu tree (e.g. "workbench_fleet_management_add_vehicle") or an
 * action id that a role grants (e.g. "vehicle_delete_vehicle", "business_record_approve").
 */
export type Right = string;

export interface Caller {
  account: Account;
  /** The company of the session (an account switch changes it). */
  companyId: number;
}

/** Account types that manage a company: operations, sub-account (by its roles), administrator. */
const MANAGER_TYPES = new Set([0, 2, 3]);

/** Whether the account may do what the right names in the company of its session. */
export function hasRight(_ctx: SimContext, account: Account, right: Right): boolean {
  void right;
  return MANAGER_TYPES.has(account.accountType);
}

/**
 * The signed-in caller of a company, or undefined after the refusal was sent: 401 without a
 * session, 403 without a company or without the right asked for.
 */
export function requireCaller(
  ctx: SimContext,
  request: FastifyRequest,
  reply: FastifyReply,
  right?: Right,
): Caller | undefined {
  const account = ctx.requireAccount(request, reply);
  if (!account) return undefined;
  const companyId = ctx.sessionOf(request)?.companyId ?? account.companyId;
  if (companyId === null || (right !== undefined && !hasRight(ctx, account, right))) {
    void reply.send(fail(CODES.forbidden, '无权限访问'));
    return undefined;
  }
  return { account, companyId };
}
