/*
 * Shows the personal information notice and resolves with the user's answer.
 * showUserAgreementDialog hands the component to showDialog, whose close callback the two buttons
 * call. Inside, the scroll position and the size of the text area decide whether a mask is drawn
 * to hint at more text below.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { screen } from '../../../constants';
import { appWebUrl } from '../../../core/util/h5_util';
import { device } from '../../../platform/device';
import { showDialog } from '../../../platform/ui';
import styles from './user_agreement_dialog.module.css';

/**
 * Looks up the page's address by its key and opens it outside the app; when no address comes back,
 * the tap does nothing.
 */
async function openExternal(key: string) {
  const url = await appWebUrl(key);
  if (url) device.launchExternal(url);
}

function UserAgreementDialog({ close }: { close: (accepted?: boolean) => void }) {
  const area = useRef<HTMLDivElement>(null);
  const [showMask, setShowMask] = useState(false);

  // Has no dependencies, so its identity is stable and the effect below attaches its listeners
  // once per mount.
  const update = useCallback(() => {
    const el = area.current;
    if (!el) return;
    const max = el.scrollHeight - el.clientHeight;
    // The one pixel of slack covers fractional scroll positions, which can stop just short of the
    // maximum. With heights 900 and 400 the maximum is 500, and the mask goes from 499 on. When
    // the text fits, the maximum is 0 and no mask shows.
    setShowMask(max > 0 && el.scrollTop < max - 1);
  }, []);

  useEffect(() => {
    // Measures once on mount, since neither event need occur before the user looks at the text.
    update();
    const el = area.current;
    // Passive, because the handler only measures and does not cancel the scroll.
    el?.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      el?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [update]);

  // Falls back to no insets until the screen has been measured; the splash page does that before
  // it runs its first checks.
  const insets = screen.isSet
    ? { top: screen.statusBarHeight, bottom: screen.navBarHeight }
    : { top: 0, bottom: 0 };
  return (
    <div
      className={styles.dialog}
      role="dialog"
      aria-label="个人信息保护指引"
      style={{ paddingTop: `calc(2rem + ${insets.top}px)`, paddingBottom: `${insets.bottom}px` }}
    >
      <h2 className={styles.title}>个人信息保护指引</h2>
      <div className={styles.textWrap}>
        <div className={styles.text} ref={area} data-testid="agreement-text">
          {'欢迎使用澄岳澜舟APP\n\n'}
          {'为了给您提供优质的使用体验，澄岳澜舟APP需联网为您提供相关服务。在使用APP前，请您仔细阅读并同意'}
          <a
            className={styles.link}
            role="link"
            tabIndex={0}
            onClick={() => void openExternal('appWebUrlUserAgreement')}
          >
            《用户协议》
          </a>
          {'、'}
          <a
            className={styles.link}
            role="link"
            tabIndex={0}
            onClick={() => void openExternal('appWebUrlPrivacyPolicy')}
          >
            《隐私政策》
          </a>
          {
            '了解您的用户权益及相关数据的处理方式。为帮助您快速了解我们提供的服务及如何收集您的信息，特向您说明如下：\n'
          }
          {'1.我们将为您提供轨迹回放、行驶分析、车辆体检等服务，并收集、使用您必要的个人信息;\n'}
          {
            '2.第三方SDK:应用中可能嵌入第三方SDK(《第三方SDK清单》)。使用第三方产品或服务时，您的个人信息收集与使用将遵循其隐私政策;\n'
          }
          {
            '3.我们会根据您的使用场景，申请获取您的设备系统权限，系统将通过弹窗征得您的授权，您有权拒绝或撤回这些授权；\n'
          }
          {
            '4.我们会采取多方位的安全保护措施以确保您的个人信息安全，除非经过您的同意或相关法律法规规定，我们不会和任何第三方共享您的个人信息。\n'
          }
          {'如您同意以上内容。请点击“同意并使用”开始使用我们的产品和服务，感谢您的信任！'}
        </div>
        {showMask && <div className={styles.mask} data-testid="agreement-mask" />}
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.refuse} onClick={() => close()}>
          不同意并退出
        </button>
        <button type="button" className={styles.accept} onClick={() => close(true)}>
          同意并使用
        </button>
      </div>
    </div>
  );
}

/**
 * Lets the view be rendered on its own with a plain close function, without going through
 * showDialog.
 */
export const UserAgreementDialogView = UserAgreementDialog;

/** The agreement notice; answers true when accepted, nothing when refused. Only its buttons close it. */
export function showUserAgreementDialog(): Promise<boolean | undefined> {
  // Tapping the barrier and going back are both switched off, so an undefined answer means the
  // refuse button and not a stray gesture. The caller treats it as a refusal.
  return showDialog<boolean>((close) => <UserAgreementDialog close={close} />, {
    barrierDismissible: false,
    dismissOnBack: false,
    barrierColor: 'rgba(0, 0, 0, 0.65)',
    fullScreen: true,
    label: 'user-agreement',
  });
}
