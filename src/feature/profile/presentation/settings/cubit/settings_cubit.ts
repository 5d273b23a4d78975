/*
 * Holds the personalised recommendation switch of the settings page. init() takes its value from
 * the user info in UserCubit, and toggleRecommend() sends a change to the repository before
 * showing it.
 */
import { Cubit } from '../../../../../platform/cubit';
import { inject } from '../../../../../platform/module';
import { showLoading } from '../../../../../zvk_ui_spec/src/widgets/loading/loading';
import { failureMessage, isSuccess, type ApiResult } from '../../../../../zvk_http/request/result';
import { UserCubit } from '../../../../auth/cubit/user_cubit';
import { SettingsRepo } from '../../../data/repository/settings.repo';

export class ProfileSettingsState {
  constructor(readonly recommend: boolean = true) {}
}

export class ProfileSettingsCubit extends Cubit<ProfileSettingsState> {
  private readonly user = inject(UserCubit);
  private repo: SettingsRepo | undefined;

  constructor() {
    super(new ProfileSettingsState());
  }

  init(): void {
    // Only the number 1 means on: 0, an absent field and absent user info all give false.
    this.emit(new ProfileSettingsState(this.user.state.userInfo?.personalizedRecommend === 1));
  }

  /** Stores the switch on the platform; it moves only when that worked. */
  async toggleRecommend(value: boolean): Promise<void> {
    this.repo ??= new SettingsRepo();
    const result = await showLoading<ApiResult<boolean>>({
      future: this.repo.updateRecommend(value),
      ifSuccess: (r) => isSuccess(r),
      failureTip: (r) => failureMessage(r),
    });
    // The cubit may have been closed during the request; that, no result or a failed one leaves
    // the switch as it was.
    if (this.isClosed || !result || !isSuccess(result)) return;
    this.emit(new ProfileSettingsState(value));
    void this.user.getUserInfo();
  }
}
