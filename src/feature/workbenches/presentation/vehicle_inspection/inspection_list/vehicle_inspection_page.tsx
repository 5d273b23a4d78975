/*
 * Lays out the searchable, paged list of vehicles for inspection, with a fleet filter and a batch
 * mode. The cubit owns the rows and the selection; the page passes taps on to it and renders what
 * it emits. The app bar action, the check marks and the bottom buttons all follow the batch flag.
 * After a visit to an execute page the list is loaded again, so that statuses are current.
 */
import { useEffect, useState } from 'react';
import { Button } from 'antd-mobile';
import { CheckOutline, FilterOutline } from 'antd-mobile-icons';
import { AppPageEvents } from '../../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../../platform/cubit';
import { appNavigator } from '../../../../../platform/module';
import { BackAppBar } from '../../../../../widget/appbar/back_app_bar';
import { NoDataWidget } from '../../../../../widget/general/no_data_widget';
import { VehicleImageWidget } from '../../../../../widget/general/vehicle_image_widget';
import { RefreshController } from '../../../../../widget/refresh/refresh_controller';
import { ListScaffold } from '../../../../../widget/scaffold/list_scaffold';
import { Skeleton } from '../../../../../widget/skeleton/skeleton';
import { VehicleInspection } from '../../../data/model/workbenches.model';
import { LoadErrorView } from '../../shared/load_error_view';
import styles from '../../shared/workbench.module.css';
import { VehicleInspectionCubit } from './cubit/vehicle_inspection_cubit';

/**
 * Keyed by the row's status; a status not listed here gets the fallback colours in the row.
 */
const TAG_COLORS: Record<number, { color: string; background: string }> = {
  3: { color: '#fff', background: '#005FFF' },
  2: { color: '#386DF8', background: 'rgba(0, 95, 255, 0.05)' },
};

/**
 * Display only: it has no click handler, and the button or card around it takes the tap.
 */
export function CheckMark({ on, disabled = false }: { on: boolean; disabled?: boolean }) {
  return (
    <span
      className={`${styles.check} ${on ? styles.checkOn : ''} ${disabled ? styles.checkDisabled : ''}`}
      role="checkbox"
      aria-checked={on}
      aria-disabled={disabled}
    >
      {on ? <CheckOutline /> : null}
    </span>
  );
}

/**
 * Plate 京A7 with the custom name 货车 gives 京A7(货车). An empty or missing name adds no brackets, and
 * a missing plate leaves just the bracketed name.
 */
export function vehicleTitle(row: { vehicleNo?: string; vehicleCustomName?: string }): string {
  return `${row.vehicleNo ?? ''}${row.vehicleCustomName ? `(${row.vehicleCustomName})` : ''}`;
}

