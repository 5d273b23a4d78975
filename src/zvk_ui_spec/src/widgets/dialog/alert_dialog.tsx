/*
 * Draws the alert card: an optional title, the content and one or two buttons. It keeps no state
 * and does not close itself; a click only calls onNegative or onPositive, and the caller decides
 * what follows.
 */
import styles from './dialog.module.css';

export interface AlertDialogWidgetProps {
  title?: string;
  content: string;
  negativeText?: string;
  positiveText: string;
  onNegative: () => void;
  onPositive: () => void;
}

export function AlertDialogWidget({
  title,
  content,
  negativeText,
  positiveText,
  onNegative,
  onPositive,
}: AlertDialogWidgetProps) {
  // An empty title counts as no title: the card is then named by its content, which takes the
  // standalone style. negativeText is treated differently, since only undefined drops its button
  // and '' still draws one.
  const hasTitle = title !== undefined && title !== '';
  return (
    <div className={styles.card} role="dialog" aria-modal="true" aria-label={hasTitle ? title : content}>
      <div className={styles.text}>
        {hasTitle ? <div className={styles.title}>{title}</div> : null}
        <div
          className={hasTitle ? styles.contentWithTitle : styles.contentAlone}
          data-testid="dialog-content"
        >
          {content}
        </div>
      </div>
      <div className={styles.divider} />
      <div className={styles.buttons}>
        {negativeText !== undefined ? (
          <button
            type="button"
            className={styles.negative}
            onClick={onNegative}
            data-testid="dialog-negative"
          >
            {negativeText}
          </button>
        ) : null}
        <div className={styles.separator} />
        <button type="button" className={styles.positive} onClick={onPositive} data-testid="dialog-positive">
          {positiveText}
        </button>
      </div>
    </div>
  );
}
