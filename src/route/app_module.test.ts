/*
 * Checks how AppModule.navigate maps an incoming address to a push on the shared appNavigator.
 * Each case replaces pushNamed with a spy, so no page opens and the assertions read the recorded
 * arguments. The session is a plain object bound as UserCubit, which the login cases switch off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserCubit } from '../feature/auth/cubit/user_cubit';
import { appNavigator, injector } from '../platform/module';
import { AppModule } from './app_module';

const session = { isLogin: true };
beforeEach(() => {
  injector.reset();
  session.isLogin = true;
  injector.addInstance(UserCubit, session as unknown as UserCubit);
});
afterEach(() => vi.restoreAllMocks());

describe('AppModule.navigate', () => {
  // The third column is the expected navigation argument; undefined there means a push with the
  // path alone.
  it.each([
    ['https://example.cn/a?b=1', '/web/view/page', 'https://example.cn/a?b=1'],
    ['fleetapp:///msg/noticeDetail?id=5', '/msg/noticeDetail', { id: '5' }],
    ['fleetapp://msg/noticeDetail?id=5', '/msg/noticeDetail', { id: '5' }],
    ['fleetapp:///vehicle/detail?id=5', '/vehicle/detail?id=5', undefined],
    ['fleetapp://vehicle/detail?vin=A%26B', '/vehicle/detail?vin=A%26B', undefined],
    ['fleetapp:///driver/list', '/driver/list', undefined],
  ])('%s opens %s', async (url, path, data) => {
    const push = vi.spyOn(appNavigator, 'pushNamed').mockResolvedValue(undefined);
    await AppModule.navigate(url);
    expect(push).toHaveBeenCalledWith(...(data === undefined ? [path] : [path, { arguments: data }]));
  });

  // Web addresses skip the session check, so the last row still reaches the web view.
  it.each([
    ['fleetapp:///driver/list', '/auth/login'],
    ['fleetapp://msg/noticeDetail?id=5', '/auth/login'],
    ['https://example.cn/a', '/web/view/page'],
  ])('without a session %s opens %s', async (url, path) => {
    session.isLogin = false;
    const push = vi.spyOn(appNavigator, 'pushNamed').mockResolvedValue(undefined);
    await AppModule.navigate(url);
    expect(push.mock.calls[0][0]).toBe(path);
  });

  // The mailto address parses and is dropped by its protocol, while "not an address" already fails
  // in the URL constructor.
  it.each(['mailto:a@b.cn', 'not an address', ''])('ignores %j', async (url) => {
    const push = vi.spyOn(appNavigator, 'pushNamed').mockResolvedValue(undefined);
    await AppModule.navigate(url);
    expect(push).not.toHaveBeenCalled();
  });
});
