/*
 * Lays out the plate with an optional status badge above rows for type, VIN and, on request, the
 * current speed limit.
 */
import type { CSSProperties } from 'react';
import { LockLimitStatusBadge } from './lock_limit_status_badge';
import styles from './shared.module.css';

/** The vehicle a command or a history is about, with its current status. */
export function LockLimitVehicleInfoCard({
  plate,
  vin,
  vehicleType,
  status,
  currentSpeedLimit,
  showSpeedLimit,
  labelStyle,
  valueStyle,
}: {
  plate: string;
  vin: string;
  vehicleType: string;
  /**
   * Missing or empty, it leaves the plate alone in the header.
   */
  status?: string;
  currentSpeedLimit?: string;
  /**
   * Not enough by itself: the row also needs a non-empty currentSpeedLimit.
   */
  showSpeedLimit: boolean;
  labelStyle?: CSSProperties;
  valueStyle?: CSSProperties;
}) {
  // The gap is given in tenths of a rem: 16 becomes 1.6rem, 8 becomes 0.8rem.
  const row = (label: string, value: string, gap: number) => (
    <div className={styles.infoRow} style={{ marginTop: `${gap / 10}rem` }}>
      <span style={labelStyle}>{label}</span>
      <span style={valueStyle}>{value}</span>
    </div>
  );
  return (
    <div className={styles.vehicleCard} data-testid="vehicle-info-card">
      <div className={styles.vehicleHeader}>
        <span className={styles.plate}>{plate}</span>
        {status ? <LockLimitStatusBadge status={status} /> : null}
      </div>
      {row('车型', vehicleType, 16)}
      {row('车架号', vin, 8)}
      {showSpeedLimit && currentSpeedLimit ? row('当前限速值', currentSpeedLimit, 8) : null}
    </div>
  );
}
