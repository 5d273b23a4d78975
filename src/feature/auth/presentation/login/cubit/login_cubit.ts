/*
 * Runs the sign-in page: it holds the state of one form at a time and turns taps into captcha,
 * code and sign-in requests. A tap checks the agreement first, opens a captcha where one is
 * needed, then calls the repository under a loading overlay. A successful answer starts the
 * session at once, and the home page opens when the overlay is done. The class of the current
 * state tells which form shows, so the requests check it again after a captcha. A single interval
 * drives the code countdown and is stopped on sign-in and on close.
 */
import { AnalyticsService } from '../../../../../core/analytics/analytics_service';
import { AppClickEvents } from '../../../../../analytics/app_analytics_events';
import { Cubit } from '../../../../../platform/cubit';
import { appNavigator, inject, type AppNavigator } from '../../../../../platform/module';
import { showAlertDialog } from '../../../../../zvk_ui_spec/src/widgets/dialog/dialog';
import { showLoading } from '../../../../../zvk_ui_spec/src/widgets/loading/loading';
import { showToast } from '../../../../../zvk_ui_spec/src/widgets/toast/toast';
import { isSuccess, type ApiResult } from '../../../../../zvk_http/request/result';
import type { PasswordKey } from '../../../../general/data/repository/public_key';
import { CaptchaDialog } from '../../../../general/presentation/captcha/captcha_dialog';
import { UserCubit } from '../../../cubit/user_cubit';
import type { LoginInfo } from '../../../data/model/login_info.model';
import { AuthRepo } from '../../../data/repository/auth.repo';
import { PwdLoginState, SmsLoginState, type LoginState } from './login_state';

export const HOME_ROUTE = '/home';
export const COMPANY_GUIDE_ROUTE = '/company/add/guide';
/** Guests have no certified company yet. */
const GUEST_ACCOUNT_TYPE = 9;
const SMS_SCENE_LOGIN = 1;
const COUNTDOWN_SECONDS = 60;

export interface LoginCubitOptions {
  repo?: AuthRepo;
  navigator?: AppNavigator;
  /** The slider captcha; resolves with the verification text, or nothing when closed. */
  /** Opens the captcha; `onPassed` is told of a pass before the success pause ends. */
  showCaptcha?: (onPassed?: () => void) => Promise<string | undefined>;
}

function blurFocusedField(): void {
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  // activeElement may be null or an element that is not an HTMLElement; the check covers both
  // before blur is called.
  if (active instanceof HTMLElement) active.blur();
}

/** The failure's own message; none when it carries none. */
function messageOf(result: ApiResult<unknown>): string | undefined {
  // With || an empty message also becomes undefined, which ?? would let through.
  return result.error?.message || undefined;
}

/** The sign-in page: SMS form first, the password form on request. */
export class LoginCubit extends Cubit<LoginState> {
  private readonly repo: AuthRepo;
  private readonly userCubit = inject(UserCubit);
  private readonly analytics = inject(AnalyticsService);
  private readonly navigator: AppNavigator;
  private readonly showCaptcha: (onPassed?: () => void) => Promise<string | undefined>;
  /**
   * At most one interval exists at a time; undefined means none is running.
   */
  private countdown: ReturnType<typeof setInterval> | undefined;

  constructor(options: LoginCubitOptions = {}) {
    super(SmsLoginState.initial);
    this.repo = options.repo ?? new AuthRepo();
    this.navigator = options.navigator ?? appNavigator;
    // The default captcha opens on the same navigator as the rest of the page, including one
    // passed in the options.
    this.showCaptcha =
      options.showCaptcha ?? ((onPassed) => CaptchaDialog.show({ navigator: this.navigator, onPassed }));
  }

  // The SMS form.

  updateMobile(text: string | undefined, hasFocus: boolean): void {
    const state = this.state;
    // A late event from a form that has been switched away is dropped; without this, its text
    // would land in the other form's state.
    if (!(state instanceof SmsLoginState)) return;
    const mobile = text ?? '';
    // Text "138" with focus shows the clear button; the same text without focus, or an empty field
    // with focus, hides it.
    this.emit(state.copyWith({ mobile, showClear: hasFocus && mobile.length > 0 }));
  }

