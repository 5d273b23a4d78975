/*
 * Draws the heading row of the chart both on the page and in full screen. The isFullScreen flag
 * picks the icon and text of the single button, while onToggle decides what a press does: the page
 * passes its opener, the overlay its close function.
 */
import { CloseOutline, ScanningOutline } from 'antd-mobile-icons';
import { DateTimeExtension } from '../../../../../zvk_common/extensions/date_time.extension';
import type { TemperatureCurve } from '../../../data/model/temperature_curve.model';
import { ProbeLegend } from '../../shared/widget/probe_legend';
import styles from '../temperature_detail_page.module.css';

/** "温度监控" with the legends, the time of the last reading and the full-screen switch. */
export function ChartTitle({
  curve,
  isFullScreen,
  onToggle,
}: {
  /**
   * Undefined leaves out the update line altogether, which differs from a curve without a last
   * reading.
   */
  curve: TemperatureCurve | undefined;
  isFullScreen: boolean;
  onToggle: () => void;
}) {
  // When a curve has no latest time, the line stays and ends in a dash instead of a time.
  const latest = curve?.latestTime;
  return (
    <div className={styles.chartTitle}>
      <div className={styles.chartTitleText}>
        <div className={styles.chartTitleRow}>
          <span className={styles.sectionTitle}>温度监控</span>
          <ProbeLegend probe={1} label="第一路" dot={6} />
          <ProbeLegend probe={2} label="第二路" dot={6} />
        </div>
        {curve && (
          <div className={styles.updated}>
            {latest ? `数据更新于${DateTimeExtension.compact(latest)}` : '数据更新于 -'}
          </div>
        )}
      </div>
      <button type="button" className={styles.textButton} onClick={onToggle}>
        {isFullScreen ? <CloseOutline fontSize={14} /> : <ScanningOutline fontSize={14} />}
        <span className={styles.ellipsis}>{isFullScreen ? '退出全屏' : '全屏显示'}</span>
      </button>
    </div>
  );
}
