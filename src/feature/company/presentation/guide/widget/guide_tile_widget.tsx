import { ArrowRightIcon } from '../../../../../zvk_ui_spec/src/widgets/icon/icons';
import styles from '../company_auth_guide_page.module.css';

/** A tappable row with a forward arrow and a thin divider. */
export function GuideTileWidget({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <span className={styles.tileTitle}>{title}</span>
      <ArrowRightIcon size={16} className={styles.arrow} />
    </button>
  );
}
