import { AnalyticsService } from '../../../core/analytics/analytics_service';
import { Cubit } from '../../../platform/cubit';
import { appNavigator, inject } from '../../../platform/module';
import { AppConfigService } from '../../../service/app_config_service';
import { ReverseGeocodeCache } from '../../../service/amap_regeo';
import { MenuConfigService } from '../../../service/menu_config_service';
import { UmengPushService } from '../../../service/umeng_push_service';
import { NoticeDialog } from '../../../widget/dialog/notice_dialog';
import { showLoading } from '../../../zvk_ui_spec/src/widgets/loading/loading';
import { LocalStorageService } from '../../../zvk_common/services/local_storage_service';
import { ApiResult, isSuccess } from '../../../zvk_http/request/result';
import { HttpRequestService } from '../../../zvk_http/services/http_request.service';
import { empty, setValue } from '../../general/data/model/nullable';
import { MenuCubit } from '../../general/presentation/menu/cubit/menu_cubit';
import { textOf } from '../../message/data/model/msg_json';
import { MsgRepo } from '../../message/data/repository/msg.repo';
import type { LoginInfo } from '../data/model/login_info.model';
import { ApiError } from '../../../zvk_http/request/errors';
import type { UserInfo } from '../data/model/user_info.model';
import { CompanyRepo, UserRepo } from '../data/repository/user.repo';
import { accountTypeLabel, UserState } from './user_state';

export const LOGIN_KEY = 'user_login_info';
export const AGREEMENT_KEY = 'user_agreement_accepted';
const LOGIN_ROUTE = '/auth/login';

/** The one app-wide session: the login, the profile and the company accounts. */
export class UserCubit extends Cubit<UserState> {
  private readonly storage = inject(LocalStorageService);
  private readonly http = inject(HttpRequestService);
  private readonly menuConfig = inject(MenuConfigService);
  private readonly menuCubit = inject(MenuCubit);
  private readonly config = inject(AppConfigService);
  private readonly analytics = inject(AnalyticsService);
  private userRepo: UserRepo | undefined;
  private companyRepo: CompanyRepo | undefined;
  private msgRepo: MsgRepo | undefined;
  /** Each login change starts a new session; answers for an older one are dropped. */
  private session = 0;

  constructor() {
    super(new UserState());
  }

  get isLogin(): boolean {
    return !!this.state.loginInfo?.accessToken;
  }

  get isAgreementGranted(): boolean | undefined {
    return this.storage.getBool(AGREEMENT_KEY);
  }

  onLoginChanged(loginInfo: LoginInfo | null | undefined): void {
    const login = loginInfo ?? undefined;
    this.session++;
    this.storage.put(LOGIN_KEY, login);
    if (login) this.http.setHeader('Authorization', `Bearer ${login.accessToken}`);
    else this.http.removeHeader('Authorization');
    this.menuConfig.loginInfo = login;
    if (!login) this.menuCubit.clearMenus();
    void UmengPushService.instance.onLoginChanged(login ?? null);
    this.analytics.onLoginChanged(login ?? null);
    ReverseGeocodeCache.shared.clear();
    // Without a login the previous user's profile and accounts must not show to the next one.
    this.emit(
      login
        ? this.state.copyWith({ loginInfo: setValue(login) })
        : this.state.copyWith({ loginInfo: empty, userInfo: empty, accountList: empty }),
    );
  }

  /** The platform no longer accepts the token: end the session and ask for a sign-in, once. */
  onAuthInvalid(): void {
    this.onLoginChanged(null);
    // Requests refused together open one login page, also while its code is still loading.
    if (this.openingLogin || appNavigator.topPage?.args?.path === LOGIN_ROUTE) return;
    this.openingLogin = true;
    void appNavigator.pushNamed(LOGIN_ROUTE);
    void appNavigator.settled().then(() => (this.openingLogin = false));
  }

  private openingLogin = false;

  /**
   * The session's first load of the profile and the accounts, shared by the views that load
   * them when they start; a failed one is asked again by the next.
   */
  fetchStartupData(): Promise<ApiResult<unknown>> {
    if (this.startup?.session === this.session) return this.startup.answer;
    // The menus the first screen shows need no profile to be asked for: they come alongside, and
    // the refresh that the profile brings takes the same answer.
    const login = this.state.loginInfo;
    if (login) void this.menuCubit.refreshMenus(login, { shared: true });
    const entry = { session: this.session, answer: this.fetchData({ startup: true }) };
    this.startup = entry;
    void entry.answer.then((result) => {
      if (!isSuccess(result) && this.startup === entry) this.startup = undefined;
    });
    return entry.answer;
  }

  private startup: { session: number; answer: Promise<ApiResult<unknown>> } | undefined;

  /** With `startup`, the menus and settings it refreshes are those already fetched at start. */
  async fetchData(options: { startup?: boolean } = {}): Promise<ApiResult<unknown>> {
    const [user, accounts] = await Promise.all([this.getUserInfo(options), this.getAccountList()]);
    if (!isSuccess(user)) return user;
    if (!isSuccess(accounts)) return accounts;
    return user;
  }

