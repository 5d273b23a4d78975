/*
 * Keeps the form for a new sub-account and submits it. Text handlers and pickers replace the
 * immutable state through copyWith, and the page derives its button, counts and error text from
 * that state. Submitting checks that the passwords match, sends the fields, reports the outcome to
 * analytics and, on success, shows a result page before removing the form from the navigation
 * stack. The vehicles are kept as whole objects for the picker and reduced to ids for the request.
 */
import { AppClickEvents } from '../../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../../core/analytics/analytics_service';
import { Cubit } from '../../../../../platform/cubit';
import { device } from '../../../../../platform/device';
import { appNavigator, buildRouteName, inject } from '../../../../../platform/module';
import { showLoading } from '../../../../../zvk_ui_spec/src/widgets/loading/loading';
import { failureMessage, isSuccess, type ApiResult } from '../../../../../zvk_http/request/result';
import type { RoleInfo } from '../../../../general/data/model/role_info.model';
import { FleetPickerSheet } from '../../../../general/presentation/fleet/fleet_picker_sheet';
import { OperateResultPage } from '../../../../general/presentation/operate_result/operate_result_page';
import { RolePickerSheet } from '../../../../general/presentation/role/role_picker_sheet';
import { VehiclePickerSheet } from '../../../../general/presentation/vehicle/vehicle_picker_sheet';
import type { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import { SubAccountRepo } from '../../../data/repository/driver.repo';
import { genUsername } from '../../widget/gen_username';

/**
 * The optional form of the state's fields, used both to build a state and to describe a partial
 * change. In a change, undefined means "leave as it is".
 */
export interface SubAccountAddFields {
  username?: string;
  email?: string;
  address?: string;
  password?: string;
  confirmPassword?: string;
  name?: string;
  mobile?: string;
  /** The bound vehicles as picked, so that the picker shows them ticked when it opens again. */
  vehicles?: readonly VehicleInfo[];
  /** Ids of the chosen fleets. */
  teamList?: readonly string[];
  roleList?: readonly RoleInfo[];
  remark?: string;
  isPwdError?: boolean;
}

export class SubAccountAddState {
  readonly username?: string;
  readonly email?: string;
  readonly address?: string;
  readonly password?: string;
  readonly confirmPassword?: string;
  readonly name?: string;
  readonly mobile?: string;
  readonly vehicles?: readonly VehicleInfo[];
  readonly teamList?: readonly string[];
  readonly roleList?: readonly RoleInfo[];
  readonly remark?: string;
  readonly isPwdError: boolean;

  /**
   * Copies whatever fields are given, then sets the flag separately so that it is a real boolean
   * even when the caller leaves it out.
   */
  constructor(f: SubAccountAddFields = {}) {
    Object.assign(this, f);
    this.isPwdError = f.isPwdError ?? false;
  }

  /** Ids of the bound vehicles. */
  get vehicleList(): number[] | undefined {
    // Vehicles without an id are left out: three picked vehicles of which one has no id give two
    // ids. If nothing was ever picked the result is undefined, not an empty list.
    return this.vehicles?.map((v) => v.vehicleId).filter((id): id is number => id !== undefined);
  }

  /**
   * Checks presence and length only: a username, a name, at least one role, and eight or more
   * characters in both passwords. Whether the passwords are equal is left to submit, so the button
   * can be enabled while they differ.
   */
  get isSubmitEnable(): boolean {
    return (
      !!this.username &&
      !!this.name &&
      (this.roleList?.length ?? 0) > 0 &&
      (this.password?.length ?? 0) >= 8 &&
      (this.confirmPassword?.length ?? 0) >= 8
    );
  }

  copyWith(f: SubAccountAddFields): SubAccountAddState {
    // The spread takes the instance's own fields; vehicleList and isSubmitEnable are getters on
    // the prototype and are not copied, so they are computed afresh on the new state.
    const next: SubAccountAddFields = { ...this };
    // Skipping undefined means a field cannot be reset to undefined this way. Empty strings, empty
    // arrays and false do get through, which is what clearing a text or the error flag relies on.
    for (const [k, v] of Object.entries(f)) if (v !== undefined) (next as Record<string, unknown>)[k] = v;
    return new SubAccountAddState(next);
  }
}

export class SubAccountAddCubit extends Cubit<SubAccountAddState> {
  private readonly repo = new SubAccountRepo();
  private readonly analytics = inject(AnalyticsService);

  constructor() {
    super(new SubAccountAddState());
  }

  /**
   * These handlers are arrow properties, so they stay bound to the cubit when the page passes them
   * on as bare callbacks.
   */
  updateUsername = (text: string) => this.emit(this.state.copyWith({ username: text }));
  updateName = (text: string) => this.emit(this.state.copyWith({ name: text }));
  updatePassword = (text: string) => this.emit(this.state.copyWith({ password: text }));
  updateMobile = (text: string) => this.emit(this.state.copyWith({ mobile: text }));
  updateAddress = (text: string) => this.emit(this.state.copyWith({ address: text }));
  updateEmail = (text: string) => this.emit(this.state.copyWith({ email: text }));
  updateRemark = (text: string) => this.emit(this.state.copyWith({ remark: text }));

  updateConfirmPassword = (text: string) => {
    this.emit(this.state.copyWith({ confirmPassword: text }));
    const password = this.state.password ?? '';
    // Once an error is showing, it is judged again only when both texts have equal length. With an
    // eight-character password, the seventh character leaves the error in place; the eighth
    // triggers the comparison and clears it on a match.
    if (this.state.isPwdError && text.length === password.length) {
      this.emit(this.state.copyWith({ isPwdError: text !== password }));
    }
  };

  tapGenUsername = () => {
    device.haptic('medium');
    this.emit(this.state.copyWith({ username: genUsername() }));
  };

  async tapRole(): Promise<void> {
    // The current choice is passed in as the picker's starting point. A falsy result leaves it
    // alone, while an empty array is truthy and clears it.
    const roles = await RolePickerSheet.show(this.state.roleList);
    if (roles) this.emit(this.state.copyWith({ roleList: roles }));
  }

  async tapTeam(): Promise<void> {
    const nodes = await FleetPickerSheet.show(this.state.teamList, '选择车队');
    if (nodes) this.emit(this.state.copyWith({ teamList: nodes.map((n) => n.id ?? '') }));
  }

  async tapVehicle(): Promise<void> {
    const vehicles = await VehiclePickerSheet.show('选择车辆', { initialData: this.state.vehicles });
    if (vehicles) this.emit(this.state.copyWith({ vehicles }));
  }

  /**
   * Works on the snapshot s throughout, so what is sent is the form as it was when the button was
   * pressed, even if the state changes during the request.
   */
  async submit(): Promise<void> {
    const s = this.state;
    // Remembered before anything is awaited, because the result page opened later takes over the
    // top position.
    const page = appNavigator.topPage;
    if ((s.password ?? '') !== (s.confirmPassword ?? '')) {
      this.emit(s.copyWith({ isPwdError: true }));
      return;
    }
    // The result is needed for failures too: the code below reports both outcomes and then stops
    // if the call did not succeed, which leaves the form open with its entries for another
    // attempt.
    const result = (await showLoading<ApiResult<number>>({
      future: this.repo.add({
        address: s.address,
        email: s.email,
        mobile: s.mobile,
        name: s.name,
        password: s.password,
        remark: s.remark,
        roleIds: s.roleList?.map((r) => r.id),
        teamIds: s.teamList ? [...s.teamList] : undefined,
        username: s.username,
        vehicleIds: s.vehicleList,
      }),
      loadingTip: '正在处理',
      ifSuccess: isSuccess,
      failureTip: failureMessage,
    }))!;
    void this.analytics.track(AppClickEvents.subUserAddSubmitOf(isSuccess(result)));
    if (!isSuccess(result)) return;
    const id = result.data;
    await OperateResultPage.success('添加成功', {
      primaryButtonText: '返回列表',
      secondaryButtonText: '查看详情',
      // Replaces the result page with the new account's detail, using the id the platform
      // returned, so going back does not lead to the result page.
      onSecondaryButtonPressed: () =>
        void appNavigator.pushReplacementNamed(buildRouteName('/subaccount/detail', { id })),
    });
    // Removes the form by reference instead of popping the top, which may by now be a different
    // page, such as the detail opened above. The check skips a form that has already gone.
    if (page && !page.removed) appNavigator.removeRoute(page, true);
  }
}
