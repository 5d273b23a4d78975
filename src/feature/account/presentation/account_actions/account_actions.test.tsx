/*
 * Runs the sign-out button and the mobile-number submit against a simulated HTTP client, then
 * checks the toast, the session, the page stack and the tracked result. One simulator serves the
 * whole file, while the injector, the navigator and the mocks start fresh for each test. The
 * injector is filled before the render, since signing out looks up `UserCubit` and
 * `AnalyticsService` through it. A test that needs a fixed answer queues it in `sim.ctx.failures`
 * before it acts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { AppNavigator, NavigatorView, injector } from '../../../../platform/module';
import { signInAs, startSimWithClient } from '../../../../test/http_setup';
import { clearToasts, ToastOverlay } from '../../../../zvk_ui_spec/src/widgets/toast/toast_overlay';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { UserCubit } from '../../../auth/cubit/user_cubit';
import { AuthRepo } from '../../../auth/data/repository/auth.repo';
import { LogoutButton } from './logout_button';
import { submitNewMobile } from './mobile_submit';

let sim: Awaited<ReturnType<typeof startSimWithClient>>;
beforeAll(async () => (sim = await startSimWithClient()));
afterAll(() => sim.close());

let navigator: AppNavigator;
const onLoginChanged = vi.fn();
const track = vi.fn();

beforeEach(() => {
  injector.reset();
  injector.addInstance(HttpRequestService, sim.http);
  injector.addInstance(UserCubit, { onLoginChanged } as unknown as UserCubit);
  injector.addInstance(AnalyticsService, { track } as unknown as AnalyticsService);
  onLoginChanged.mockReset();
  track.mockReset();
  // The simulator is shared by the whole file, so an entry left over from an earlier test would
  // still be queued here.
  sim.ctx.failures = [];
  clearToasts();
  navigator = new AppNavigator();
  navigator.register([
    { path: '/home', page: () => <p>home</p> },
    { path: '/settings', page: () => <LogoutButton navigator={navigator} /> },
    { path: '/auth/login', page: () => <p>login</p> },
  ]);
  // Settings goes on top of home, so a successful sign-out has two entries to clear and a refused
  // one must leave exactly these two.
  void navigator.pushNamed('/home');
  void navigator.pushNamed('/settings');
  render(
    <div>
      <NavigatorView navigator={navigator} />
      <ToastOverlay />
    </div>,
  );
});

/**
 * Falls back to the label, so an entry that was not opened by path still shows up in the
 * comparison.
 */
const stack = () => navigator.entries.map((r) => r.args?.path ?? r.options.label);
/**
 * Reads the first tracked event; if nothing was tracked this throws, which fails the test as well.
 */
const outcome = () => track.mock.calls[0][0].properties.submit_result;

describe('LogoutButton', () => {
  it('signs out on the platform, ends the session and leaves only the login page', async () => {
    const token = signInAs(sim, 'demo_admin');
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    // The click handler drops its promise, so waiting for the toast is what tells the test that
    // the sign-out has run.
    expect(await screen.findByText('退出登录成功')).toBeInTheDocument();
    expect(sim.ctx.sessions.has(token)).toBe(false);
    expect(onLoginChanged).toHaveBeenCalledWith(null);
    expect(stack()).toEqual(['/auth/login']);
    expect(outcome()).toBe('success');
  });

  // The first answer has code 0 but data false, and still has to count as a failure because
  // `logout` asks for `data === true`. Its message is empty, so the general text is shown instead.
  it.each([
    ['data false', '{"code":0,"msg":"","data":false}', '系统错误'],
    ['a refusal', '{"code":500,"msg":"服务器繁忙","data":null}', '服务器繁忙'],
  ])('an answer with %s says "%s" and keeps the session and the page', async (_, raw, message) => {
    const token = signInAs(sim, 'demo_admin');
    sim.ctx.failures.push({ path: '/app-api/fleet/app/auth/logout', raw, times: 1 });
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(onLoginChanged).not.toHaveBeenCalled();
    expect(sim.ctx.sessions.has(token)).toBe(true);
    expect(stack()).toEqual(['/home', '/settings']);
    expect(track).toHaveBeenCalledTimes(1);
    expect(outcome()).toBe('failure');
  });
});

describe('submitNewMobile', () => {
  it.each([
    ['data true', '{"code":0,"msg":"","data":true}', true, '绑定成功'],
    ['data false', '{"code":0,"msg":"","data":false}', false, '系统错误'],
    [
      'a refusal',
      '{"code":1002014001,"msg":"验证码不正确或已过期","data":null}',
      false,
      '验证码不正确或已过期',
    ],
  ])('an answer with %s: closes the page %s and shows "%s"', async (_, raw, closes, message) => {
    signInAs(sim, 'demo_admin');
    sim.ctx.failures.push({ path: '/app-api/fleet/app/user/update-mobile', raw, times: 1 });
    // The `!` is needed because the compiler cannot see that the callback has assigned `done` by
    // the time it is read.
    let done!: boolean;
    await act(async () => {
      done = await submitNewMobile(new AuthRepo(), '13900000001', '123456', { navigator });
    });
    expect(done).toBe(closes);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(outcome()).toBe(closes ? 'success' : 'failure');
  });
});
