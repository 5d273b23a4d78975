/*
 * Shows the fence records as a paged list under three list filters and two date ranges. Rows,
 * filters and totals live in FenceRecordCubit; the page keeps just the refresh controller and the
 * pickers' placeholders. A tap opens a picker, the result goes to one of the cubit's update
 * methods, that method reloads page 1, and the footer is reset once the reload is over. Pulling
 * and scrolling go to refresh and loadMore instead.
 */
import { useEffect, useState } from 'react';
import { CalendarOutline } from 'antd-mobile-icons';
import { AppPageEvents } from '../../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../../core/analytics/widget/analytics_page_scope';
import { parseDateTime } from '../../../../../core/util/date_time_util';
import { useCubit, useCubitState } from '../../../../../platform/cubit';
import { BackAppBar } from '../../../../../widget/appbar/back_app_bar';
import { NoDataWidget } from '../../../../../widget/general/no_data_widget';
import { startOfDay } from '../../../../../widget/picker/picker_dates';
import { RefreshController, type LoadResult } from '../../../../../widget/refresh/refresh_controller';
import { ListScaffold } from '../../../../../widget/scaffold/list_scaffold';
import { DateRangePickerSheet, type DateRange } from '../../../../../widget/sheet/date_range_picker_sheet';
import { MultiChoiceListSheet } from '../../../../../widget/sheet/multi_choice_list_sheet';
import { Skeleton } from '../../../../../widget/skeleton/skeleton';
import { formatDate } from '../../../../../zvk_common/extensions/date_time.extension';
import type { Json } from '../../../../../zvk_common/utils/json';
import { ArrowDownIcon } from '../../../../../zvk_ui_spec/src/widgets/icon/icons';
import { FleetPickerSheet } from '../../../../general/presentation/fleet/fleet_picker_sheet';
import { textOf } from '../../../../message/data/model/msg_json';
import { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import { FenceResult } from '../../../data/model/fence_result.model';
import { FenceRecordCubit } from './fence_record_cubit';
import styles from './fence_record_page.module.css';

/**
 * Months count from 0, so this is 1 January 2000 in local time. It is the lower limit of the
 * drive-in picker, and of the drive-out picker while no drive-in range is set.
 */
const EARLIEST_DAY = new Date(2000, 0, 1);
const MAX_DAYS = 365;

/** The day of a range text, or undefined when there is none. */
function dayOf(text: string): Date | undefined {
  // An empty text means that no range is chosen. '2024-03-05 23:59:59' becomes midnight at the
  // start of 5 March, so the pickers compare whole days; callers supply their own fallback for
  // undefined.
  const date = text ? parseDateTime(text) : undefined;
  return date ? startOfDay(date) : undefined;
}

/**
 * Counts on the date coming first as yyyy-MM-dd: '2024-03-01 00:00:00' gives '2024-03-01'.
 */
const dayText = (text: string) => text.slice(0, 10);

/** The range texts of a picked range: from the start of its first day to the end of its last. */
function rangeTexts(range: DateRange): [string, string] {
  // Both ends are inclusive, so picking 5 March alone gives '2024-03-05 00:00:00' and '2024-03-05
  // 23:59:59' rather than an empty span.
  return [
    `${formatDate(range.start, 'yyyy-MM-dd')} 00:00:00`,
    `${formatDate(range.end, 'yyyy-MM-dd')} 23:59:59`,
  ];
}

function FilterPart({
  label,
  align,
  onTap,
}: {
  label: string;
  /**
   * Also the name of a class in the style sheet, so a new value needs a class to match.
   */
  align: 'left' | 'centre' | 'right';
  onTap: () => void;
}) {
  return (
    <button type="button" className={`${styles.filterPart} ${styles[align]}`} onClick={onTap}>
      <span className={styles.ellipsis}>{label}</span>
      <ArrowDownIcon size={16} className={styles.arrow} />
    </button>
  );
}

function RecordCard({ record }: { record: Json }) {
  // Empty while there is no exit time; the value is then left out and the label stands alone. The
  // skeleton's placeholder records have none of the fields read here, so their cards show labels
  // without values.
  const outTime = textOf(record.outTime);
  return (
    <div className={styles.card} data-testid="fence-record">
      <span className={styles.plate}>{textOf(record.vehicleNo)}</span>
      <div className={styles.divider} />
      <p className={styles.line}>
        <span className={styles.label}>围栏名称：</span>
        <span className={`${styles.value} ${styles.ellipsis}`}>{textOf(record.fenceName)}</span>
      </p>
      <p className={styles.line}>
        <span className={styles.label}>驶入时间：</span>
        <span className={styles.value}>{textOf(record.inTime)}</span>
      </p>
      <p className={styles.line}>
        <span className={styles.label}>驶出时间：</span>
        {outTime !== '' && <span className={styles.value}>{outTime}</span>}
      </p>
      <p className={styles.line}>
        <span className={styles.label}>驾驶司机：</span>
        <span className={`${styles.value} ${styles.ellipsis}`}>{textOf(record.mainDriverName)}</span>
      </p>
    </div>
  );
}

/** When the company's vehicles drove into and out of its fences. */
export function FenceRecordPage(_props: { arguments?: Readonly<Record<string, string>> }) {
  const cubit = useCubit(FenceRecordCubit);
  const state = useCubitState(cubit);
  // Created once through the state initialiser, because the scaffold and afterFilter must share
  // the same controller across renders.
  const [controller] = useState(() => new RefreshController());
  const [vehiclePlaceholders] = useState(() =>
    Array.from({ length: 5 }, () => new VehicleInfo({ vehicleNo: 'xxxxxxxxx' })),
  );
  const [fencePlaceholders] = useState(() =>
    Array.from({ length: 5 }, () => new FenceResult({ fenceName: 'xxxxxxxxx' })),
  );

  // Runs the first load on mount, and again if the provider supplies a different cubit.
  useEffect(() => {
    void cubit.fetchData();
  }, [cubit]);

  // A failed request is already shown as a toast where it is made.
  const refresh = async (): Promise<LoadResult> => {
    // The answer is not looked at: a failed or overtaken reload ends the pull in the same way as a
    // successful one.
    await cubit.refresh();
    return 'success';
  };
  const loadMore = async (): Promise<LoadResult> => {
    // Reads the cubit directly instead of the state captured at render, so rows that have just
    // arrived count. With 25 of 25 rows no request is made; with 20 of 25 the next page is asked
    // for.
    if (cubit.state.list.length >= cubit.state.total) return 'noMore';
    await cubit.loadMore();
    return 'success';
  };
  /** A filter change reloads page 1, so the footer starts over. */
  const afterFilter = async (change: Promise<unknown>) => {
    // The request is already on its way when the promise gets here. The reset waits for it, so the
    // footer starts over against the new list and not the old one.
    await change;
    controller.resetFooter();
  };

  const pickFleets = async () => {
    const ids = state.filterCarGroupList.map((f) => f.id).filter((id): id is string => !!id);
    // With no fleet chosen the picker gets undefined instead of an empty list. If it returns
    // nothing, the cubit keeps the current fleets but still reloads.
    const picked = await FleetPickerSheet.show(ids.length > 0 ? ids : undefined, '选择车队');
    await afterFilter(cubit.updateCarGroupList(picked));
  };
  const pickVehicles = async () => {
    const picked = await MultiChoiceListSheet.show(
      vehiclePlaceholders,
      state.filterCarList,
      (v) => v.name ?? '',
      (keyword) => cubit.loadVehicleRefresh(keyword),
      '选择车辆',
      {
        enableSearch: true,
        searchHintText: '搜索车牌号/VIN',
        // Further pages repeat the search keyword, so they continue the same search.
        onLoadMore: (pageNum, keyword) => cubit.loadVehicleMore(pageNum, keyword),
      },
    );
    // Turns null into undefined, the cubit's sign for keeping the previous vehicles. An empty
    // array passes through unchanged and clears the filter.
    await afterFilter(cubit.updateCarList(picked ?? undefined));
  };
  const pickFences = async () => {
    // Works like the vehicle picker but without turning on the search box; the result follows the
    // same rule of null keeps, empty clears.
    const picked = await MultiChoiceListSheet.show(
      fencePlaceholders,
      state.filterFenceList,
      (f) => f.fenceName ?? '',
      (keyword) => cubit.loadFenceRefresh(keyword),
      '选择围栏',
      { onLoadMore: (pageNum, keyword) => cubit.loadFenceMore(pageNum, keyword) },
    );
    await afterFilter(cubit.updateFenceList(picked ?? undefined));
  };

  const pickInRange = async () => {
    const today = startOfDay(new Date());
    // A vehicle must drive in before it drives out, so the last drive-out day caps this picker.
    // With a drive-out range of 2 to 5 March, 6 March cannot be picked; with none, today is the
    // cap.
    const latest = dayOf(state.outEndTime) ?? today;
    const result = await DateRangePickerSheet.show(dayOf(state.inStartTime) ?? latest, latest, EARLIEST_DAY, {
      initialEndDate: dayOf(state.inEndTime) ?? latest,
      maxDaysInterval: MAX_DAYS,
      title: '选择驶入日期区间',
    });
    // Undefined leaves the range alone and sends no request, unlike the list pickers, which reload
    // even then. An empty array means the range was cleared, and turns into two empty texts.
    if (result === undefined) return;
    const [start, end] = result.length === 0 ? ['', ''] : rangeTexts(result[0]);
    await afterFilter(cubit.updateInDateRange(start, end));
  };
  const pickOutRange = async () => {
    // Taken at each tap, so a page left open past midnight offers the new day.
    const today = startOfDay(new Date());
    // The limit here is the first drive-in day, not the last: with drive-ins from 1 to 5 March, a
    // drive-out on 1 March is still possible, because a vehicle can leave on the day it arrived.
    const result = await DateRangePickerSheet.show(
      dayOf(state.outStartTime) ?? today,
      today,
      dayOf(state.inStartTime) ?? EARLIEST_DAY,
      {
        initialEndDate: dayOf(state.outEndTime) ?? today,
        maxDaysInterval: MAX_DAYS,
        title: '选择驶出日期区间',
      },
    );
    if (result === undefined) return;
    // Start and end are set or emptied together, which lets the query and the date bar test just
    // one of them.
    const [start, end] = result.length === 0 ? ['', ''] : rangeTexts(result[0]);
    await afterFilter(cubit.updateOutDateRange(start, end));
  };

  // Each part names only the first chosen item, however many are chosen, and falls back to the
  // text for all when the choice is empty.
  const filterBar = (
    <div className={styles.filterBar}>
      <FilterPart
        align="left"
        label={state.filterCarGroupList[0]?.label ?? '全部车队'}
        onTap={() => void pickFleets()}
      />
      <FilterPart
        align="centre"
        label={state.filterCarList[0]?.name ?? '全部车辆'}
        onTap={() => void pickVehicles()}
      />
      <FilterPart
        align="right"
        label={state.filterFenceList[0]?.fenceName ?? '全部围栏'}
        onTap={() => void pickFences()}
      />
    </div>
  );

  // The left half shows the first drive-in day and the right half the last drive-out day.
  // Drive-ins of 1 to 5 March with drive-outs of 2 to 6 March therefore read 2024-03-01 -
  // 2024-03-06, though they are two separate ranges.
  const dateBar = (
    <div className={styles.dateBar} data-testid="fence-record-dates">
      <button type="button" className={styles.dateHalf} onClick={() => void pickInRange()}>
        <CalendarOutline className={styles.dateIcon} fontSize={16} />
        <span>{state.inStartTime ? dayText(state.inStartTime) : '选择驶入区间'}</span>
        <ArrowDownIcon size={16} className={styles.arrow} />
      </button>
      <span className={styles.dash}>-</span>
      <button type="button" className={styles.dateHalf} onClick={() => void pickOutRange()}>
        <CalendarOutline className={styles.dateIcon} fontSize={16} />
        <span>{state.outEndTime ? dayText(state.outEndTime) : '选择驶出区间'}</span>
        <ArrowDownIcon size={16} className={styles.arrow} />
      </button>
    </div>
  );

  // The date bar stays outside the empty check, so a range that matches nothing can still be
  // changed. Row keys join the id with the position, which keeps them distinct for records without
  // an id, such as the placeholders. The paging flag uses the same comparison with the total as
  // loadMore.
  return (
    <AnalyticsPageScope event={AppPageEvents.geoFenceRecordPage}>
      <ListScaffold
        appBar={<BackAppBar title="进出围栏记录" style={{ background: '#fff' }} />}
        header={filterBar}
        backgroundColor="#f4f6f7"
        onRefresh={refresh}
        onLoad={loadMore}
        paging={{ rows: state.list, more: state.list.length < state.total }}
        refreshController={controller}
        listBuilder={() => (
          <Skeleton enabled={state.isLoading}>
            <div className={styles.list}>
              {dateBar}
              {state.list.length === 0 ? (
                <div className={styles.empty}>
                  <NoDataWidget text="暂无内容" />
                </div>
              ) : (
                state.list.map((record, i) => (
                  <RecordCard key={`${textOf(record.id)}-${i}`} record={record} />
                ))
              )}
            </div>
          </Skeleton>
        )}
      />
    </AnalyticsPageScope>
  );
}
