/*
 * Sets a new password through one shared form, used for the signed-in user's own account and for
 * managed accounts. The page picks the variant by `type` and hands `PasswordForm` two functions:
 * one sends the passwords, the other names the analytics event for the outcome. The form holds the
 * typed values, compares them, sends them, tracks the result and closes the page, in that order.
 * It does not know whose password it changes.
 */
import { Button } from 'antd-mobile';
import { useRef, useState } from 'react';
import { AppClickEvents, AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { appNavigator, inject, useRoute } from '../../../../platform/module';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { PasswordTileWidget } from '../../../../widget/tile/password_tile_widget';
import { showLoading } from '../../../../zvk_ui_spec/src/widgets/loading/loading';
import { failureMessage, isSuccess, type ApiResult } from '../../../../zvk_http/request/result';
import type { AnalyticsClickEvent } from '../../../../core/analytics/model/analytics_event';
import {
  isManagedAccountType,
  managedPasswordSubmitEvent,
  resetManagedPassword,
} from '../../../account/presentation/managed_password/managed_password';
import { AuthRepo } from '../../data/repository/auth.repo';
import styles from './reset_page.module.css';

/** No length limit of its own: the rules are the platform's. */
const NO_LIMIT = Number.MAX_SAFE_INTEGER;

/**
 * Sets a new login password: the signed-in user's own without a type; "driver" or "sub" with an
 * id for one of the company's drivers or sub-accounts.
 */
export function AccountResetPasswordPage({ type, id }: { type?: string; id?: string }) {
  // A `type` that this check rejects falls through to the form for the user's own password.
  if (isManagedAccountType(type)) {
    return (
      <PasswordForm
        submit={(password, confirm) => resetManagedPassword(type, id, password, confirm)}
        event={(ok) => managedPasswordSubmitEvent(type, ok)}
      />
    );
  }
  // Only the own-password variant is wrapped in the page scope for `passwordEditPage`; the managed
  // one returns before it.
  return (
    <AnalyticsPageScope event={AppPageEvents.passwordEditPage}>
      <OwnPasswordForm />
    </AnalyticsPageScope>
  );
}

function OwnPasswordForm() {
  // Filled at the first submit by `??=` and reused afterwards, so neither a render nor a second
  // try makes another repo.
  const repo = useRef<AuthRepo | undefined>(undefined);
  return (
    <PasswordForm
      submit={(password, confirm) => (repo.current ??= new AuthRepo()).reset(password, confirm)}
      event={(ok) => AppClickEvents.passwordEditSubmitOf(ok)}
    />
  );
}

/**
 * Both callbacks come from the variant: `submit` must resolve to a result whose `data` is true on
 * success, and `event` may return undefined when nothing is to be tracked.
 */
function PasswordForm({
  submit,
  event,
}: {
  submit: (password: string, confirm: string) => Promise<ApiResult<boolean>>;
  event: (succeeded: boolean) => AnalyticsClickEvent | undefined;
}) {
  const [analytics] = useState(() => inject(AnalyticsService));
  const [password, setPassword] = useState<string | undefined>();
  const [confirm, setConfirm] = useState<string | undefined>();
  // Set by a submit with two different texts, not while typing, so no error shows while the second
  // field is still half filled.
  const [mismatch, setMismatch] = useState(false);
  const route = useRoute();

  // An untouched field is undefined and counts as length 0. Two texts of 8 characters enable the
  // button, 8 and 7 do not. The character kinds named in the page text are not checked here.
  const submitEnable = (password?.length ?? 0) >= 8 && (confirm?.length ?? 0) >= 8;

  const onSubmitTap = async () => {
    // Unequal texts end the attempt here: no request is sent and no event tracked.
    if (password !== confirm) {
      setMismatch(true);
      return;
    }
    const result = await showLoading({
      future: submit(password ?? '', confirm ?? ''),
      loadingTip: '正在处理',
      // A reply counts as success only with `data` exactly true; the same test is repeated below
      // for tracking and closing.
      ifSuccess: (r) => isSuccess(r) && r.data === true,
      successTip: '修改成功',
      failureTip: (r) => failureMessage(r),
    });
    // Turns a missing result into false, so `event` gets a plain boolean.
    const succeeded = !!result && isSuccess(result) && result.data === true;
    // Runs for failures too, so each attempt that was sent can be tracked with its outcome.
    const tracked = event(succeeded);
    // Not awaited: the page closes without waiting for the tracking.
    if (tracked) void analytics.track(tracked);
    // A failure leaves the form open with the typed texts. On success this route is removed
    // without a result value, unless the user has already left it.
    if (succeeded && !route.removed) appNavigator.removeRoute(route);
  };

  return (
    <div className={styles.page} data-testid="reset-password">
      <BackAppBar />
      <div className={styles.body}>
        <div className={styles.heading}>修改密码</div>
        <div className={styles.text}>密码至少8个字符，且包含数字、大小写字母、特殊字符 (!@#$%^&*)组成</div>
        {/* The two fields start in one column, clear of the longer title. */}
        <PasswordTileWidget
          title="新密码"
          hint="请输入新密码"
          maxLength={NO_LIMIT}
          contentPadding="0 0 0 4.8rem"
          onChanged={setPassword}
        />
        <PasswordTileWidget
          title="确认新密码"
          hint="请再次输入新密码"
          contentPadding="0 0 0 2rem"
          maxLength={NO_LIMIT}
          errorText={mismatch ? '两次密码输入不一致' : undefined}
          onChanged={(t) => {
            // Editing the confirmation withdraws the mismatch message, which belonged to the
            // earlier text; the next submit compares afresh.
            setConfirm(t);
            setMismatch(false);
          }}
        />
      </div>
      <AppBottomSafeArea padding={{ left: 20, right: 20, top: 12, bottom: 12 }}>
        <Button
          block
          color="primary"
          className={styles.submit}
          disabled={!submitEnable}
          onClick={() => void onSubmitTap()}
        >
          确认修改
        </Button>
      </AppBottomSafeArea>
    </div>
  );
}
