/*
 * Shows a fixed load-failure message with a retry button. It tracks no progress itself, so the
 * caller must replace it once loading succeeds.
 */
import { imageAsset } from './asset';
import styles from './general.module.css';

/** The load-error view; "刷新" is disabled without a retry action. */
export function NoNetworkWidget({ onRetry }: { onRetry?: () => void }) {
  // The handler is attached directly, so each click calls it.
  return (
    <div className={styles.column} data-testid="no-network">
      <img className={styles.picture} src={imageAsset('img_default_nonetwork.webp')} alt="" />
      <div className={styles.failed}>加载失败</div>
      <div className={styles.slow}>当前网络加载较慢，请重新刷新</div>
      <button type="button" className={styles.retry} disabled={!onRetry} onClick={onRetry}>
        刷新
      </button>
    </div>
  );
}
