import type { ReactNode } from 'react';
import { device } from '../../../../../platform/device';
import { VehicleStateFilter } from '../../../cubit/vehicle_state_filter';
import styles from './realtime_map_controls.module.css';

function tap(callback: () => void) {
  return () => {
    device.haptic('medium');
    callback();
  };
}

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
  refreshIcon: ReactNode;
  filterDot: boolean;
}

/** The map's column of square buttons: alarm, layers, filter, legend; then refresh, zoom, fit. */
export function RealtimeMapControlGroup(p: RealtimeMapControlGroupProps) {
  const labelled = (
    label: string,
    icon: ReactNode,
    onTap: () => void,
    extra?: ReactNode,
    selected = false,
  ) => (
    <button
      type="button"
      className={`${styles.control} ${selected ? styles.selected : ''}`}
      aria-label={label}
      aria-pressed={selected || undefined}
      onClick={tap(onTap)}
    >
      <span className={styles.icon}>{icon}</span>
      <span className={styles.label}>{label}</span>
      {extra}
    </button>
  );
  const plain = (label: string, icon: ReactNode, onTap: () => void) => (
    <button type="button" className={styles.control} aria-label={label} onClick={tap(onTap)}>
      <span className={styles.icon}>{icon}</span>
    </button>
  );
  return (
    <div className={styles.group} data-testid="map-controls">
      <div className={styles.card}>
        {labelled(
          '报警',
          ICONS.alarm,
          p.onAlarm,
          p.alarmCount > 0 ? <i className={styles.redDot} data-testid="alarm-dot" /> : undefined,
          p.alarmSelected,
        )}
        {labelled('图层', ICONS.layers, p.onLayers)}
        {labelled(
          '筛选',
          ICONS.filter,
          p.onFilter,
          p.filterDot ? <i className={styles.blueDot} data-testid="filter-dot" /> : undefined,
        )}
        {labelled('说明', ICONS.legend, p.onLegend)}
      </div>
      <div className={styles.gap} />
      <div className={styles.card}>{plain('刷新', p.refreshIcon, p.onRefresh)}</div>
      <div className={styles.card}>
        {plain('放大', ICONS.zoomIn, p.onZoomIn)}
        {plain('缩小', ICONS.zoomOut, p.onZoomOut)}
      </div>
      <div className={styles.card}>{plain('全部车辆', ICONS.fit, p.onFit)}</div>
    </div>
  );
}

const CHIPS = [
  { filter: VehicleStateFilter.driving, color: '#386DF8' },
  { filter: VehicleStateFilter.stop, color: '#20CFCF' },
  { filter: VehicleStateFilter.engineOff, color: 'rgba(0,0,0,0.25)' },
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
  onChanged: (filter: VehicleStateFilter | undefined) => void;
}) {
  const counts = [drivingNum, stopNum, engineOffNum];
  return (
    <div className={styles.chips} data-testid="map-status-bar">
      {CHIPS.map(({ filter, color }, i) => (
        <button
          key={filter.name}
          type="button"
          className={`${styles.chip} ${selected === filter ? styles.chipSelected : ''}`}
          aria-pressed={selected === filter}
          onClick={tap(() => onChanged(selected === filter ? undefined : filter))}
        >
          <i className={styles.chipDot} style={{ background: color }} />
          {`${filter.label} (${counts[i]})`}
        </button>
      ))}
    </div>
  );
}
