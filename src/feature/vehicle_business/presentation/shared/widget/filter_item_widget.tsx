import { ArrowDownIcon, ArrowUpIcon } from '../../../../../zvk_ui_spec/src/widgets/icon/icons';
import styles from './business_widgets.module.css';

/** One cell of a three-cell filter bar; blue with an upward arrow while its chooser is open. */
export function filterItemWidget(title: string, active: boolean, onTap: () => void) {
  return (
    <button type="button" className={styles.filterItem} aria-expanded={active} onClick={onTap} key={title}>
      <span className={styles.filterTitle}>{title}</span>
      {active ? <ArrowUpIcon size={16} /> : <ArrowDownIcon size={16} />}
    </button>
  );
}