export function VehicleInspectionPage() {
  const cubit = useCubit(VehicleInspectionCubit);
  const state = useCubitState(cubit);
  // The initializer runs once, so one controller lasts for the page's life instead of a new one at
  // each render.
  const [controller] = useState(() => new RefreshController());
  // Ten mock rows give the skeleton its shape while loading; they are kept apart from the real
  // list.
  const [placeholders] = useState(() => Array.from({ length: 10 }, () => VehicleInspection.mock()));

  useEffect(() => {
    void cubit.fetchData();
  }, [cubit]);
  // The controller belongs to this page, so it is released here when the page goes.
  useEffect(() => () => controller.dispose(), [controller]);

  // Serves both as the retry and as the callback on return from an execute page. The footer is
  // reset only after a success, so a failed refresh leaves it as it was.
  const reload = () => {
    void cubit.refresh().then((r) => {
      if (r === 'success') controller.resetFooter();
    });
  };

  const rows = state.isLoading ? placeholders : state.list;
  // The error view needs an empty list: when a refresh fails with rows on screen, those rows stay.
  const failedEmpty = !state.isLoading && state.list.length === 0 && state.loadError !== undefined;
  // In batch mode select-all takes the place of the filter, so the fleets can't be changed from
  // here while vehicles are being chosen.
  const action = state.isBatch ? (
    <button type="button" className={styles.action} onClick={() => cubit.allInspectionTap()}>
      <CheckMark on={state.isSelectAll} />
      <span>全选</span>
    </button>
  ) : (
    <button type="button" className={styles.action} onClick={() => void cubit.showFleetCategory()}>
      <FilterOutline />
      <span>筛选</span>
    </button>
  );

  // Loading more asks the cubit's own state, not the one of this render, so it sees the current
  // end-of-list flag. The list area tests failure first, then emptiness, then rows; in another
  // order a failed load would read as "no results". The start button turns grey without a
  // selection but can still be tapped, and the cubit ignores that tap. The bottom bar needs loaded
  // rows, whereas the notice above it is permanent.
  return (
    <AnalyticsPageScope event={AppPageEvents.vehicleHealthChecklistPage}>
      <ListScaffold
        appBar={<BackAppBar title="车辆体检" onBack={() => appNavigator.pop()} actions={action} />}
        backgroundColor="#f5f6fa"
        showSearch
        searchHint="请输入车牌号/自定义名称/车架号"
        onSearch={(text) => void cubit.search(text)}
        onRefresh={() => cubit.refresh()}
        onLoad={async () => (cubit.state.noMore ? 'noMore' : cubit.loadMore())}
        paging={{ rows: state.list, more: !state.noMore }}
        refreshController={controller}
        listBuilder={() =>
          failedEmpty ? (
            <LoadErrorView message={state.loadError ?? ''} onRetry={reload} />
          ) : !state.isLoading && rows.length === 0 ? (
            <NoDataWidget text="暂无结果" />
          ) : (
            <Skeleton enabled={state.isLoading}>
              {rows.map((row, i) => (
                <InspectionRow
                  key={`${row.vehicleId ?? row.inspectionId ?? 'x'}-${i}`}
                  row={row}
                  isBatch={state.isBatch}
                  selected={cubit.isSelectedVehicleInspection(row)}
                  onTap={() => void cubit.listItemTap(row, reload)}
                />
              ))}
              <div style={{ height: 12 }} />
            </Skeleton>
          )
        }
        bottomWidget={
          <div>
            <div className={styles.notice}>体检功能仅支持澄岳品牌前装车辆</div>
            {state.list.length > 0 && (
              <div className={styles.bottomBar}>
                <Button block fill="outline" color="primary" onClick={() => cubit.beginInspectionTap()}>
                  {state.isBatch ? '取消批量' : '批量体检'}
                </Button>
                {state.isBatch && (
                  <Button
                    block
                    color="primary"
                    style={
                      state.selectedVehicleInspections.length === 0
                        ? { background: 'rgba(0, 0, 0, 0.15)', borderColor: 'transparent' }
                        : undefined
                    }
                    onClick={() => void cubit.startBatch(reload)}
                  >
                    立即体检
                  </Button>
                )}
              </div>
            )}
          </div>
        }
      />
    </AnalyticsPageScope>
  );
}

/**
 * Draws one vehicle card and leaves the meaning of a tap to the caller, so the same card serves
 * both modes.
 */
function InspectionRow({
  row,
  isBatch,
  selected,
  onTap,
}: {
  row: VehicleInspection;
  isBatch: boolean;
  selected: boolean;
  onTap: () => void;
}) {
  // No description means no tag. A missing status is looked up as -1, which the table lacks, and
  // so gets the fallback colours, as does an unlisted status.
  const tag = row.statusDesc
    ? (TAG_COLORS[row.status ?? -1] ?? { color: '#fff', background: '#576B95' })
    : undefined;
  // The check mark appears in batch mode only. A row under inspection is drawn disabled and
  // unchecked even if it is in the selection, in line with the cubit, which refuses to select it.
  return (
    <div className={styles.card} data-testid="inspection-row" onClick={onTap}>
      <div className={styles.vehicleRow}>
        <div className={styles.grow}>
          <div className={styles.title}>
            <span className={styles.titleText}>{vehicleTitle(row)}</span>
          </div>
          <div className={styles.sub}>
            {row.inspectionTime ? `上次体检｜${row.inspectionTime}` : '未体检'}
          </div>
        </div>
        <VehicleImageWidget url={row.vehicleImgUrl} size={56} />
        {isBatch && <CheckMark on={!row.isInspection && selected} disabled={row.isInspection} />}
      </div>
      {tag && (
        <span className={styles.tag} style={tag}>
          {row.statusDesc}
        </span>
      )}
    </div>
  );
}
