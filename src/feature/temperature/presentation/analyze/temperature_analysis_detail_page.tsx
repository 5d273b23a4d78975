/*
 * Shows the result of a temperature analysis and lets the user export it. The parameters are fixed
 * on mount, one request loads the segments, and the view moves from skeleton to cards or to the
 * no-data text. An export reports in two ways: the loading helper covers the first wait, and a
 * callback offers the file of a slow export later. The downloaded path links the repository's
 * result to the blob kept in downloadedFiles.
 */
import { useEffect, useState } from 'react';
import { Button } from 'antd-mobile';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { toast } from '../../../../core/util/ui_util';
import { appNavigator } from '../../../../platform/module';
import { offerDownloadedFile } from '../../../../platform/native/apk_installer_web_handler';
import { downloadedFiles } from '../../../general/data/repository/general.repo';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { NoDataWidget } from '../../../../widget/general/no_data_widget';
import { formatStepperValue } from '../../../../widget/picker/value_stepper_picker';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { showLoading } from '../../../../zvk_ui_spec/src/widgets/loading/loading';
import { showSuccessToast } from '../../../../zvk_ui_spec/src/widgets/toast/toast';
import { formatDate } from '../../../../zvk_common/extensions/date_time.extension';
import { type ApiResult, isSuccess } from '../../../../zvk_http/request/result';
import type { TemperatureAnalysis } from '../../data/model/temperature_analysis.model';
import type { TemperatureAnalysisParams } from '../../data/model/temperature_analysis_params.model';
import { formatTemperature } from '../../data/model/temperature_format';
import { EXPORT_PENDING, TemperatureRepo } from '../../data/repository/temperature.repo';
import { periodDays } from './analysis_period';
import { ringArc, ringShares } from './ring_share';
import styles from './temperature_analysis_detail_page.module.css';

/**
 * Rest is the full grey circle underneath; the low or high colour is drawn over it.
 */
const RING_COLORS = { low: '#386DF8', high: '#E67400', rest: '#DADCE1' };

/** A 60-unit ring, 10 thick: the share in colour from the top, the rest in grey. */
function Ring({ percent, color }: { percent: number; color: string }) {
  // Centre 30, hole radius 20, 10 thick: the stroke runs at radius 25.
  return (
    <svg className={styles.ring} viewBox="0 0 60 60" data-testid="ring" data-share={percent}>
      <circle cx={30} cy={30} r={25} fill="none" stroke={RING_COLORS.rest} strokeWidth={10} />
      {percent > 0 && <path d={ringArc(30, 30, 25, percent)} fill="none" stroke={color} strokeWidth={10} />}
    </svg>
  );
}

/**
 * One half of a segment card, used for both the cold and the warm side. The share arrives already
 * normalised, because its scale can't be judged from one segment alone.
 */
function Block({ analysis, share, isLow }: { analysis: TemperatureAnalysis; share: number; isLow: boolean }) {
  // An explicit check for undefined follows, so a reading of 0 degrees is shown as a value and not
  // as a dash.
  const value = isLow ? analysis.minTemperature : analysis.maxTemperature;
  return (
    <div className={styles.block}>
      <div className={styles.blockTop}>
        <div>
          <div className={styles.blockLabel}>{isLow ? '最低温' : '最高温'}</div>
          <div className={styles.blockValue}>
            {value === undefined ? '-' : formatTemperature(value)}
            <small> ℃</small>
          </div>
        </div>
        <Ring percent={share} color={isLow ? RING_COLORS.low : RING_COLORS.high} />
      </div>
      <div className={styles.duration}>
        {`${isLow ? '低' : '高'}温时长：${isLow ? analysis.formattedLowDuration : analysis.formattedHighDuration}`}
      </div>
    </div>
  );
}

