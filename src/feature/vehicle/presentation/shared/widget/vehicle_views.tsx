import type { ReactNode } from 'react';
import {
  VehicleColdIcon,
  VehicleEvIcon,
  VehicleGasIcon,
  VehicleSignalIcon,
} from '../../../../../zvk_ui_spec/src/widgets/icon/vehicle_line_icons';
import { FitText } from '../../../../../widget/general/fit_text';
import type { VehicleInfo } from '../../../data/model/vehicle_info.model';
import styles from './vehicle_views.module.css';

/** The vehicle's type badges: energy, connected, cold chain; nothing when none holds. */
export function VehicleCaps({ vehicle, pill = false }: { vehicle?: VehicleInfo; pill?: boolean }) {
  const caps: ReactNode[] = [];
  if (vehicle?.isEv) caps.push(<VehicleEvIcon key="ev" title="新能源车" />);
  else if (vehicle?.isGas) caps.push(<VehicleGasIcon key="gas" title="燃油车" />);
  if (vehicle?.zvkNetworkShow) caps.push(<VehicleSignalIcon key="signal" title="网联车" />);
  if (vehicle?.coldChainShow) caps.push(<VehicleColdIcon key="cold" title="可采集温度" />);
  if (caps.length === 0) return null;
  return (
    <span className={`${styles.caps} ${pill ? styles.capsPill : ''}`} data-testid="vehicle_caps">
      {caps}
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

/**
 * Figures side by side in equal widths, each a value with its unit (which brings its own leading
 * space) over a label; a pair too wide for its share shrinks.
 */
export function MetricRow({ metrics }: { metrics: readonly Metric[] }) {
  return (
    <div className={styles.metrics}>
      {metrics.map((m) => (
        <div key={m.label} className={styles.metric} data-testid="metric">
          <FitText className={styles.metricValue}>
            {m.value}
            <span className={styles.metricUnit}>{m.unit}</span>
          </FitText>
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
