/*
 * Draws a section's title row and the button that adds another section. Neither changes the form:
 * clicks go to the caller, the header's with its section.
 */
import { AddOutline, DeleteOutline } from 'antd-mobile-icons';
import type { FormCell } from '../../../config/business_form';
import styles from '../add_edit.module.css';

/** A section's title; a removable section offers "删除此项". */
export function SectionHeader({ cell, onDelete }: { cell: FormCell; onDelete: (section: string) => void }) {
  // Cells outside a section have none to pass back, hence the undefined check; the constant keeps
  // its narrowed type inside the click handler.
  const section = cell.section;
  return (
    <div className={`${styles.sectionHeader} ${styles.sectionLine}`} data-testid="form-section-header">
      <span>{cell.row.title}</span>
      {cell.row.canDelete && section !== undefined && (
        <button type="button" className={styles.sectionDelete} onClick={() => onDelete(section)}>
          删除此项
          <DeleteOutline fontSize={16} />
        </button>
      )}
    </div>
  );
}

export function SectionFooter({ onAdd }: { onAdd: () => void }) {
  return (
    <div className={styles.footer}>
      <button type="button" onClick={onAdd}>
        <AddOutline fontSize={14} />
        新增一项
      </button>
    </div>
  );
}
