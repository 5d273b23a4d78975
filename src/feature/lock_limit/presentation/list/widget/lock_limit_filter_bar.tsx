/*
 * Draws three filter chips and hands their taps to the parent; it holds no state, so a tint
 * changes only when new `active` flags come in.
 */
import { ArrowDownIcon } from '../../../../../zvk_ui_spec/src/widgets/icon/icons';
import styles from '../lock_limit_list_page.module.css';

/** The status and time filters; a chip in use is tinted, its caption stays. */
export function LockLimitFilterBar({
  active,
  onLockStatusTap,
  onSpeedStatusTap,
  onTimeTap,
}: {
  /**
   * True means a filter is set, not that its sheet is open.
   */
  active: { speed: boolean; lock: boolean; time: boolean };
  onLockStatusTap: () => void;
  onSpeedStatusTap: () => void;
  onTimeTap: () => void;
}) {
  const chip = (caption: string, on: boolean, tap: () => void) => (
    <button type="button" className={`${styles.chip} ${on ? styles.chipActive : ''}`} onClick={tap}>
      {caption}
      <ArrowDownIcon size={12} />
    </button>
  );
  return (
    <div className={styles.filterBar}>
      {chip('限速指令状态', active.speed, onSpeedStatusTap)}
      {chip('锁车指令状态', active.lock, onLockStatusTap)}
      {chip('操作时间', active.time, onTimeTap)}
    </div>
  );
}
