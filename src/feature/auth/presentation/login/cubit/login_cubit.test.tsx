/*
 * Checks the sign-in logic of LoginCubit: field rules, the agreement prompt, the code request, the
 * countdown and what follows a sign-in. One simulated server serves the whole run, while the
 * injector, the navigator and the rendered page are set up again before each test. UserCubit and
 * AnalyticsService are stubs, so the tests see what the cubit tells them without their real work.
 * A test either lets the real AuthRepo talk to the simulated server, with prepared answers in
 * sim.ctx.failures, or passes in a stub repository.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../../../core/analytics/analytics_service';
import { AppNavigator, NavigatorView, injector } from '../../../../../platform/module';
import { startSimWithClient } from '../../../../../test/http_setup';
import { clearToasts, ToastOverlay } from '../../../../../zvk_ui_spec/src/widgets/toast/toast_overlay';
import { ApiError } from '../../../../../zvk_http/request/errors';
import { ApiResult } from '../../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../../zvk_http/services/http_request.service';
import { UserCubit } from '../../../cubit/user_cubit';
import type { LoginInfo } from '../../../data/model/login_info.model';
import { AuthRepo } from '../../../data/repository/auth.repo';
import { LoginCubit } from './login_cubit';
import { canPwdLogin, canSmsLogin, PwdLoginState, SmsLoginState } from './login_state';

let sim: Awaited<ReturnType<typeof startSimWithClient>>;
beforeAll(async () => (sim = await startSimWithClient()));
afterAll(() => sim.close());

let navigator: AppNavigator;
const onLoginChanged = vi.fn();
const fetchStartupData = vi.fn(async () => undefined);
const track = vi.fn();

beforeEach(() => {
  // The registrations must be in place before makeCubit runs, because LoginCubit injects UserCubit
  // and AnalyticsService while it is constructed.
  injector.reset();
  injector.addInstance(HttpRequestService, sim.http);
  injector.addInstance(UserCubit, { onLoginChanged, fetchStartupData } as unknown as UserCubit);
  injector.addInstance(AnalyticsService, { track } as unknown as AnalyticsService);
  onLoginChanged.mockReset();
  // mockClear forgets the calls but keeps the async implementation, so the stub still returns a
  // promise in the next test.
  fetchStartupData.mockClear();
  track.mockReset();
  // The simulated server outlives a single test, so a prepared answer that was not used up would
  // otherwise reach the next one.
  sim.ctx.failures = [];
  clearToasts();
  navigator = new AppNavigator();
  navigator.register([
    { path: '/auth/login', page: () => <p>login</p> },
    { path: '/home', page: () => <p>home</p> },
    { path: '/company/add/guide', page: () => <p>guide</p> },
  ]);
  // The login page is the bottom entry, which is why the stack checks below begin with /auth/login
  // until a sign-in succeeds.
  void navigator.pushNamed('/auth/login');
  render(
    <div>
      <NavigatorView navigator={navigator} />
      <ToastOverlay />
    </div>,
  );
});

// The countdown tests switch to fake timers; the others wait on real ones, so the clock is put
// back even when a test fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * A cast without a check: on the password form the SMS fields would read as undefined.
 */
const sms = (c: LoginCubit) => c.state as SmsLoginState;
/**
 * Entries opened without a route have no path and are listed by their label, as the overlay is
 * with "loading".
 */
const stack = () => navigator.entries.map((r) => r.args?.path ?? r.options.label);

function makeCubit(
  options: { repo?: AuthRepo; captcha?: (onPassed?: () => void) => Promise<string | undefined> } = {},
) {
  // The default captcha returns undefined, which the cubit treats as a captcha closed by the user.
  return new LoginCubit({ navigator, repo: options.repo, showCaptcha: options.captcha ?? vi.fn() });
}

