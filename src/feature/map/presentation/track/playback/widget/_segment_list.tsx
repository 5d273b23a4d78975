import { PlayOutline, StopOutline } from 'antd-mobile-icons';
import { memo } from 'react';
import { useCubitState } from '../../../../../../platform/cubit';
import { LazyItem } from '../../../../../../widget/list/lazy_item';
import { DateTimeExtension } from '../../../../../../zvk_common/extensions/date_time.extension';
import type { RouteSegment } from '../../../../data/model/route_segment_result';
import type { TrackPlaybackCubit } from '../cubit/track_playback_cubit';
import styles from '../track_playback_page.module.css';
import {
  _buildDriveStatistics,
  _buildDriver,
  _buildLocation,
  _buildRouteStatistics,
  useAddress,
} from './blocks';

type Fetch = TrackPlaybackCubit['fetchAddress'];

/** The room a trip not yet built holds: a trip block with the stop before it. */
const ITEM_ESTIMATE = 238;

const time = (d: Date | undefined) => (d ? DateTimeExtension.yMdHms(d) : '');

/** One trip of the timeline, with the engine-off stop before it; asks for its addresses once. */
const SegmentItem = memo(function SegmentItem({
  previous,
  segment,
  onTap,
  fetchAddress,
}: {
  previous?: RouteSegment;
  segment: RouteSegment;
  onTap: () => void;
  fetchAddress: Fetch;
}) {
  const start = useAddress(fetchAddress, segment.startPos);
  const end = useAddress(fetchAddress, segment.endPos);
  const park = useAddress(fetchAddress, previous?.endPos);
  return (
    <div data-testid="segment-item">
      {previous && (
        <div className={styles.timelineBlock} data-testid="park-block">
          <i className={styles.parkNode} />
          <div className={styles.label}>{time(previous.endDateTime)}</div>
          <div className={styles.body}>
            <span className={styles.parkTag}>熄火</span>
            {'熄火时长 '}
            {segment.readableParkingDuration}
          </div>
          <div className={styles.locationRow}>
            <StopOutline />
            <span className={styles.address}>{park ?? ''}</span>
          </div>
        </div>
      )}
      <div className={styles.timelineBlock}>
        <i className={styles.tripNode} />
        <div className={styles.tripHead}>
          <span className={styles.label}>{time(segment.startDateTime)}</span>
          <button type="button" className={styles.playTrip} aria-label="播放该行程" onClick={onTap}>
            <PlayOutline />
          </button>
        </div>
        {_buildRouteStatistics(segment)}
        {_buildLocation(start, end)}
        {_buildDriveStatistics(segment)}
      </div>
    </div>
  );
});

function Total({ cubit, summary }: { cubit: TrackPlaybackCubit; summary: RouteSegment }) {
  const state = useCubitState(cubit);
  const start = useAddress(cubit.fetchAddress, summary.startPos);
  const end = useAddress(cubit.fetchAddress, summary.endPos);
  const s = summary.startDateTime;
  const e = summary.endDateTime;
  return (
    <div className={styles.total}>
      <div className={styles.vehicleRow}>
        <span className={styles.largeTitle}>{state.vehicle?.name ?? ''}</span>
        {summary.mainDriverName ? _buildDriver(summary.mainDriverName) : null}
      </div>
      <div className={styles.totalBox}>
        <div className={styles.totalHead}>
          <span className={styles.mediumTitle}>行程概览</span>
          <span className={styles.largeLabel}>
            {s && e ? `${DateTimeExtension.yMd(s)} - ${DateTimeExtension.yMd(e)}` : ''}
          </span>
        </div>
        {_buildRouteStatistics(summary)}
        {_buildLocation(start, end)}
        {_buildDriveStatistics(summary)}
      </div>
    </div>
  );
}

/** The range's overview and the timeline of its trips. */
export function SegmentList({ cubit }: { cubit: TrackPlaybackCubit }) {
  useCubitState(cubit);
  const summary = cubit.routeResult?.routeSegment;
  const details = cubit.routeResult?.details;
  if (!summary || !details) return null;
  return (
    <div className={styles.segmentList} data-testid="segment-list">
      <Total cubit={cubit} summary={summary} />
      <div className={styles.segmentsTitle}>
        <span className={styles.mediumTitle}>行程明细</span>
        <span className={styles.body}>共{details.length}次行驶行程</span>
      </div>
      {details.map((segment, i) => (
        <LazyItem key={`${segment.startTime}|${i}`} estimate={ITEM_ESTIMATE}>
          <SegmentItem
            segment={segment}
            previous={i > 0 ? details[i - 1] : undefined}
            onTap={() => cubit.updateSegment(segment)}
            fetchAddress={cubit.fetchAddress}
          />
        </LazyItem>
      ))}
      <div className={styles.bottomSpace} />
    </div>
  );
}
