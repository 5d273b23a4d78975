/*
 * Backs the settings page of one sub-account: it loads the account, edits its fields, switches it
 * on or off and deletes it. Text and avatar edits meet in update, which shows the new account
 * first and restores the old one if the save isn't confirmed. The status switch follows the same
 * pattern with its own request, while deletion waits for the reply before closing the page. Until
 * fetchData has put an account in the state, the edit actions return without doing anything.
 */
import { AppClickEvents } from '../../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../../core/analytics/analytics_service';
import { toast } from '../../../../../core/util/ui_util';
import { Cubit } from '../../../../../platform/cubit';
import type { PickedFile } from '../../../../../platform/device';
import { appNavigator, inject } from '../../../../../platform/module';
import { showAlertDialog, showEditDialog } from '../../../../../zvk_ui_spec/src/widgets/dialog/dialog';
import { showLoading } from '../../../../../zvk_ui_spec/src/widgets/loading/loading';
import { failureMessage, isSuccess } from '../../../../../zvk_http/request/result';
import { GeneralRepo } from '../../../../general/data/repository/general.repo';
import type { SubAccountInfo } from '../../../data/model/sub_account_info.model';
import { isDone, SubAccountRepo, subAccountUpdateOf } from '../../../data/repository/driver.repo';
import { SAVE_FAILED } from '../../driver_setting/cubit/driver_setting_cubit';

export class SubAccountSettingState {
  /**
   * Undefined until the detail has loaded.
   */
  constructor(readonly account?: SubAccountInfo) {}
}

type TextField = 'nickname' | 'email' | 'address' | 'remark';

const DIALOGS: Record<TextField, { title: string; maxLength?: number }> = {
  nickname: { title: '修改姓名', maxLength: 10 },
  email: { title: '修改邮箱' },
  address: { title: '修改地址', maxLength: 100 },
  remark: { title: '修改备注', maxLength: 200 },
};

export class SubAccountSettingCubit extends Cubit<SubAccountSettingState> {
  private readonly analytics = inject(AnalyticsService);

  constructor(
    private readonly repo: SubAccountRepo = new SubAccountRepo(),
    private readonly generalRepo: GeneralRepo = new GeneralRepo(),
  ) {
    super(new SubAccountSettingState());
  }

  async fetchData(id: number): Promise<void> {
    const result = await this.repo.detail(id);
    // A failed or empty reply leaves the state as it was, so an account already shown stays.
    if (isSuccess(result) && result.data) this.emit(new SubAccountSettingState(result.data));
  }

  private async editText(field: TextField): Promise<void> {
    const account = this.state.account;
    if (!account) return;
    const dialog = DIALOGS[field];
    // A missing remark opens the dialog with an empty text; the other fields are passed as they
    // are.
    const initial = field === 'remark' ? (account.remark ?? '') : account[field];
    const text = await showEditDialog(initial, dialog.title, {
      maxLength: dialog.maxLength,
      required: field === 'nickname',
    });
    // Undefined ends the edit without a request, but an empty string goes on and can clear a
    // field.
    if (text === undefined) return;
    // The state is read again because it may have changed while the dialog was open; copying the
    // account captured earlier would undo that change.
    await this.update(this.state.account!, this.state.account!.copyWith({ [field]: text }));
  }

  /**
   * Arrow fields keep this bound when a handler is passed on its own.
   */
  tapName = () => this.editText('nickname');
  tapEmail = () => this.editText('email');
  tapAddress = () => this.editText('address');
  tapRemark = () => this.editText('remark');

  async tapAvatar(file: PickedFile): Promise<void> {
    if (!this.state.account) return;
    const result = await showLoading({ future: this.generalRepo.upload(file), loadingTip: '正在处理' });
    const url = result && isSuccess(result) ? result.data : undefined;
    // Without a URL from the upload, the current avatar stays and nothing is saved.
    if (url) void this.update(this.state.account!, this.state.account!.copyWith({ avatar: url }));
  }

  /** Shows the change at once; takes it back, and says so, unless the platform confirms it. */
  async update(old: SubAccountInfo, next: SubAccountInfo): Promise<boolean> {
    this.emit(new SubAccountSettingState(next));
    const result = await this.repo.update(subAccountUpdateOf(next));
    // A reply can succeed and still not confirm the change. That case is rolled back too, with
    // SAVE_FAILED as its text because there is no failure message to show.
    if (isDone(result)) return true;
    this.emit(new SubAccountSettingState(old));
    toast(isSuccess(result) ? SAVE_FAILED : failureMessage(result));
    return false;
  }

  async updateStatus(value: boolean): Promise<void> {
    const account = this.state.account;
    if (!account) return;
    void this.analytics.track(
      value ? AppClickEvents.subUserActivateClick : AppClickEvents.subUserDeactivateClick,
    );
    // The switch and the stored value run opposite ways: on is 0, off is 1.
    const status = value ? 0 : 1;
    this.emit(new SubAccountSettingState(account.copyWith({ status })));
    const result = await this.repo.updateStatus(account.id, status);
    if (isDone(result)) return;
    toast(isSuccess(result) ? SAVE_FAILED : failureMessage(result));
    // Puts back the account captured before the switch moved, which also moves the switch back.
    this.emit(new SubAccountSettingState(account));
  }

  async tapDelete(): Promise<void> {
    const account = this.state.account;
    if (!account) return;
    const ok = await showAlertDialog('确认删除该账号吗？', '确定', { negativeText: '取消' });
    // Dismissing the dialog without an answer counts as a refusal.
    if (ok !== true) return;
    void this.analytics.track(AppClickEvents.subUserDeleteClick);
    const result = await this.repo.delete(account.id);
    // Only a confirmed deletion counts as one.
    if (isDone(result)) appNavigator.pop({ delete: true });
    else toast(isSuccess(result) ? '删除失败' : failureMessage(result));
  }
}
