/*
 * Signs the user out in two stages: `logout` asks the platform under a loading overlay and, once
 * that is confirmed, clears the user, moves to the login route and shows a toast. The button only
 * starts it and ignores the returned boolean. The outcome is tracked whether or not the sign-out
 * was confirmed.
 */
import { useState } from 'react';
import { AppClickEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { appNavigator, inject, type AppNavigator } from '../../../../platform/module';
import theme from '../../../../zvk_ui_spec/src/styles/app_themes.module.css';
import { showLoading } from '../../../../zvk_ui_spec/src/widgets/loading/loading';
import { showSuccessToast } from '../../../../zvk_ui_spec/src/widgets/toast/toast';
import { isSuccess } from '../../../../zvk_http/request/result';
import { UserCubit } from '../../../auth/cubit/user_cubit';
import { AuthRepo } from '../../../auth/data/repository/auth.repo';
import styles from './account_actions.module.css';

export const LOGIN_ROUTE = '/auth/login';

/**
 * Signs out on the platform first; only a confirmed sign-out ends the session here. A refusal
 * (also an answer without data true) says so and keeps the user signed in.
 */
export async function logout(repo: AuthRepo, options: { navigator?: AppNavigator } = {}): Promise<boolean> {
  const navigator = options.navigator ?? appNavigator;
  const result = await showLoading({
    future: repo.logout(),
    loadingTip: '退出登录...',
    ifSuccess: (r) => isSuccess(r) && r.data === true,
    // `||` turns an empty message into undefined as well, which leaves the wording of the tip to
    // `showLoading`.
    failureTip: (r) => r.error?.message || undefined,
    navigator,
  });
  // The result can be missing, hence `!!result`; the rest repeats the `ifSuccess` test, so the tip
  // and the change of session follow the same rule.
  const ok = !!result && isSuccess(result) && result.data === true;
  if (ok) {
    inject(UserCubit).onLoginChanged(null);
    void navigator.navigate(LOGIN_ROUTE);
    showSuccessToast('退出登录成功');
  }
  void inject(AnalyticsService).track(AppClickEvents.logoutButtonClickOf(ok));
  return ok;
}

/** "退出登录" at the bottom of the own-account settings. */
export function LogoutButton({ navigator }: { navigator?: AppNavigator }) {
  // The lazy initial state keeps one repository for the life of the button instead of building one
  // on each render.
  const [repo] = useState(() => new AuthRepo());
  return (
    <div className={styles.logoutCard}>
      <button
        type="button"
        className={`${theme.textButton} ${styles.logoutButton}`}
        onClick={() => void logout(repo, { navigator })}
      >
        退出登录
      </button>
    </div>
  );
}
