/*
 * Shows the message list of one vehicle category with a filter bar above it. The cubit holds the
 * messages and the chosen filters; the page reads them as state and renders again when they
 * change. Each filter cell opens a sheet seeded with the current choice and hands the result back
 * to the cubit, so no filter is kept in the page itself.
 */
import { useEffect } from 'react';
import { DownOutline } from 'antd-mobile-icons';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { DateRangePickerSheet } from '../../../../widget/sheet/date_range_picker_sheet';
import { MultiChoiceListSheet } from '../../../../widget/sheet/multi_choice_list_sheet';
import { formatDate } from '../../../../zvk_common/extensions/date_time.extension';
import { PageListResult } from '../../../general/data/model/page_list_result.model';
import {
  VehiclePickerSheet,
  VehiclePickerType,
} from '../../../general/presentation/vehicle/vehicle_picker_sheet';
import styles from '../shared/msg.module.css';
import { MsgListPage } from '../shared/msg_widgets';
import { MsgVehiclelistCubit, READ_OPTIONS } from './msg_vehicle_list_cubit';

const DAY_MS = 86_400_000;

/**
 * Reads only the leading yyyy-MM-dd, so a time behind it does not matter. The date is built from
 * its parts to get local midnight, and the month drops by one because Date counts from 0: "03"
 * becomes 2. Missing, empty or differently shaped text gives the fallback.
 */
function dayOf(text: string | undefined, fallback: Date): Date {
  const m = text ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : fallback;
}

function FilterCell({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.filterCell} onClick={onTap}>
      <span className={styles.filterLabel}>{label}</span>
      <DownOutline fontSize={12} color="rgba(0,0,0,0.45)" />
    </button>
  );
}

/** The messages of one vehicle category, filtered by vehicle, date range and read state. */
export function MsgVehiclelistPage() {
  const cubit = useCubit(MsgVehiclelistCubit);
  const state = useCubitState(cubit);
  // `void` discards the promise, since an effect may return only a cleanup function or nothing.
  useEffect(() => void cubit.fetchData(), [cubit]);
  const { filterCarList, inStartTime, inEndTime, selectReadStatus } = state.extra;

  const pickVehicles = async () => {
    const picked = await VehiclePickerSheet.show('选择车辆', {
      max: 9999,
      pickerType: VehiclePickerType.allType,
      initialData: filterCarList,
    });
    // An empty array is truthy, so a confirmed empty choice still reaches the cubit; only a
    // missing result leaves the filter alone.
    if (picked) await cubit.updateCarList(picked);
  };

  const pickDates = async () => {
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // One second short of the next midnight, 23:59:59 on a 24-hour day, so today itself can still
    // be picked.
    const todayEnd = new Date(today.getTime() + DAY_MS - 1000);
    const firstDay = new Date(todayEnd.getTime() - 365 * DAY_MS);
    // Going back 365 days from 23:59:59 lands late in the day; zeroing the hours lets that first
    // day count in full.
    firstDay.setHours(0, 0, 0, 0);
    const result = await DateRangePickerSheet.show(dayOf(inStartTime, today), todayEnd, firstDay, {
      initialEndDate: dayOf(inEndTime, today),
      maxDaysInterval: 365,
      title: '选择日期区间',
    });
    // No result keeps the old range, while an empty array clears both ends.
    if (result === undefined) return;
    if (result.length === 0) return cubit.updateInDateRange('', '');
    const [range] = result;
    // The range covers whole days, from the first second of the start day to the last second of
    // the end day.
    await cubit.updateInDateRange(
      `${formatDate(range.start, 'yyyy-MM-dd')} 00:00:00`,
      `${formatDate(range.end, 'yyyy-MM-dd')} 23:59:59`,
    );
  };

  const pickReadState = async () => {
    // The position in READ_OPTIONS is the value that is filtered by, so reordering the labels
    // changes what a choice means.
    const options = READ_OPTIONS.map((label, index) => ({ label, index }));
    const picked = await MultiChoiceListSheet.show(
      options,
      options.filter((o) => selectReadStatus.includes(o.index)),
      (o) => o.label,
      () => Promise.resolve(new PageListResult(options.length, options)),
      '选择已读状态',
      { equals: (a, b) => a.index === b.index },
    );
    if (picked) await cubit.updateReadStatus(picked.map((o) => o.index).sort());
  };

  return (
    <AnalyticsPageScope event={AppPageEvents.typeMessagePage}>
      <MsgListPage
        cubit={cubit}
        state={state}
        title={cubit.title}
        header={
          <div className={styles.filterBar}>
            <FilterCell label={filterCarList[0]?.name ?? '选择车辆'} onTap={() => void pickVehicles()} />
            <FilterCell label="筛选日期" onTap={() => void pickDates()} />
            <FilterCell label="已读状态" onTap={() => void pickReadState()} />
          </div>
        }
      />
    </AnalyticsPageScope>
  );
}
