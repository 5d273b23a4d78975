import { DateTimeExtension } from '../../../../../zvk_common/extensions/date_time.extension';
import type { TemperaturePoint } from '../../../data/model/temperature_point.model';
import { formatTemperature } from '../../../data/model/temperature_format';

/** A drawn point: its position in the time-ordered list and its temperature. */
export type ChartPoint = readonly [x: number, y: number];

export interface PreparedSeries {
  /** The kept points' timestamps, oldest first. */
  readonly timestamps: readonly number[];
  readonly probe1: readonly ChartPoint[];
  readonly probe2: readonly ChartPoint[];
}

export interface ChartWindow {
  readonly first: number;
  readonly last: number;
}

export interface ValueAxis {
  readonly bottom: number;
  readonly top: number;
  readonly step: number;
}

/** The design width the base window is measured for. */
const DESIGN_WIDTH = 375;
const MS_THRESHOLD = 10_000_000_000;

/** Points with a timestamp and at least one temperature, by time; x is the position in that order. */
export function prepareSeries(points: readonly TemperaturePoint[] | undefined): PreparedSeries {
  const kept = (points ?? [])
    .filter(
      (p) => p.timestamp !== undefined && (p.temperature1 !== undefined || p.temperature2 !== undefined),
    )
    .map((p) => ({ p, t: Number(p.timestamp) }))
    .sort((a, b) => a.t - b.t);
  const probe1: ChartPoint[] = [];
  const probe2: ChartPoint[] = [];
  kept.forEach(({ p }, i) => {
    if (p.temperature1 !== undefined) probe1.push([i, p.temperature1]);
    if (p.temperature2 !== undefined) probe2.push([i, p.temperature2]);
  });
  return { timestamps: kept.map((k) => k.t), probe1, probe2 };
}

/** Keeps a window inside 0 … n − 1; an empty or reversed one becomes the whole range. */
export function clampWindow(w: ChartWindow, n: number): ChartWindow {
  const lastIndex = n - 1;
  const first = Math.max(0, w.first);
  const last = Math.min(lastIndex, w.last);
  return first < last ? { first, last } : { first: 0, last: lastIndex };
}

/** Where the visible window opens on the first layout with data. */
export function placeWindow(args: {
  timestamps: readonly number[];
  width: number;
  isFullScreen: boolean;
  initialSpan?: number;
  referenceWidth?: number;
}): ChartWindow {
  const { timestamps, width, isFullScreen, initialSpan, referenceWidth } = args;
  const n = timestamps.length;
  const last = n - 1;
  if (initialSpan !== undefined && referenceWidth !== undefined && referenceWidth > 0) {
    return clampWindow({ first: last - initialSpan * (width / referenceWidth), last }, n);
  }
  const newest = timestamps[last];
  const oldest = timestamps[0];
  const base = newest > MS_THRESHOLD ? 1_800_000 : 1_800;
  const factor = isFullScreen ? Math.max(width / DESIGN_WIDTH, 2) : width / DESIGN_WIDTH;
  const duration = Math.max(base, (newest - oldest) / 20) * factor;
  let first = timestamps.findIndex((t) => t >= newest - duration);
  if (first < 0) first = 0;
  if (last - first < 5 && last > 5) first = last - 5;
  return clampWindow({ first, last }, n);
}

/**
 * At most two points per pixel column: each bucket of the window draws its lowest and, when
 * different, its highest reading, at the position of its first point.
 */
export function downsample(series: readonly ChartPoint[], w: ChartWindow, width: number): ChartPoint[] {
  const buckets = Math.max(1, Math.floor(width));
  const size = (w.last - w.first) / buckets;
  const out: ChartPoint[] = [];
  let bucket = 0;
  let bucketEnd = w.first + size;
  let x0 = 0;
  let lo = Infinity;
  let hi = -Infinity;
  let filled = false;
  const flush = () => {
    if (!filled) return;
    out.push([x0, lo]);
    if (hi !== lo) out.push([x0, hi]);
    filled = false;
  };
  for (const [x, y] of series) {
    if (x < w.first) continue;
    if (x > w.last) break;
    while (x > bucketEnd && bucket < buckets - 1) {
      flush();
      bucket++;
      bucketEnd = w.first + (bucket + 1) * size;
    }
    if (!filled) {
      filled = true;
      x0 = x;
      lo = y;
      hi = y;
    } else {
      lo = Math.min(lo, y);
      hi = Math.max(hi, y);
    }
  }
  flush();
  return out;
}

