import { DownOutline, UpOutline } from 'antd-mobile-icons';
import styles from './warning.module.css';

/** One cell of a three-cell filter bar; blue with an up arrow while its chooser is open. */
export function FilterCell({ title, active, onTap }: { title: string; active: boolean; onTap: () => void }) {
  return (
    <button type="button" className={active ? styles.filterCellActive : styles.filterCell} onClick={onTap}>
      <span className={styles.filterTitle}>{title}</span>
      {active ? <UpOutline fontSize={12} /> : <DownOutline fontSize={12} color="rgba(0,0,0,0.25)" />}
    </button>
  );
}
