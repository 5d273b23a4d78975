/*
 * Runs the mobile-change page inside a real navigator against a simulated server, and checks both
 * the screen and the server's data. Before each test the simulator, injector and navigator are
 * reset, a user is signed in and the page is pushed above a plain one. `closedWith` then tells
 * whether the page is still open or with what value it closed. The captcha is mocked wherever a
 * test asks for a code, and codes are placed straight into the simulator.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { visibleToasts } from '../../../../core/util/ui_util';
import { appNavigator, injector, NavigatorView } from '../../../../platform/module';
import { AppConfigService } from '../../../../service/app_config_service';
import { signInAs, startSimWithClient } from '../../../../test/http_setup';
import { ApiResult } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { CaptchaDialog } from '../../../general/presentation/captcha/captcha_dialog';
import { AuthRepo } from '../../data/repository/auth.repo';
import { ToastOverlay } from '../../../../zvk_ui_spec/src/widgets/toast/toast_overlay';
import { AccountResetMobilePage } from './reset_mobile_page';

let sim: Awaited<ReturnType<typeof startSimWithClient>>;
// One simulator serves all the tests, so whatever a test changes in it has to be undone by the
// reset in `beforeEach`.
beforeAll(async () => {
  sim = await startSimWithClient();
});
afterAll(() => sim.close());

/**
 * Holds 'open' until the page's push promise settles, then the value the page closed with.
 */
let closedWith: unknown;
beforeEach(async () => {
  sim.ctx.reset();
  const config = new AppConfigService(
    async () => '{}',
    async () => ({ appName: 'a', packageName: 'p', version: '1', buildNumber: '1' }),
  );
  await config.init();
  injector.reset();
  injector.addInstance(HttpRequestService, sim.http);
  injector.addLazySingleton(AnalyticsService, () => new AnalyticsService(config));
  signInAs(sim, 'demo_admin');
  appNavigator.reset();
  appNavigator.clearRoutes();
  appNavigator.register([
    { path: '/', page: () => <div>below</div> },
    { path: '/auth/reset/mobile', page: () => <AccountResetMobilePage /> },
  ]);
  render(
    <>
      <NavigatorView navigator={appNavigator} />
      <ToastOverlay />
    </>,
  );
  // The page below goes first, so that one remains when the tested page closes. `void` keeps the
  // callback from returning the promise, which would turn `act` into an asynchronous call.
  act(() => void appNavigator.pushNamed('/'));
  closedWith = 'open';
  act(() => void appNavigator.pushNamed('/auth/reset/mobile').then((r) => (closedWith = r)));
});
afterEach(() => {
  // Takes the spies off `CaptchaDialog` and `AuthRepo.prototype`; these are shared objects, so a
  // mock left on them would reach the next test.
  vi.restoreAllMocks();
  act(() => appNavigator.reset());
});

const mobileField = () => screen.getByRole('textbox', { name: '手机号' });
const codeField = () => screen.getByRole('textbox', { name: '验证码' });

// The slider captcha is its own dialog; here it answers at once.
function captchaAnswers(verification: string | undefined) {
  return vi.spyOn(CaptchaDialog, 'show').mockResolvedValue(verification);
}

describe('AccountResetMobilePage', () => {
  it('sends the code to the number shown at the tap, counts down, and binds the new number', async () => {
    captchaAnswers('v1');
    // Stands in for the sending and notes the code in the simulator, so that the later binding
    // request finds 123456 for this number.
    const sms = vi.spyOn(AuthRepo.prototype, 'sendSms').mockImplementation(async (mobile) => {
      sim.ctx.auth.smsSent.set(mobile, { code: '123456', at: Date.now(), scene: 4 });
      return ApiResult.success(true);
    });
    await userEvent.type(mobileField(), '13900001111');
    await userEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(sms).toHaveBeenCalledWith('13900001111', 'v1', 4));
    expect(await screen.findByRole('button', { name: /s后重新获取/ })).toBeDisabled();
    const submit = screen.getByRole('button', { name: '确认绑定' });
    // The number alone, 11 digits, is not enough; the six digits of the code typed next enable the
    // button.
    expect(submit).toBeDisabled();
    await userEvent.type(codeField(), '123456');
    expect(submit).toBeEnabled();
    await userEvent.click(submit);
    await waitFor(() => expect(closedWith).toBe(true));
    expect(sim.ctx.data.accounts.find((a) => a.username === 'demo_admin')!.mobile).toBe('13900001111');
    // Both accounts of the person moved with it.
    expect(sim.ctx.data.accounts.find((a) => a.username === 'demo_admin_cc')!.mobile).toBe('13900001111');
  });

  // The columns are name, typed number, captcha result and expected toast. Seven digits fail the
  // length check before the captcha; the second row passes it and stops at the missing
  // verification.
  it.each([
    ['a short number', '1390000', 'v1', '请输入正确的手机号'],
    ['a captcha closed without verification', '13900001111', undefined, undefined],
  ])('sends nothing for %s', async (_name, mobile, verification, message) => {
    const captcha = captchaAnswers(verification);
    const sms = vi.spyOn(AuthRepo.prototype, 'sendSms');
    await userEvent.type(mobileField(), mobile);
    await userEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    // Waits for a sign that the tap was handled, a toast or the captcha call. Without it the check
    // that nothing was sent could pass too early.
    if (message) await waitFor(() => expect(visibleToasts()).toContain(message));
    else await waitFor(() => expect(captcha).toHaveBeenCalled());
    expect(sms).not.toHaveBeenCalled();
    // The button under its first label, still enabled, shows that no countdown began.
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it.each([
    ['a wrong code', undefined, '验证码不正确或已过期'],
    ['a reply without data true', JSON.stringify({ code: 0, msg: '', data: false }), '系统错误'],
  ])('stays open with the input on %s', async (_name, raw, message) => {
    // Placing the code directly skips captcha and countdown; the submit button depends only on the
    // lengths of the two texts.
    sim.ctx.auth.smsSent.set('13900001111', { code: '123456', at: Date.now(), scene: 4 });
    // Replaces the reply of the binding request once. Only the second row has `raw`, and it types
    // the right code, so the `false` in the reply is the sole cause of failure there.
    if (raw) sim.ctx.failures.push({ path: '/app-api/fleet/app/user/update-mobile', raw, times: 1 });
    await userEvent.type(mobileField(), '13900001111');
    await userEvent.type(codeField(), raw ? '123456' : '654321');
    await userEvent.click(screen.getByRole('button', { name: '确认绑定' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The page's push promise has not settled, so the page was not closed.
    expect(closedWith).toBe('open');
    expect(mobileField()).toHaveValue('13900001111');
  });
});
