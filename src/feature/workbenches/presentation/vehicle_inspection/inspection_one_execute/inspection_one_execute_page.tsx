/*
 * Draws the health check of one vehicle: a head with the action button, then the last or fresh
 * report. On mounting, the page starts the pre-check and the row load side by side, and from then
 * on it redraws from the cubit's state. `oneHead` turns that state into the texts of the head,
 * while taps and retries go back to the cubit. A load error replaces the whole page until a retry
 * clears it. Leaving the page stops the polling but sends nothing to end the run itself.
 */
import { useEffect } from 'react';
import { CheckCircleFill, CloseCircleFill, DownOutline, FileOutline, RightOutline } from 'antd-mobile-icons';
import { AppPageEvents } from '../../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../../platform/cubit';
import { appNavigator } from '../../../../../platform/module';
import { showAlertDialog } from '../../../../../zvk_ui_spec/src/widgets/dialog/dialog';
import { InspectionExecStatus, type ReportWarning } from '../../../data/model/workbenches.model';
import styles from '../inspection.module.css';
import {
  CountStatus,
  Disclaimer,
  EmptyView,
  InspectionHead,
  InspectionLoadFailed,
  runStatusText,
  type HeadView,
} from '../inspection_widgets';
import { InspectionOneExecuteCubit } from './cubit/inspection_one_execute_cubit';
import type { InspectionOneExecuteState } from './cubit/inspection_one_execute_state';

/**
 * Shared by a run launched here and one found under way when the row was loaded. Its button starts
 * nothing: `vehicleInspectionTap` closes the page in both cases, so the two conditions have to
 * stay in step.
 */
const RUNNING: HeadView = {
  picture: 'scan',
  title: '正在体检中...',
  subtitle: '体检完成时间预计5-10分钟',
  button: '后台运行',
};

/** The head for the state: the first condition that holds decides. */
export function oneHead(state: InspectionOneExecuteState): HeadView {
  const row = state.vehicleInspection;
  // An unknown run status gives '-', which then stands in the subtitle as it is.
  const s = runStatusText(row.vehicleStatus);
  // 'unknown' shares the text of 'cannot', so until the pre-check answers the subtitle speaks of
  // waiting for power-on.
  const p =
    state.preCheck === 'can'
      ? '可立即开始体检'
      : state.preCheck === 'failed'
        ? '预检失败，请稍后重试'
        : '上电后将自动开始体检';
  // Tested first, so status 2 hides the outcome of an earlier run. The cubit ignores taps in the
  // same case, though the button still reads '开始体检'.
  if (row.status === 2)
    return { picture: 'idle', title: '车辆待体检', subtitle: `车辆处于${s}状态，${p}`, button: '开始体检' };
  // Comes before success and failure because a row at status 3 means a run is under way, whatever
  // this page recorded earlier.
  if (state.inspectionStatus === InspectionExecStatus.loading || row.status === 3) return RUNNING;
  if (state.inspectionStatus === InspectionExecStatus.success)
    return {
      picture: 'finish',
      title: '体检已完成',
      subtitle: `车辆处于${s}状态，可再次体检`,
      button: '重新体检',
    };
  // `failReason` is set by the time-out and cleared by a refused launch or a data error. After a
  // time-out the subtitle reads '体检超时，可重新开始体检'; without a reason the general text is used.
  if (state.inspectionStatus === InspectionExecStatus.fail)
    return {
      picture: 'idle',
      title: '体检错误',
      subtitle: state.failReason ? `${state.failReason}，可重新开始体检` : '车辆体检错误，可重新开始体检',
      button: '重新体检',
    };
  // Reached when no run was launched or settled here. With vehicle status 3 and pre-check 'can'
  // the subtitle is '车辆处于熄火状态，可立即开始体检'.
  return { picture: 'idle', title: '车辆可体检', subtitle: `车辆处于${s}状态，${p}`, button: '开始体检' };
}

/** An answer that does not name the vehicle: said, and the page closes. */
const notFound = () =>
  void showAlertDialog('数据返回异常', '关闭', { cancelable: false }).then(() => appNavigator.pop());

