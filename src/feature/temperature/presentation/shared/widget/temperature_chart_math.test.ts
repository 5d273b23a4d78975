/*
 * Checks the arithmetic behind the temperature chart against values worked out by hand. Readings
 * first become series whose x is a position in the time-ordered list, not a time. Windows,
 * down-sampling and panning then work in those positions, and timestamps return for placing the
 * window and writing labels. A change to the 375-pixel design width or the half-hour base
 * therefore shifts the windows expected here.
 */
import { describe, expect, it } from 'vitest';
import { TemperaturePoint } from '../../../data/model/temperature_point.model';
import {
  clampWindow,
  downsample,
  fitValueAxis,
  panWindow,
  placeWindow,
  prepareSeries,
  timeLabel,
  tooltipText,
  valueLabels,
  type ChartPoint,
} from './temperature_chart_math';

const MIN = 60_000;
// Labels are the device's wall clock.
const T0 = new Date(2026, 11, 26, 10, 0, 0).getTime();
/**
 * The time goes in as a string while the expectations compare numbers, so prepareSeries has to
 * convert it before sorting.
 */
const point = (t: number, a?: number, b?: number) => new TemperaturePoint(String(t), a, b);

describe('series preparation', () => {
  it('keeps timed points with a temperature, sorted by time, each taking a position', () => {
    const s = prepareSeries([
      point(T0 + 2 * MIN, 3, 4),
      new TemperaturePoint(undefined, 1, 1),
      point(T0 + 3 * MIN),
      point(T0, 1, 2),
      point(T0 + MIN, undefined, 7),
    ]);
    expect(s.timestamps).toEqual([T0, T0 + MIN, T0 + 2 * MIN]);
    // The probe-2-only point still takes position 1, so probe 1 skips it.
    expect(s.probe1).toEqual([
      [0, 1],
      [2, 3],
    ]);
    expect(s.probe2).toEqual([
      [0, 2],
      [1, 7],
      [2, 4],
    ]);
  });

  it('without usable points gives empty series', () => {
    expect(prepareSeries(undefined)).toEqual({ timestamps: [], probe1: [], probe2: [] });
    expect(prepareSeries([new TemperaturePoint(undefined, 1, 2), point(T0)]).timestamps).toEqual([]);
  });
});

describe('window placement', () => {
  const place = (timestamps: number[], width = 375, extra = {}) =>
    placeWindow({ timestamps, width, isFullScreen: false, ...extra });

  // At width 375 the factor is 1, so the window reaches back 30 minutes; ten points span 9 and
  // start at index 0.
  it.each([
    ['one point', [T0], { first: 0, last: 0 }],
    [
      'ten points a minute apart cover the base half hour',
      [...Array(10).keys()].map((i) => T0 + i * MIN),
      { first: 0, last: 9 },
    ],
  ])('%s', (_name, ts, expected) => {
    expect(place(ts)).toEqual(expected);
  });

  it('shows at least six readings when only three lie in the last half hour', () => {
    // 197 readings two minutes apart, then a gap, then three in the last half hour: under ten hours.
    const ts = [...Array(197).keys()].map((i) => T0 + i * 2 * MIN);
    const end = ts[196] + 60 * MIN;
    ts.push(end - 20 * MIN, end - 10 * MIN, end);
    // A twentieth of the whole span replaces the half hour once the data exceeds ten hours. Here
    // the span is 452 minutes and a twentieth is 22.6, so the half hour applies. It would start at
    // index 197; the minimum of six readings moves that back to 194.
    expect(end - ts[0]).toBeLessThan(10 * 60 * MIN);
    expect(place(ts)).toEqual({ first: 194, last: 199 });
  });

  it('reads timestamps in seconds the same way', () => {
    const ts = [...Array(10).keys()].map((i) => 1_700_000_000 + i * 60);
    expect(place(ts)).toEqual({ first: 0, last: 9 });
  });

  it('the full-screen chart keeps the readings per pixel of the chart it came from', () => {
    const ts = [...Array(1000).keys()].map((i) => T0 + i * 30_000);
    // Twice the reference width shows twice the span: 999 − 60 × 700 / 350 = 879. Of the
    // timestamps, this path uses just the count.
    expect(place(ts, 700, { initialSpan: 60, referenceWidth: 350 })).toEqual({ first: 879, last: 999 });
  });

  it('clamps a window outside the data, or an empty one, into it', () => {
    expect(clampWindow({ first: -3, last: 50 }, 20)).toEqual({ first: 0, last: 19 });
    expect(clampWindow({ first: 12, last: 12 }, 20)).toEqual({ first: 0, last: 19 });
  });
});

