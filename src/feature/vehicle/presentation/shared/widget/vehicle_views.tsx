import type { VehicleInfo } from '../../../data/model/vehicle_info.model';
import styles from './vehicle_views.module.css';

/** The vehicle's capabilities: energy, connected, cold chain; nothing when none holds. */
export function VehicleCaps({ vehicle, pill = false }: { vehicle?: VehicleInfo; pill?: boolean }) {
  const caps: [string, string][] = [];
  if (vehicle?.isEv) caps.push(['ev', '电']);
  else if (vehicle?.isGas) caps.push(['gas', '油']);
  if (vehicle?.zvkNetworkShow) caps.push(['signal', '联网']);
  if (vehicle?.coldChainShow) caps.push(['cold', '冷链']);
  if (caps.length === 0) return null;
  return (
    <span className={`${styles.caps} ${pill ? styles.capsPill : ''}`} data-testid="vehicle_caps">
      {caps.map(([key, label]) => (
        <span key={key} className={styles.cap} data-cap={key}>
          {label}
        </span>
      ))}
    </span>
  );
}

/** Brand and model joined by "-"; none when both are empty. */
export function brandModel(vehicle: VehicleInfo | undefined): string | undefined {
  const brand = (vehicle?.vehicleBrand ?? '').trim();
  const model = (vehicle?.vehicleType ?? '').trim();
  if (!brand && !model) return undefined;
  if (brand && model) return `${brand}-${model}`;
  return brand || model;
}

export interface Metric {
  label: string;
  value: string;
  unit: string;
}

/** Figures side by side in equal widths, each a value with its unit over a label. */
export function MetricRow({ metrics }: { metrics: readonly Metric[] }) {
  return (
    <div className={styles.metrics}>
      {metrics.map((m) => (
        <div key={m.label} className={styles.metric}>
          <div className={`${styles.metricValue} ${styles.ellipsis}`}>
            {m.value}
            <span className={styles.metricUnit}>{m.unit}</span>
          </div>
          <div className={`${styles.metricLabel} ${styles.ellipsis}`}>{m.label}</div>
        </div>
      ))}
    </div>
  );
}

/** One decimal, "-" when none. */
export function oneDecimal(value: number | undefined): string {
  return value === undefined ? '-' : (Math.round(value * 10) / 10).toFixed(1);
}
