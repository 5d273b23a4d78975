/*
 * Shows what a vehicle reports about itself: two grids of labelled figures with the tyre pressures
 * between them. Plain functions turn a possibly missing vehicle into lists of label, value and
 * unit, and the grid lays out whatever list it is given. The cubit is asked for data on mount and
 * again when the VIN changes. While it loads, the grids draw a mock vehicle under a skeleton;
 * afterwards they draw the vehicle of the state, which may still be undefined.
 */
import { useEffect, useMemo, type CSSProperties } from 'react';
import { realText } from '../../../../core/util/number_util';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { VehicleInfo } from '../../data/model/vehicle_info.model';
import type { VehicleSnapshot } from '../../data/model/vehicle_snapshot.model';
import { oneDecimal } from '../shared/widget/vehicle_views';
import { VehicleConditionCubit } from './cubit/vehicle_condition_cubit';
import styles from './vehicle_condition_page.module.css';

/**
 * The label doubles as the React key in Grid, so two figures of one list must not share it.
 */
interface Figure {
  label: string;
  unit: string;
  value: string;
}

/** A real in its shortest form with ".0" kept for whole numbers; "-" when none. */
export function numberText(v: number | undefined): string {
  return v === undefined ? '-' : realText(v);
}

/**
 * Gives value and unit as a pair. Below an hour the minutes are rounded up, so 61 seconds read 2
 * min and 3599 read 60 min; from 3600 on it is hours with one decimal, so 5400 gives 1.5 h. Zero
 * gives 0 min, while undefined gives "-" with the unit h.
 */
export function readableDuration(seconds: number | undefined): [string, string] {
  if (seconds === undefined) return ['-', 'h'];
  if (seconds < 3600) return [String(Math.ceil(seconds / 60)), 'min'];
  return [(seconds / 3600).toFixed(1), 'h'];
}

export function statisticsFigures(vehicle: VehicleInfo | undefined): Figure[] {
  const s = vehicle?.vehicleSnapshot;
  const [value, unit] = readableDuration(vehicle?.totalTripDuration);
  // The duration comes from the vehicle, the speed and mileage from its snapshot. Mileage is cut,
  // not rounded: 12345.9 shows as 12345.
  const figures: Figure[] = [
    { label: '今日运行时长', value, unit },
    {
      label: '当前速度',
      value: oneDecimal(s?.speed),
      unit: 'km/h',
    },
    {
      label: '总里程',
      value: s?.totalMileage === undefined ? '-' : String(Math.floor(s.totalMileage)),
      unit: 'km',
    },
  ];
  // A missing vehicle or energy type passes this test too, so the list has three figures for type
  // '1' and four otherwise.
  if (vehicle?.energyType !== '1')
    figures.push({ label: '平均油耗', value: numberText(s?.avgFuelConsumption), unit: 'L' });
  return figures;
}

/**
 * Type '1' gets two figures; any other type, and a missing vehicle, gets the five of the second
 * list.
 */
export function conditionFigures(vehicle: VehicleInfo | undefined): Figure[] {
  const s = vehicle?.vehicleSnapshot;
  const int = (v: number | undefined) => (v === undefined ? '-' : String(v));
  if (vehicle?.energyType === '1') {
    return [
      { label: '可用续航里程', value: numberText(s?.remainingRange), unit: 'km' },
      { label: '电池健康度', value: int(s?.soh), unit: '%' },
    ];
  }
  return [
    { label: '可用续航里程', value: numberText(s?.remainingRange), unit: 'km' },
    { label: '尿素液位', value: numberText(s?.ureaLevel), unit: '%' },
    { label: '蓄电池剩余电量', value: numberText(s?.batteryRemaining), unit: '%' },
    { label: '发动机运行转速', value: numberText(s?.engineSpeed), unit: 'rpm' },
    { label: 'DPF堵塞情况', value: int(s?.dpf), unit: '%' },
  ];
}

