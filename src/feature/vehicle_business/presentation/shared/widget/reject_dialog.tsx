/*
 * Asks for a reason for a rejection in a modal dialog. The text lives in the dialog's own state
 * and is handed to the caller on "确定" together with a `close` function, while "取消" closes without
 * calling back.
 */
import { useState } from 'react';
import { showDialog } from '../../../../../platform/ui';
import styles from './business_widgets.module.css';

function RejectDialog({
  onConfirm,
  close,
}: {
  /**
   * Confirming does not close the dialog; it stays open until the callback calls `close`. The
   * reason arrives exactly as typed and may be empty.
   */
  onConfirm: (reason: string, close: () => void) => void;
  close: () => void;
}) {
  // Starts empty at every opening; what it shows is what is sent.
  const [reason, setReason] = useState('');
  return (
    <div className={styles.reject} role="dialog" aria-label="驳回原因">
      <div className={styles.rejectTitle}>驳回原因</div>
      <div className={styles.rejectBox}>
        <textarea
          value={reason}
          maxLength={200}
          rows={4}
          placeholder="请输入驳回原因，最多可录入200个字"
          onChange={(e) => setReason(e.target.value)}
        />
      </div>
      <div className={styles.rejectButtons}>
        <button type="button" onClick={close}>
          取消
        </button>
        <button
          type="button"
          className={styles.confirm}
          onClick={() => {
            // Takes the focus off the text area before the callback runs, which also puts away an
            // on-screen keyboard.
            if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
            onConfirm(reason, close);
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/** The reject dialog; a tap outside does not close it. */
export function showRejectDialog(onConfirm: (reason: string, close: () => void) => void): void {
  void showDialog<void>((close) => <RejectDialog onConfirm={onConfirm} close={() => close()} />, {
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.65)',
    label: 'reject',
  });
}