/** A value axis of three equal whole-degree steps around what is visible. */
export function fitValueAxis(points: readonly ChartPoint[]): ValueAxis {
  if (points.length === 0) return { bottom: -25, top: 25, step: 50 / 3 };
  let min = Infinity;
  let max = -Infinity;
  for (const [, y] of points) {
    min = Math.min(min, y);
    max = Math.max(max, y);
  }
  const lo = Math.floor(min);
  const hi = Math.ceil(max);
  const step = Math.max(1, Math.ceil((hi - lo) / 3));
  const range = 3 * step;
  let bottom = Math.floor((lo + hi) / 2 - range / 2);
  let top = bottom + range;
  if (hi > top) {
    bottom += 1;
    top += 1;
  }
  if (lo < bottom) {
    bottom -= 1;
    top -= 1;
  }
  return { bottom, top, step };
}

/** The four labelled values of the axis with their texts (cut toward zero, "℃"). */
export function valueLabels(axis: ValueAxis): { value: number; text: string }[] {
  const candidates = [axis.bottom, axis.bottom + axis.step, axis.bottom + 2 * axis.step, axis.top];
  return candidates
    .filter((v) => {
      const k = (v - axis.bottom) / axis.step;
      return Math.abs(k - Math.round(k)) <= 0.01 && k >= -0.1 && k <= 3.1;
    })
    .map((v) => ({ value: v, text: `${Math.trunc(v)}℃` }));
}

/** A timestamp in seconds or milliseconds as a date. */
export function timestampToDate(t: number): Date {
  return new Date(t > MS_THRESHOLD ? t : t * 1000);
}

/** The bottom label at a position: the compact time of the reading there, none outside the data. */
export function timeLabel(
  x: number,
  timestamps: readonly number[],
  now: Date = new Date(),
): string | undefined {
  const i = Math.round(x);
  if (i < 0 || i > timestamps.length - 1) return undefined;
  return DateTimeExtension.compact(timestampToDate(timestamps[i]), {}, now);
}

/** The window after a drag from `startFocal` to `focal` (right reveals older readings). */
export function panWindow(
  start: ChartWindow,
  startFocal: number,
  focal: number,
  width: number,
  n: number,
): ChartWindow {
  const span = start.last - start.first;
  const shift = ((focal - startFocal) * span) / width;
  let first = start.first - shift;
  let last = start.last - shift;
  if (first < 0) {
    first = 0;
    last = span;
  }
  if (last > n - 1) {
    last = n - 1;
    first = n - 1 - span;
  }
  return { first, last };
}

/** The point of a line nearest to a horizontal pixel position, within `tolerance` pixels. */
export function nearestPoint(
  points: readonly ChartPoint[],
  px: number,
  toPx: (x: number) => number,
  tolerance = 10,
): ChartPoint | undefined {
  let best: ChartPoint | undefined;
  let bestDistance = Infinity;
  for (const p of points) {
    const d = Math.abs(toPx(p[0]) - px);
    if (d < bestDistance) {
      best = p;
      bestDistance = d;
    }
  }
  return bestDistance <= tolerance ? best : undefined;
}

/** The tooltip: the time of the first selected point, then one row per selected line. */
export function tooltipText(
  selected: readonly { line: 1 | 2; point: ChartPoint }[],
  timestamps: readonly number[],
  now: Date = new Date(),
): string {
  if (selected.length === 0) return '';
  const time = timeLabel(selected[0].point[0], timestamps, now) ?? '';
  const rows = selected.map(({ line, point }) => `第${line}路：${formatTemperature(point[1])}℃`);
  return `${time}\n${rows.join('\n')}`;
}
