/*
 * Renders one legend and value per probe above a vehicle's chart.
 */
import type { TemperaturePoint } from '../../../data/model/temperature_point.model';
import { formatTemperature } from '../../../data/model/temperature_format';
import { ProbeLegend } from '../../shared/widget/probe_legend';
import styles from '../temperature_list_page.module.css';

/** The two probes' legends with the last reading of each. */
export function ChartTitle({ points }: { points: readonly TemperaturePoint[] }) {
  // Both values come from the array's final element, so a probe without a value there is not
  // looked up further back. For an empty list `last` is undefined, and the formatter receives
  // undefined for both probes.
  const last = points[points.length - 1];
  return (
    <div className={styles.chartTitle}>
      {([1, 2] as const).map((probe) => (
        <div key={probe} className={styles.probe} data-testid={`latest-probe-${probe}`}>
          <ProbeLegend probe={probe} label={`第${probe}路`} />
          <span className={styles.probeValue}>
            {`${formatTemperature(probe === 1 ? last?.temperature1 : last?.temperature2)}℃`}
          </span>
        </div>
      ))}
    </div>
  );
}