describe('form fields', () => {
  it.each([
    ['text with focus', '138', true, true],
    ['text without focus', '138', false, false],
    ['empty text with focus', '', true, false],
    ['cleared (no text) with focus', undefined, true, false],
  ])('mobile %s: clear button %s', (_, text, focus, shown) => {
    const cubit = makeCubit();
    cubit.updateMobile(text, focus);
    // An undefined text is stored as an empty one, so the state never holds undefined for the
    // number.
    expect(sms(cubit).mobile).toBe(text ?? '');
    expect(sms(cubit).showClear).toBe(shown);
  });

  // Each refused row is one character short: 5 of the 6 for the code, then 10 of the 11 for the
  // number.
  it.each([
    ['13800000001', '123456', true],
    ['13800000001', '12345', false],
    ['1380000000', '123456', false],
  ])('SMS sign-in enabled for %s / %s: %s', (mobile, code, enabled) => {
    expect(canSmsLogin(new SmsLoginState(false, mobile, code))).toBe(enabled);
  });

  // The rows sit on the edges of the limits: 5 and 6, then 21, characters for the account; 7 and
  // 8, then 20, for the password.
  it.each([
    ['abcde', '12345678', false],
    ['abcdef', '12345678', true],
    ['abcdef', 'a'.repeat(20), true],
    ['abcdef', '1234567', false],
    ['a'.repeat(21), '12345678', false],
  ])('password sign-in enabled for %s / %s: %s', (username, password, enabled) => {
    expect(canPwdLogin(new PwdLoginState(false, username, password))).toBe(enabled);
  });

  it('drops the other form and the agreement when switching forms', () => {
    const cubit = makeCubit();
    cubit.updateAgreed(true);
    cubit.updateMobile('13800000001', true);
    cubit.switchPwdLogin();
    // toBe compares identity, so this proves the switch puts the shared initial object in place,
    // with the tick and the typed number gone.
    expect(cubit.state).toBe(PwdLoginState.initial);
    cubit.updateUsername('demo_admin', true);
    // A late change from the SMS field must not touch the password form; the account typed before
    // it has to survive.
    cubit.updateMobile('1', true);
    expect((cubit.state as PwdLoginState).username).toBe('demo_admin');
    cubit.switchSmsLogin();
    expect(cubit.state).toBe(SmsLoginState.initial);
  });
});

describe('agreement prompt', () => {
  it.each([
    ['confirming ticks the box', true],
    ['dismissing leaves it unticked', false],
  ])('%s, and neither signs in nor asks for a captcha', async (_, confirm) => {
    const captcha = vi.fn();
    const cubit = makeCubit({ captcha });
    // The number is complete but the agreement is not ticked, so the prompt is the one thing that
    // can stop the request.
    cubit.updateMobile('13800000001', false);
    // Not awaited yet: the tap settles after the prompt is answered, and the prompt is answered
    // further down.
    const tap = cubit.tapSmsCode();
    // An empty act lets pending promises and the render run, so the dialog is on the page before
    // it is looked for.
    await act(async () => {});
    expect(screen.getByText('阅读并同意《用户协议》和《隐私政策》')).toBeInTheDocument();
    if (confirm) fireEvent.click(screen.getByRole('button', { name: '我已知晓' }));
    else await act(async () => void (await navigator.handleBack()));
    await act(async () => {
      await tap;
      // The real pause gives anything still under way time to show itself before the checks that
      // nothing was requested.
      await new Promise((r) => setTimeout(r, 250));
    });
    expect(cubit.state.isAgreed).toBe(confirm);
    expect(captcha).not.toHaveBeenCalled();
    expect(sim.ctx.requestLog.some((r) => r.url.includes('sms-login'))).toBe(false);
  });
});

