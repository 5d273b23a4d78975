/*
 * Draws the two sets of controls laid over the live map: a column of icon buttons and a row of
 * status chips. Both are driven wholly by props and keep no state, so selection, counts and dots
 * change only when the parent passes new values. Each tap goes through one shared wrapper that
 * gives haptic feedback and then calls the parent.
 */
import type { ReactNode } from 'react';
import { device } from '../../../../../platform/device';
import { VehicleStateFilter } from '../../../cubit/vehicle_state_filter';
import styles from './realtime_map_controls.module.css';

/**
 * Returns the handler instead of running it, so tap(onTap) can be given to onClick directly. The
 * callback gets no click event.
 */
function tap(callback: () => void) {
  return () => {
    device.haptic('medium');
    callback();
  };
}

/**
 * Strokes use currentColor, so an icon follows the text colour of its button, selected or not. It
 * is hidden from screen readers because the button carries the label.
 */
const glyph = (d: ReactNode) => (
  <svg
    viewBox="0 0 24 24"
    width="100%"
    height="100%"
    fill="none"
    stroke="currentColor"
    strokeWidth={1.6}
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden
  >
    {d}
  </svg>
);

/**
 * Created once when the module loads and shared by all renders. Refresh has no entry, as its icon
 * comes in through the props.
 */
const ICONS = {
  alarm: glyph(<path d="M12 3a6 6 0 0 0-6 6v4l-2 3h16l-2-3V9a6 6 0 0 0-6-6zM10 19a2 2 0 0 0 4 0" />),
  layers: glyph(<path d="m12 3 9 5-9 5-9-5 9-5zM3 13l9 5 9-5" />),
  filter: glyph(<path d="M4 5h16l-6 7.5V19l-4-2v-4.5L4 5z" />),
  legend: glyph(
    <>
      <circle cx={12} cy={12} r={9} />
      <path d="M12 11v6M12 7.5v.01" strokeWidth={2} />
    </>,
  ),
  zoomIn: glyph(<path d="M12 5v14M5 12h14" />),
  zoomOut: glyph(<path d="M5 12h14" />),
  fit: glyph(<path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />),
};

export interface RealtimeMapControlGroupProps {
  /**
   * Only whether it is above zero matters here: it turns the red dot on, and the number itself is
   * not shown.
   */
  alarmCount: number;
  alarmSelected: boolean;
  onAlarm: () => void;
  onLayers: () => void;
  onFilter: () => void;
  onLegend: () => void;
  onRefresh: () => void;
  onZoomIn: () => void;
  onZoomOut: () => void;
  onFit: () => void;
  /**
   * Supplied by the parent, which can therefore swap or animate it without a change here.
   */
  refreshIcon: ReactNode;
  filterDot: boolean;
}

/**
 * The map's column of square buttons: alarm, layers, filter and legend 12 units apart at the
 * top; refresh, zoom in and out, and fit at the bottom.
 */
export function RealtimeMapControlGroup(p: RealtimeMapControlGroupProps) {
  // A plain function that returns a button, not a component. A component defined inside the render
  // would be a new type each time, and React would remount every button.
  const control = (
    label: string,
    icon: ReactNode,
    onTap: () => void,
    options: { showLabel?: boolean; selected?: boolean; dot?: ReactNode; gap?: 'wide' } = {},
  ) => {
    // With no options a button shows its label, is not selected and has no dot. Hiding the label
    // removes just the visible text; aria-label still names the button.
    const { showLabel = true, selected = false, dot, gap } = options;
    return (
      <button
        type="button"
        className={[styles.control, selected ? styles.selected : '', gap === 'wide' ? styles.wide : '']
          .filter(Boolean)
          .join(' ')}
        aria-label={label}
        aria-pressed={selected || undefined}
        data-testid="map-control"
        onClick={tap(onTap)}
      >
        <span className={styles.icon}>
          {icon}
          {dot}
        </span>
        {showLabel ? <span className={styles.label}>{label}</span> : null}
      </button>
    );
  };
  return (
    <div className={styles.group} data-testid="map-controls">
      {control('报警', ICONS.alarm, p.onAlarm, {
        selected: p.alarmSelected,
        dot: p.alarmCount > 0 ? <i className={styles.redDot} data-testid="alarm-dot" /> : undefined,
      })}
      {control('图层', ICONS.layers, p.onLayers)}
      {control('筛选', ICONS.filter, p.onFilter, {
        dot: p.filterDot ? <i className={styles.blueDot} data-testid="filter-dot" /> : undefined,
      })}
      {control('说明', ICONS.legend, p.onLegend)}
      <div className={styles.gap} />
      {control('刷新', p.refreshIcon, p.onRefresh, { showLabel: false })}
      <div className={styles.zoom}>
        {control('放大', ICONS.zoomIn, p.onZoomIn, { showLabel: false })}
        {control('缩小', ICONS.zoomOut, p.onZoomOut, { showLabel: false })}
      </div>
      {control('全部车辆', ICONS.fit, p.onFit, { showLabel: false, gap: 'wide' })}
    </div>
  );
}

/** Each status's dot and the ring around it. */
const CHIPS = [
  { filter: VehicleStateFilter.driving, dot: '#386DF8', ring: 'rgba(56,109,248,0.4)' },
  { filter: VehicleStateFilter.stop, dot: '#20CFCF', ring: 'rgba(32,207,207,0.2)' },
  { filter: VehicleStateFilter.engineOff, dot: 'rgba(0,0,0,0.25)', ring: 'rgba(0,0,0,0.05)' },
];

/** The run-status chips with their counts; a tap on the selected one clears the filter. */
export function RealtimeMapStatusBar({
  drivingNum,
  stopNum,
  engineOffNum,
  selected,
  onChanged,
}: {
  drivingNum: number;
  stopNum: number;
  engineOffNum: number;
  selected: VehicleStateFilter | undefined;
  /**
   * Receives undefined when the chip tapped is the one already selected, so the parent must take
   * that as no filter.
   */
  onChanged: (filter: VehicleStateFilter | undefined) => void;
}) {
  // Matched to CHIPS by index, so both lists must keep the same order: index 1 pairs the stop chip
  // with stopNum. Reordering one alone would put counts under the wrong status.
  const counts = [drivingNum, stopNum, engineOffNum];
  return (
    <div className={styles.chips} data-testid="map-status-bar">
      {CHIPS.map(({ filter, dot, ring }, i) => (
        <button
          key={filter.name}
          type="button"
          className={`${styles.chip} ${selected === filter ? styles.chipSelected : ''}`}
          aria-pressed={selected === filter}
          onClick={tap(() => onChanged(selected === filter ? undefined : filter))}
        >
          <i className={styles.chipDot} style={{ backgroundColor: dot, borderColor: ring }} />
          <span className={styles.chipText}>{`${filter.label} (${counts[i]})`}</span>
        </button>
      ))}
    </div>
  );
}
