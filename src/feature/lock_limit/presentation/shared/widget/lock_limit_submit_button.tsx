/*
 * Draws the submit button inside the bottom safe area and swaps its caption for a spinner while
 * loading; the caller owns both flags and the submission itself.
 */
import { Button, SpinLoading } from 'antd-mobile';
import { AppBottomSafeArea } from '../../../../../widget/safe_area/app_bottom_safe_area';
import styles from './shared.module.css';

/** The page's one submit button; while loading it spins and takes no taps. */
export function LockLimitSubmitButton({
  enabled,
  loading,
  onTap,
}: {
  enabled: boolean;
  loading: boolean;
  onTap: () => void;
}) {
  return (
    <AppBottomSafeArea padding={{ left: 16, right: 16, top: 12, bottom: 12 }}>
      <Button
        className={styles.submit}
        color="primary"
        disabled={loading || !enabled}
        onClick={() => {
          // Repeats the disabled condition, so a click that still reaches this handler submits
          // nothing.
          if (enabled && !loading) onTap();
        }}
      >
        {loading ? <SpinLoading color="white" style={{ '--size': '2rem' } as React.CSSProperties} /> : '提交'}
      </Button>
    </AppBottomSafeArea>
  );
}
