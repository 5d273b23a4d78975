import type { ReactNode } from 'react';
import styles from './picker_sheet.module.css';

/** The row above a picker: cancel on the left, the title, clear on the right. */
export function PickerSheetHeader({
  title,
  cancelText = '取消',
  narrow = false,
  onCancel,
  onClear,
}: {
  title?: string;
  cancelText?: string;
  /** The tabbed sheets keep their buttons closer to the edges. */
  narrow?: boolean;
  onCancel: () => void;
  onClear: () => void;
}) {
  return (
    <div className={`${styles.header} ${narrow ? styles.narrow : ''}`}>
      <button type="button" className={`${styles.textButton} ${styles.cancel}`} onClick={onCancel}>
        {cancelText}
      </button>
      <div className={styles.title}>{title}</div>
      <button type="button" className={styles.textButton} onClick={onClear}>
        清空
      </button>
    </div>
  );
}

/** A hairline of one unscaled pixel. */
export function PickerSheetDivider() {
  return <div className={styles.divider} style={{ height: 1 }} />;
}

/** Two or more tabs with a line under the selected label. */
export function PickerSheetTabs({
  labels,
  selected,
  onSelect,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <div className={styles.tabs} role="tablist">
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={`${styles.tab} ${i === selected ? styles.tabSelected : ''}`}
          onClick={() => onSelect(i)}
        >
          <span className={styles.tabLabel}>
            {label}
            {i === selected && <span className={styles.indicator} style={{ height: 3 }} />}
          </span>
        </button>
      ))}
    </div>
  );
}

/** Keeps a tab's body mounted while another tab shows, so its wheels keep their places. */
export function PickerSheetTabBody({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <div className={visible ? undefined : styles.hidden} role="tabpanel" aria-hidden={!visible}>
      {children}
    </div>
  );
}

/** The confirm button, above the device's bottom inset. */
export function PickerSheetFooter({ onConfirm }: { onConfirm: () => void }) {
  return (
    <div className={styles.footer}>
      <button type="button" className={styles.confirm} onClick={onConfirm}>
        确认
      </button>
    </div>
  );
}

export const pickerSheetStyles = styles;
