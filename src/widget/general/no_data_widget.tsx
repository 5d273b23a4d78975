/*
 * Stacks a bundled empty-state picture above a caption; the wording comes from the caller and no
 * state is kept.
 */
import { imageAsset } from './asset';
import styles from './general.module.css';

/** The empty-list view ("暂无数据", "暂无结果"). */
export function NoDataWidget({ text }: { text: string }) {
  return (
    <div className={styles.column} data-testid="no-data">
      <img className={styles.picture} src={imageAsset('img_default_empty.webp')} alt="" />
      <div className={styles.caption}>{text}</div>
    </div>
  );
}