  updateSmsCode(text: string): void {
    const state = this.state;
    if (!(state instanceof SmsLoginState)) return;
    this.emit(state.copyWith({ smsCode: text }));
  }

  // The password form.

  updateUsername(text: string | undefined, hasFocus: boolean): void {
    const state = this.state;
    if (!(state instanceof PwdLoginState)) return;
    const username = text ?? '';
    this.emit(state.copyWith({ username, showClear: hasFocus && username.length > 0 }));
  }

  updatePassword(text: string): void {
    const state = this.state;
    if (!(state instanceof PwdLoginState)) return;
    this.emit(state.copyWith({ password: text }));
  }

  updatePwdVisible(visible: boolean): void {
    const state = this.state;
    if (!(state instanceof PwdLoginState)) return;
    this.emit(state.copyWith({ pwdVisible: visible }));
  }

  // Both forms.

  updateAgreed(value: boolean | undefined): void {
    // An undefined value leaves the tick as it was, because copyWith falls back to the current
    // one.
    const state = this.state;
    if (state instanceof SmsLoginState) this.emit(state.copyWith({ isAgreed: value }));
    else if (state instanceof PwdLoginState) this.emit(state.copyWith({ isAgreed: value }));
  }

  /** A running countdown keeps going; it only counts while the SMS form shows. */
  switchPwdLogin(): void {
    // The shared initial state replaces everything typed as well as the tick, so the agreement has
    // to be given again on each switch.
    this.emit(PwdLoginState.initial);
  }

  switchSmsLogin(): void {
    this.emit(SmsLoginState.initial);
  }

  async showAgreementDialog(): Promise<void> {
    const answer = await showAlertDialog('阅读并同意《用户协议》和《隐私政策》', '我已知晓', {
      navigator: this.navigator,
    });
    // A dialog closed without an answer counts as false. The answer just sets the tick; the user
    // has to tap again to go on.
    this.updateAgreed(answer ?? false);
  }

  async tapSmsLogin(): Promise<void> {
    blurFocusedField();
    if (!this.state.isAgreed) return this.showAgreementDialog();
    await this.login();
  }

  async tapPwdLogin(): Promise<void> {
    blurFocusedField();
    if (!(this.state instanceof PwdLoginState)) return;
    if (!this.state.isAgreed) return this.showAgreementDialog();
    // The password's key is asked for during the captcha's success pause, so the sign-in that
    // follows it waits for no extra round trip.
    let key: Promise<ApiResult<PasswordKey>> | undefined;
    // The key stays undefined if the captcha never reports a pass; pwdLogin then fetches one
    // itself.
    const verification = await this.showCaptcha(() => (key = this.repo.passwordKeyAhead()));
    // The page may have been closed while the captcha was open, and a closed captcha gives no
    // verification.
    if (this.isClosed || !verification) return;
    await this.login(verification, key);
  }

  async tapSmsCode(): Promise<void> {
    const state = this.state;
    if (!(state instanceof SmsLoginState)) return;
    if (!state.isAgreed) return this.showAgreementDialog();
    // Exactly 11 characters are required, checked before the captcha so the user doesn't solve it
    // for a number that is refused anyway.
    if (state.mobile.length !== 11) {
      showToast('请输入正确的手机号');
      return;
    }
    const verification = await this.showCaptcha();
    if (this.isClosed || !verification) return;
    // The number read before the captcha is sent, so it is the one whose length was checked.
    await this.sendSmsCode(state.mobile, verification);
  }

  private async sendSmsCode(mobile: string, verification: string): Promise<void> {
    // The form may have changed during the captcha; no code is sent for a form that no longer
    // shows.
    if (!(this.state instanceof SmsLoginState)) return;
    const result = await showLoading({
      future: this.repo.sendSms(mobile, verification, SMS_SCENE_LOGIN),
      loadingTip: '短信发送中',
      ifSuccess: (r) => isSuccess(r) && r.data === true,
      successTip: '短信已发送',
      failureTip: messageOf,
      navigator: this.navigator,
    });
    // The countdown starts only on a confirmed send, so after a failure a new code can be
    // requested right away.
    if (result && isSuccess(result) && result.data === true) this.startCountdown();
  }

