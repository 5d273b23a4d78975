import { CustomActivityIndicator } from '../indicator/custom_activity_indicator';
import styles from './loading.module.css';

/**
 * The modal loading box: absorbs every touch on the screen. Whether back may close it is up to
 * the entry it is shown in (`cancelable`).
 */
export function LoadingWidget({ tip }: { tip?: string; cancelable?: boolean }) {
  return (
    <div
      className={styles.surface}
      data-testid="loading-overlay"
      onClick={(e) => e.stopPropagation()}
      onTouchStart={(e) => e.stopPropagation()}
    >
      <div className={styles.box} role="alert" aria-busy="true">
        <CustomActivityIndicator />
        {tip ? <div className={styles.tip}>{tip}</div> : null}
      </div>
    </div>
  );
}
