/*
 * Loads one sub-account for the detail page and saves changes to its fleets and vehicles. An edit
 * opens a picker, builds a full update from the loaded account with one list replaced, and sends
 * it; after a confirmed save the account is fetched again, so the page shows the platform's data
 * and not a local guess. Returning from the setting page also triggers a reload, unless the
 * account was deleted there.
 */
import { toast } from '../../../../../core/util/ui_util';
import { Cubit } from '../../../../../platform/cubit';
import { appNavigator, buildRouteName } from '../../../../../platform/module';
import { failureMessage, isSuccess, type ApiResult } from '../../../../../zvk_http/request/result';
import { FleetPickerSheet } from '../../../../general/presentation/fleet/fleet_picker_sheet';
import {
  VehiclePickerSheet,
  VehiclePickerType,
} from '../../../../general/presentation/vehicle/vehicle_picker_sheet';
import type { SubAccountInfo } from '../../../data/model/sub_account_info.model';
import { SubAccountRepo, type SubAccountUpdateInput } from '../../../data/repository/driver.repo';

/**
 * Starts as loading without an account. Loading can end with the account still undefined, so the
 * two fields have to be checked separately.
 */
export class SubAccountDetailState {
  constructor(
    readonly isLoading: boolean = true,
    readonly account?: SubAccountInfo,
  ) {}

  /**
   * The ?? operator lets false through, so loading can be switched off, but an account once set
   * cannot be removed by passing undefined.
   */
  copyWith(f: { isLoading?: boolean; account?: SubAccountInfo }): SubAccountDetailState {
    return new SubAccountDetailState(f.isLoading ?? this.isLoading, f.account ?? this.account);
  }
}

/** What the detail's edits send: the account's fields, without the avatar. */
function updateOf(a: SubAccountInfo): SubAccountUpdateInput {
  // The name is filled from nickname. Lists the account lacks are sent as null, which keeps them
  // distinct from an empty list.
  return {
    address: a.address,
    email: a.email,
    id: a.id,
    name: a.nickname,
    remark: a.remark,
    teamIds: a.teamList ? a.teamList.map((t) => t.id) : null,
    vehicleIds: a.vehicleList ? a.vehicleList.map((v) => v.vehicleId) : null,
  };
}

export class SubAccountDetailCubit extends Cubit<SubAccountDetailState> {
  constructor(
    readonly id: number,
    private readonly repo: SubAccountRepo = new SubAccountRepo(),
    private readonly pickers = { fleet: FleetPickerSheet, vehicle: VehiclePickerSheet },
  ) {
    super(new SubAccountDetailState());
  }

  async fetchData(id: number = this.id): Promise<ApiResult<SubAccountInfo>> {
    try {
      // The await matters: without it the finally block would run while the request is still open
      // and end the loading state too early. With it, the account is emitted first and loading
      // ends afterwards, also when the call throws.
      return await this.subAccountDetail(id);
    } finally {
      if (this.state.isLoading) this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  private async subAccountDetail(id: number): Promise<ApiResult<SubAccountInfo>> {
    const result = await this.repo.detail(id);
    if (isSuccess(result) && result.data) this.emit(this.state.copyWith({ account: result.data }));
    return result;
  }

  async tapSubAccountSetting(): Promise<void> {
    const account = this.state.account;
    if (!account) return;
    const result = await appNavigator.pushNamed<Record<string, boolean>>(
      buildRouteName('/subaccount/setting', { id: account.id }),
    );
    // A deleted account cannot be reloaded, so this page closes too and passes true to the one
    // below.
    if (result?.delete === true) {
      appNavigator.pop(true);
      return;
    }
    await this.subAccountDetail(account.id ?? this.id);
  }

  async tapFleetEdit(): Promise<void> {
    const account = this.state.account;
    const initial = account?.teamList?.map((t) => t.id).filter((id): id is string => id !== undefined);
    const picked = await this.pickers.fleet.show(initial, '选择所属车队');
    if (!picked || !account) return;
    // The replaced list must come after the spread to win over the loaded one; the vehicle ids are
    // sent on unchanged.
    await this.save({ ...updateOf(account), teamIds: picked.map((n) => n.id) });
  }

  async tapVehicleEdit(): Promise<void> {
    const account = this.state.account;
    const picked = await this.pickers.vehicle.show('选择车辆', {
      initialData: account?.vehicleList,
      pickerType: VehiclePickerType.allType,
    });
    if (!picked || !account) return;
    await this.save({ ...updateOf(account), vehicleIds: picked.map((v) => v.vehicleId) });
  }

  private async save(input: SubAccountUpdateInput): Promise<void> {
    const result = await this.repo.update(input);
    // A successful answer whose data is not true counts as unsaved: it leads to the generic
    // message, while a failed request shows its own.
    if (isSuccess(result) && result.data === true) {
      await this.subAccountDetail(input.id ?? this.id);
    } else {
      toast(isSuccess(result) ? '保存失败' : failureMessage(result));
    }
  }
}
