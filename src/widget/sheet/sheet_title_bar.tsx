import { CloseIcon } from '../../zvk_ui_spec/src/widgets/icon/icons';
import styles from './sheet_title_bar.module.css';

/** The top row of a bottom sheet: its title and a close button on the right. */
export function SheetTitleBar({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className={styles.header}>
      <span className={styles.title}>{title}</span>
      <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
        <CloseIcon size={20} />
      </button>
    </div>
  );
}
