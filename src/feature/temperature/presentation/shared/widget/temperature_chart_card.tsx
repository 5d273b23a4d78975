/*
 * Draws two probes' readings as an SVG chart that can be panned and touched. Readings are prepared
 * once per list, a window of positions selects the visible part, and each render derives the
 * thinned points, the value axis, the labels and the tooltip from that window. State holds what
 * must trigger a redraw, while refs hold the fingers and the pan in progress, which pointer events
 * need before the next render. Nothing is drawn until the box has been measured, since the
 * window's placement depends on its width.
 */
import {
  forwardRef,
  useEffect,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { device } from '../../../../../platform/device';
import type { TemperaturePoint } from '../../../data/model/temperature_point.model';
import styles from './temperature_chart_card.module.css';
import {
  clampWindow,
  downsample,
  fitValueAxis,
  nearestPoint,
  panWindow,
  placeWindow,
  prepareSeries,
  timeLabel,
  tooltipText,
  valueLabels,
  type ChartPoint,
  type ChartWindow,
} from './temperature_chart_math';

/**
 * Indexed by probe number minus one. The legend reads the same array, so its dots match the
 * strokes here.
 */
export const PROBE_COLORS = ['#386DF8', '#20CFCF'] as const;

/**
 * `initialSpan` and `referenceWidth` count only while a window is being placed. Changing them
 * later does not move a window that is already kept.
 */
export interface TemperatureChartCardProps {
  points?: readonly TemperaturePoint[];
  isFullScreen?: boolean;
  initialSpan?: number;
  referenceWidth?: number;
}

export interface TemperatureChartCardHandle {
  /**
   * Opens the full-screen chart through `open` with the visible window's width and the laid-out
   * width; on the full-screen card itself `close` is run instead.
   */
  requestFullScreen(
    open: (span: number | undefined, width: number | undefined) => void,
    close?: () => void,
  ): void;
}

/** Pixels per design unit (1 rem is 10 design units). */
function unit(): number {
  // A root font size of `16px` parses to 16 and gives 1.6 pixels per design unit. An unreadable or
  // zero size falls back to 1, so lengths never become NaN or collapse to nothing.
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 10 : 1;
}

/** A pointer position in the chart's own coordinates, also when the chart is turned. */
function localX(svg: SVGSVGElement, clientX: number, clientY: number): number {
  // The inverse of the screen matrix undoes any rotation or scaling, so on a chart turned by 90° a
  // vertical finger movement still changes x. The fallback subtracts the left edge, which holds
  // for an unturned, unscaled chart.
  const ctm = typeof svg.getScreenCTM === 'function' ? svg.getScreenCTM() : null;
  if (ctm) return new DOMPoint(clientX, clientY).matrixTransform(ctm.inverse()).x;
  return clientX - svg.getBoundingClientRect().left;
}

/**
 * Pixel points (0, 10) and (5, 12.34) give `M0.0,10.0L5.0,12.3`. One decimal keeps the path text
 * short.
 */
function linePath(points: readonly ChartPoint[], px: (x: number) => number, py: (y: number) => number) {
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${px(x).toFixed(1)},${py(y).toFixed(1)}`).join('');
}

/** Two probes over time: pannable window, one stroke per pixel column, axis fitted to the view. */
export const TemperatureChartCard = forwardRef<TemperatureChartCardHandle, TemperatureChartCardProps>(
  function TemperatureChartCard({ points, isFullScreen = false, initialSpan, referenceWidth }, ref) {
    // Keyed by the array's identity, and the check further down treats a new `series` as a new
    // list. A parent that builds a fresh `points` array on each render would therefore throw away
    // the user's pan each time.
    const series = useMemo(() => prepareSeries(points), [points]);
    const [size, setSize] = useState<{ w: number; h: number }>();
    // In positions along the series, not pixels or times, and possibly fractional. Undefined means
    // that it is still to be placed. The name hides the browser's global `window` inside this
    // component.
    const [window, setWindow] = useState<ChartWindow>();
    // The finger's x in chart pixels; the reading it belongs to is looked up during render.
    const [touched, setTouched] = useState<number>();
    // The fingers on the chart (pointer id → x); one or two of them pan it by their middle.
    const pointers = useRef(new Map<number, number>());
    // Where the pan began: the window and the fingers' middle at that moment. `moved` stays true
    // until the last finger lifts, so a pan cannot turn back into a selection.
    const drag = useRef<{ start: ChartWindow; focal: number; moved: boolean }>();
    const box = useRef<HTMLDivElement>(null);
    const svg = useRef<SVGSVGElement>(null);
    // References such as `url(#id)` are resolved across the whole document, so several cards on
    // one page need different ids.
    const gradientId = useId();
    /** The window the last pan step set, before it has been drawn. */
    const latest = useRef<ChartWindow>();

    // A new list places the window anew at the newest readings.
    const [seriesSeen, setSeriesSeen] = useState(series);
    // Setting state during render makes React start over before anything is committed, so the old
    // window is never painted over new readings. The comparison ends the loop on the second pass.
    if (seriesSeen !== series) {
      setSeriesSeen(series);
      setWindow(undefined);
      setTouched(undefined);
    }

    useLayoutEffect(() => {
      const el = box.current;
      if (!el) return;
      // Client sizes are layout sizes, which a CSS rotation of the chart does not swap or scale.
      const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
      measure();
      // Without an observer the first measurement remains in force.
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(measure);
      observer.observe(el);
      return () => observer.disconnect();
    }, []);

    const n = series.timestamps.length;
    const hasData = series.probe1.length > 0 || series.probe2.length > 0;
    const W = size?.w ?? 0;
    let view: ChartWindow | undefined;
    // A kept window is clamped to the series again on each render; placement happens only when
    // none is kept. Without data or width `view` stays undefined, and the code below must cope
    // with that.
    if (hasData && W > 0) {
      view = window
        ? clampWindow(window, n)
        : placeWindow({ timestamps: series.timestamps, width: W, isFullScreen, initialSpan, referenceWidth });
    }
    // The placed or clamped window is kept, so that later redraws only clamp it.
    const viewFirst = view?.first;
    // The effect depends on the two numbers because `view` may be a new object on each render.
    // Returning the same `w` when they match lets React skip the update, so this settles instead
    // of looping.
    const viewLast = view?.last;
    useEffect(() => {
      if (viewFirst === undefined || viewLast === undefined) return;
      setWindow((w) =>
        w && w.first === viewFirst && w.last === viewLast ? w : { first: viewFirst, last: viewLast },
      );
    }, [viewFirst, viewLast]);

    // No dependency list is given, so the handle is rebuilt after each render and sees the current
    // window and size. A window from 120 to 180 is handed over as a span of 60.
    useImperativeHandle(ref, () => ({
      requestFullScreen(open, close) {
        if (isFullScreen) return close?.();
        open(window ? window.last - window.first : undefined, size?.w);
      },
    }));

    const u = size ? unit() : 1;
    const H = size?.h ?? 0;
    // Room is left for the value labels at the right and the time labels below. At 375 × 280
    // pixels with `u` = 1, the plot ends at x = 335 and runs from y = 8 to y = 248. The lower
    // limits keep its width and height positive in a tiny box.
    const plotRight = Math.max(1, W - 40 * u);
    const plotTop = 8 * u;
    const plotBottom = Math.max(plotTop + 1, H - 32 * u);
    const drawn1 = view ? downsample(series.probe1, view, W) : [];
    const drawn2 = view ? downsample(series.probe2, view, W) : [];
    // Fitted to the points being drawn, so the scale can change while the chart is panned.
    const axis = fitValueAxis([...drawn1, ...drawn2]);
    const range = view ? view.last - view.first : 1;
    const first = view?.first ?? 0;
    // In a view from 100 to 150 with `plotRight` 335, position 125 lands at 167.5. A window of
    // zero width would divide by zero, so its reading goes in the middle.
    const px = (x: number) => (range === 0 ? plotRight / 2 : ((x - first) / range) * plotRight);
    // SVG's y grows downwards, so the axis bottom maps to `plotBottom`; halfway up the axis,
    // between 8 and 248, is 128. The fitted axis must have a height other than zero.
    const py = (y: number) =>
      plotBottom - ((y - axis.bottom) / (axis.top - axis.bottom)) * (plotBottom - plotTop);

    // Searches the full series rather than the thinned points, so the tooltip shows an actual
    // reading. A probe with nothing in view drops out, leaving zero, one or two entries.
    const selected =
      touched === undefined || !view
        ? []
        : (
            [
              [1, series.probe1],
              [2, series.probe2],
            ] as const
          ).flatMap(([line, s]) => {
            const p = nearestPoint(
              s.filter(([x]) => x >= view.first && x <= view.last),
              touched,
              px,
            );
            return p ? [{ line, point: p }] : [];
          });

    // A selection click each time the touched reading changes.
    const touchedPosition = selected[0]?.point[0];
    useEffect(() => {
      if (touchedPosition !== undefined) device.haptic('selection');
    }, [touchedPosition]);

    // The mean of the fingers' x: 100 and 200 give 150. With no finger down it would be NaN, so
    // callers make sure that the map holds one.
    const focal = () => {
      const xs = [...pointers.current.values()];
      return xs.reduce((a, b) => a + b, 0) / xs.length;
    };
    /** A finger more or less: the pan goes on from where the chart is, by the new middle. */
    const rebase = (start: ChartWindow) => {
      // When fingers at 160 and 260 become one at 260, the middle jumps from 210 to 260. Without a
      // new starting point the chart would leap by those 50 pixels.
      drag.current = { start, focal: focal(), moved: drag.current?.moved ?? false };
    };
    const onDown = (e: ReactPointerEvent<SVGSVGElement>) => {
      if (!view || !svg.current) return;
      const x = localX(svg.current, e.clientX, e.clientY);
      // The finger has to be in the map before `rebase`, which computes the middle from it.
      pointers.current.set(e.pointerId, x);
      // Capture keeps the moves coming when the finger slides off the chart.
      svg.current.setPointerCapture?.(e.pointerId);
      rebase(latest.current ?? window ?? view);
      // A second finger pans; it selects nothing.
      setTouched(pointers.current.size === 1 ? x : undefined);
    };
    const onMove = (e: ReactPointerEvent<SVGSVGElement>) => {
      const d = drag.current;
      // Skips moves of pointers that are not pressed, such as a hovering mouse.
      if (!d || !svg.current || !pointers.current.has(e.pointerId)) return;
      pointers.current.set(e.pointerId, localX(svg.current, e.clientX, e.clientY));
      const x = focal();
      // A single finger selects until it has strayed 6 design units. With `u` = 1 and a touch at
      // 100, moving to 105 shifts the selection and reaching 106 starts the pan. Two fingers pan
      // at once.
      if (!d.moved && pointers.current.size === 1 && Math.abs(x - d.focal) < 6 * u) {
        // Comparing whole pixels avoids redraws for movements too small to see; -1 stands for no
        // touch.
        if (Math.round(x) !== Math.round(touched ?? -1)) setTouched(x);
        return;
      }
      d.moved = true;
      setTouched(undefined);
      // Worked out from the pan's start rather than the previous step, so rounding or clamping
      // along the way does not add up.
      const next = panWindow(d.start, d.focal, x, W, n);
      latest.current = next;
      setWindow(next);
    };
    // Also handles cancelled pointers. The last finger clears the pan and the tooltip; while one
    // remains, the pan restarts from the newest window.
    const onUp = (e: ReactPointerEvent<SVGSVGElement>) => {
      pointers.current.delete(e.pointerId);
      if (pointers.current.size === 0) {
        drag.current = undefined;
        latest.current = undefined;
        setTouched(undefined);
      } else if (view) rebase(latest.current ?? window ?? view);
    };

    const labels = valueLabels(axis);
    const ends = view ? [view.first, view.last] : [];
    const now = new Date();
    // Ends are rounded to whole readings, and equal ones merge. A view from 0 to 59.6 gets labels
    // for 0 and 60 at its two sides, while one from 3.2 to 3.4 gets a single centred label for 3.
    const timeTexts = [...new Set(ends.map((x) => Math.round(x)))].map((x, i, all) => ({
      x,
      text: timeLabel(x, series.timestamps, now),
      anchor: (all.length === 1 ? 'middle' : i === 0 ? 'start' : 'end') as 'middle' | 'start' | 'end',
    }));
    const tip = selected.length > 0 ? tooltipText(selected, series.timestamps, now) : '';

    return (
      <div
        ref={box}
        className={`${styles.card} ${isFullScreen ? styles.full : ''}`}
        data-testid="temperature-chart"
        data-window={view ? `${view.first.toFixed(2)}-${view.last.toFixed(2)}` : ''}
      >
        {size && (
          <svg
            ref={svg}
            width={W}
            height={H}
            className={styles.svg}
            onPointerDown={hasData ? onDown : undefined}
            onPointerMove={hasData ? onMove : undefined}
            onPointerUp={onUp}
            onPointerCancel={onUp}
          >
            <defs>
              {PROBE_COLORS.map((c, i) => (
                <linearGradient key={c} id={`${gradientId}-${i}`} x1="0" y1="0" x2="0" y2="1">
                  <stop offset="0%" stopColor={c} stopOpacity={0.1} />
                  <stop offset="100%" stopColor={c} stopOpacity={0} />
                </linearGradient>
              ))}
              <clipPath id={`${gradientId}-clip`}>
                <rect x={0} y={plotTop} width={plotRight} height={plotBottom - plotTop} />
              </clipPath>
            </defs>
            {labels.map((l) => (
              <g key={l.value}>
                <line x1={0} x2={plotRight} y1={py(l.value)} y2={py(l.value)} className={styles.grid} />
                <text
                  x={W - 2 * u}
                  y={py(l.value)}
                  textAnchor="end"
                  dominantBaseline="middle"
                  className={styles.axisText}
                  style={{ fontSize: 10 * u }}
                >
                  {l.text}
                </text>
              </g>
            ))}
            <line x1={0} x2={plotRight} y1={plotBottom} y2={plotBottom} className={styles.frame} />
            <g clipPath={`url(#${gradientId}-clip)`}>
              {[drawn1, drawn2].map((d, i) =>
                d.length === 0 ? null : (
                  <g
                    key={i}
                    className={styles.series}
                    data-testid={`probe-${i + 1}-line`}
                    data-points={d.length}
                  >
                    <path
                      d={`${linePath(d, px, py)}L${px(d[d.length - 1][0])},${plotBottom}L${px(d[0][0])},${plotBottom}Z`}
                      fill={`url(#${gradientId}-${i})`}
                    />
                    <path d={linePath(d, px, py)} fill="none" stroke={PROBE_COLORS[i]} strokeWidth={2 * u} />
                  </g>
                ),
              )}
              {selected.map(({ line, point }) => (
                <g key={line}>
                  <line
                    x1={px(point[0])}
                    x2={px(point[0])}
                    y1={plotTop}
                    y2={plotBottom}
                    stroke={PROBE_COLORS[line - 1]}
                    strokeWidth={1}
                  />
                  <circle
                    cx={px(point[0])}
                    cy={py(point[1])}
                    r={3 * u}
                    fill="#fff"
                    stroke={PROBE_COLORS[line - 1]}
                    strokeWidth={2 * u}
                  />
                </g>
              ))}
            </g>
            {timeTexts.map(
              (t) =>
                t.text && (
                  <text
                    key={t.x}
                    x={t.anchor === 'start' ? 6 * u : t.anchor === 'end' ? plotRight - 6 * u : plotRight / 2}
                    y={H - 12 * u}
                    textAnchor={t.anchor}
                    className={styles.axisText}
                    style={{ fontSize: 10 * u }}
                    data-testid="chart-time-label"
                  >
                    {t.text}
                  </text>
                ),
            )}
          </svg>
        )}
        {tip && selected.length > 0 && (
          <div
            className={styles.tooltip}
            role="tooltip"
            // Above the highest of the touched readings, centred on them, so that it hides none.
            style={{
              left: Math.min(Math.max(px(selected[0].point[0]), 60 * u), W - 60 * u),
              top: Math.min(...selected.map(({ point }) => py(point[1]))) - 8 * u,
            }}
          >
            {tip}
          </div>
        )}
      </div>
    );
  },
);
