/*
 * Shows one batch run for the vehicle ids the route passes: a head that sums up the run, then the
 * rows that can start and the rows that wait for power. The cubit holds the run, and at each
 * render plain functions turn its state into titles, texts and colours. Opening loads the rows,
 * leaving stops the polling, and the button in the head either launches a run or closes the page.
 * A load error takes the place of the whole page and offers a retry.
 */
import { useEffect } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { useCubit, useCubitState } from '../../../../../platform/cubit';
import { appNavigator } from '../../../../../platform/module';
import { showAlertDialog } from '../../../../../zvk_ui_spec/src/widgets/dialog/dialog';
import { InspectionExecBatchStatus, type VehicleInspection } from '../../../data/model/workbenches.model';
import { vehicleTitle } from '../inspection_list/vehicle_inspection_page';
import styles from '../inspection.module.css';
import {
  Disclaimer,
  EmptyView,
  InspectionHead,
  InspectionLoadFailed,
  type HeadView,
} from '../inspection_widgets';
import { InspectionBatchExecuteCubit } from './cubit/inspection_batch_execute_cubit';
import type { InspectionBatchExecuteState } from './cubit/inspection_batch_execute_state';

/**
 * The empty list is tested before the status, so without a startable vehicle the head says so
 * whatever the run is doing. Its button then only leaves the page, since the tap handler tests the
 * same list.
 */
export function batchHead(state: InspectionBatchExecuteState): HeadView {
  const a = state.canInspections.length;
  const w = state.waitingCount;
  if (a === 0)
    return {
      picture: 'idle',
      title: '暂无车辆可体检',
      subtitle: '车辆上电后将自动开始体检，请耐心等待',
      button: '后台运行',
    };
  switch (state.inspectionStatus) {
    // The number falls as reports come in: 5 started vehicles with 2 reports give 3 still under
    // inspection.
    case InspectionExecBatchStatus.loading:
      return {
        picture: 'scan',
        title: `有${state.startedIds.length - state.inspectionFinishCount}辆车正在体检中...`,
        subtitle: `其中有${w}辆熄火车辆等待上电，本次体检完成时间预计5-10分钟`,
        button: '后台运行体检',
      };
    // This status means the run is over, not that each vehicle has its report. Those without one
    // are named by plate, joined with 、, and a missing plate shows as "-".
    case InspectionExecBatchStatus.success:
      return {
        picture: 'finish',
        title: '体检已完成...',
        subtitle:
          state.unfinished.length === 0
            ? '所有车辆均已完成体检，可对其中可体检车辆再次体检'
            : `${state.unfinished.map((r) => r.vehicleNo ?? '-').join('、')}未完成体检，可对其中可体检车辆再次体检`,
        button: '重新体检',
      };
    case InspectionExecBatchStatus.fail:
      return {
        picture: 'idle',
        title: '体检错误',
        subtitle: '车辆体检错误，可重新开始体检',
        button: '重新体检',
      };
    // Taken before a launch and for a status without a case of its own; at least one vehicle can
    // start here.
    default:
      return {
        picture: 'idle',
        title: `有${a}辆车可立即体检`,
        subtitle: `有${w}辆熄火车辆等待上电，已在体检中车辆不加入本次体检`,
        button: '开始体检',
      };
  }
}

/** A row's outcome, for the started vehicles of a run that is under way or over. */
function outcome(
  state: InspectionBatchExecuteState,
  row: VehicleInspection,
): { text: string; color: string } | undefined {
  // Before a launch and after an error the rows carry no outcome, even if they hold an older
  // result.
  const status = state.inspectionStatus;
  if (status !== InspectionExecBatchStatus.loading && status !== InspectionExecBatchStatus.success)
    return undefined;
  if (row.vehicleId === undefined) return undefined;
  // The test compares object identity, so the unfinished list has to hold the same row objects as
  // the two groups. It comes before the results, so an unfinished row isn't shown as still
  // running.
  if (state.unfinished.includes(row)) return { text: '未完成', color: '#F83A32' };
  if (!state.startedIds.includes(row.vehicleId)) return undefined;
  // A result counts only together with its report; a started row with result 1 but no report still
  // reads 体检中.
  if (row.inspectionResult === 1 && row.hasReport) return { text: '正常', color: '#31CC83' };
  if (row.inspectionResult === 2 && row.hasReport) return { text: '异常', color: '#F83A32' };
  return { text: '体检中', color: '#386DF8' };
}

/** None of the vehicles came back: said, and the page closes. */
const notFound = () =>
  void showAlertDialog('数据返回异常', '关闭', { cancelable: false }).then(() => appNavigator.pop());

export function InspectionBatchExecutePage({ vehicleIds }: { vehicleIds: number[] }) {
  const cubit = useCubit(InspectionBatchExecuteCubit);
  const state = useCubitState(cubit);

  useEffect(() => {
    void cubit.getVehicleInspection(vehicleIds, notFound);
    // Ends the polling when the page goes, and also before the effect runs again for another
    // cubit.
    return () => cubit.stopPolling();
    // the ids are the route's, fixed for the page's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cubit]);

  const a = state.canInspections.length;
  // Mirrors the head's button: a launch needs a startable vehicle and no run under way. Otherwise
  // the tap just closes the page.
  const tap = () => {
    if (a > 0 && state.inspectionStatus !== InspectionExecBatchStatus.loading)
      void cubit.vehicleInspectionTap(vehicleIds);
    else appNavigator.pop();
  };
  // A missing id travels as an empty string, and the flag tells the next page that the row came
  // from the waiting group.
  const open = (row: VehicleInspection, wait: boolean) =>
    void appNavigator.pushNamed('/vehicle/inspection/one/execute', {
      arguments: {
        vehicleId: row.vehicleId === undefined ? '' : String(row.vehicleId),
        isCurrentResult: wait,
      },
    });

  const rowView = (row: VehicleInspection, wait: boolean, i: number) => {
    // A waiting row gets a text only once it is listed as unfinished; until then its place stays
    // blank.
    const o = wait && !state.unfinished.includes(row) ? undefined : outcome(state, row);
    return (
      <div
        key={`${row.vehicleId ?? 'x'}-${i}`}
        className={styles.vehicle}
        data-testid="batch-row"
        onClick={() => open(row, wait)}
      >
        <span className={styles.vehicleName}>{vehicleTitle(row)}</span>
        {o && <span style={{ color: o.color }}>{o.text}</span>}
        <RightOutline color="rgba(0,0,0,0.35)" />
      </div>
    );
  };

  // Stays below the hooks, which React needs in the same order at every render. Comparing with
  // undefined lets an empty message still count as a failure.
  if (state.loadError !== undefined)
    return (
      <InspectionLoadFailed
        testId="inspection-batch"
        message={state.loadError}
        onRetry={() => void cubit.reload(vehicleIds, notFound)}
      />
    );
  // The groups stay hidden while loading, so the empty text doesn't show before the rows are in.
  return (
    <div className={styles.page} data-testid="inspection-batch">
      <InspectionHead view={batchHead(state)} loading={state.loading} onTap={tap} />
      <div className={styles.body}>
        {!state.loading && (
          <>
            <div className={styles.groupTitle}>可体检列表</div>
            {a === 0 && <EmptyView text="暂无可体检车辆哦~" />}
            {state.canInspections.map((r, i) => rowView(r, false, i))}
            {state.waitInspections.length > 0 && (
              <>
                <div className={styles.groupTitle}>待上电</div>
                {state.waitInspections.map((r, i) => rowView(r, true, i))}
              </>
            )}
          </>
        )}
        <Disclaimer />
      </div>
    </div>
  );
}