describe('code request', () => {
  it('refuses a number of other than 11 digits before the captcha', async () => {
    const captcha = vi.fn();
    const cubit = makeCubit({ captcha });
    cubit.updateAgreed(true);
    // Ten digits, one short, with the agreement ticked so that the length check is the step
    // reached.
    cubit.updateMobile('1380000000', false);
    await act(() => cubit.tapSmsCode());
    expect(captcha).not.toHaveBeenCalled();
    expect(screen.getByText('请输入正确的手机号')).toBeInTheDocument();
  });

  it('does nothing when the captcha is closed', async () => {
    const sendSms = vi.fn();
    // The captcha resolves with undefined, as it does when closed, so the stubbed sendSms must
    // stay untouched.
    const cubit = makeCubit({ repo: { sendSms } as unknown as AuthRepo, captcha: async () => undefined });
    cubit.updateAgreed(true);
    cubit.updateMobile('13800000001', false);
    await act(() => cubit.tapSmsCode());
    expect(sendSms).not.toHaveBeenCalled();
    expect(sms(cubit).secondsLeft).toBe(0);
  });

  // The first two answers have code 0 and still count as failures, since their data is not exactly
  // true. With an empty msg the fallback text shows; otherwise the server's own msg does, as it
  // also does for the refusal with a code other than 0.
  it.each([
    ['data false', '{"code":0,"msg":"","data":false}', '系统错误'],
    ['data "true" as text', '{"code":0,"msg":"稍后再试","data":"true"}', '稍后再试'],
    [
      'a refusal',
      '{"code":1002014000,"msg":"短信发送过于频繁，请稍后再试","data":null}',
      '短信发送过于频繁，请稍后再试',
    ],
  ])('an answer with %s shows "%s" and starts no countdown', async (_, raw, message) => {
    // The real AuthRepo is used here, so the answer passes through its converter and its check of
    // the data.
    sim.ctx.failures.push({ path: '/app-api/fleet/app/auth/sms-send', raw, times: 1 });
    const cubit = makeCubit({ captcha: async () => 'verification' });
    cubit.updateAgreed(true);
    cubit.updateMobile('13800000001', false);
    await act(async () => {
      await cubit.tapSmsCode();
    });
    expect(sms(cubit).secondsLeft).toBe(0);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByText('短信已发送')).toBeNull();
  });
});

