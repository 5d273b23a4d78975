/*
 * Shows a text message; the inner box, not the wrapper, has the status role.
 */
import styles from './toast.module.css';

export function MessageToastWidget({ message }: { message: string }) {
  return (
    <div className={styles.top}>
      <div className={styles.message} role="status">
        {message}
      </div>
    </div>
  );
}
