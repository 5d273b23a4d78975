/*
 * Turns a curve into one block of four figures per probe. The current figure comes from the
 * curve's latest values, the other three from its statistics, matched by index.
 */
import type { TemperatureCurve } from '../../../data/model/temperature_curve.model';
import { formatTemperature } from '../../../data/model/temperature_format';
import styles from '../temperature_detail_page.module.css';

/**
 * Just undefined becomes a dash, so a reading of 0 is still shown as a number. The unit follows in
 * both cases.
 */
function Value({ label, value }: { label: string; value: number | undefined }) {
  return (
    <div className={styles.statValue}>
      <div className={styles.statNumber}>
        {value === undefined ? ' - ' : formatTemperature(value)}
        <small>℃</small>
      </div>
      <div className={styles.statLabel}>{label}</div>
    </div>
  );
}

/** Per probe: the current reading and the day's average, highest and lowest. */
export function StatisticsCard({ curve }: { curve: TemperatureCurve | undefined }) {
  // The outer element is also rendered without a curve, then empty and without the shown style.
  // Index 0 pairs the first statistics with the first latest value and is titled 第 1 路.
  return (
    <div className={`${styles.statistics} ${curve ? styles.statisticsShown : ''}`} data-testid="statistics">
      {curve &&
        curve.stats.map((stat, i) => (
          <div key={i} className={styles.statBlock} data-testid={`statistics-probe-${i + 1}`}>
            <div className={styles.statTitle}>{`第 ${i + 1} 路`}</div>
            <div className={styles.statRow}>
              <Value label="当前温度" value={curve.latest[i]} />
              <Value label="平均" value={stat.avg} />
              <Value label="最高" value={stat.max} />
              <Value label="最低" value={stat.min} />
            </div>
          </div>
        ))}
    </div>
  );
}
