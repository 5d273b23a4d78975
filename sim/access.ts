import type { FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { SimContext } from './context';
import { fail, CODES } from './envelope';
import { ROLE_RIGHTS } from './people_seed';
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

export interface MenuNode {
  id: string;
  allowedAccountTypes?: number[];
  children?: MenuNode[];
  [key: string]: unknown;
}

const menuAsset = resolve(import.meta.dirname, '..', 'public', 'assets', 'configs', 'menu_config.json');

/** The menu tree the app ships with, which the platform serves too. */
export const shippedMenus = JSON.parse(readFileSync(menuAsset, 'utf8')) as { menus: MenuNode[] };

interface MenuEntry {
  allowed: number[];
  /** Ids of the enclosing menus, nearest first. */
  ancestors: string[];
}

const menuIndex = new Map<string, MenuEntry>();
(function index(nodes: MenuNode[], ancestors: string[]) {
  for (const n of nodes) {
    if (!menuIndex.has(n.id)) menuIndex.set(n.id, { allowed: n.allowedAccountTypes ?? [], ancestors });
    if (n.children) index(n.children, [n.id, ...ancestors]);
  }
})(shippedMenus.menus, []);

/** Operations and administrators hold every right their type allows; sub-accounts by their roles. */
const MANAGER_TYPES = new Set([0, 3]);
const SUB_ACCOUNT = 2;

/** What the roles of a sub-account grant; a granted menu grants everything under it. */
function roleRights(ctx: SimContext, account: Account): Set<string> {
  const sub = ctx.data.people.subAccounts.find((s) => s.accountId === account.id);
  const rights = new Set<string>();
  for (const id of sub?.roleIds ?? []) {
    const role = ctx.data.people.roles.find((r) => r.id === id);
    for (const right of (role && ROLE_RIGHTS[role.code]) ?? []) rights.add(right);
  }
  return rights;
}

/** Whether the account may do what the right names. */
export function hasRight(ctx: SimContext, account: Account, right: Right): boolean {
  if (account.status !== 0) return false;
  const entry = menuIndex.get(right);
  if (entry && !entry.allowed.includes(account.accountType)) return false;
  if (account.accountType === SUB_ACCOUNT) {
    const granted = roleRights(ctx, account);
    return granted.has(right) || (entry?.ancestors.some((a) => granted.has(a)) ?? false);
  }
  // A right the menu tree does not name is an action only managers hold.
  return entry !== undefined || MANAGER_TYPES.has(account.accountType);
}

/**
 * The menu tree as the account may see it: a sub-account's carries only what its roles allow (a
 * group stays while something under it does); every other account gets the whole tree, which
 * the app filters by account type.
 */
export function menusFor(ctx: SimContext, account: Account, tree: unknown): unknown {
  if (account.accountType !== SUB_ACCOUNT) return tree;
  const prune = (nodes: MenuNode[]): MenuNode[] =>
    nodes.flatMap((n) => {
      if (Array.isArray(n.children) && n.children.length > 0) {
        const children = prune(n.children);
        return children.length > 0 || hasRight(ctx, account, n.id) ? [{ ...n, children }] : [];
      }
      return hasRight(ctx, account, n.id) ? [n] : [];
    });
  const menus = (tree as { menus?: unknown } | null)?.menus;
  return Array.isArray(menus) ? { ...(tree as object), menus: prune(menus as MenuNode[]) } : tree;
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
