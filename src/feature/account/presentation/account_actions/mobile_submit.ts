import { AppClickEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { inject, type AppNavigator } from '../../../../platform/module';
import { showLoading } from '../../../../zvk_ui_spec/src/widgets/loading/loading';
import { failureMessage, isSuccess } from '../../../../zvk_http/request/result';
import type { AuthRepo } from '../../../auth/data/repository/auth.repo';

/**
 * The submit step of the change of mobile number: binds the new number with its SMS code.
 * Resolves true when the platform confirmed it (data true); the page then closes with true.
 * Anything else, an answer without data true included, shows its message and the page stays.
 */
export async function submitNewMobile(
  repo: AuthRepo,
  mobile: string,
  code: string,
  options: { navigator?: AppNavigator } = {},
): Promise<boolean> {
  const result = await showLoading({
    future: repo.updateMobile(mobile, code),
    loadingTip: '正在处理',
    ifSuccess: (r) => isSuccess(r) && r.data === true,
    successTip: '绑定成功',
    failureTip: (r) => failureMessage(r),
    navigator: options.navigator,
  });
  const ok = !!result && isSuccess(result) && result.data === true;
  void inject(AnalyticsService).track(AppClickEvents.personalProfilePhoneEditSubmitOf(ok));
  return ok;
}
