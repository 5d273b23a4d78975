/*
 * Exercises UserCubit against a simulated server, storage and analytics provided by
 * setupSessionTest. The cases follow a session from sign-in to sign-out: what must change along
 * with the login, how failed or late replies are treated, and how unread notices are chosen and
 * marked. Most sign in through loginAs first, then steer the simulator with queued failures or
 * delays, or spy on MsgApi.
 */
import { describe, expect, it, vi } from 'vitest';
import { appNavigator, injector } from '../../../platform/module';
import { MenuConfigService } from '../../../service/menu_config_service';
import { LoginInfo } from '../data/model/login_info.model';
import { MsgApi } from '../../message/data/provider/msg.api';
import { UserCubit } from './user_cubit';
import { setupSessionTest } from './user_cubit_test_setup';

const env = setupSessionTest();
const loginAs = (username: string) => env.loginAs(username);

describe('UserCubit', () => {
  it('keeps the stored login, the bearer header, the menus and analytics in step with the login', async () => {
    const cubit = new UserCubit();
    const login = loginAs('demo_admin');
    cubit.onLoginChanged(login);
    expect(cubit.isLogin).toBe(true);
    expect(env.sim.http.headers.get('Authorization')).toBe(`Bearer ${login.accessToken}`);
    expect(env.storage.get('user_login_info', LoginInfo.fromJson)).toEqual(login);
    // The menu service must hold the very same object, whereas the stored login is rebuilt from
    // JSON and can only be equal.
    expect(injector.get(MenuConfigService).loginInfo).toBe(login);
    await cubit.fetchData();
    expect(cubit.state.userInfo?.username).toBe('demo_admin');
    expect(cubit.state.accountList?.length).toBeGreaterThan(0);

    cubit.onLoginChanged(null);
    expect(cubit.isLogin).toBe(false);
    expect(env.sim.http.headers.has('Authorization')).toBe(false);
    expect(env.storage.get('user_login_info', LoginInfo.fromJson)).toBeUndefined();
    // The next user must not see this one's profile or accounts.
    expect(cubit.state.userInfo).toBeUndefined();
    expect(cubit.state.accountList).toBeUndefined();
    // Polled, because the sign-off may reach analytics after onLoginChanged has returned.
    await vi.waitFor(() => expect(env.analytics.methods()).toContain('onProfileSignOff'));
  });

  it('counts a login with an empty token as signed out', () => {
    const cubit = new UserCubit();
    // The empty last argument is the token. The header is still set, so the login state can't be
    // judged by the header's presence.
    cubit.onLoginChanged(new LoginInfo(1, 3, 1, ''));
    expect(cubit.isLogin).toBe(false);
    expect(env.sim.http.headers.get('Authorization')).toBe('Bearer ');
  });

  it('keeps only accounts with a company, in the server order', async () => {
    const cubit = new UserCubit();
    cubit.onLoginChanged(loginAs('demo_admin'));
    // Replaces one reply with a raw body. User 2 has no companyId and must drop out; "b" before
    // "a" would expose any sorting by company.
    env.sim.ctx.failures.push({
      path: '/app-api/fleet/app/user/get-account-info-list',
      raw: JSON.stringify({
        code: 0,
        msg: '',
        data: [{ userId: 1, companyId: 'b' }, { userId: 2 }, { userId: 3, companyId: 'a' }],
      }),
      times: 1,
    });
    await cubit.getAccountList();
    // The numeric ids 1 and 3 come out of the model as strings.
    expect(cubit.state.accountList?.map((u) => u.userId)).toEqual(['1', '3']);
  });

  // With both requests failing, the profile's message must win over the account list's; with one
  // failing, that one's message is reported.
  it.each([
    [
      'both fail',
      ['/app-api/fleet/app/user/get', '/app-api/fleet/app/user/get-account-info-list'],
      '用户失败',
    ],
    ['only the account list fails', ['/app-api/fleet/app/user/get-account-info-list'], '列表失败'],
  ])('fetchData reports the first failure when %s', async (_, paths, message) => {
    const cubit = new UserCubit();
    cubit.onLoginChanged(loginAs('demo_admin'));
    // Just the profile path ends in "/get", which is how each failure gets its own message.
    for (const path of paths)
      env.sim.ctx.failures.push({
        path,
        code: 500,
        msg: path.endsWith('/get') ? '用户失败' : '列表失败',
        times: 1,
      });
    const result = await cubit.fetchData();
    expect(result.error?.message).toBe(message);
  });

  it('drops a profile answer that arrives after the session changed', async () => {
    const cubit = new UserCubit();
    cubit.onLoginChanged(loginAs('demo_admin'));
    // Holds the profile reply back for 200 ms, so the sign-out below happens while the request is
    // still pending.
    env.sim.ctx.delays.set('/app-api/fleet/app/user/get', 200);
    const pending = cubit.getUserInfo();
    cubit.onLoginChanged(null);
    await pending;
    env.sim.ctx.delays.clear();
    // The late reply belongs to the ended session and must not fill the state again.
    expect(cubit.state.userInfo).toBeUndefined();
  });

  it('opens the login page once however many replies said 401', () => {
    const cubit = new UserCubit();
    cubit.onLoginChanged(loginAs('demo_admin'));
    cubit.onAuthInvalid();
    cubit.onAuthInvalid();
    cubit.onAuthInvalid();
    // Three calls leave a single login entry above the root page.
    expect(appNavigator.entries.map((r) => r.name)).toEqual(['/', '/auth/login']);
    expect(cubit.isLogin).toBe(false);
  });

  it('shows the newest unread notice and marks it read once confirmed', async () => {
    const cubit = new UserCubit();
    cubit.onLoginChanged(loginAs('demo_admin'));
    expect((await cubit.getAppNoticeList())?.id).toBe(301);
    expect(await cubit.markReadStatus([{ id: 301, readStatus: 0 }])).toBe(true);
    // Notice 301 was confirmed as read, so a second query has nothing left to show.
    expect(await cubit.getAppNoticeList()).toBeUndefined();
    // A notice already flagged as read gives false, as there is nothing to mark.
    expect(await cubit.markReadStatus([{ id: 301, readStatus: 'true' }])).toBe(false);
  });

  // Only 0 and "0" count as unread here. A missing, null or empty flag hides the notice, and so
  // does false.
  it.each([
    [0, true],
    ['0', true],
    [true, false],
    ['true', false],
    [1, false],
    ['1', false],
    [false, false],
    ['false', false],
    [null, false],
    [undefined, false],
    ['', false],
  ])('the newest notice with the read flag %j is shown: %s', async (readStatus, shown) => {
    const row = { id: 301, readStatus };
    const reply = { code: 0, msg: '', data: { list: [row], total: 1 } };
    // Stubs the API with a fixed reply, so the row's flag is the one thing that varies between the
    // cases.
    const spy = vi
      .spyOn(MsgApi.prototype, 'appNoticeList')
      .mockResolvedValue({ response: { data: JSON.stringify(reply), status: 200, headers: {} } });
    const cubit = new UserCubit();
    cubit.onLoginChanged(loginAs('demo_admin'));
    expect((await cubit.getAppNoticeList()) !== undefined).toBe(shown);
    spy.mockRestore();
  });

  // Marking is looser than showing: only true and "true" suppress the request. A flag of 1 hides
  // the notice in the table above, yet is still sent here.
  it.each([
    ['true', false],
    [true, false],
    ['1', true],
    [1, true],
    [0, true],
    [null, true],
    [undefined, true],
  ])('marking a notice with the read flag %j read sends a request: %s', async (readStatus, sent) => {
    // The spy has no stub, so the call still reaches the simulated server and its result decides
    // the return value.
    const spy = vi.spyOn(MsgApi.prototype, 'appNoticeUpdateRead');
    const cubit = new UserCubit();
    cubit.onLoginChanged(loginAs('demo_admin'));
    expect(await cubit.markReadStatus([{ id: 301, readStatus }])).toBe(sent);
    // The id 301 goes out as the string "301"; a suppressed case must make no call at all.
    expect(spy.mock.calls.map((c) => c[0])).toEqual(sent ? [{ ids: ['301'] }] : []);
    spy.mockRestore();
  });
});
