/*
 * Runs each record action as four demo accounts against a simulated platform and compares what the
 * app's configuration offers with what the platform accepts. `signIn` switches the account and
 * loads its list, `walk` performs one action and returns both answers, and the table test compares
 * them with the expected rights. The simulator is shared by all tests, so its data is reset before
 * each test and each action. A last test covers which records a sub-account sees.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AnalyticsService } from '../../../core/analytics/analytics_service';
import { injector } from '../../../platform/module';
import { signInAs, startSimWithClient } from '../../../test/http_setup';
import { isSuccess } from '../../../zvk_http/request/result';
import { HttpRequestService } from '../../../zvk_http/services/http_request.service';
import { UserCubit } from '../../auth/cubit/user_cubit';
import type { JsonMap } from '../../../core/extension/http';
import { createBusinessConfig } from './business_configs';
import { VehicleBusinessType } from './type_enum';

/**
 * What the record pages offer each account (the app's own rules, read from its configuration)
 * against what the platform allows it: the two agree for every demo account and action.
 */

let sim: Awaited<ReturnType<typeof startSimWithClient>>;
let user: { userId: string; accountType: number } | undefined;

beforeAll(async () => (sim = await startSimWithClient()));
afterAll(() => sim.close());
beforeEach(() => {
  sim.ctx.reset();
  injector.reset();
  injector.addInstance(HttpRequestService, sim.http);
  injector.addInstance(AnalyticsService, { track: async () => undefined } as unknown as AnalyticsService);
  injector.addInstance(UserCubit, {
    // A getter, so that each read sees the current `user`; an account can change within a test
    // without registering the cubit again.
    get state() {
      return { userInfo: user, loginInfo: undefined };
    },
  } as unknown as UserCubit);
});

/**
 * Equals the `segment` of the maintenance kind and is also the key of its records in the
 * simulator's data.
 */
const SEGMENT = 'maintain';
type Action = 'approve' | 'reject' | 'edit' | 'deleteOthers' | 'deleteOwn' | 'create';

/** Signs in as the account, with the profile the app would hold, and its first list page. */
async function signIn(username: string) {
  signInAs(sim, username);
  const raw: unknown = (await sim.http.dio.get('/app-api/fleet/app/user/get')).data;
  const profile = (typeof raw === 'string' ? JSON.parse(raw) : raw).data;
  // The id becomes a text because it is compared with `String(r.creator)`.
  user = { userId: String(profile.userId), accountType: profile.accountType };
  const config = createBusinessConfig(VehicleBusinessType.maintenance);
  config.setDefaultConfig();
  const page = await config.fetchRecordList({ pageNo: 1, pageSize: 100, vehicleNo: '' });
  const list = page.data?.list ?? [];
  const others = list.filter((r) => String(r.creator) !== user!.userId);
  return { config, list, others };
}

/**
 * Holds the three required fields of the maintenance form plus the id, with the cost as text, as
 * the form sends it.
 */
const editBody = (r: JsonMap) => ({
  id: r.id,
  vehicleId: r.vehicleId,
  cost: String(r.cost),
  progressTime: r.progressTime,
});

