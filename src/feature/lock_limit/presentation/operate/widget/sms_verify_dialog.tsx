/*
 * Asks for a code by SMS and exchanges it for the token a command needs. The send button goes
 * through the captcha first, then requests the text message and starts a cool-down that disables
 * it; the confirm button checks the typed code and closes the dialog with the token. Both paths
 * wait on requests, so a shared ref records whether the dialog is still mounted and is tested
 * before they touch state or close. The outside calls come in as deps, which lets a caller replace
 * them.
 */
import { useEffect, useRef, useState } from 'react';
import { Button } from 'antd-mobile';
import { toast } from '../../../../../core/util/ui_util';
import { showDialog } from '../../../../../platform/ui';
import { StringExtension } from '../../../../../zvk_common/extensions/string.extension';
import { showLoading } from '../../../../../zvk_ui_spec/src/widgets/loading/loading';
import { isSuccess, type ApiResult } from '../../../../../zvk_http/request/result';
import { CaptchaDialog } from '../../../../general/presentation/captcha/captcha_dialog';
import { LockLimitRepo } from '../../../data/repository/lock_limit.repo';
import styles from './sms_verify_dialog.module.css';

/**
 * The steps that leave the dialog, in the order of use. An undefined captcha result means there is
 * no verification to send with.
 */
export interface SmsVerifyDeps {
  captcha: () => Promise<string | undefined>;
  /** Has the platform text a code to the signed-in account; the data is the cool-down. */
  sendSms: (captchaVerification: string) => Promise<ApiResult<number>>;
  /** Checks a code; the data is the token the command carries. */
  verifySms: (code: string) => Promise<ApiResult<string>>;
}

/**
 * A function and not a constant, so each opening gets its own set, and a repository is created
 * only when a step is really run.
 */
const defaults = (): SmsVerifyDeps => ({
  captcha: () => CaptchaDialog.show(),
  sendSms: (verification) => new LockLimitRepo().sendSmsCode(verification),
  verifySms: (code) => new LockLimitRepo().verifySmsCode(code),
});

/**
 * Authorises one command by an SMS code. The number is shown, masked, only so that the user
 * knows which phone to look at: the platform sends the code to the signed-in account's own
 * number, and nothing the dialog sends could point it elsewhere.
 */
export function SmsVerifyDialog({
  mobile,
  deps,
  close,
}: {
  mobile: string;
  deps: SmsVerifyDeps;
  close: (token?: string) => void;
}) {
  const [code, setCode] = useState('');
  const [remaining, setRemaining] = useState(0);
  // Kept in a ref because the id has to survive renders and changing it need not cause one.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // A ref lets a callback that started in an earlier render see the current value after an await.
  const shown = useRef(true);

  // With the empty dependency list the cleanup runs at unmount and not between renders, so a
  // running countdown is not cut short by its own updates.
  useEffect(
    () => () => {
      shown.current = false;
      if (timer.current !== undefined) clearInterval(timer.current);
    },
    [],
  );

  // Counts down to 0 in steps of one second. From 60 the first step shows 59, the fifty-ninth
  // shows 1 and the sixtieth frees the button; 0 or less leaves it free from the start.
  const startCountdown = (seconds: number) => {
    // An earlier interval has to go first, or two of them would write different numbers in turn.
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
    setRemaining(seconds);
    if (seconds <= 0) return;
    // The interval's callback keeps its own count, because the remaining value it would capture
    // stays that of the render it was created in.
    let left = seconds;
    timer.current = setInterval(() => {
      if (!shown.current) {
        clearInterval(timer.current);
        return;
      }
      if (left > 1) {
        left -= 1;
        setRemaining(left);
      } else {
        // The last step stops the interval and forgets its id before it shows 0, so nothing is
        // left to clear later.
        clearInterval(timer.current);
        timer.current = undefined;
        setRemaining(0);
      }
    }, 1000);
  };

  const onSendSms = async () => {
    const verification = await deps.captcha();
    // The captcha can take any length of time. Nothing is sent if it was closed without a result
    // or if this dialog has gone meanwhile.
    if (!shown.current || !verification) return;
    // The cool-down is hooked onto the request itself, so it does not depend on when the loading
    // display finishes. The reply is passed on unchanged for that display to judge.
    const reply = deps.sendSms(verification).then((r) => {
      if (shown.current && isSuccess(r) && r.data !== undefined) startCountdown(r.data);
      return r;
    });
    await showLoading({
      future: reply,
      loadingTip: '短信发送中',
      successTip: '短信已发送',
      // Compares with undefined because 0 is a valid cool-down and has to count as success.
      ifSuccess: (r) => isSuccess(r) && r.data !== undefined,
      // Only a refused request has a message to show; a success without data gives none here.
      failureTip: (r) => (isSuccess(r) ? undefined : r.error?.message),
    });
  };

  const onConfirm = async () => {
    // The input has already been cut to six characters, blanks included, and trimming comes after
    // that.
    const typed = code.trim();
    if (!typed) {
      toast('请输入验证码');
      return;
    }
    const result = await showLoading({
      future: deps.verifySms(typed),
      loadingTip: '验证中',
      // Unlike the cool-down, an empty token counts as a failure, since the command could not
      // carry it.
      ifSuccess: (r) => isSuccess(r) && !!r.data,
      failureTip: (r) => (isSuccess(r) ? undefined : r.error?.message),
    });
    // Closes only with a real token and only while still mounted; after a refusal the dialog stays
    // open and the typed code is kept.
    if (result && isSuccess(result) && result.data && shown.current) close(result.data);
  };

  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-label="短信验证">
      <div className={styles.title}>提示</div>
      <div className={styles.message} data-testid="sms-message">
        本次操作将向预留手机号 {StringExtension.encryptPhone(mobile)}
        发送验证码。请确认本人操作，验证通过后方可执行锁车、限速及解锁指令！
      </div>
      <div className={styles.row}>
        <input
          className={styles.code}
          placeholder="请输入验证码"
          inputMode="numeric"
          maxLength={6}
          aria-label="验证码"
          value={code}
          onChange={(e) => setCode(e.target.value.slice(0, 6))}
        />
        <button
          type="button"
          className={styles.send}
          disabled={remaining > 0}
          onClick={() => void onSendSms()}
        >
          {remaining > 0 ? `${remaining}s` : '获取验证码'}
        </button>
      </div>
      <Button className={styles.confirm} color="primary" onClick={() => void onConfirm()}>
        确认
      </Button>
      <button type="button" className={styles.cancel} onClick={() => close()}>
        取消
      </button>
    </div>
  );
}

/** Opens the dialog; resolves with the SMS token, or undefined when the user cancels. */
SmsVerifyDialog.show = function show(
  mobile: string,
  deps: SmsVerifyDeps = defaults(),
): Promise<string | undefined> {
  // A tap outside does not close the dialog, so a code that is on its way or half typed is not
  // lost by a stray touch. The string passed to close becomes the promise's result.
  return showDialog<string>((close) => <SmsVerifyDialog mobile={mobile} deps={deps} close={close} />, {
    barrierDismissible: false,
    label: 'sms-verify',
  });
};
