import styles from './badge.module.css';

const TEXTS: Record<number, string> = { 1: '行驶中', 2: '停止', 3: '熄火', 4: '报警' };

/** A vehicle's run status as a pill: blue while driving, outlined otherwise. */
export function VehicleStatusBadge({ status }: { status?: number }) {
  if (status === undefined || status === null) return <span data-testid="vehicle-status-badge" />;
  return (
    <span
      className={`${styles.status} ${status === 1 ? styles.driving : ''}`}
      data-testid="vehicle-status-badge"
      data-status={status}
    >
      {TEXTS[status] ?? ''}
    </span>
  );
}
