import { statusBadgeOf } from '../../../config/record_status';
import styles from './business_widgets.module.css';

/** A record's approval state; filled while it waits for approval. */
export function StatusBadge({ status, large = false }: { status: unknown; large?: boolean }) {
  const badge = statusBadgeOf(status);
  return (
    <span
      className={`${styles.badge} ${badge.filled ? styles.badgeFilled : ''} ${large ? styles.badgeLarge : ''}`}
      data-testid="status-badge"
    >
      {badge.text}
    </span>
  );
}
