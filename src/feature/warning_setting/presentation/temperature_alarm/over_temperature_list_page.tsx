/*
 * Shows alarm records in four variants made from two route values: isAll chooses between all alarm
 * types and temperature alarms, type between current and history. Both values go to the cubit once
 * on opening, and they also decide title, analytics event, tags and card lines. From then on, taps
 * on tabs, days and the vehicle filter call the cubit, and the page redraws from the state it
 * emits. Each card finds its own address through the cubit, apart from the list load.
 */
import { useEffect, useState } from 'react';
import { CalendarOutline, DownOutline, FilterOutline } from 'antd-mobile-icons';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator } from '../../../../platform/module';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { RefreshController } from '../../../../widget/refresh/refresh_controller';
import { ListScaffold } from '../../../../widget/scaffold/list_scaffold';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { OverTemperatureModel } from '../../data/model/over_temperature.model';
import styles from '../shared/warning.module.css';
import { OverTemperatureListCubit } from './cubit/over_temperature_list_cubit';

/**
 * Maps an alarm type to its label and colour. A type without an entry gives undefined, and the
 * card then shows no tag.
 */
const ALARM_TAGS: Record<string, { text: string; red: boolean }> = {
  OVER_TEMPERATURE: { text: '超温', red: true },
  OVER_SPEED: { text: '超速', red: true },
  FATIGUE: { text: '疲劳驾驶', red: false },
  DOOR_OPEN: { text: '熄火未锁门', red: false },
};
const TEMPERATURE_TAGS: Record<string, { text: string; red: boolean }> = {
  MAX: { text: '超高温', red: true },
  MIN: { text: '超低温', red: false },
};

/**
 * Only the exact string "1" means all types or current; any other value falls to the temperature
 * or history side, as in pageTitle.
 */
function pageEvent(isAll: string, type: string) {
  if (isAll === '1') return type === '1' ? AppPageEvents.currentAlarmPage : AppPageEvents.historyAlarmPage;
  return type === '1' ? AppPageEvents.currentTemperatureAlarmPage : AppPageEvents.historyTemperatureAlarmPage;
}

/**
 * Uses the same split as pageEvent, so a new variant has to be added to both.
 */
function pageTitle(isAll: string, type: string): string {
  if (isAll === '1') return type === '1' ? '当前报警' : '历史记录';
  return type === '1' ? '超温报警' : '历史超温记录';
}

/** The address of a record: looked up once per coordinate; none for placeholders or records without one. */
function AlarmAddress({
  cubit,
  record,
  placeholder,
}: {
  cubit: OverTemperatureListCubit;
  record: OverTemperatureModel;
  placeholder: boolean;
}) {
  // Placeholders are treated as having no position, which keeps the skeleton from starting
  // lookups.
  const coordinate = placeholder ? undefined : record.coordinate;
  // Starts from an address that is already known, so a remounted row does not flash "未知" before
  // the effect has run.
  const [address, setAddress] = useState<string | undefined>(() =>
    coordinate ? cubit.knownAddress(coordinate)?.address?.address : undefined,
  );
  // Effects compare objects by identity, so the two numbers are joined into a string: equal
  // coordinates in a new object give the same key and start no second lookup.
  const key = coordinate ? `${coordinate.latitude},${coordinate.longitude}` : '';
  // Fetches after the row is drawn and again when the key changes, as when a row is reused for
  // another position.
  useEffect(() => {
    if (!coordinate) return;
    // Belongs to this run of the effect only. The cleanup clears it, so a late answer for an
    // earlier coordinate or an unmounted row is ignored.
    let alive = true;
    void cubit.fetchAddress(coordinate).then((found) => {
      if (alive) setAddress(found?.address);
    });
    return () => {
      alive = false;
    };
    // the coordinate's key stands for the coordinate
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, cubit]);
  // Checks the coordinate again because the address state may still hold the text of a previous
  // position. A pending lookup and one that found nothing both read "未知".
  return <span className={styles.lineAddress}>{coordinate ? (address ?? '未知') : '未知'}</span>;
}

/**
 * Lays out one record. The probe number appears only outside the all-types mode, and the end time
 * only in the history, type "0".
 */
function RecordCard({
  cubit,
  record,
  isAll,
  type,
  placeholder,
}: {
  cubit: OverTemperatureListCubit;
  record: OverTemperatureModel;
  isAll: string;
  type: string;
  placeholder: boolean;
}) {
  // The mode decides which field is looked up; a missing field becomes an empty key, which matches
  // no entry.
  const tag =
    isAll === '1' ? ALARM_TAGS[record.alarmType ?? ''] : TEMPERATURE_TAGS[record.temperatureType ?? ''];
  // The custom name is added only when it is not empty: "京A00000" with the name "一号车" reads
  // "京A00000 (一号车)".
  const name = (record.vehicleNo ?? '') + (record.vehicleCustomName ? ` (${record.vehicleCustomName})` : '');
  // Wraps plain text in the value style but places an element as it is, so that AlarmAddress can
  // bring its own styled span.
  const line = (label: string, value: React.ReactNode) => (
    <div className={styles.line}>
      <span className={styles.lineLabel}>{label}</span>
      {typeof value === 'string' ? <span className={styles.lineValue}>{value}</span> : value}
    </div>
  );
  return (
    <div className={styles.recordCard} data-testid={placeholder ? undefined : 'alarm-record'}>
      <div className={styles.recordHead}>
        <span className={styles.recordPlate}>{name}</span>
        {tag && <span className={tag.red ? styles.tagRed : styles.tagOrange}>{tag.text}</span>}
      </div>
      {isAll !== '1' && line('探头编号:', record.segmentNo ?? '')}
      {line(type === '1' ? '报警时间:' : '开始时间', record.alarmStartTime ?? '')}
      {type === '0' && line('结束时间', record.alarmEndTime ?? '')}
      {line('报警内容:', record.alarmContent ?? '')}
      {line('驾驶司机:', record.mainDriverName ?? '未分配')}
      {line('报警地点:', <AlarmAddress cubit={cubit} record={record} placeholder={placeholder} />)}
    </div>
  );
}

