/*
 * Lists a vehicle's trips for the range picked in the filter and opens the playback for a tapped
 * trip. The page sends no request of its own: both filter callbacks go to the cubit, which decides
 * whether to ask again. The cubit's state then selects one of four bodies: skeleton, failure text,
 * empty notice or trip rows. Skeleton rows use the same row component with mock trips, so the
 * layout keeps its shape while loading.
 */
import { useMemo } from 'react';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator } from '../../../../platform/module';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { DateRangeFilter, DateRangeOption } from '../../../../widget/filter/date_range_filter';
import { NoDataWidget } from '../../../../widget/general/no_data_widget';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { RouteSegment, RouteSegmentResult } from '../../../map/data/model/route_segment_result';
import { useAddress } from '../shared/widget/use_address';
import { VehicleRouteListCubit } from './cubit/vehicle_route_list_cubit';
import styles from './vehicle_route_list_page.module.css';
import { realText } from '../../../../core/util/number_util';

/**
 * 15,552,000 seconds are 180 days; the factor 1000 turns them into the milliseconds Date works
 * with.
 */
const HISTORY_MS = 15_552_000 * 1000;

const shortest = (v: number | undefined) => (v === undefined ? ' - ' : realText(v));
const whole = (v: number | undefined) => (v === undefined ? ' - ' : String(Math.round(v)));
/**
 * Keeps one decimal even for whole numbers, unlike the helper above: 12 gives "12.0" and 12.34
 * gives "12.3".
 */
const oneDecimal = (v: number | undefined) =>
  v === undefined ? ' - ' : (Math.round(v * 10) / 10).toFixed(1);

function Address({ segment, end }: { segment: RouteSegment; end: boolean }) {
  // The hook sits in a component of its own so that placeholder rows, which never mount it, look
  // up no address for mock trips.
  const text = useAddress(end ? segment.endPos : segment.startPos);
  return <span className={styles.address}>{text ?? ''}</span>;
}

function SegmentItem({
  segment,
  onTap,
  placeholder,
}: {
  segment: RouteSegment;
  onTap: () => void;
  placeholder: boolean;
}) {
  // Here energyType is a number, unlike the text on the vehicle model. The unit chosen from it
  // serves both the trip's total and the figure per 100 km.
  const ev = segment.energyType === 1;
  const kind = ev ? '电耗' : '油耗';
  const unit = ev ? 'kW·h' : 'L';
  return (
    <div className={styles.item} data-testid="route_item">
      <div className={styles.time}>{segment.startTime ?? ''}</div>
      <div className={styles.stats}>
        里程 {shortest(segment.tripMileage)}km<span className={styles.sep}>{'  |  '}</span>耗时{' '}
        {segment.readableTripDuration}
        <span className={styles.sep}>{'  |  '}</span>
        {kind} {oneDecimal(segment.consumption)}
        {unit}
      </div>
      <div className={styles.place}>
        <span className={styles.dot} style={{ background: '#386DF8' }} />
        {placeholder ? (
          <span className={styles.address}>{segment.startAddressPlaceholder}</span>
        ) : (
          <Address segment={segment} end={false} />
        )}
      </div>
      <div className={styles.place}>
        <span className={styles.dot} style={{ background: '#D62D14' }} />
        {placeholder ? (
          <span className={styles.address}>{segment.endAddressPlaceholder}</span>
        ) : (
          <Address segment={segment} end />
        )}
      </div>
      <div className={styles.drive}>
        <div>
          <div className={styles.value}>{segment.readableRunDuration}</div>
          <div className={styles.label}>行驶时长</div>
        </div>
        <div>
          <div className={styles.value}>{whole(segment.meanSpeed)}km/h</div>
          <div className={styles.label}>平均时速</div>
        </div>
        <div>
          <div className={styles.value}>{whole(segment.highestSpeed)}km/h</div>
          <div className={styles.label}>最高时速</div>
        </div>
        <div>
          <div className={styles.value}>
            {oneDecimal(segment.kmConsumption)}
            {unit}
          </div>
          <div className={styles.label}>百公里{kind}</div>
        </div>
      </div>
      <button type="button" className={styles.play} aria-label="轨迹回放" onClick={onTap}>
        ▶
      </button>
    </div>
  );
}

/** The page "行驶记录": one vehicle's trips in a chosen range. */
export function VehicleRouteListPage({ vin }: { vin: string }) {
  const cubit = useCubit(VehicleRouteListCubit);
  const state = useCubitState(cubit);
  // Built once per mount, so the skeleton's rows do not change between renders.
  const placeholder = useMemo(() => RouteSegmentResult.mock(), []);
  // Fixed at mount, so the earliest selectable date does not shift with each render.
  const firstDate = useMemo(() => new Date(Date.now() - HISTORY_MS), []);

  const onItemTap = (segment: RouteSegment) => {
    // The trip's own vin wins; the page's is the fallback for a trip that carries none.
    const target = segment.vin ?? vin;
    const start = segment.startTime ?? '';
    // Cuts the time off at the first blank: "2024-03-01 08:15:00" has it at index 10 and gives
    // "2024-03-01". Text without a blank is passed whole, and a missing start time gives an empty
    // date.
    const blank = start.indexOf(' ');
    const date = blank < 0 ? start : start.slice(0, blank);
    void appNavigator.pushNamed(
      `/map/track/playback?vin=${encodeURIComponent(target)}&date=${encodeURIComponent(date)}`,
    );
  };

  const segments = state.route?.details ?? [];
  let body;
  // Tested first because during a reload the state still holds the previous range's trips, which
  // must not show under the new one. The cubit also starts out loading, so the skeleton is the
  // first thing seen.
  if (state.loading) {
    body = (
      <Skeleton enabled>
        {(placeholder.details ?? []).map((s, i) => (
          <SegmentItem key={i} segment={s} onTap={() => undefined} placeholder />
        ))}
      </Skeleton>
    );
  } else if (state.failed) {
    // Must come before the empty test: a failure leaves no route, so the list is empty then too
    // and would wrongly read as a range without trips.
    body = <div className={styles.failed}>行程加载失败，请重新选择时间</div>;
  } else if (segments.length === 0) {
    body = <NoDataWidget text="暂无数据" />;
  } else {
    // The index in the key keeps rows apart when two trips share a start time or have none.
    body = segments.map((s, i) => (
      <SegmentItem key={`${s.startTime}-${i}`} segment={s} onTap={() => onItemTap(s)} placeholder={false} />
    ));
  }
  return (
    <div className={styles.page}>
      <BackAppBar title="行驶记录" />
      <div className={styles.filter} data-testid="dateRangeFilter">
        <DateRangeFilter
          options={[
            DateRangeOption.today,
            DateRangeOption.last3Days,
            DateRangeOption.last7Days,
            DateRangeOption.custom,
          ]}
          initialOption={DateRangeOption.today}
          maxDays={7}
          firstDate={firstDate}
          alignment="spaceBetween"
          onChanged={(range) => void cubit.updateRange(vin, range)}
          onReselected={(range) => void cubit.updateRange(vin, range)}
        />
      </div>
      <div className={styles.body}>{body}</div>
    </div>
  );
}