describe('down-sampling', () => {
  it('draws each point when there are fewer points than pixels', () => {
    const s: ChartPoint[] = [
      [0, 1],
      [1, 2],
      [2, 3],
    ];
    expect(downsample(s, { first: 0, last: 2 }, 375)).toEqual(s);
  });

  // A column gives its low before its high, whatever their order in time: the 1 read at position 1
  // is drawn at 0. The middle column holds 4 throughout, so it gives one point.
  it('draws the lowest and highest of each pixel column at its first point', () => {
    const s: ChartPoint[] = [...Array(9).keys()].map((i) => [i, [5, 1, 9, 4, 4, 4, 2, 8, 3][i]]);
    // Three columns over 0…8: [0, 2.67], (2.67, 5.33], (5.33, 8].
    expect(downsample(s, { first: 0, last: 8 }, 3)).toEqual([
      [0, 1],
      [0, 9],
      [3, 4],
      [6, 2],
      [6, 8],
    ]);
  });

  it('skips what lies outside the window', () => {
    const s: ChartPoint[] = [...Array(10).keys()].map((i) => [i, i]);
    expect(downsample(s, { first: 3, last: 5 }, 100).map((p) => p[0])).toEqual([3, 4, 5]);
  });
});

describe('value axis', () => {
  // For 4.3 the whole-degree bounds are 4 and 5, the step is 1 and the bottom is floor(4.5 − 1.5)
  // = 3. The bounds −19 and 5 lie 24 apart, hence a step of 8. With no points the second label is
  // −8.33, cut toward zero to −8.
  it.each([
    ['no points', [], { bottom: -25, top: 25, step: 50 / 3 }, ['-25℃', '-8℃', '8℃', '25℃']],
    ['one reading of 4.3', [[0, 4.3]], { bottom: 3, top: 6, step: 1 }, ['3℃', '4℃', '5℃', '6℃']],
    [
      'a wide range',
      [
        [0, -18.2],
        [1, 4.6],
      ],
      { bottom: -19, top: 5, step: 8 },
      ['-19℃', '-11℃', '-3℃', '5℃'],
    ],
  ] as [string, ChartPoint[], object, string[]][])('%s', (_name, pts, axis, labels) => {
    const fitted = fitValueAxis(pts);
    expect(fitted).toEqual(axis);
    expect(valueLabels(fitted).map((l) => l.text)).toEqual(labels);
  });
});

describe('time labels and tooltip', () => {
  const now = new Date(T0 + 3_600_000);

  it('labels a position with the compact time of its reading, in either unit', () => {
    const ms = [T0];
    const s = [T0 / 1000];
    expect(timeLabel(0, ms, now)).toBe('10:00:00');
    expect(timeLabel(0.4, s, now)).toBe(timeLabel(0, ms, now));
    expect(timeLabel(-0.6, ms, now)).toBeUndefined();
    expect(timeLabel(1, ms, now)).toBeUndefined();
  });

  it('writes the time, then a row per selected line', () => {
    expect(
      tooltipText(
        [
          { line: 1, point: [0, 5] },
          { line: 2, point: [0, 4.35] },
        ],
        [T0],
        now,
      ),
    ).toBe('10:00:00\n第1路：5.0℃\n第2路：4.35℃');
  });
});

describe('panning', () => {
  // A span of 40 over 200 pixels moves 0.2 positions per pixel, so 50 pixels shift the window by
  // 10. A 300-pixel drag shifts it by 60, past either end; the window then rests against that end
  // and keeps its span of 40.
  it.each([
    ['a drag to the right shows older readings', 100, 150, { first: 40, last: 80 }],
    ['past the oldest reading stops at 0', 100, 400, { first: 0, last: 40 }],
    ['past the newest reading stops at the end, width unchanged', 300, 0, { first: 59, last: 99 }],
  ])('%s', (_name, from, to, expected) => {
    expect(panWindow({ first: 50, last: 90 }, from, to, 200, 100)).toEqual(expected);
  });
});