/** "车温分析" result: segments against the thresholds, the server-built workbook and the curve. */
export function TemperatureAnalysisDetailPage({ params }: { params: TemperatureAnalysisParams }) {
  // State keeps the parameters of the first render. The effect below compares range by reference,
  // so an equal but newly built object from the parent would otherwise send the request again.
  const [{ vehicle, range, lowThreshold, highThreshold }] = useState(params);
  // The initialiser function runs on mount only; passing new TemperatureRepo() directly would
  // build one on each render and throw it away.
  const [repo] = useState(() => new TemperatureRepo());
  // Starts as true so that the first render shows the skeleton; with false, the empty list would
  // briefly read as no data.
  const [loading, setLoading] = useState(true);
  const [analyses, setAnalyses] = useState<readonly TemperatureAnalysis[]>([]);
  const vin = vehicle.vin ?? '';

  // Loads the segments once per mount, as the dependencies all come from state that is never set
  // again.
  useEffect(() => {
    let left = false;
    void repo.analysis(vin, range.start, range.end, lowThreshold, highThreshold).then((result) => {
      // Leaving the page discards the answer.
      if (left) return;
      // A failed request leaves the list empty, so the page ends on the no-data view, without the
      // export button.
      if (isSuccess(result)) setAnalyses(result.data?.list ?? []);
      setLoading(false);
    });
    // The request isn't cancelled; the flag just makes its answer harmless once the page is gone.
    return () => {
      left = true;
    };
  }, [repo, vin, range, lowThreshold, highThreshold]);

  // Receives the outcome of an export that outlasted the loading overlay, so it has to announce
  // success or failure itself. It touches no component state and can therefore still run after the
  // user has left the page. A success without a path shows the toast and offers nothing.
  const offer = (result: ApiResult<string>) => {
    if (isSuccess(result)) {
      showSuccessToast('导出成功');
      if (result.data && !offerDownloadedFile(result.data, downloadedFiles.get(result.data)))
        toast('文件打开失败');
    } else if (result.error.message) {
      toast(result.error.message);
    }
  };

  // Handles the first answer of an export: finished, failed or still pending. A finished file is
  // offered straight away. For a pending one this function ends with a notice, and offer takes
  // over when the repository calls back.
  const onExportTap = async () => {
    const result = await showLoading({
      future: repo.ayalysisExport(vin, range.start, range.end, lowThreshold, highThreshold, {
        // A slow export goes on in the background; its file is offered when it is ready.
        onLateResult: offer,
      }),
      loadingTip: '正在导出',
      // Pending counts as not successful here, which keeps the success tip from appearing before
      // there is a file.
      ifSuccess: (r) => isSuccess(r),
      successTip: '导出成功',
      // A pending export is no failure, so it gets no failure tip; its message is shown as a plain
      // toast below. An empty message also becomes undefined.
      failureTip: (r) => (r.error?.code === EXPORT_PENDING ? undefined : r.error?.message || undefined),
    });
    // Without a result there is nothing to open or report.
    if (!result) return;
    if (isSuccess(result)) {
      // The success tip has already been given, so just a file that couldn't be offered is
      // reported here. The second argument is the content stored under that path by the download.
      if (result.data && !offerDownloadedFile(result.data, downloadedFiles.get(result.data)))
        toast('文件打开失败');
    } else if (result.error.code === EXPORT_PENDING) {
      // Tells the user that the export goes on in the background. Other failures need no branch,
      // as the failure tip has covered them.
      toast(result.error.message ?? '');
    }
  };

  // Flattened as low, high, low, high, so card i reads entries 2i and 2i + 1; the second card
  // takes 2 and 3. All shares are converted together because fractions are recognised over the
  // whole list: 0.3 and 0.05 become 30 and 5, but next to a 40 they would stay 0.3 and 0.05.
  const shares = ringShares(analyses.flatMap((a) => [a.lowTemperatureRatio, a.highTemperatureRatio]));
  // Waits for loading to finish, so an empty list before the answer isn't taken for no data.
  const empty = !loading && analyses.length === 0;
  return (
    <AnalyticsPageScope event={AppPageEvents.vehicleTemperatureAnalyticsPage}>
      <div className={styles.page}>
        <BackAppBar title="车温分析" />
        {empty ? (
          <div className={styles.empty}>
            <NoDataWidget text="暂无数据" />
          </div>
        ) : (
          <>
            <div className={styles.body}>
              <Skeleton enabled={loading}>
                <div className={styles.vehicleName}>{vehicle.name ?? ''}</div>
                <div className={styles.caption}>数据时长</div>
                <div className={styles.period} data-testid="analysis-period">
                  {`${periodDays(range.start, range.end)}天 ｜ ${formatDate(range.start, 'yyyy-MM-dd')} 至 ${formatDate(range.end, 'yyyy-MM-dd')}`}
                </div>
                <div className={styles.caption}>温度阈值</div>
                <div className={styles.thresholds}>
                  <div className={styles.half}>
                    <div className={`${styles.band} ${styles.coldBand}`}>
                      <span className={styles.bandLabel}>低温 ≤</span>
                      <span className={`${styles.bar} ${styles.coldBar}`} />
                    </div>
                    <span className={styles.thresholdValue}>{`${formatStepperValue(lowThreshold)}℃`}</span>
                  </div>
                  <div className={styles.half}>
                    <span className={styles.thresholdValue}>{`${formatStepperValue(highThreshold)}℃`}</span>
                    <div className={`${styles.band} ${styles.warmBand}`}>
                      <span className={styles.bandLabel}>≥ 高温</span>
                      <span className={`${styles.bar} ${styles.warmBar}`} />
                    </div>
                  </div>
                </div>
                <div className={styles.divider} />
                <div className={styles.heading}>分析详情</div>
                {analyses.map((a, i) => (
                  <div key={i} className={styles.card} data-testid="analysis-card">
                    <div className={styles.segment}>{a.segmentNoStr ?? ''}</div>
                    <div className={styles.cardRow}>
                      <Block analysis={a} share={shares[2 * i]} isLow />
                      <span className={styles.vline} />
                      <Block analysis={a} share={shares[2 * i + 1]} isLow={false} />
                    </div>
                  </div>
                ))}
              </Skeleton>
            </div>
            {!loading && (
              <AppBottomSafeArea padding={{ left: 20, right: 20, top: 8, bottom: 8 }}>
                <div className={styles.buttons}>
                  <Button block fill="outline" className={styles.outlined} onClick={() => void onExportTap()}>
                    下载
                  </Button>
                  <Button
                    block
                    color="primary"
                    className={styles.filled}
                    onClick={() =>
                      void appNavigator.pushNamed(`/temperature/detail?vin=${encodeURIComponent(vin)}`)
                    }
                  >
                    温度明细
                  </Button>
                </div>
              </AppBottomSafeArea>
            )}
          </>
        )}
      </div>
    </AnalyticsPageScope>
  );
}