  private startCountdown(): void {
    const state = this.state;
    if (this.isClosed || !(state instanceof SmsLoginState)) return;
    // Stops an earlier interval first; two running at once would take two seconds off for each one
    // that passes.
    this.stopCountdown();
    this.emit(state.copyWith({ secondsLeft: COUNTDOWN_SECONDS }));
    this.countdown = setInterval(() => {
      // The state is read anew on each tick, so text typed during the countdown is kept. On the
      // password form the tick changes nothing and the interval goes on.
      const now = this.state;
      if (!(now instanceof SmsLoginState)) return;
      const n = now.secondsLeft - 1;
      // From 60 the first tick gives 59, and the tick at 1 gives 0 and stops. A form reset
      // meanwhile stands at 0, gives -1 and ends here as well.
      if (n <= 0) {
        this.stopCountdown();
        this.emit(now.copyWith({ secondsLeft: 0 }));
      } else {
        this.emit(now.copyWith({ secondsLeft: n }));
      }
    }, 1000);
  }

  private stopCountdown(): void {
    // clearInterval ignores undefined, so this may be called when no countdown is running.
    clearInterval(this.countdown);
    this.countdown = undefined;
  }

  private async login(verification?: string, key?: Promise<ApiResult<PasswordKey>>): Promise<void> {
    // The form is read once, so the request goes out with the values as they stand now, whatever
    // is typed later.
    const state = this.state;
    let request: Promise<ApiResult<LoginInfo>>;
    if (state instanceof SmsLoginState) request = this.repo.smsLogin(state.mobile, state.smsCode);
    else if (state instanceof PwdLoginState)
      request = this.repo.pwdLogin(state.username, state.password, verification ?? '', key);
    else return;
    // The session starts the moment the platform answers: the home page's first load is on its
    // way while the overlay gives way to the success toast.
    let started: LoginInfo | undefined;
    const answered = request.then((r) => {
      const login = isSuccess(r) ? r.data : undefined;
      // If the page was closed before the answer came, no session starts, and started stays
      // undefined so that no page opens either.
      if (login && !this.isClosed) {
        started = login;
        this.startSession(login);
      }
      // The result is passed on unchanged, because the overlay judges success and failure from it.
      return r;
    });
    const result = await showLoading({
      future: answered,
      loadingTip: '正在登录',
      ifSuccess: (r) => isSuccess(r) && r.data !== undefined,
      successTip: '登录成功',
      failureTip: messageOf,
      navigator: this.navigator,
    });
    const login = result && isSuccess(result) ? result.data : undefined;
    // Reported for refused sign-ins too; the flag tells the two outcomes apart. Nothing waits for
    // the tracking.
    void this.analytics.track(AppClickEvents.loginClickOf(login !== undefined));
    // Uses started and not login, so the home page opens only for a session that was really begun.
    if (started) this.openHome(started);
  }

  private startSession(login: LoginInfo): void {
    this.stopCountdown();
    // The new login is handed over before the load starts, so the load does not run ahead of the
    // account it belongs to.
    this.userCubit.onLoginChanged(login);
    // The page joins this load when it opens.
    void this.userCubit.fetchStartupData();
  }

  private openHome(login: LoginInfo): void {
    void this.navigator.navigate(HOME_ROUTE);
    // Home is opened first and the guide is pushed on top, so a guest going back from the guide
    // arrives at home.
    if (login.accountType === GUEST_ACCOUNT_TYPE) void this.navigator.pushNamed(COMPANY_GUIDE_ROUTE);
  }

  override close(): void | Promise<void> {
    // Without this the interval would outlive the page and keep ticking after the close.
    this.stopCountdown();
    return super.close();
  }
}
