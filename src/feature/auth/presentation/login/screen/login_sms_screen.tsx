/*
 * Draws the SMS form of sign-in from the cubit's state and reports each edit, focus change and tap
 * to the cubit. The form has no timer of its own: the cubit's `secondsLeft` drives the label and
 * the lock of the code button. The controllers hold the text of the inputs while the cubit holds
 * the values used for signing in, so the two must change together. `canSmsLogin` decides on every
 * render whether the main button is enabled.
 */
import { useState } from 'react';
import theme from '../../../../../zvk_ui_spec/src/styles/app_themes.module.css';
import { FormInputWidget } from '../../../../../widget/form/form_input_widget';
import { TextEditingController } from '../../../../../widget/form/text_editing_controller';
import { canSmsLogin, type SmsLoginState } from '../cubit/login_state';
import type { LoginCubit } from '../cubit/login_cubit';
import { LoginAgreementWidget } from '../widget/login_agreement_widget';
import { LoginContactUsWidget } from '../widget/login_contact_us_widget';
import { ClearGlyph } from '../widget/login_icons';
import { LoginInputPrefixWidget } from '../widget/login_input_prefix_widget';
import { LoginSloganWidget } from '../widget/login_slogan_widget';
import styles from '../login_page.module.css';
import { digitsOnly, noWhiteSpace, useFieldFocus } from './field_focus';

/** Sign-in with mobile number and SMS code. */
export function LoginSmsScreen({ cubit, state }: { cubit: LoginCubit; state: SmsLoginState }) {
  // Created once per mount through the initialiser function; a plain `new` in the body would make
  // an empty controller at every render.
  const [mobileController] = useState(() => new TextEditingController());
  const [smsCodeController] = useState(() => new TextEditingController());
  // Only the focus has changed here, yet `updateMobile` takes number and focus together, so the
  // stored number is sent back with the new flag.
  const mobileFocus = useFieldFocus((node) => cubit.updateMobile(mobileStateText(cubit), node.hasFocus));

  // Empties the input and the cubit's copy in one go, so that the shown number and the state
  // agree.
  const clear = () => {
    mobileController.clear();
    // The focus flag is read at the tap; the button's cancelled mouse-down normally leaves it
    // true, so the user can type on at once.
    cubit.updateMobile(undefined, mobileFocus.node.hasFocus);
  };

  // At 1 the button is still locked and reads "1s后重新获取"; at 0 it is enabled again and reads
  // "获取验证码".
  const waiting = state.secondsLeft >= 1;
  // `digitsOnly` lets a number be pasted with separators: "139-0000" becomes "1390000". The texts
  // reach the cubit through `onChanged`; the code and sign-in buttons pass no values and rely on
  // what the cubit has stored.
  return (
    <div className={styles.screen} data-testid="login-sms">
      <LoginSloganWidget title="登录/注册" subtitle="欢迎使用澄岳澜舟" />
      <div className={styles.gap32} />
      <FormInputWidget
        controller={mobileController}
        focusNode={mobileFocus.ref}
        prefix={<LoginInputPrefixWidget label="手机号" />}
        hint="请输入手机号"
        maxLength={11}
        keyboardType="phone"
        inputFormatters={[digitsOnly, noWhiteSpace]}
        onChanged={(text) => cubit.updateMobile(text, mobileFocus.node.hasFocus)}
        suffix={
          state.showClear ? (
            <button
              type="button"
              className={styles.suffixButton}
              aria-label="清除"
              // Keeps the focus in the field while the button is pressed.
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
        controller={smsCodeController}
        prefix={<LoginInputPrefixWidget label="验证码" />}
        hint="请输入验证码"
        maxLength={6}
        keyboardType="number"
        inputFormatters={[digitsOnly, noWhiteSpace]}
        onChanged={(text) => cubit.updateSmsCode(text)}
        suffix={
          <button
            type="button"
            className={styles.codeButton}
            style={{ color: waiting ? 'rgba(0, 0, 0, 0.25)' : '#576895' }}
            disabled={waiting}
            onClick={() => void cubit.tapSmsCode()}
          >
            {waiting ? `${state.secondsLeft}s后重新获取` : '获取验证码'}
          </button>
        }
      />
      <div className={styles.gap40} />
      <LoginAgreementWidget cubit={cubit} state={state} />
      <div className={styles.gap20} />
      <button
        type="button"
        className={`${theme.filledButton} ${styles.mainButton}`}
        disabled={!canSmsLogin(state)}
        onClick={() => void cubit.tapSmsLogin()}
      >
        立即登录
      </button>
      <div className={styles.gap12} />
      <button
        type="button"
        className={`${theme.outlinedButton} ${styles.mainButton}`}
        onClick={() => cubit.switchPwdLogin()}
      >
        账号登录
      </button>
      <div className={styles.flex} />
      <LoginContactUsWidget />
    </div>
  );
}

/**
 * Gives the number the cubit holds at the moment of the call, so a focus event does not depend on
 * the values of an earlier render.
 */
function mobileStateText(cubit: LoginCubit): string {
  // The cubit's state may be of a kind without a mobile number; `Partial` makes that case visible
  // to the type checker and '' stands in for it.
  const s = cubit.state as Partial<SmsLoginState>;
  return s.mobile ?? '';
}
