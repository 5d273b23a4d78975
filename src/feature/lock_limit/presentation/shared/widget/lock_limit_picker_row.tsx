import { ArrowRightIcon } from '../../../../../zvk_ui_spec/src/widgets/icon/icons';
import styles from './shared.module.css';

/** A form row that opens a picker; a value beginning with "请选择" is drawn as a placeholder. */
export function LockLimitPickerRow({
  label,
  value,
  onTap,
}: {
  label: string;
  value: string;
  onTap: () => void;
}) {
  return (
    <div className={styles.pickerRow} role="button" tabIndex={0} onClick={onTap} aria-label={label}>
      <span className={styles.pickerLabel}>{label}</span>
      <span className={`${styles.pickerValue} ${value.startsWith('请选择') ? styles.placeholder : ''}`}>
        {value}
      </span>
      <ArrowRightIcon size={16} color="rgba(0, 0, 0, 0.25)" />
    </div>
  );
}
