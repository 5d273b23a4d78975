/*
 * Lets the user bind a new mobile number in two steps: request a code for it, then submit number
 * and code. `onSmsTap` runs length check, captcha and sending in that order, and starts the
 * countdown only after a confirmed sending. `onSubmitTap` is independent of that path and needs
 * only texts of the right length. Both wait on work during which the page may be closed, so they
 * look at `route.removed` before acting on the page.
 */
import { Button } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { toast } from '../../../../core/util/ui_util';
import { appNavigator, useRoute } from '../../../../platform/module';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { TextEditingController, useFieldText } from '../../../../widget/form/text_editing_controller';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { InputTileWidget } from '../../../../widget/tile/input_tile_widget';
import { showLoading } from '../../../../zvk_ui_spec/src/widgets/loading/loading';
import { isSuccess } from '../../../../zvk_http/request/result';
import { CaptchaDialog } from '../../../general/presentation/captcha/captcha_dialog';
import { AuthRepo } from '../../data/repository/auth.repo';
import { submitNewMobile } from '../../../account/presentation/account_actions/mobile_submit';
import styles from './reset_page.module.css';

const MOBILE_SCENE = 4;
const COUNTDOWN_SECONDS = 60;

/** Binds a new mobile number after an SMS code sent to it; closes with true once bound. */
export function AccountResetMobilePage() {
  const [repo] = useState(() => new AuthRepo());
  const [mobileController] = useState(() => new TextEditingController());
  const [codeController] = useState(() => new TextEditingController());
  // Gives the text as a render value, so that typing updates `submitEnable`; the handlers read the
  // controller itself.
  const [mobile] = useFieldText(mobileController, mobileController);
  const [code] = useFieldText(codeController, codeController);
  const [countdown, setCountdown] = useState(0);
  // Kept in a ref because the handle must outlast renders and a change of it needs no redraw.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const route = useRoute();

  // Checks lengths only: 11 characters with a code of 6 enable the button, 11 with 5 do not.
  const submitEnable = mobile.length === 11 && code.length === 6;

  useEffect(
    () => () => {
      // Stops a running countdown on unmount; the interval would otherwise keep firing for a page
      // that is gone.
      if (timer.current !== undefined) clearInterval(timer.current);
    },
    [],
  );

  // Shows 60 at once, 59 after the first second, and 0 at the sixtieth tick, when the interval
  // ends and the button for a new code returns.
  const startCountdown = () => {
    // Ends an earlier interval first, since two at once would both write the countdown.
    if (timer.current !== undefined) clearInterval(timer.current);
    // A local counter, because the interval's callback would see `countdown` only as it was in the
    // render that created it.
    let left = COUNTDOWN_SECONDS;
    setCountdown(left);
    timer.current = setInterval(() => {
      left -= 1;
      if (left <= 0) {
        clearInterval(timer.current);
        timer.current = undefined;
        left = 0;
      }
      setCountdown(left);
    }, 1000);
  };

  const onSmsTap = async () => {
    // The code goes to the number shown now, whatever is typed while the puzzle is open.
    const target = mobileController.text;
    // Stops before the captcha, so a number of the wrong length costs the user no puzzle.
    if (target.length !== 11) {
      toast('请输入正确的手机号');
      return;
    }
    const verification = await CaptchaDialog.show();
    // The verification is missing when the captcha is closed unsolved, and the page itself may
    // have gone while the dialog was open.
    if (!verification || route.removed) return;
    const result = await showLoading({
      future: repo.sendSms(target, verification, MOBILE_SCENE),
      loadingTip: '短信发送中',
      // A successful reply counts only with `data` exactly true. For a success without it
      // `failureTip` gives undefined; an unsuccessful reply gives its own error message.
      ifSuccess: (r) => isSuccess(r) && r.data === true,
      successTip: '短信已发送',
      failureTip: (r) => (isSuccess(r) ? undefined : r.error?.message),
    });
    // Repeats the success test on the returned value, which may also be missing. After any failure
    // the button stays usable for another try.
    if (result && isSuccess(result) && result.data === true && !route.removed) startCountdown();
  };

  const onSubmitTap = async () => {
    // Only a confirmed change (data true) counts; anything else leaves the page as typed.
    const bound = await submitNewMobile(repo, mobileController.text, codeController.text);
    // Removes this very route instead of whatever is on top; the `true` is what the caller's push
    // promise settles with.
    if (bound && !route.removed) appNavigator.removeRoute(route, true);
  };

  return (
    <div className={styles.page} data-testid="reset-mobile">
      <BackAppBar />
      <div className={styles.body}>
        <div className={styles.heading}>修改手机号</div>
        <InputTileWidget
          title="手机号"
          hint="请输入手机号"
          contentPadding="0 0 0 2rem"
          maxLength={11}
          keyboardType="phone"
          controller={mobileController}
        />
        <InputTileWidget
          title="验证码"
          hint="请输入验证码"
          contentPadding="0 0 0 2rem"
          maxLength={6}
          keyboardType="number"
          controller={codeController}
          trailing={
            countdown >= 1 ? (
              <button type="button" className={styles.codeButton} disabled>
                {countdown}s后重新获取
              </button>
            ) : (
              <button
                type="button"
                className={`${styles.codeButton} ${styles.codeActive}`}
                onClick={() => void onSmsTap()}
              >
                获取验证码
              </button>
            )
          }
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
          确认绑定
        </Button>
      </AppBottomSafeArea>
    </div>
  );
}
