/*
 * Collects the inputs of a temperature analysis and passes them on to the result page. Each tile
 * opens a sheet, and the tap handler stores the answer in component state; the date rules and the
 * threshold limits come from the helpers in analysis_period. The start date leads: choosing or
 * clearing it can change the end date as well. Submitting needs a vehicle and both dates, while
 * the thresholds have a value from the first render. The collected values travel as one
 * TemperatureAnalysisParams object in the route arguments.
 */
import { useState } from 'react';
import { Button } from 'antd-mobile';
import { AppClickEvents, AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { appNavigator, inject } from '../../../../platform/module';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { ValueStepperPicker } from '../../../../widget/picker/value_stepper_picker';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { DatePickerSheet } from '../../../../widget/sheet/date_picker_sheet';
import { CommonTileWidget } from '../../../../widget/tile/common_tile_widget';
import { formatDate } from '../../../../zvk_common/extensions/date_time.extension';
import {
  VehiclePickerSheet,
  VehiclePickerType,
} from '../../../general/presentation/vehicle/vehicle_picker_sheet';
import type { VehicleInfo } from '../../../vehicle/data/model/vehicle_info.model';
import { TemperatureAnalysisParams } from '../../data/model/temperature_analysis_params.model';
import { endBounds, pickEnd, pickStart, thresholdBounds } from './analysis_period';
import styles from './temperature_analysis_page.module.css';

/**
 * An unset date stays undefined instead of turning into text; 25 December 2026 gives 2026年12月25日.
 */
const dayText = (d: Date | undefined) => (d ? formatDate(d, 'yyyy年MM月dd日') : undefined);

/**
 * The same word fills both the label and the note, so 低温 gives 低温阈值 together with the remark about
 * 低温 duration and share.
 */
function ThresholdTitle({ word }: { word: '低温' | '高温' }) {
  return (
    <div className={styles.thresholdTitle}>
      <span className={styles.thresholdWord}>{`${word}阈值`}</span>
      <span className={styles.required}> * </span>
      <span className={styles.note}>{`注：用于计算${word}时长及占比`}</span>
    </div>
  );
}

/** "车温分析": one refrigerated vehicle, up to seven days and two thresholds. */
export function TemperatureAnalysisPage() {
  // The initializer form runs inject for the first render and keeps that instance for later ones.
  const [analytics] = useState(() => inject(AnalyticsService));
  const [vehicle, setVehicle] = useState<VehicleInfo>();
  const [start, setStart] = useState<Date>();
  const [end, setEnd] = useState<Date>();
  const [low, setLow] = useState(6.0);
  const [high, setHigh] = useState(18.0);
  // The thresholds are left out of this check because they start at 6 and 18 and their setters
  // take numbers.
  const submitEnabled = vehicle !== undefined && start !== undefined && end !== undefined;
  // Worked out again on each render from both values, so moving one threshold updates the limit
  // handed to the other picker. The low picker gets an upper limit and the high picker a lower
  // one.
  const bounds = thresholdBounds(low, high);

  const onVehicleTap = async () => {
    const picked = await VehiclePickerSheet.show('请选择车辆', {
      max: 1,
      pickerType: VehiclePickerType.allType,
      initialData: vehicle ? [vehicle] : [],
      // Limits the choice to refrigerated vehicles, since the analysis is about their temperature.
      filter: (v) => v.isRefrigerated,
    });
    // Confirming without a tick keeps the vehicle chosen before.
    if (picked && picked.length > 0) setVehicle(picked[0]);
  };

  // The sheet's answer has three cases: no result changes nothing, an empty list clears the
  // period, and a date goes through pickStart.
  const onStartDateTap = async () => {
    // Opens on the date chosen before, or on today when there is none, with today as the last
    // date.
    const result = await DatePickerSheet.show(start ?? new Date(), {
      title: '请选择开始时间',
      lastDate: new Date(),
    });
    if (!result) return;
    if (result.length === 0) {
      // Both dates are cleared together, so no end date is left without a start.
      setStart(undefined);
      setEnd(undefined);
      return;
    }
    // pickStart also receives the current end and returns a pair. Both halves must be stored,
    // because the new start may call for a different end.
    const next = pickStart(result[0], end);
    setStart(next.start);
    setEnd(next.end);
  };

  const onEndDateTap = async () => {
    // Opens on the chosen end, then on the start, then on today. The limits are derived from the
    // start, which may still be undefined here.
    const result = await DatePickerSheet.show(end ?? start ?? new Date(), {
      title: '请选择结束时间',
      ...endBounds(start),
    });
    // Unlike the start date, an empty answer leaves the end date as it was.
    if (!result || result.length === 0) return;
    setEnd(pickEnd(result[0]));
  };

  const onSubmitTap = async () => {
    // Repeats the condition of the button and also narrows the three values, so the parameters
    // below are built from defined ones.
    if (!vehicle || !start || !end) return;
    // Not awaited, so opening the result page does not wait for the tracking call.
    void analytics.track(AppClickEvents.temperatureAnalyticsClick);
    await appNavigator.pushNamed('/temperature/analysis/detail', {
      arguments: new TemperatureAnalysisParams(vehicle, { start, end }, low, high),
    });
  };

  return (
    <AnalyticsPageScope event={AppPageEvents.vehicleTemperatureFilterPage}>
      <div className={styles.page}>
        <BackAppBar />
        <div className={styles.body}>
          <h1 className={styles.heading}>车温分析</h1>
          <div className={styles.section}>车辆基本信息</div>
          <CommonTileWidget
            title="车牌号"
            hint="请选择车辆"
            value={vehicle?.vehicleNo}
            isRequired
            contentAlignment="centerRight"
            showTrailing
            showDivider
            onTap={() => void onVehicleTap()}
          />
          <CommonTileWidget
            title="开始时间"
            hint="请选择开始时间"
            value={dayText(start)}
            isRequired
            contentAlignment="centerRight"
            showTrailing
            showDivider
            onTap={() => void onStartDateTap()}
          />
          <CommonTileWidget
            title="结束时间"
            hint="请选择结束时间"
            value={dayText(end)}
            isRequired
            contentAlignment="centerRight"
            showTrailing
            showDivider
            onTap={() => void onEndDateTap()}
          />
          <ThresholdTitle word="低温" />
          <div data-testid="low-threshold">
            <ValueStepperPicker value={low} step={1} max={bounds.lowMax} unit="℃" onChanged={setLow} />
          </div>
          <ThresholdTitle word="高温" />
          <div data-testid="high-threshold">
            <ValueStepperPicker value={high} step={1} min={bounds.highMin} unit="℃" onChanged={setHigh} />
          </div>
        </div>
        <AppBottomSafeArea padding={{ left: 20, right: 20, top: 8, bottom: 8 }}>
          <Button
            block
            color="primary"
            className={styles.submit}
            disabled={!submitEnabled}
            onClick={() => void onSubmitTap()}
          >
            立即分析
          </Button>
        </AppBottomSafeArea>
      </div>
    </AnalyticsPageScope>
  );
}
