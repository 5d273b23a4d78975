import { useCallback, useEffect } from 'react';
import { preloadCrypto } from '../../../../zvk_common/utils/encrypt_utils';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { useWillPop } from '../../../../platform/module';
import { ZoomSwitcherWidget } from '../../../../widget/anim/zoom_switcher_widget';
import { LoginCubit } from './cubit/login_cubit';
import { PwdLoginState, SmsLoginState } from './cubit/login_state';
import { LoginPwdScreen } from './screen/login_pwd_screen';
import { LoginSmsScreen } from './screen/login_sms_screen';
import styles from './login_page.module.css';

/** The sign-in page: the SMS form first, the password form on request. */
export function LoginPage() {
  const cubit = useCubit(LoginCubit);
  const state = useCubitState(cubit);
  const isPwd = state instanceof PwdLoginState;
  // Sign-in encrypts the captcha answer and the password; the page shows first, the code follows.
  useEffect(() => preloadCrypto(), []);
  // Back on the password form returns to the SMS form; the SMS form leaves as usual.
  const onWillPop = useCallback(() => {
    cubit.switchSmsLogin();
    return false;
  }, [cubit]);
  useWillPop(isPwd ? onWillPop : undefined);
  return (
    <div className={styles.page} data-testid="login-page">
      <ZoomSwitcherWidget
        zoomIn={isPwd}
        builder={() =>
          state instanceof PwdLoginState ? (
            <LoginPwdScreen key="pwd" cubit={cubit} state={state} />
          ) : (
            <LoginSmsScreen key="sms" cubit={cubit} state={state as SmsLoginState} />
          )
        }
      />
    </div>
  );
}