  async getUserInfo(options: { startup?: boolean } = {}): Promise<ApiResult<UserInfo>> {
    const session = this.session;
    this.userRepo ??= new UserRepo();
    const result = await this.userRepo.info();
    if (session !== this.session) return result;
    if (isSuccess(result)) {
      this.emit(this.state.copyWith({ userInfo: setValue(result.data) }));
      const u = result.data;
      void this.analytics.syncBaseProperties(
        u?.companyId ?? '',
        u?.companyName ?? '',
        u?.userId ?? '',
        u?.nickname ?? '',
        accountTypeLabel(u?.accountType),
      );
      this.refreshUserDependentServices(options.startup ?? false);
    }
    return result;
  }

  async getAccountList(): Promise<ApiResult<UserInfo[]>> {
    const session = this.session;
    this.companyRepo ??= new CompanyRepo();
    const result = await this.companyRepo.list();
    if (session !== this.session) return result;
    if (isSuccess(result)) {
      const list = result.data?.filter((u) => u.companyId !== undefined);
      this.emit(this.state.copyWith({ accountList: setValue(list) }));
    }
    return result;
  }

  /**
   * Signs in to another company account of the same person. The new login replaces the session,
   * so the previous company's profile goes and answers still on their way for it are dropped.
   */
  async switchUser(userId: string, token: string | undefined): Promise<ApiResult<LoginInfo>> {
    const session = this.session;
    this.companyRepo ??= new CompanyRepo();
    const result = await showLoading({
      future: this.companyRepo.switchUser(token, userId),
      loadingTip: '正在处理',
    });
    if (!result) return ApiResult.failed(ApiError.system);
    // A sign-out while the switch was on its way wins over it.
    if (session !== this.session) return result;
    if (isSuccess(result) && result.data) {
      this.onLoginChanged(result.data);
      this.emit(this.state.copyWith({ userInfo: empty }));
      void this.fetchData();
    }
    return result;
  }

  /**
   * Shows the edited profile at once and saves it; anything but a confirmed save (data true)
   * puts the previous record back.
   */
  async updateUserInfo(old: UserInfo, next: UserInfo): Promise<ApiResult<boolean>> {
    const session = this.session;
    this.userRepo ??= new UserRepo();
    this.emit(this.state.copyWith({ userInfo: setValue(next) }));
    const result = await this.userRepo.update(next);
    if (session !== this.session) return result;
    // A later edit that is already shown is not overwritten by this one's roll-back.
    if (!(isSuccess(result) && result.data === true) && this.state.userInfo === next) {
      this.emit(this.state.copyWith({ userInfo: setValue(old) }));
    }
    return result;
  }

  private refreshUserDependentServices(startup: boolean): void {
    const login = this.state.loginInfo;
    if (!login) return;
    void this.menuCubit.refreshMenus(login, { shared: startup });
    void this.config.fetchNetworkConfig({ shared: startup });
  }

  /** The newest notice when it is unread; the message tab's first load reads the same answer. */
  async getAppNoticeList(): Promise<Record<string, unknown> | undefined> {
    return (await this.readNewestNotice()).notice;
  }

  private async readNewestNotice(): Promise<{ read: boolean; notice?: Record<string, unknown> }> {
    this.msgRepo ??= new MsgRepo();
    const result = await this.msgRepo.newestAppNotice({ shared: true });
    if (!isSuccess(result)) return { read: false };
    const list = Array.isArray(result.data?.list) ? (result.data.list as unknown[]) : [];
    const first = list[0];
    if (typeof first !== 'object' || first === null) return { read: true };
    const notice = first as Record<string, unknown>;
    // Only the unread mark "0" shows the notice; any other or no mark does not.
    return { read: true, notice: textOf(notice.readStatus) === '0' ? notice : undefined };
  }

  /**
   * Once per session: the home page checks when it opens and again when the first profile of a
   * session arrives; the second joins the first (an account switch starts a new session). A
   * check whose request failed is made again by the next call.
   */
  checkAppNotice(): Promise<boolean> {
    if (this.noticeCheck?.session === this.session) return this.noticeCheck.answer;
    const entry: { session: number; answer: Promise<boolean> } = {
      session: this.session,
      answer: Promise.resolve(false),
    };
    entry.answer = this.showNewestNotice(() => {
      if (this.noticeCheck === entry) this.noticeCheck = undefined;
    });
    this.noticeCheck = entry;
    return entry.answer;
  }

  private noticeCheck: { session: number; answer: Promise<boolean> } | undefined;

  private async showNewestNotice(onFailed: () => void): Promise<boolean> {
    const { read, notice } = await this.readNewestNotice();
    if (!read) onFailed();
    if (!notice) return false;
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    const answer = await NoticeDialog.show(text(notice.content), text(notice.title));
    if (answer !== true) return false;
    return this.markReadStatus([notice]);
  }

  async markReadStatus(notices: readonly Record<string, unknown>[]): Promise<boolean> {
    // The platform's read mark here is "true"; every other mark is sent.
    const unread = notices.filter((n) => textOf(n.readStatus) !== 'true');
    if (unread.length === 0) return false;
    this.msgRepo ??= new MsgRepo();
    const result = await this.msgRepo.appNoticeUpdateRead({ ids: unread.map((n) => String(n.id)) });
    return isSuccess(result);
  }
}
