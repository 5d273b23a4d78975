/*
 * Lists the readings in the order given, one row each under a fixed header. The rows show just the
 * time of day, whereas the exported workbook also writes the date.
 */
import { DateTimeExtension } from '../../../../../zvk_common/extensions/date_time.extension';
import type { TemperaturePoint } from '../../../data/model/temperature_point.model';
import { formatTemperature } from '../../../data/model/temperature_format';
import { ProbeLegend } from '../../shared/widget/probe_legend';
import styles from '../temperature_detail_page.module.css';

/** Every reading of the day: time and both probes. */
export function DetailList({ points }: { points: readonly TemperaturePoint[] }) {
  // The row key joins timestamp and index, because a timestamp may be missing or occur twice. A
  // missing probe value still gets its unit, as in -℃. With no points the title and header remain.
  return (
    <div className={styles.detailList} data-testid="reading-list">
      <div className={styles.sectionTitle}>温度记录明细</div>
      <div className={`${styles.readingRow} ${styles.readingHeader}`}>
        <span>时间</span>
        <ProbeLegend probe={1} label="第1路" />
        <ProbeLegend probe={2} label="第2路" />
      </div>
      {points.map((p, i) => (
        <div key={`${p.timestamp ?? ''}-${i}`} className={styles.readingRow} data-testid="reading-row">
          <span>{DateTimeExtension.hms(p.time)}</span>
          <span>{`${formatTemperature(p.temperature1)}℃`}</span>
          <span>{`${formatTemperature(p.temperature2)}℃`}</span>
        </div>
      ))}
    </div>
  );
}
