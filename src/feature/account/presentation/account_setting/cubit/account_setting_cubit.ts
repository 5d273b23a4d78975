/*
 * Saves single fields of the signed-in user's profile, with an edit dialog for the texts and an
 * upload for the avatar. Both paths make a changed copy of the session user and pass it with the
 * old one to `_updated`, which leaves the saving to `UserCubit` and turns the answer into a
 * boolean, with a toast on failure. Where an event is defined, that boolean goes into it.
 */
import { AppClickEvents } from '../../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../../core/analytics/analytics_service';
import type { AnalyticsClickEvent } from '../../../../../core/analytics/model/analytics_event';
import { toast } from '../../../../../core/util/ui_util';
import { Cubit } from '../../../../../platform/cubit';
import type { PickedFile } from '../../../../../platform/device';
import { inject } from '../../../../../platform/module';
import { showEditDialog } from '../../../../../zvk_ui_spec/src/widgets/dialog/dialog';
import { showLoading } from '../../../../../zvk_ui_spec/src/widgets/loading/loading';
import { isSuccess } from '../../../../../zvk_http/request/result';
import { UserCubit } from '../../../../auth/cubit/user_cubit';
import type { UserInfo, UserInfoFields } from '../../../../auth/data/model/user_info.model';
import { GeneralRepo } from '../../../../general/data/repository/general.repo';

/** The own-profile page draws from the session; this state holds nothing. */
export class AccountSettingState {
  static readonly empty = new AccountSettingState();
}

/**
 * Limits `edit` to these text fields, so a misspelt name or another field of the user does not
 * compile.
 */
type Editable = 'nickname' | 'email' | 'address' | 'remark';

export class AccountSettingCubit extends Cubit<AccountSettingState> {
  private readonly generalRepo = new GeneralRepo();
  private readonly userCubit = inject(UserCubit);
  private readonly analytics = inject(AnalyticsService);

  constructor() {
    super(AccountSettingState.empty);
  }

  tapName(): Promise<void> {
    return this.edit('nickname', '修改姓名', 10, AppClickEvents.personalProfileNameEditSubmitOf);
  }

  tapEmail(): Promise<void> {
    // `undefined` means the dialog gets no maximum length here, while the name, for example, is
    // given 10.
    return this.edit('email', '修改邮箱', undefined, AppClickEvents.personalProfileEmailEditSubmitOf);
  }

  tapAddress(): Promise<void> {
    return this.edit('address', '修改地址', 100, AppClickEvents.personalProfileAddressEditSubmitOf);
  }

  tapRemark(): Promise<void> {
    // Passes no event, so a saved remark is not tracked.
    return this.edit('remark', '修改备注', 200);
  }

  /**
   * The shared course of the text edits: dialog, checks, save, tracking. Cancelling gives
   * undefined and ends without an event. An empty text is a real answer that clears the field,
   * except for the nickname, where the dialog is told that a value is required.
   */
  private async edit(
    field: Editable,
    title: string,
    maxLength: number | undefined,
    event?: (succeeded: boolean) => AnalyticsClickEvent,
  ): Promise<void> {
    const current = this.userCubit.state.userInfo;
    const text = await showEditDialog(current?.[field] ?? '', title, {
      maxLength,
      required: field === 'nickname',
    });
    if (text === undefined || this.isClosed) return;
    // Read again after the dialog, because the user may have changed while it was open; a copy of
    // the earlier one would write outdated fields back.
    const old = this.userCubit.state.userInfo;
    if (!old) return;
    // A computed key loses its literal type in the object, hence the cast; `Editable` still
    // guarantees that the key is one of the four fields.
    const saved = await this._updated(old, old.copyWith({ [field]: text } as Partial<UserInfoFields>));
    if (event) void this.analytics.track(event(saved));
  }

  /** Uploads the picked picture and saves it as the avatar, under one overlay. */
  async tapAvatar(file: PickedFile): Promise<void> {
    // The async function is called on the spot, so `future` is a single promise for upload and
    // save together. Passing only the upload would end the overlay before the save is done.
    await showLoading({
      loadingTip: '正在处理',
      future: (async () => {
        const upload = await this.generalRepo.upload(file);
        const url = isSuccess(upload) ? upload.data : undefined;
        const old = this.userCubit.state.userInfo;
        // A failed upload, a missing url, a session without a user or a closed state holder ends
        // here, before anything is saved or tracked.
        if (!url || !old || this.isClosed) return;
        const saved = await this._updated(old, old.copyWith({ avatar: url }));
        void this.analytics.track(AppClickEvents.personalProfilePhotoEditSubmitOf(saved));
      })(),
    });
  }

  /** True only for a save the platform confirmed (data true); anything else is rolled back and told. */
  async _updated(old: UserInfo, next: UserInfo): Promise<boolean> {
    // This method restores nothing itself; it hands `old` along so that `UserCubit` has the state
    // to return to.
    const result = await this.userCubit.updateUserInfo(old, next);
    if (!isSuccess(result)) {
      toast(result.error?.message || '修改失败');
      return false;
    }
    // Answered without an error, yet not confirmed. The text comes from `result.message` here and
    // not from `result.error`, with the same fallback if it is empty.
    if (result.data !== true) {
      toast(result.message || '修改失败');
      return false;
    }
    return true;
  }
}
