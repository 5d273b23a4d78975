import type { DriverInfo } from '../../../../account/data/model/driver_info.model';
import type { DictResult } from '../../../../general/data/model/dict_result.model';
import styles from './vehicle_add_rows.module.css';

/** One option of a dictionary sheet; the current choice in the accent colour. */
export function DictOption({ entry, current }: { entry: DictResult; current: boolean }) {
  return <span className={current ? styles.optionCurrent : styles.option}>{entry.label ?? ''}</span>;
}

/** A driver of the driver sheets: the name on the left, the account on the right. */
export function DriverRow({ driver, selected }: { driver: DriverInfo; selected: boolean }) {
  return (
    <span className={`${styles.driver} ${selected ? styles.selected : ''}`}>
      <span className={styles.driverName}>{driver.driverName ?? ''}</span>
      <span className={styles.account}>{driver.username ?? ''}</span>
    </span>
  );
}
