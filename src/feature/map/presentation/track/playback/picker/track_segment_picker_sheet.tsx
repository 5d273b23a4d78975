/*
 * Lets the user choose which stretch of a trip to play, in a modal bottom sheet. The list puts the
 * whole trip before its parts, and the close callback carries the result back: a tapped entry
 * closes with that segment, the cross with nothing. No playback state changes here; the caller
 * acts on the segment it receives.
 */
import { CloseOutline, PlayOutline } from 'antd-mobile-icons';
import { showModalBottomSheet } from '../../../../../../platform/ui';
import { DateTimeExtension } from '../../../../../../zvk_common/extensions/date_time.extension';
import { LazyItem } from '../../../../../../widget/list/lazy_item';
import type { RouteSegment } from '../../../../data/model/route_segment_result';
import styles from '../track_playback_page.module.css';

/** The room of an entry not yet built: one line with its padding. */
const ENTRY_ESTIMATE = 44;

function PickerView({
  routeSegment,
  details,
  selected,
  close,
}: {
  routeSegment: RouteSegment;
  details: readonly RouteSegment[];
  selected?: RouteSegment;
  close: (result?: RouteSegment) => void;
}) {
  // The whole trip must stay at index 0, since the label below is chosen by position: two details
  // give three entries, and only the first reads 全程.
  const entries = [routeSegment, ...details];
  return (
    <div className={styles.picker} data-testid="segment-picker">
      <div className={styles.pickerHead}>
        <span className={styles.mediumTitle}>选择播放行程段</span>
        <button type="button" className={styles.iconButton} aria-label="关闭" onClick={() => close()}>
          <CloseOutline />
        </button>
      </div>
      <div className={styles.pickerList}>
        {entries.map((entry, i) => {
          const start = entry.startDateTime;
          const label = i === 0 ? '全程' : start ? DateTimeExtension.yMdHms(start) : '';
          // Compared with equals rather than by reference, so a selection held as another instance
          // can still be marked. With no selection no entry is.
          const chosen = selected !== undefined && entry.equals(selected);
          // The index keeps keys distinct when two entries share a start time, as the whole trip
          // and its first part may.
          return (
            <LazyItem key={`${entry.startTime}|${i}`} estimate={ENTRY_ESTIMATE}>
              <button
                type="button"
                className={`${styles.pickerEntry} ${chosen ? styles.pickerChosen : ''}`}
                onClick={() => close(entry)}
              >
                <span>
                  {label} | {entry.readableTripMileage}km
                </span>
                {chosen && (
                  <span className={styles.recent}>
                    最近播放 <PlayOutline />
                  </span>
                )}
              </button>
            </LazyItem>
          );
        })}
      </div>
    </div>
  );
}

export const TrackSegmentPickerSheet = {
  // Resolves to undefined when the sheet is closed without a choice, so the caller must check
  // before using the result.
  show(
    selected: RouteSegment | undefined,
    details: readonly RouteSegment[],
    routeSegment: RouteSegment,
  ): Promise<RouteSegment | undefined> {
    return showModalBottomSheet<RouteSegment>(
      (close) => (
        <PickerView routeSegment={routeSegment} details={details} selected={selected} close={close} />
      ),
      { label: 'track-segment-picker' },
    );
  },
};