/**
 * These records have no id, so their row keys become "placeholder-0" to "placeholder-9". The
 * filled fields are those that give the skeleton lines a realistic width.
 */
const PLACEHOLDERS = Array.from(
  { length: 10 },
  () =>
    new OverTemperatureModel({
      vehicleNo: '京A00000',
      alarmStartTime: '2026-01-01 00:00:00',
      alarmContent: '报警内容',
      mainDriverName: '司机',
    }),
);

/** Alarm records: current or history, all alarm types or temperature alarms only. */
export function OverTemperatureListPage({ type, isAll }: { type: string; isAll: string }) {
  const cubit = useCubit(OverTemperatureListCubit);
  const state = useCubitState(cubit);
  // Created once per mounted page, so it survives the redraws that follow each emitted state.
  const [controller] = useState(() => new RefreshController());

  // Runs after the first render, which already shows placeholders because the state starts out as
  // loading.
  useEffect(() => {
    cubit.initData(type, isAll);
    // once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Draws the button for one end of the date range. The value comes from a plain field of the
  // cubit, and it is up to date here because the cubit sets the day before it emits.
  const dayBox = (value: string | undefined, isStart: boolean) => (
    <button
      type="button"
      className={styles.dateBox}
      aria-label={isStart ? '开始日期' : '结束日期'}
      onClick={() => void cubit.changeTime(isStart)}
    >
      <CalendarOutline fontSize={20} />
      <span className={`${styles.dateText} ${value ? '' : styles.placeholder}`}>{value ?? '请选择时间'}</span>
      <DownOutline fontSize={16} color="rgba(0,0,0,0.25)" />
    </button>
  );

  // Swaps only what is drawn. A reload by day or vehicle keeps its old records in state.list
  // behind the placeholders, and the empty and error views wait until loading has ended.
  const rows = state.isLoading ? PLACEHOLDERS : state.list;
  return (
    <AnalyticsPageScope event={pageEvent(isAll, type)}>
      <ListScaffold
        appBar={
          <BackAppBar
            title={pageTitle(isAll, type)}
            actions={
              type === '1' ? (
                <button
                  type="button"
                  className={styles.textAction}
                  onClick={() =>
                    void appNavigator.pushNamed(
                      `/warningSetting/overTemperature?type=0&isAll=${encodeURIComponent(isAll)}`,
                    )
                  }
                >
                  历史记录
                </button>
              ) : undefined
            }
          />
        }
        backgroundColor="#f4f6f7"
        header={
          <>
            <div className={styles.recordFilterBar}>
              <div className={styles.tabs} role="tablist">
                {cubit.filterTitles.map((title, i) => (
                  <button
                    key={title}
                    type="button"
                    role="tab"
                    aria-selected={i === state.filterIndex}
                    className={i === state.filterIndex ? styles.tabSelected : styles.tab}
                    onClick={() => cubit.changeFilterIndex(i)}
                  >
                    {`${title}(${state.filterNums[i] ?? 0})`}
                  </button>
                ))}
              </div>
              <button
                type="button"
                className={styles.filterIcon}
                aria-label="筛选车辆"
                onClick={() => void cubit.selectVehicle(isAll === '1')}
              >
                <FilterOutline fontSize={16} />
                筛选
              </button>
            </div>
            <div className={styles.dateRow}>
              {dayBox(cubit.startDay, true)}
              <span className={styles.dateDash}>-</span>
              {dayBox(cubit.endDay, false)}
            </div>
          </>
        }
        refreshController={controller}
        onRefresh={async () => ((await cubit.fetchData()) === 'failure' ? 'failure' : 'success')}
        onLoad={async () => (cubit.state.noMore ? 'noMore' : cubit.loadMore())}
        paging={{ rows: state.list, more: !state.noMore }}
        isEmpty={!state.isLoading && state.list.length === 0}
        isError={!state.isLoading && state.loadFailed && state.list.length === 0}
        listBuilder={() => (
          <Skeleton enabled={state.isLoading}>
            {rows.map((record, i) => (
              <RecordCard
                key={`${record.id ?? 'placeholder'}-${i}`}
                cubit={cubit}
                record={record}
                isAll={isAll}
                type={type}
                placeholder={state.isLoading}
              />
            ))}
          </Skeleton>
        )}
      />
    </AnalyticsPageScope>
  );
}
