/*
 * Holds the form for creating a driver account and carries it from typing to the finished request.
 * Each field change emits a new immutable state, from which the submit button's enabled flag is
 * derived. The driver types have to be loaded before the form can be submitted, because one of
 * them must be selected. After a successful submit the cubit also decides which page the user
 * lands on.
 */
import { AppClickEvents } from '../../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../../core/analytics/analytics_service';
import { Cubit } from '../../../../../platform/cubit';
import { device } from '../../../../../platform/device';
import { appNavigator, buildRouteName, inject } from '../../../../../platform/module';
import { OptionListSheet } from '../../../../../widget/sheet/sheet';
import { showLoading } from '../../../../../zvk_ui_spec/src/widgets/loading/loading';
import { failureMessage, isSuccess, type ApiResult } from '../../../../../zvk_http/request/result';
import type { DictResult } from '../../../../general/data/model/dict_result.model';
import { DictRepo } from '../../../../general/data/repository/dict.repo';
import { OperateResultPage } from '../../../../general/presentation/operate_result/operate_result_page';
import { DriverRepo } from '../../../data/repository/driver.repo';
import { genUsername } from '../../widget/gen_username';

export class DriverAddState {
  constructor(
    readonly driverTypeList: readonly DictResult[] = [],
    readonly driverType?: DictResult,
    readonly username?: string,
    readonly password?: string,
    readonly confirmPassword?: string,
    readonly name?: string,
    readonly mobile?: string,
    readonly remark?: string,
    readonly enabled: boolean = true,
    readonly isPwdError: boolean = false,
  ) {}

  /**
   * Gates the submit button. The mobile number is optional: empty passes, 11 characters pass, 10
   * do not. Whether the two passwords match is left to submit, which can then show the error on
   * the field.
   */
  get isSubmitEnable(): boolean {
    return (
      !!this.username &&
      !!this.name &&
      (this.password?.length ?? 0) >= 8 &&
      (this.confirmPassword?.length ?? 0) >= 8 &&
      (!this.mobile || this.mobile.length === 11) &&
      this.driverType !== undefined
    );
  }

  /**
   * Undefined keeps the old value, while '' and false replace it, so a cleared text field or a
   * switched-off account is stored. A chosen driverType therefore cannot be unset through here.
   */
  copyWith(f: Partial<Omit<DriverAddState, 'isSubmitEnable' | 'copyWith'>>): DriverAddState {
    return new DriverAddState(
      f.driverTypeList ?? this.driverTypeList,
      f.driverType ?? this.driverType,
      f.username ?? this.username,
      f.password ?? this.password,
      f.confirmPassword ?? this.confirmPassword,
      f.name ?? this.name,
      f.mobile ?? this.mobile,
      f.remark ?? this.remark,
      f.enabled ?? this.enabled,
      f.isPwdError ?? this.isPwdError,
    );
  }
}

export class DriverAddCubit extends Cubit<DriverAddState> {
  private readonly dictRepo = new DictRepo();
  private readonly repo = new DriverRepo();
  private readonly analytics = inject(AnalyticsService);

  constructor() {
    super(new DriverAddState());
  }

  updateUsername = (text: string) => this.emit(this.state.copyWith({ username: text }));
  updateName = (text: string) => this.emit(this.state.copyWith({ name: text }));
  updatePassword = (text: string) => this.emit(this.state.copyWith({ password: text }));
  updateMobile = (text: string) => this.emit(this.state.copyWith({ mobile: text }));
  updateRemark = (text: string) => this.emit(this.state.copyWith({ remark: text }));

  /**
   * Rechecks only after submit has raised the error, and only at equal length. With an 8-character
   * password the message stays while 7 characters are typed; the 8th triggers the comparison,
   * which clears it on a match.
   */
  updateConfirmPassword = (text: string) => {
    this.emit(this.state.copyWith({ confirmPassword: text }));
    const password = this.state.password ?? '';
    if (this.state.isPwdError && text.length === password.length) {
      this.emit(this.state.copyWith({ isPwdError: text !== password }));
    }
  };

  updateEnable = (value: boolean) => {
    device.haptic('medium');
    this.emit(this.state.copyWith({ enabled: value }));
  };

  tapGenUsername = () => {
    device.haptic('medium');
    this.emit(this.state.copyWith({ username: genUsername() }));
  };

  /**
   * Preselects the first type. A failed or empty reply leaves the list empty, which lets
   * tapDriverType load it again.
   */
  async fetchDriverTypeList(): Promise<void> {
    const result = await this.dictRepo.getDriverType();
    if (isSuccess(result) && result.data && result.data.length > 0) {
      this.emit(this.state.copyWith({ driverTypeList: result.data, driverType: result.data[0] }));
    }
  }

  async tapDriverType(): Promise<void> {
    // Without a list this tap only loads one and preselects its first entry; the sheet opens on
    // the next tap.
    if (this.state.driverTypeList.length === 0) {
      await showLoading({ future: this.fetchDriverTypeList() });
      return;
    }
    const chosen = this.state.driverType?.value;
    const picked = await OptionListSheet.show<DictResult>(
      (entry) => (
        <span style={{ fontSize: '1.6rem', color: entry.value === chosen ? '#386DF8' : 'rgba(0,0,0,0.85)' }}>
          {entry.label ?? ''}
        </span>
      ),
      this.state.driverTypeList,
    );
    if (picked) this.emit(this.state.copyWith({ driverType: picked }));
  }

  async submit(): Promise<void> {
    const s = this.state;
    // Taken before the first await, because the result page and its buttons can change what is on
    // top by the time it is needed.
    const page = appNavigator.topPage;
    if ((s.password ?? '') !== (s.confirmPassword ?? '')) {
      this.emit(s.copyWith({ isPwdError: true }));
      return;
    }
    const result = (await showLoading<ApiResult<number>>({
      future: this.repo.add({
        name: s.name,
        mobile: s.mobile,
        driverType: s.driverType,
        enabled: s.enabled,
        password: s.password,
        remark: s.remark,
        username: s.username,
      }),
      loadingTip: '正在处理',
      ifSuccess: isSuccess,
      failureTip: failureMessage,
    }))!;
    // Tracked for both outcomes, hence before the early return, and not awaited so that it does
    // not delay the result page.
    void this.analytics.track(AppClickEvents.driverAddSubmitOf(isSuccess(result)));
    if (!isSuccess(result)) return;
    const id = result.data;
    await OperateResultPage.success('添加成功', {
      primaryButtonText: '返回列表',
      secondaryButtonText: '查看详情',
      onSecondaryButtonPressed: () =>
        void appNavigator.pushReplacementNamed(buildRouteName('/driver/detail', { id })),
    });
    // Reached once the result page's promise settles. If the form page is already gone there is
    // nothing left to close.
    if (!page || page.removed) return;
    // With the list in the stack, the form is removed with true, the result on which the list page
    // reloads. Without it, a form still on top is replaced by the list; a form lying under another
    // page, such as the driver detail, is just taken out.
    const fromList = appNavigator.entries.some((r) => r.args?.path === '/driver/list');
    if (fromList) appNavigator.removeRoute(page, true);
    else if (appNavigator.topPage === page) void appNavigator.pushReplacementNamed('/driver/list');
    else appNavigator.removeRoute(page);
  }
}
