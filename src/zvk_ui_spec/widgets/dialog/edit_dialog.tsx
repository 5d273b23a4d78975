/*
 * Draws a modal card for editing one text. The text lives in the card's own state: each change
 * passes through `limit` before it is stored, and confirming hands the stored text to the caller.
 * Neither button hides the card, so closing it is left to the callbacks.
 */
import { useState } from 'react';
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
   * Gets the text untrimmed and never empty, as the button is disabled at ''; spaces alone do
   * pass.
   */
  onConfirm: (text: string) => void;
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
}: EditDialogWidgetProps) {
  // `initialText` counts only on mount; a later change of the prop leaves the text as it is.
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
            onChange={(e) => setText(limit(e.target.value, maxLength))}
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
          disabled={text === ''}
          onClick={() => onConfirm(text)}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/** Cuts to `maxLength` characters (code points, so no surrogate pair is split). */
export function limit(text: string, maxLength: number | undefined): string {
  if (maxLength === undefined) return text;
  // Splits by code point: 'a😀b' has length 4 but gives 3 items, so a `maxLength` of 2 returns
  // 'a😀'.
  const chars = Array.from(text);
  return chars.length > maxLength ? chars.slice(0, maxLength).join('') : text;
}
