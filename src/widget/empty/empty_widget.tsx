import { imageAsset } from '../general/asset';
import styles from '../general/general.module.css';

/** The full-page empty view of message and record pages, measured against the screen. */
export function EmptyWidget({ text = '暂无内容' }: { text?: string }) {
  return (
    <div className={styles.empty} data-testid="empty">
      <img className={styles.emptyImage} src={imageAsset('img_default_empty.png')} alt="" />
      <div className={styles.emptyText}>{text}</div>
    </div>
  );
}
