import type { FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { SimContext } from './context';
import { fail, CODES } from './envelope';
import { ROLE_RIGHTS, type SimFleetNode } from './people_seed';
import type { Account } from './records';

/**
 * A right is a menu id of the menu tree (e.g. "workbench_fleet_management_add_vehicle") or an
 * action id that a role grants (e.g. "vehicle_delete_vehicle", "business_record_approve").
 */
export type Right = string;

export interface Caller {
  account: Account;
  /** The company of the session (an account switch changes it). */
  companyId: number;
  /** The part of the company's fleet the caller may see. */
  scope: Scope;
}

/**
 * What a caller sees of the company's fleet: a sub-account its assignment (the fleets with the
 * fleets below them, and single vehicles), a driver the fleets the driver belongs to and the
 * vehicles the driver is main driver of, everyone else the whole company.
 */
export interface Scope {
  /** Fleet ids; undefined for the whole company. */
  fleets?: ReadonlySet<string>;
  /** Vehicle ids seen one by one (assigned, or driven as main driver); only with `fleets`. */
  vehicles?: ReadonlySet<number>;
}

/** The fields by which a vehicle belongs to a company and its fleets. */
export interface FleetMember {
  id: number;
  companyId: number;
  vehicleTeamId?: unknown;
  vehicleTeamIdList?: unknown;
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

/** The account type of a driver. */
export const DRIVER = 1;
const SUB_ACCOUNT = 2;

/**
 * Approving, rejecting and editing business records, and deleting anyone's: the app offers them
 * to administrators and sub-accounts, whatever the sub-account's roles, and so the platform
 * allows them to those and no one else.
 */
export const RECORD_MANAGEMENT = 'business_record_manage';
const RECORD_MANAGER_TYPES = new Set([2, 3]);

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
  if (right === RECORD_MANAGEMENT) return RECORD_MANAGER_TYPES.has(account.accountType);
  const entry = menuIndex.get(right);
  if (entry && !entry.allowed.includes(account.accountType)) return false;
  if (account.accountType === SUB_ACCOUNT) {
    const granted = roleRights(ctx, account);
    return granted.has(right) || (entry?.ancestors.some((a) => granted.has(a)) ?? false);
  }
  // Operations and administrators hold what their type opens; a right nobody names, nobody holds.
  return entry !== undefined;
}

/** Every fleet id of the tree below the nodes of those ids, those included. */
function withSubFleets(root: SimFleetNode | undefined, ids: readonly string[]): Set<string> {
  const out = new Set<string>();
  const walk = (n: SimFleetNode, inside: boolean) => {
    const here = inside || ids.includes(n.id);
    if (here) out.add(n.id);
    for (const c of n.children) walk(c, here);
  };
  if (root) for (const c of root.children) walk(c, false);
  for (const id of ids) out.add(id);
  return out;
}

/** The driver a driver's account is in that company, and the vehicles the driver is main driver of. */
export function driverOf(ctx: SimContext, account: Account, companyId: number) {
  const driver = ctx.data.people.drivers.find((d) => d.accountId === account.id && d.companyId === companyId);
  if (!driver) return undefined;
  const driven = ctx.data.vehicles.filter((v) => v.companyId === companyId && v.mainDriverId === driver.id);
  return { driver, driven };
}

/** The part of the company's fleet the account sees in that company. */
export function scopeOf(ctx: SimContext, account: Account, companyId: number): Scope {
  if (account.accountType === DRIVER) {
    const own = driverOf(ctx, account, companyId);
    if (!own) return { fleets: new Set(), vehicles: new Set() };
    return {
      fleets: withSubFleets(ctx.data.people.trees.get(companyId), own.driver.fleetIds),
      vehicles: new Set(own.driven.map((v) => v.id)),
    };
  }
  if (account.accountType !== SUB_ACCOUNT) return {};
  const sub = ctx.data.people.subAccounts.find(
    (s) => s.accountId === account.id && s.companyId === companyId,
  );
  return {
    fleets: withSubFleets(ctx.data.people.trees.get(companyId), sub?.teamIds ?? []),
    vehicles: new Set(sub?.vehicleIds ?? []),
  };
}

/** Whether the caller sees the vehicle: one of its company, inside the caller's scope. */
export function sees(caller: Caller, v: FleetMember): boolean {
  if (v.companyId !== caller.companyId) return false;
  const { fleets, vehicles } = caller.scope;
  if (!fleets) return true;
  if (vehicles?.has(v.id)) return true;
  // Asked of every vehicle of a whole-fleet list: nothing made on the way.
  if (fleets.has(String(v.vehicleTeamId))) return true;
  if (Array.isArray(v.vehicleTeamIdList))
    for (const t of v.vehicleTeamIdList) if (fleets.has(String(t))) return true;
  return false;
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
  return { account, companyId, scope: scopeOf(ctx, account, companyId) };
}