function Grid({ figures, testId }: { figures: Figure[]; testId: string }) {
  // Cells run two to a row, so 5 figures give floor(4 / 2) = 2 as the last row index and 4 figures
  // give floor(3 / 2) = 1.
  const lastRow = Math.floor((figures.length - 1) / 2);
  return (
    <div className={styles.grid} data-testid={testId}>
      {figures.map((f, i) => {
        const cls = [styles.cell];
        if (Math.floor(i / 2) !== lastRow) cls.push(styles.bottomLine);
        // The right line needs a neighbour: with 5 figures, index 4 is even, but 4 + 1 is not
        // below 5, so the lone last cell gets none.
        if (i % 2 === 0 && i + 1 < figures.length) cls.push(styles.rightLine);
        return (
          <div key={f.label} className={cls.join(' ')}>
            <div className={styles.label}>{f.label}</div>
            <div className={styles.value}>
              {f.value}
              <span className={styles.unit}>{f.unit}</span>
            </div>
          </div>
        );
      })}
    </div>
  );
}

const kpa = (v: number | undefined) => `${v === undefined ? ' - ' : numberText(v)}Kpa`;

function TirePressure({ snapshot }: { snapshot?: VehicleSnapshot }) {
  // The closing boolean marks tyres drawn even without a reading, which then show " - Kpa". The
  // two inner rear tyres carry false and appear only once a pressure is reported.
  const tyres: [string, number | undefined, CSSProperties, boolean][] = [
    ['左前', snapshot?.leftFrontTirePressure, { left: '3.7rem', top: '4.6rem' }, true],
    ['右前', snapshot?.rightFrontTirePressure, { right: '3.5rem', top: '4.6rem' }, true],
    ['左后', snapshot?.leftRearTirePressure, { left: '3.7rem', bottom: '9.8rem' }, true],
    ['右后', snapshot?.rightRearTirePressure, { right: '3.5rem', bottom: '9.8rem' }, true],
    ['左后内', snapshot?.leftRearInnerTirePressure, { left: '3.7rem', bottom: '13rem' }, false],
    ['右后内', snapshot?.rightRearInnerTirePressure, { right: '3.5rem', bottom: '13rem' }, false],
  ];
  return (
    <div className={styles.tyres} data-testid="tire_pressure">
      <div className={styles.truck} aria-hidden />
      {tyres
        .filter(([, v, , always]) => always || v !== undefined)
        .map(([name, v, pos]) => (
          <span key={name} className={styles.tyre} style={pos} aria-label={name}>
            {kpa(v)}
          </span>
        ))}
    </div>
  );
}

/** The page "运行明细": what the vehicle reports of itself. */
export function VehicleConditionPage({ vin }: { vin: string }) {
  const cubit = useCubit(VehicleConditionCubit);
  const state = useCubitState(cubit);
  const placeholder = useMemo(() => VehicleInfo.mock(), []);
  useEffect(() => {
    void cubit.fetchData(vin);
  }, [cubit, vin]);
  // The tyres are not fed from the placeholder: they get undefined while loading, so no mock
  // pressure is ever drawn there.
  const vehicle = state.loading ? placeholder : state.vehicle;
  return (
    <div className={styles.page}>
      <BackAppBar title="运行明细" />
      <div className={styles.body}>
        <Skeleton enabled={state.loading}>
          <Grid figures={statisticsFigures(vehicle)} testId="condition_statistics" />
        </Skeleton>
        <TirePressure snapshot={state.loading ? undefined : vehicle?.vehicleSnapshot} />
        <Skeleton enabled={state.loading}>
          <Grid figures={conditionFigures(vehicle)} testId="condition_figures" />
        </Skeleton>
        <AppBottomSafeArea>
          <div className={styles.tips}>
            展示内容数据源来自车端车况上报，受车辆信号及网络条件限制，上报数据偶发遗漏情况。如与实际车辆行驶数据有偏差，请以实际车辆数据为准，报告结果仅作为参考。
          </div>
        </AppBottomSafeArea>
      </div>
    </div>
  );
}
