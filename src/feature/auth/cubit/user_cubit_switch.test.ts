/*
 * Drives the session cubit against a simulated platform to check company switching and profile
 * edits, both accepted and refused. The shared setup resets the simulator and the container first,
 * then a case builds its own cubit, signs in through onLoginChanged and makes its call. The
 * results are read from the cubit's state and from what the simulator recorded or stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserCubit } from './user_cubit';
import { setupSessionTest } from './user_cubit_test_setup';

const env = setupSessionTest();
const loginAs = (username: string) => env.loginAs(username);

describe('UserCubit.switchUser and updateUserInfo', () => {
  it('switches to the second company account: a new session, the old company gone, the new one loaded', async () => {
    const cubit = new UserCubit();
    const login = loginAs('demo_admin');
    cubit.onLoginChanged(login);
    await cubit.fetchData();
    expect(cubit.state.userInfo?.companyName).toBe('澜舟示范物流有限公司');
    const second = cubit.state.accountList!.find((a) => a.companyId === '1002')!;
    // An answer of the old session still on its way must not land in the new one: it is held
    // back until the switch has finished, whatever the machine's speed.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const hold = env.sim.http.dio.interceptors.response.use(async (reply) => {
      // Only the old token's profile request waits. Holding the new login's request too would keep
      // the new profile from arriving before release() is called.
      if (
        reply.config.url?.endsWith('/user/get') &&
        reply.config.headers.Authorization === `Bearer ${login.accessToken}`
      )
        await held;
      return reply;
    });
    // Not awaited on purpose: getUserInfo notes the session number before its first await. The
    // login made it 1 and the switch makes it 2, so the late answer fails the comparison and is
    // not emitted.
    const late = cubit.getUserInfo();
    const result = await cubit.switchUser(second.userId, login.accessToken);
    expect(result.kind).toBe('success');
    expect(cubit.state.loginInfo?.accessToken).not.toBe(login.accessToken);
    expect(env.sim.http.headers.get('Authorization')).toBe(`Bearer ${cubit.state.loginInfo!.accessToken}`);
    // switchUser clears the profile and starts fetchData without awaiting it, so it returns before
    // the new profile has come.
    expect(cubit.state.userInfo).toBeUndefined();
    await vi.waitFor(() => expect(cubit.state.userInfo?.companyName).toBe('澜舟冷链运输有限公司'));
    release();
    const lateAnswer = await late;
    // The client is shared by the cases of this file, so the interceptor has to come off again.
    env.sim.http.dio.interceptors.response.eject(hold);
    // The old session's answer did arrive, and was dropped.
    expect(lateAnswer.data?.companyName).toBe('澜舟示范物流有限公司');
    expect(cubit.state.userInfo?.companyName).toBe('澜舟冷链运输有限公司');
    expect(env.sim.ctx.requestLog.find((r) => r.url.endsWith('/switch-user'))).toBeDefined();
  });

  it.each([
    ['an account of another person', 'demo_sub'],
    ['an unknown account', undefined],
  ])('refuses %s and keeps the login', async (_name, other) => {
    const cubit = new UserCubit();
    const login = loginAs('demo_admin');
    cubit.onLoginChanged(login);
    const id = other ? String(env.sim.ctx.data.accounts.find((a) => a.username === other)!.id) : '999';
    const result = await cubit.switchUser(id, login.accessToken);
    expect(result.kind).toBe('failed');
    // Identity, not equality: a refused switch must not reach onLoginChanged, which would also
    // start a new session.
    expect(cubit.state.loginInfo).toBe(login);
  });

  it.each([
    ['a refusal', { code: 400, msg: '邮箱格式不正确' }],
    ['code 0 without data true', { raw: JSON.stringify({ code: 0, msg: '', data: false }) }],
  ])('shows an edit at once and puts the old record back on %s', async (_name, failure) => {
    const cubit = new UserCubit();
    cubit.onLoginChanged(loginAs('demo_admin'));
    await cubit.getUserInfo();
    const old = cubit.state.userInfo!;
    // copyWith makes a new object, and updateUserInfo compares the shown profile with it by
    // identity before rolling back.
    const next = old.copyWith({ nickname: '新名字' });
    env.sim.ctx.failures.push({ path: '/app-api/fleet/app/user/update', times: 1, ...failure });
    const pending = cubit.updateUserInfo(old, next);
    // Checked before the await: the edit is emitted in the synchronous part of updateUserInfo,
    // ahead of the reply.
    expect(cubit.state.userInfo?.nickname).toBe('新名字');
    await pending;
    expect(cubit.state.userInfo).toBe(old);
  });

  it('keeps a confirmed edit and the platform has it', async () => {
    const cubit = new UserCubit();
    cubit.onLoginChanged(loginAs('demo_admin'));
    await cubit.getUserInfo();
    const old = cubit.state.userInfo!;
    const result = await cubit.updateUserInfo(old, old.copyWith({ remark: '夜班' }));
    expect(result.data).toBe(true);
    expect(cubit.state.userInfo?.remark).toBe('夜班');
    // Looks at the simulator's own account record, since the cubit would show the edit even before
    // it was saved.
    expect(env.sim.ctx.data.accounts.find((a) => a.username === 'demo_admin')!.remark).toBe('夜班');
  });
});