export function InspectionOneExecutePage({
  vehicleId,
  isCurrentResult,
}: {
  vehicleId: string;
  /**
   * Labels the report as the current result from the start, for an opening where no run has
   * succeeded on this page.
   */
  isCurrentResult: boolean;
}) {
  const cubit = useCubit(InspectionOneExecuteCubit);
  const state = useCubitState(cubit);

  // The two requests may answer in either order: each emits a copy of the latest state and sets
  // fields the other leaves alone. The cleanup also runs when `vehicleId` changes, so polling for
  // the previous vehicle ends before the new load begins.
  useEffect(() => {
    void cubit.vehicleInspectionLaunchPre(vehicleId);
    void cubit.getVehicleInspection(vehicleId, notFound);
    return () => cubit.stopPolling();
  }, [cubit, vehicleId]);

  // Compared with `undefined` and not by truthiness, so a failure with an empty message still
  // shows the retry view.
  if (state.loadError !== undefined)
    return (
      <AnalyticsPageScope event={AppPageEvents.vehicleHealthDetailPage}>
        <InspectionLoadFailed
          testId="inspection-one"
          message={state.loadError}
          onRetry={() => void cubit.reload(vehicleId, notFound)}
        />
      </AnalyticsPageScope>
    );

  const row = state.vehicleInspection;
  const report = state.report;
  // A success on this page turns the label from '上次体检结果' to '体检结果'. This happens before the new
  // report has been read, since the cubit emits the success first.
  const current = state.inspectionStatus === InspectionExecStatus.success || isCurrentResult;
  return (
    <AnalyticsPageScope event={AppPageEvents.vehicleHealthDetailPage}>
      <div className={styles.page} data-testid="inspection-one">
        <InspectionHead
          view={oneHead(state)}
          dimmed={row.status === 2}
          loading={state.loading}
          onTap={() => void cubit.vehicleInspectionTap(vehicleId, () => appNavigator.pop())}
        >
          <div className={styles.plateLine}>
            <FileOutline color="#386DF8" aria-hidden />
            <span>{row.vehicleNo ?? '-'}</span>
            <span>{current ? '体检结果' : '上次体检结果'}</span>
          </div>
          <div className={styles.date}>{report?.reportDate ?? ''}</div>
        </InspectionHead>
        <div className={styles.body}>
          {state.loading ? null : report ? (
            <div data-testid="report">
              <div className={styles.section}>
                <span>系统检测</span>
                <CountStatus count={report.errorTotal} />
              </div>
              {(report.systemDataJson ?? []).map((system, i) => (
                <div className={styles.block} key={i}>
                  <div className={styles.blockHead} onClick={() => cubit.expendShowTap()} role="button">
                    <span>{system.systemName ?? ''}</span>
                    {system.isNormal ? (
                      <CheckCircleFill color="#31CC83" />
                    ) : (
                      <CloseCircleFill color="#FF0000" />
                    )}
                    {state.isExpendShow ? <DownOutline /> : <RightOutline />}
                  </div>
                  {state.isExpendShow &&
                    (system.ecuDataList ?? []).map((e, k) => <Line key={k} line={e} name={e.ecuName} />)}
                </div>
              ))}
              <div className={styles.section}>
                <span>车辆预警</span>
                <CountStatus count={report.warningTotal} />
              </div>
              {(report.warningDataJson ?? []).length > 0 && (
                <div className={styles.block}>
                  {(report.warningDataJson ?? []).map((w, k) => (
                    <Line key={k} line={w} name={w.warningName} />
                  ))}
                </div>
              )}
            </div>
          ) : (
            <EmptyView text="暂无体检数据哦~" />
          )}
          <Disclaimer />
        </div>
      </div>
    </AnalyticsPageScope>
  );
}

/**
 * Serves both the units of a system and the vehicle warnings, which name their entries in
 * different fields; hence the separate `name`. An `isNormal` that is missing or false is drawn red
 * as '异常'.
 */
function Line({ line, name }: { line: ReportWarning; name: string | undefined }) {
  const normal = line.isNormal;
  return (
    <div className={styles.line}>
      <span className={styles.dot} style={{ background: normal ? '#31CC83' : '#FF0000' }} />
      <span className={styles.lineName}>{name ?? ''}</span>
      <span style={{ color: normal ? 'rgba(0,0,0,0.45)' : '#FF0000' }}>{normal ? '正常' : '异常'}</span>
    </div>
  );
}