/** One action on a record the list shows: whether the app offers it, whether the platform allows it. */
async function walk(username: string, action: Action): Promise<{ offered: boolean; allowed: boolean }> {
  // Undoes what the previous action approved, rejected, edited or deleted, so the order of actions
  // does not affect the result.
  sim.ctx.reset();
  const { config, list, others } = await signIn(username);
  const repo = config.repo;
  switch (action) {
    case 'approve':
    case 'reject': {
      const pending = list.find((r) => r.status === '0')!;
      // The approval bar of the detail page and the list card's "审批".
      const offered = config.isManager && pending.status === '0';
      // The request is sent even when the app would not offer the action; that is how a refusal by
      // the platform is observed.
      const result =
        action === 'approve'
          ? await repo.approve(SEGMENT, String(pending.id))
          : await repo.reject(SEGMENT, String(pending.id), '单据不全');
      return { offered, allowed: isSuccess(result) };
    }
    case 'edit': {
      const confirmed = list.find((r) => r.status === '1')!;
      // "修改" of the detail menu.
      const offered = confirmed.status !== '2' && config.isManager;
      return { offered, allowed: isSuccess(await repo.edit(SEGMENT, editBody(confirmed))) };
    }
    case 'deleteOthers': {
      const record = others[0];
      // `canDelete` is evaluated before the delete request, as properties are evaluated in order.
      return { offered: config.canDelete(record), allowed: isSuccess(await repo.delete(SEGMENT, record.id)) };
    }
    case 'deleteOwn': {
      // Taken from a listed record, so the new entry is for a vehicle whose records this account
      // sees.
      const vehicleId = list[0].vehicleId;
      await repo.create(SEGMENT, { vehicleId, cost: '12', progressTime: '2025-06-03 09:30:00' });
      // Signing in again fetches a fresh list that can include the new record.
      const mine = (await signIn(username)).list.find((r) => String(r.creator) === user!.userId)!;
      return { offered: config.canDelete(mine), allowed: isSuccess(await repo.delete(SEGMENT, mine.id)) };
    }
    case 'create': {
      // "新建" is on every list; a manager's entry is confirmed at once ("确认提交"), anyone
      // else's waits for approval ("提交审核").
      const created = await repo.create(SEGMENT, {
        vehicleId: list[0].vehicleId,
        cost: '12',
        progressTime: '2025-06-03 09:30:00',
      });
      const mine = (await signIn(username)).list.find(
        (r) => String(r.creator) === user!.userId && r.cost === '12',
      );
      const confirmedAtOnce = mine?.status === '1';
      // For an operations account the new record is not confirmed and `isManager` is false, so
      // false === false counts as allowed; a manager needs true on both sides.
      return { offered: true, allowed: isSuccess(created) && confirmedAtOnce === config.isManager };
    }
  }
}

describe('record actions offered and allowed', () => {
  // The order must match the columns of the table below, which are read by index.
  const actions: Action[] = ['approve', 'reject', 'edit', 'deleteOthers', 'deleteOwn', 'create'];
  it.each([
    // Administrators and sub-accounts manage the records; operations and drivers enter their own.
    ['demo_admin', [true, true, true, true, true, true]],
    ['demo_sub', [true, true, true, true, true, true]],
    ['demo_ops', [false, false, false, false, true, true]],
    ['demo_driver', [false, false, false, false, true, true]],
  ])('%s', async (username, expected) => {
    for (const [i, action] of actions.entries()) {
      const { offered, allowed } = await walk(username, action);
      // The action is part of both objects so that a failed comparison names it.
      expect({ action, offered }).toEqual({ action, offered: expected[i] });
      expect({ action, allowed }).toEqual({ action, allowed: offered });
    }
  });

  it('shows a sub-account only the records of the vehicles it sees', async () => {
    const sub = sim.ctx.data.people.subAccounts.find((s) => s.id === 5000)!;
    const { list } = await signIn('demo_sub');
    // A vehicle counts as seen through its team or by being listed singly. Team ids are compared
    // as texts, vehicle ids as numbers.
    const seen = new Set(
      sim.ctx.data.vehicles
        .filter((v) => sub.teamIds.includes(String(v.vehicleTeamId)) || sub.vehicleIds.includes(v.id))
        .map((v) => v.id),
    );
    // Needed because `every` is true for an empty list.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((r) => seen.has(Number(r.vehicleId)))).toBe(true);
    // A record outside the visible vehicles, on which the approval below must be refused.
    const hidden = sim.ctx.data.business.records
      .get(SEGMENT)!
      .find((r) => r.companyId === 1001 && !seen.has(r.vehicleId))!;
    const config = createBusinessConfig(VehicleBusinessType.maintenance);
    expect((await config.repo.approve(SEGMENT, String(hidden.id))).error?.message).toBe('无权限访问');
  });
});