describe('countdown', () => {
  // Answers at once with true, the one result that starts the countdown.
  const okRepo = () => ({ sendSms: async () => ApiResult.success(true) }) as unknown as AuthRepo;

  async function requestCode(cubit: LoginCubit) {
    cubit.updateAgreed(true);
    cubit.updateMobile('13800000001', false);
    await act(async () => {
      // The tap is started without waiting, then advancing by 0 ms lets queued promises run
      // without moving the countdown, and only then is the tap awaited.
      const done = cubit.tapSmsCode();
      await vi.advanceTimersByTimeAsync(0);
      await done;
    });
  }

  it('shows 60 at once, counts down each second and ends at 0', async () => {
    // Only the interval functions are faked; setTimeout stays real, so code that waits on it still
    // finishes without being advanced.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const cubit = makeCubit({ repo: okRepo(), captcha: async () => 'v' });
    await requestCode(cubit);
    expect(sms(cubit).secondsLeft).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(sms(cubit).secondsLeft).toBe(59);
    // After the first second 59 are left, and 58 more ticks bring that to 1.
    vi.advanceTimersByTime(58_000);
    expect(sms(cubit).secondsLeft).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(sms(cubit).secondsLeft).toBe(0);
    // No timer left proves the interval was cleared at 0 and not merely ignored.
    expect(vi.getTimerCount()).toBe(0);
    cubit.close();
  });

  it('ticks into neither the password form nor a closed holder', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const cubit = makeCubit({ repo: okRepo(), captcha: async () => 'v' });
    await requestCode(cubit);
    cubit.switchPwdLogin();
    // Three ticks pass while the password form shows; the state must still be the very same
    // initial object.
    vi.advanceTimersByTime(3000);
    expect(cubit.state).toBe(PwdLoginState.initial);
    cubit.switchSmsLogin();
    // The fresh SMS form starts at 0, so the timer still running computes -1, shows 0 and stops
    // instead of resuming the old count.
    vi.advanceTimersByTime(1000);
    expect(sms(cubit).secondsLeft).toBe(0);
    await requestCode(cubit);
    const listener = vi.fn();
    // Subscribed after the code request, so the jump to 60 is not counted and any call would come
    // from closing or from a later tick.
    cubit.subscribe(listener);
    cubit.close();
    vi.advanceTimersByTime(5000);
    expect(listener).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** demo_admin's password typed into the password form, agreed, and 立即登录 tapped. */
async function signInByPassword(cubit: LoginCubit) {
  // The switch has to come first, because it replaces the state and would drop a tick or an
  // account set before it.
  cubit.switchPwdLogin();
  cubit.updateAgreed(true);
  cubit.updateUsername('demo_admin', false);
  cubit.updatePassword('Demo@12345');
  await act(async () => {
    await cubit.tapPwdLogin();
  });
}

describe('after signing in', () => {
  it.each([
    ['an administrator', 'demo_admin', '13800000001', ['/home']],
    ['a guest', 'demo_guest', '13800000009', ['/home', '/company/add/guide']],
  ])('%s lands on %j', async (_, username, mobile, routes) => {
    // Puts a valid code on the simulated server directly, so the sign-in needs no captcha or code
    // request first.
    sim.ctx.auth.smsSent.set(mobile, { code: '123456', at: Date.now(), scene: 1 });
    let stackAtStartup: unknown[] = [];
    // Records the stack at the moment the load starts; looking after the sign-in would show just
    // the final pages.
    fetchStartupData.mockImplementationOnce(async () => {
      stackAtStartup = stack();
      return undefined;
    });
    const cubit = makeCubit();
    cubit.updateAgreed(true);
    cubit.updateMobile(mobile, false);
    cubit.updateSmsCode('123456');
    await act(async () => {
      await cubit.tapSmsLogin();
    });
    const login = onLoginChanged.mock.calls[0][0] as LoginInfo;
    expect(login.userId).toBe(sim.ctx.data.accounts.find((a) => a.username === username)!.id);
    // The home page's first load is on its way before the overlay goes and the page opens.
    expect(fetchStartupData).toHaveBeenCalledTimes(1);
    // The overlay is still the top entry here, so the load did not wait for it to close.
    expect(stackAtStartup).toEqual(['/auth/login', 'loading']);
    // The login page is gone from the stack. A guest gets the guide on top of the home page, so
    // going back from it leads home.
    expect(stack()).toEqual(routes);
    expect(track.mock.calls[0][0].properties).toEqual({ login_result: '成功' });
  });

  it('keeps the page and the form as typed after a refused sign-in', async () => {
    const cubit = makeCubit();
    cubit.updateAgreed(true);
    cubit.updateMobile('13800000001', false);
    // Six characters satisfy the form, so the refusal comes from the server.
    cubit.updateSmsCode('000000');
    await act(async () => {
      await cubit.tapSmsLogin();
    });
    expect(await screen.findByText('验证码不正确或已过期')).toBeInTheDocument();
    expect(onLoginChanged).not.toHaveBeenCalled();
    expect(fetchStartupData).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/auth/login']);
    expect(sms(cubit).smsCode).toBe('000000');
    expect(track.mock.calls[0][0].properties).toEqual({ login_result: '失败' });
  });

  it("asks for the password's key when the captcha passes, and signs in with that key", async () => {
    const order: string[] = [];
    // The key's outcome doesn't matter, as pwdLogin is a stub; the test checks that the promise is
    // handed on, even a failed one.
    const key = Promise.resolve(ApiResult.failed<never>(new ApiError({ message: 'x' })));
    const repo = {
      passwordKeyAhead: vi.fn(() => (order.push('key'), key)),
      pwdLogin: vi.fn(
        async () => (order.push('sign-in'), ApiResult.failed(new ApiError({ message: '账号或密码不正确' }))),
      ),
    } as unknown as AuthRepo;
    // Stands in for the slider: it reports the pass first and resolves with the verification
    // afterwards, as the real order requires.
    const captcha = async (onPassed?: () => void) => {
      onPassed?.();
      order.push('verified');
      return 'v';
    };
    const cubit = makeCubit({ repo, captcha });
    await signInByPassword(cubit);
    // The key comes before "verified", so it was requested from the callback and not after the
    // captcha had resolved.
    expect(order).toEqual(['key', 'verified', 'sign-in']);
    expect(repo.pwdLogin).toHaveBeenCalledWith('demo_admin', 'Demo@12345', 'v', key);
  });

  it('fails with "系统错误" when the key reply has no public key, and leaves no overlay', async () => {
    sim.ctx.failures.push({
      path: '/app-api/fleet/app/auth/get-public-key',
      raw: '{"code":0,"msg":"","data":{"uniqueId":"x"}}',
      times: 1,
    });
    // This captcha never calls onPassed, so no key is asked for ahead. pwdLogin then makes the
    // single key request itself, and the one prepared answer is enough.
    const cubit = makeCubit({ captcha: async () => 'v' });
    await signInByPassword(cubit);
    // The text may be on the page more than once, so one or more matches pass.
    expect((await screen.findAllByText('系统错误')).length).toBeGreaterThan(0);
    expect(screen.queryAllByTestId('loading-overlay')).toHaveLength(0);
    expect(stack()).toEqual(['/auth/login']);
  });
});
