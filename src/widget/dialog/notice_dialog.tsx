/*
 * Shows an announcement over the page and reports how it was closed: true for the button or the
 * close mark, undefined for anything else. The component runs the countdown, while `show` mounts
 * it through `showDialog` and holds a module-wide flag, so a call made while one is open returns
 * undefined immediately.
 */
import { useEffect, useState } from 'react';
import { appNavigator, type AppNavigator } from '../../platform/module';
import { showDialog } from '../../platform/ui';
import { CloseIcon } from '../../zvk_ui_spec/src/widgets/icon/icons';
import { LocalWebviewWidget } from '../webview/local_webview_widget';
import styles from './notice_dialog.module.css';

/**
 * Set before the first await in `show`, so even two calls made in a row cannot both get through.
 */
let showing = false;

const COUNTDOWN = 3;

export interface NoticeDialogProps {
  title: string;
  /** HTML from the server; shown in the sandboxed view. */
  content: string;
  buttonText?: string;
  onClose: () => void;
}

/** An announcement the user must look at for three seconds before "我知道了" can be pressed. */
export function NoticeDialog({ title, content, buttonText = '我知道了', onClose }: NoticeDialogProps) {
  const [secondsLeft, setSecondsLeft] = useState(COUNTDOWN);
  // Holds back the bottom button only; the close mark works from the start.
  const enabled = secondsLeft <= 0;
  useEffect(() => {
    if (enabled) return;
    // One timeout per second: each change of `secondsLeft` runs the effect again, from 3 down to
    // 0, where it stops. The cleanup cancels a pending tick when the dialog closes early.
    const timer = setTimeout(() => setSecondsLeft((s) => s - 1), 1000);
    return () => clearTimeout(timer);
  }, [secondsLeft, enabled]);
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={title}>
      <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
        <CloseIcon size={18} color="#fff" />
      </button>
      <div className={styles.card}>
        <div className={styles.title}>{title}</div>
        <LocalWebviewWidget content={content} minHeight={20} maxHeight={300} />
        <button type="button" className={styles.button} disabled={!enabled} onClick={onClose}>
          {enabled ? buttonText : `${buttonText} (${secondsLeft}s)`}
        </button>
      </div>
    </div>
  );
}

NoticeDialog.show = async function show(
  content: string,
  title: string,
  options: { navigator?: AppNavigator } = {},
): Promise<true | undefined> {
  if (showing) return undefined;
  showing = true;
  try {
    const result = await showDialog<true>(
      (close) => <NoticeDialog title={title} content={content} onClose={() => close(true)} />,
      {
        barrierColor: 'rgba(0, 0, 0, 0.54)',
        barrierDismissible: false,
        label: 'notice',
        navigator: options.navigator ?? appNavigator,
      },
    );
    return result === true ? true : undefined;
  } finally {
    // In `finally`, so that a failing dialog does not block every later announcement.
    showing = false;
  }
};
