/*
 * Holds the driver being edited and carries out the edits of the setting page. Each edit copies
 * the driver in the state with one field changed and hands the copy to updateDriver, which shows
 * it, sends it and rolls it back if the save is not confirmed. Edits need a loaded driver, so they
 * do nothing until fetchData has succeeded. Deleting goes straight to the repository and closes
 * the page with a result for the page below.
 */
import { toast } from '../../../../../core/util/ui_util';
import { Cubit } from '../../../../../platform/cubit';
import type { PickedFile } from '../../../../../platform/device';
import { appNavigator } from '../../../../../platform/module';
import { showAlertDialog, showEditDialog } from '../../../../../zvk_ui_spec/src/widgets/dialog/dialog';
import { showLoading } from '../../../../../zvk_ui_spec/src/widgets/loading/loading';
import { failureMessage, isSuccess } from '../../../../../zvk_http/request/result';
import { GeneralRepo } from '../../../../general/data/repository/general.repo';
import type { DriverInfo } from '../../../data/model/driver_info.model';
import { DriverRepo, driverUpdateOf, isDone } from '../../../data/repository/driver.repo';

/**
 * The driver is undefined until the first successful load; the handlers use that to tell whether
 * there is anything to edit.
 */
export class DriverSettingState {
  constructor(readonly driver?: DriverInfo) {}
}

/** Shown when the platform answers a save without refusing it and without confirming it. */
export const SAVE_FAILED = '保存失败';

export class DriverSettingCubit extends Cubit<DriverSettingState> {
  constructor(
    private readonly repo: DriverRepo = new DriverRepo(),
    private readonly generalRepo: GeneralRepo = new GeneralRepo(),
  ) {
    super(new DriverSettingState());
  }

  /**
   * A failed answer, or a successful one without data, emits nothing and keeps the previous state.
   */
  async fetchData(id: number): Promise<void> {
    const result = await this.repo.detail(id);
    if (isSuccess(result) && result.data) this.emit(new DriverSettingState(result.data));
  }

  async tapRemark(): Promise<void> {
    const driver = this.state.driver;
    if (!driver) return;
    const text = await showEditDialog(driver.remark ?? '', '修改备注', { maxLength: 200 });
    // Only undefined stops the edit. An empty string goes on to be saved, which is how a remark is
    // cleared.
    if (text === undefined) return;
    await this.updateDriver(driver.copyWith({ remark: text }));
  }

  /**
   * Works in two steps: the file is uploaded first, then the URL that comes back is saved as the
   * driver's photo. Without a URL the driver stays unchanged.
   */
  async tapAvatar(file: PickedFile): Promise<void> {
    const driver = this.state.driver;
    if (!driver) return;
    const result = await showLoading({ future: this.generalRepo.upload(file), loadingTip: '正在处理' });
    const url = result && isSuccess(result) ? result.data : undefined;
    // The driver is read again from the state because it may have changed during the upload;
    // copying the earlier one would undo that change.
    if (url) void this.updateDriver(this.state.driver!.copyWith({ driverPhotoPath: url }));
  }

  /**
   * Enabling (value true) saves status 0 at once. Disabling saves status 1, but only after the
   * dialog is confirmed; until then the state is untouched, so a switch bound to it stays on.
   */
  async updateDriverStatus(value: boolean): Promise<void> {
    const driver = this.state.driver;
    if (!driver) return;
    if (value) {
      await this.updateDriver(driver.copyWith({ status: 0 }));
      return;
    }
    const ok = await showAlertDialog('禁用后司机将无法登录', '确定', {
      title: '确认禁用该司机吗？',
      negativeText: '取消',
    });
    if (ok === true) await this.updateDriver(this.state.driver!.copyWith({ status: 1 }));
  }

  /** Shows the change at once; takes it back, and says so, unless the platform confirms it. */
  async updateDriver(next: DriverInfo): Promise<boolean> {
    // Must be taken before the emit below, since afterwards the state already holds the new driver
    // and there would be nothing to return to.
    const before = this.state.driver;
    this.emit(new DriverSettingState(next));
    const result = await this.repo.update(driverUpdateOf(next));
    if (isDone(result)) return true;
    this.emit(new DriverSettingState(before));
    toast(isSuccess(result) ? SAVE_FAILED : failureMessage(result));
    return false;
  }

  async tapDelete(): Promise<void> {
    const driver = this.state.driver;
    if (!driver) return;
    const ok = await showAlertDialog('确认删除该司机吗？', '确定', { negativeText: '取消' });
    if (ok !== true) return;
    const result = await this.repo.delete(driver.id);
    // The page below learns of the deletion from this result object, so its key is part of the
    // contract between the two pages.
    if (isDone(result)) appNavigator.pop({ delete: true });
    else if (isSuccess(result)) toast('删除失败');
  }
}
