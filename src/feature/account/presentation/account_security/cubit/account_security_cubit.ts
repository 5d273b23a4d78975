/*
 * Runs the deletion of the own account as one sequence: confirm, call the platform under a loading
 * overlay, then show a failure page or end the session, show a success page and go to the login
 * route. The order matters: a cancelled dialog sends nothing, and a failed call leaves the session
 * alone.
 */
import { resultPage } from '../../../../../core/util/result_page';
import { Cubit } from '../../../../../platform/cubit';
import { appNavigator, inject } from '../../../../../platform/module';
import { showAlertDialog } from '../../../../../zvk_ui_spec/src/widgets/dialog/dialog';
import { showLoading } from '../../../../../zvk_ui_spec/src/widgets/loading/loading';
import { isSuccess } from '../../../../../zvk_http/request/result';
import { UserCubit } from '../../../../auth/cubit/user_cubit';
import { UserRepo } from '../../../../auth/data/repository/user.repo';

/** Carries the deletion; the page has nothing to hold. */
export class AccountSecurityState {
  static readonly empty = new AccountSecurityState();
}

const CONFIRM_TEXT =
  '账号注销后不可撤销、无法恢复；您的个人信息、业务数据将按隐私政策要求进行清理。确定要申请注销当前账号吗？';

export class AccountSecurityCubit extends Cubit<AccountSecurityState> {
  private readonly repo = new UserRepo();

  constructor() {
    super(AccountSecurityState.empty);
  }

  /** Confirmed deletion ends the session; closing the result page lands on the sign-in page, alone. */
  async deleteAccount(): Promise<void> {
    const answer = await showAlertDialog(CONFIRM_TEXT, '确认注销', {
      title: '账号注销确认',
      negativeText: '取消',
    });
    // Anything but an exact true counts as a refusal. The state holder may also have been closed
    // while the dialog was open, and then no request goes out.
    if (answer !== true || this.isClosed) return;
    const result = await showLoading({ future: this.repo.deleteAccount() });
    // A missing result is handled as a failure too, with the general summary in place of a
    // message.
    if (!result || !isSuccess(result)) {
      void resultPage.failure('账号注销失败', { summary: result?.error?.message || '请稍后重试' });
      return;
    }
    inject(UserCubit).onLoginChanged(null);
    // Awaited, because navigating at once would replace the result page before the user could read
    // it.
    await resultPage.success('账号注销申请提交成功！', { summary: result.message || undefined });
    void appNavigator.navigate('/auth/login');
  }
}
