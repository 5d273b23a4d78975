/*
 * Draws the edit card, a one-row text field with a cancel and a confirm button, and holds the
 * draft text in its own state. Nothing leaves the card until confirm passes the text to onConfirm;
 * cancelling drops the draft.
 */
import { useState } from 'react';
import { limitLength } from '../../utils/text';
import styles from './dialog.module.css';

export interface EditDialogWidgetProps {
  title: string;
  hint?: string;
  maxLength?: number;
  initialText?: string;
  cancelText?: string;
  confirmText?: string;
  onCancel: () => void;
  /**
   * Receives the text as typed, or trimmed when `required` is set. The disabled check on the
   * button uses the same expression, so an empty string is not confirmed.
   */
  onConfirm: (text: string) => void;
  /** A value that must not be blank (a name): only spaces keep "确定" off, and it is trimmed. */
  required?: boolean;
}

export function EditDialogWidget({
  title,
  hint = '',
  maxLength,
  initialText,
  cancelText = '取消',
  confirmText = '确定',
  onCancel,
  onConfirm,
  required = false,
}: EditDialogWidgetProps) {
  // initialText is read on the first render only; a later change of the prop does not replace what
  // the user has typed.
  const [text, setText] = useState(initialText ?? '');
  return (
    <div className={styles.editCard} role="dialog" aria-modal="true" aria-label={title}>
      <div className={styles.editBody}>
        <div className={styles.editTitle}>{title}</div>
        <div className={styles.fieldBox}>
          <textarea
            className={styles.field}
            // The keyboard opens with the dialog.
            autoFocus
            rows={1}
            value={text}
            placeholder={hint}
            maxLength={maxLength}
            aria-label={title}
            onChange={(e) => setText(limitLength(e.target.value, maxLength))}
          />
        </div>
      </div>
      <div className={styles.divider} />
      <div className={styles.buttons}>
        <button type="button" className={styles.negative} onClick={onCancel}>
          {cancelText}
        </button>
        <div className={styles.separator} />
        <button
          type="button"
          className={styles.positive}
          disabled={(required ? text.trim() : text) === ''}
          onClick={() => onConfirm(required ? text.trim() : text)}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
}
