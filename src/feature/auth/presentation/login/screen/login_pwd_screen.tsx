/*
 * Draws the password form of sign-in from the cubit's state and sends each edit back to the cubit.
 * Typed text passes through the input formatter and `onChanged` to the cubit; the state that comes
 * back as a prop decides the clear button, the eye icon and whether the main button is enabled.
 * The controllers hold the text of the inputs, so clearing must reach both a controller and the
 * cubit. A submit event of the form and a tap on the main button both lead to `tapPwdLogin`, each
 * behind `canPwdLogin`. Either way back to the SMS form goes through `switchSmsLogin`.
 */
import { useState } from 'react';
import theme from '../../../../../zvk_ui_spec/src/styles/app_themes.module.css';
import { FormInputWidget } from '../../../../../widget/form/form_input_widget';
import { TextEditingController } from '../../../../../widget/form/text_editing_controller';
import { BackIcon, EyeClosedIcon, EyeOpenIcon } from '../../../../../zvk_ui_spec/src/widgets/icon/icons';
import { canPwdLogin, type PwdLoginState } from '../cubit/login_state';
import type { LoginCubit } from '../cubit/login_cubit';
import { LoginAgreementWidget } from '../widget/login_agreement_widget';
import { LoginContactUsWidget } from '../widget/login_contact_us_widget';
import { ClearGlyph } from '../widget/login_icons';
import { LoginInputPrefixWidget } from '../widget/login_input_prefix_widget';
import { LoginSloganWidget } from '../widget/login_slogan_widget';
import styles from '../login_page.module.css';
import { noWhiteSpace, useFieldFocus } from './field_focus';

/** Sign-in with account name and password, behind the slider captcha. */
export function LoginPwdScreen({ cubit, state }: { cubit: LoginCubit; state: PwdLoginState }) {
  // The initialiser function runs once per mount, so the controller, and the text in it, survives
  // the re-render that follows each state change.
  const [usernameController] = useState(() => new TextEditingController());
  const [pwdController] = useState(() => new TextEditingController());
  // The cubit takes name and focus in one call, so a mere focus change has to send the name along
  // unchanged.
  const usernameFocus = useFieldFocus((node) => {
    // Reads the cubit at the time of the event, not the rendered `state`. The `Partial` cast
    // allows for a state without a username, for which '' is sent.
    const s = cubit.state as Partial<PwdLoginState>;
    cubit.updateUsername(s.username ?? '', node.hasFocus);
  });

  // Empties the input and the cubit's copy together; doing only one would leave the shown name and
  // the state apart.
  const clear = () => {
    usernameController.clear();
    // Passes the present focus flag. The clear button cancels its mouse-down, so the field
    // normally still has the focus here.
    cubit.updateUsername(undefined, usernameFocus.node.hasFocus);
  };

  // The clear and eye buttons stand inside the form, so they need `type="button"`: a button
  // without a type would submit it on a click. `noWhiteSpace` turns "ab c" into "abc" in both
  // fields.
  return (
    <div className={styles.screen} data-testid="login-pwd">
      <div className={styles.appBar}>
        <button
          type="button"
          className={theme.appBarIcon}
          aria-label="返回"
          onClick={() => cubit.switchSmsLogin()}
        >
          <BackIcon />
        </button>
      </div>
      <LoginSloganWidget title="账号登录" subtitle="使用您已认证的企业账号登录" />
      <div className={styles.gap32} />
      {/* One form, so that the browser may offer to keep the account and password. */}
      <form
        autoComplete="on"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page, dropping the
          // running app's state.
          e.preventDefault();
          // A submit event does not pass through the main button, which stands outside the form,
          // so that button's `disabled` does not cover it. The check is repeated here on the
          // cubit's current state.
          if (canPwdLogin(cubit.state as PwdLoginState)) void cubit.tapPwdLogin();
        }}
      >
        <FormInputWidget
          controller={usernameController}
          focusNode={usernameFocus.ref}
          prefix={<LoginInputPrefixWidget label="账号" />}
          hint="请输入账号"
          maxLength={20}
          keyboardType="text"
          autofillHints={['username']}
          inputFormatters={[noWhiteSpace]}
          onChanged={(text) => cubit.updateUsername(text, usernameFocus.node.hasFocus)}
          suffix={
            state.showClear ? (
              <button
                type="button"
                className={styles.suffixButton}
                aria-label="清除"
                onMouseDown={(e) => e.preventDefault()}
                onClick={clear}
              >
                <ClearGlyph />
              </button>
            ) : null
          }
        />
        <div className={styles.gap12} />
        <FormInputWidget
          controller={pwdController}
          prefix={<LoginInputPrefixWidget label="密码" />}
          hint="请输入密码"
          maxLength={20}
          keyboardType="visiblePassword"
          autofillHints={['current-password']}
          obscureText={!state.pwdVisible}
          inputFormatters={[noWhiteSpace]}
          onChanged={(text) => cubit.updatePassword(text)}
          suffix={
            <button
              type="button"
              className={styles.suffixButton}
              aria-label={state.pwdVisible ? '隐藏密码' : '显示密码'}
              onClick={() => cubit.updatePwdVisible(!state.pwdVisible)}
            >
              {state.pwdVisible ? <EyeOpenIcon size={20} /> : <EyeClosedIcon size={20} />}
            </button>
          }
        />
      </form>
      <div className={styles.gap40} />
      <LoginAgreementWidget cubit={cubit} state={state} />
      <div className={styles.gap20} />
      <button
        type="button"
        className={`${theme.filledButton} ${styles.mainButton}`}
        disabled={!canPwdLogin(state)}
        onClick={() => void cubit.tapPwdLogin()}
      >
        立即登录
      </button>
      <div className={styles.gap12} />
      <button
        type="button"
        className={`${theme.outlinedButton} ${styles.mainButton}`}
        onClick={() => cubit.switchSmsLogin()}
      >
        手机验证码登录
      </button>
      <div className={styles.flex} />
      <LoginContactUsWidget />
    </div>
  );
}
