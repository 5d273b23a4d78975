/*
 * Shows a notice strip until its controller says it was dismissed, then collapses it and drops its
 * content after a delay. The controller holds the lasting decision, while the component's own
 * state only tracks whether the collapse has finished.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ValueNotifier } from '../../zvk_common/utils/value_notifier';
import { CloseIcon, NoticeIcon } from '../../zvk_ui_spec/src/widgets/icon/icons';
import styles from './notice_bar.module.css';

/**
 * Time between dismissal and removal of the content.
 */
const COLLAPSE_MS = 250;

/** Whether the page's notice was dismissed; lives as long as the page. */
export class NoticeBarController extends ValueNotifier<boolean> {
  constructor() {
    super(false);
  }

  dismiss(): void {
    // Repeated calls do not set the value again.
    if (!this.value) this.value = true;
  }
}

/** A one-line red notice with a close button; dismissed, it collapses to nothing. */
export function NoticeBar({
  text,
  onTap,
  controller,
}: {
  text: string;
  onTap?: () => void;
  controller: NoticeBarController;
}) {
  const dismissed = useSyncExternalStore(
    (cb) => controller.addListener(cb),
    () => controller.value,
    () => controller.value,
  );
  // Already dismissed when drawn: nothing to animate.
  const [gone, setGone] = useState(dismissed);
  // Also runs when a new controller changes the dismissed value, which makes the strip visible
  // again.
  useEffect(() => {
    if (!dismissed) {
      setGone(false);
      return;
    }
    const timer = setTimeout(() => setGone(true), COLLAPSE_MS);
    // Cancels a pending removal on unmount or when an undismissed controller arrives mid-collapse;
    // a late timer would make the next dismissal skip its collapse.
    return () => clearTimeout(timer);
  }, [dismissed]);
  // Both are checked because after a controller swap the finished flag stays true until the effect
  // resets it.
  if (gone && dismissed)
    return <div className={styles.collapse} data-testid="notice-bar" data-dismissed="true" />;
  return (
    <div
      className={`${styles.collapse} ${dismissed ? styles.collapsed : ''}`}
      data-testid="notice-bar"
      data-dismissed={dismissed}
    >
      <div className={styles.inner}>
        <div className={styles.strip} onClick={onTap} role={onTap ? 'button' : undefined}>
          <NoticeIcon size={16} color="#D62D14" />
          <span className={styles.text}>{text}</span>
          <button
            type="button"
            className={styles.close}
            aria-label="关闭"
            onClick={(e) => {
              // Otherwise the click would bubble to the strip and call onTap too.
              e.stopPropagation();
              controller.dismiss();
            }}
          >
            <CloseIcon size={16} color="#D62D14" />
          </button>
        </div>
      </div>
    </div>
  );
}
