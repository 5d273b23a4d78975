/*
 * Checks how many requests the session's start-up sends, by counting entries in the simulated
 * server's log. Each test signs a user in, empties the log, runs the calls the home page and its
 * tabs would make, and compares the counts per path. Some of the requests finish after the awaited
 * calls, so the tests wait for them with settled() before comparing.
 */
import { describe, expect, it, vi } from 'vitest';
import { inject } from '../../../platform/module';
import { seedNotices } from '../../../../sim/routes/notice';
import { UserCubit } from '../../auth/cubit/user_cubit';
import { setupSessionTest } from '../../auth/cubit/user_cubit_test_setup';
import { MenuCubit } from '../../general/presentation/menu/cubit/menu_cubit';
import { MenuStatus } from '../../general/presentation/menu/cubit/menu_state';
import { MsgRepo } from '../../message/data/repository/msg.repo';
import { MsgHomeCubit } from '../../message/presentation/home/msg_home_cubit';

const env = setupSessionTest();

const PATHS = {
  user: '/app-api/fleet/app/user/get',
  accounts: '/app-api/fleet/app/user/get-account-info-list',
  notice: '/app-api/fleet/appNotice/my-page',
  menus: '/app-api/fleet/app/menu/tree',
  settings: '/app-api/fleet/app/setting/get-app-setting-info',
};

/**
 * The query string is cut off before comparing, so a request with paging parameters still counts
 * for its path; the rest must match exactly.
 */
function counts(): Record<keyof typeof PATHS, number> {
  const log = env.sim.ctx.requestLog;
  return Object.fromEntries(
    Object.entries(PATHS).map(([k, p]) => [k, log.filter((r) => r.url.split('?')[0] === p).length]),
  ) as Record<keyof typeof PATHS, number>;
}

/** Signs in with no unread notice, so that the notice check opens no dialog. */
function signIn(cubit: UserCubit, username = 'demo_admin'): void {
  const login = env.loginAs(username);
  // The notices are marked as read before the cubit learns of the login, so whatever the login
  // sets off already finds them read.
  env.sim.ctx.data.noticeReads.set(login.userId!, new Set(seedNotices.map((n) => n.id)));
  cubit.onLoginChanged(login);
}

const settled = () =>
  vi.waitFor(() => {
    expect(inject(MenuCubit).state.status).not.toBe(MenuStatus.loading);
    // Looks at the same log as the tests do: once the log has been emptied, this waits for a new
    // settings request, not an earlier one.
    expect(counts().settings).toBeGreaterThan(0);
  });

describe('the start-up after a sign-in', () => {
  it('asks each thing once, however many views need it as they start', async () => {
    const user = new UserCubit();
    signIn(user);
    const messages = new MsgHomeCubit();
    // Setting the length empties the very array that counts() reads, so requests logged before
    // this point are left out.
    env.sim.ctx.requestLog.length = 0;
    // The home page opens (profile, accounts, notice check); the profile and message tabs are
    // built later, and the first profile brings the listener's second notice check.
    await Promise.all([user.fetchStartupData(), user.checkAppNotice()]);
    // This round starts after the first has finished, so counts of one show that answers are
    // reused, not merely that simultaneous calls are joined.
    await Promise.all([user.fetchStartupData(), user.checkAppNotice(), messages.fetchData()]);
    await settled();
    expect(counts()).toEqual({ user: 1, accounts: 1, notice: 1, menus: 1, settings: 1 });
    expect(user.state.userInfo?.username).toBe('demo_admin');
    void messages.close();
  });

  it('asks again for what the user asks again: a tab chosen, a pull, a new sign-in', async () => {
    const user = new UserCubit();
    signIn(user);
    const messages = new MsgHomeCubit();
    await Promise.all([user.fetchStartupData(), messages.fetchData()]);
    await settled();
    env.sim.ctx.requestLog.length = 0;
    // The profile tab chosen, the message tab chosen.
    await Promise.all([user.fetchData(), messages.refresh()]);
    await settled();
    expect(counts()).toEqual({ user: 1, accounts: 1, notice: 1, menus: 1, settings: 1 });

    env.sim.ctx.requestLog.length = 0;
    signIn(user, 'demo_sub');
    // Both calls start together for the new user and must share one request per path. Neither
    // checks the notices, so toMatchObject leaves that count out.
    await Promise.all([user.fetchStartupData(), user.fetchStartupData()]);
    await settled();
    expect(counts()).toMatchObject({ user: 1, accounts: 1, menus: 1, settings: 1 });
    expect(user.state.userInfo?.username).toBe('demo_sub');
    void messages.close();
  });

  it('asks again after a failed answer, and after a notice was read', async () => {
    const user = new UserCubit();
    signIn(user);
    // Fails one profile request; the next is answered normally. The count of 2 below shows that
    // the failure was not kept as the start-up's answer.
    env.sim.ctx.failures.push({ path: PATHS.user, status: 500, times: 1 });
    env.sim.ctx.requestLog.length = 0;
    expect((await user.fetchStartupData()).error).toBeDefined();
    await user.fetchStartupData();
    expect(counts().user).toBe(2);
    expect(user.state.userInfo?.username).toBe('demo_admin');

    const repo = new MsgRepo();
    await repo.newestAppNotice({ shared: true });
    await repo.appNoticeUpdateRead({ ids: ['301'] });
    // Taken after the notice is marked as read, so the one extra request must come from the shared
    // call below, which may not reuse the answer from before.
    const before = counts().notice;
    await repo.newestAppNotice({ shared: true });
    expect(counts().notice).toBe(before + 1);
  });
});
