/*
 * Shows one vehicle's readings for a day as statistics, a chart and a list, all fed from the
 * cubit's shownCurve. The day filter drives the first curve request through updateDateRange, while
 * the opening effect sets the vehicle and loads its details. Switching vehicles updates the cubit
 * first and then reloads both parts. Full screen opens an overlay with the current curve and the
 * chart's own span and width. Until the first curve reply the skeleton is on; after that, a
 * missing curve gives the empty notice.
 */
import { useEffect, useRef, useState } from 'react';
import { LoopOutline } from 'antd-mobile-icons';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { openOverlay } from '../../../../platform/ui';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { DateRangeFilter, DateRangeOption } from '../../../../widget/filter/date_range_filter';
import { NoDataWidget } from '../../../../widget/general/no_data_widget';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import {
  VehiclePickerSheet,
  VehiclePickerType,
} from '../../../general/presentation/vehicle/vehicle_picker_sheet';
import { VehicleInfo } from '../../../vehicle/data/model/vehicle_info.model';
import type { TemperatureCurve } from '../../data/model/temperature_curve.model';
import {
  TemperatureChartCard,
  type TemperatureChartCardHandle,
} from '../shared/widget/temperature_chart_card';
import { TemperatureDetailCubit } from './cubit/temperature_detail_cubit';
import styles from './temperature_detail_page.module.css';
import { ChartTitle } from './widget/chart_title';
import { DetailList } from './widget/detail_list';
import { StatisticsCard } from './widget/statistics_card';

const DAY_OPTIONS = [DateRangeOption.today, DateRangeOption.yesterday, DateRangeOption.custom] as const;

/** The chart turned to landscape; it shows the curve it was opened with. */
function FullScreenChartPage({
  curve,
  initialSpan,
  referenceWidth,
  close,
}: {
  curve: TemperatureCurve;
  /**
   * Span and width come from the chart card on the page and are handed on unchanged to the
   * full-screen card.
   */
  initialSpan?: number;
  referenceWidth?: number;
  close: () => void;
}) {
  // A window of 400 by 800 counts as portrait and gets the turned style; a square one counts as
  // landscape and stays as it is.
  const [portrait, setPortrait] = useState(() => window.innerHeight > window.innerWidth);
  useEffect(() => {
    const onResize = () => setPortrait(window.innerHeight > window.innerWidth);
    window.addEventListener('resize', onResize);
    // Removal needs the same function reference that was added, and it stops state updates after
    // the overlay has closed.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return (
    <div className={styles.fullScreen} data-testid="full-screen-chart">
      <div className={`${styles.fullScreenBox} ${portrait ? styles.turned : ''}`}>
        <ChartTitle curve={curve} isFullScreen onToggle={close} />
        <TemperatureChartCard
          points={curve.dataPoints}
          isFullScreen
          initialSpan={initialSpan}
          referenceWidth={referenceWidth}
        />
      </div>
    </div>
  );
}

/** "温度明细": one refrigerated vehicle's day of readings. */
export function TemperatureDetailPage({ vin }: { vin: string }) {
  const cubit = useCubit(TemperatureDetailCubit);
  const state = useCubitState(cubit);
  const chart = useRef<TemperatureChartCardHandle>(null);
  // Held here and not in the cubit, because it just blocks the button while an export is running.
  const [exporting, setExporting] = useState(false);

  useEffect(() => {
    // A vehicle that already has this VIN is kept, so details it may carry are not replaced by a
    // bare VIN.
    if (cubit.state.vehicle?.vin !== vin) cubit.updateVehicle(new VehicleInfo({ vin }));
    void cubit.fetchData();
    // once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Undefined while no curve has arrived and also while the stored one belongs to another vehicle.
  const curve = state.shownCurve;
  const switchVehicle = async () => {
    const picked = await VehiclePickerSheet.show('请选择车辆', {
      initialData: state.vehicle ? [state.vehicle] : [],
      pickerType: VehiclePickerType.allType,
      max: 1,
      filter: (v) => v.isRefrigerated,
    });
    // A dismissed sheet and an empty choice both end up undefined here and leave the page as it
    // is.
    const vehicle = picked?.[0];
    if (!vehicle) return;
    // Must come first: both fetches below read the VIN from the cubit's state.
    cubit.updateVehicle(vehicle);
    void cubit.fetchData();
    // Runs alongside the vehicle request, using the day already stored in the cubit, so the filter
    // need not report again.
    void cubit.fetchCurve();
  };

  const openFullScreen = () => {
    const shown = curve;
    if (!shown) return;
    // The card calls back with its current span and width. Without a mounted card the ref is null
    // and no overlay opens.
    chart.current?.requestFullScreen((span, width) => {
      const handle = openOverlay(
        (close) => (
          <FullScreenChartPage
            curve={shown}
            initialSpan={span}
            referenceWidth={width}
            close={() => close()}
          />
        ),
        { label: 'temperature-full-screen', dismissOnBack: true, barrierColor: '#fff' },
      );
      // The overlay's result is not needed; it closes through its button or the back action.
      void handle.result;
    });
  };

  const exportExcel = async () => {
    setExporting(true);
    try {
      await cubit.exportExcel();
    } finally {
      // In finally, so the button is released even if the export throws.
      setExporting(false);
    }
  };

  // Needs a finished load, a curve of the shown vehicle and no export in progress.
  const canExport = !state.loading && curve !== undefined && !exporting;
  // During the first load the chart is drawn without points under the skeleton. Once loading is
  // over it needs a curve.
  const showChart = state.loading || curve !== undefined;
  return (
    <AnalyticsPageScope event={AppPageEvents.vehicleTemperatureDetailPage}>
      <div className={styles.page}>
        <BackAppBar
          title="温度明细"
          actions={
            <button
              type="button"
              className={styles.download}
              disabled={!canExport}
              onClick={() => void exportExcel()}
            >
              下载
            </button>
          }
        />
        <div className={styles.body}>
          {/* The day filter reports its day when created: created once, it asks for the curve once. */}
          <Skeleton enabled={state.loading} keepMounted>
            <div className={styles.filter}>
              <DateRangeFilter
                options={DAY_OPTIONS}
                initialOption={DateRangeOption.today}
                maxDays={1}
                spacing={12}
                onChanged={(range) => void cubit.updateDateRange(range)}
              />
            </div>
            <div className={styles.vehicleTitle}>
              <span className={styles.vehicleName} data-testid="detail-vehicle-name">
                {state.vehicle?.name ?? ''}
              </span>
              <button type="button" className={styles.textButton} onClick={() => void switchVehicle()}>
                <LoopOutline fontSize={14} />
                切换车辆
              </button>
            </div>
            <StatisticsCard curve={curve} />
            {showChart && (
              <div className={styles.chartSection}>
                <ChartTitle curve={curve} isFullScreen={false} onToggle={openFullScreen} />
                <TemperatureChartCard ref={chart} points={curve?.dataPoints ?? NO_POINTS} />
              </div>
            )}
          </Skeleton>
          {!state.loading && !curve ? (
            <div className={styles.empty}>
              <NoDataWidget text="暂无数据" />
            </div>
          ) : (
            <DetailList points={curve?.dataPoints ?? NO_POINTS} />
          )}
        </div>
      </div>
    </AnalyticsPageScope>
  );
}

/**
 * One shared array keeps the points prop identical between renders without a curve. It may stand
 * below the component because it is read during rendering, after the module has been evaluated.
 */
const NO_POINTS: never[] = [];
