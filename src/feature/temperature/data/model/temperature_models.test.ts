/*
 * Pins the text and decoding rules of the temperature models: durations, curves, points and single
 * values. It also covers the cleaning of text for use in file names.
 */
import { describe, expect, it } from 'vitest';
import { safeFileNamePart } from '../../../../utils/file_name';
import { formatDuration, TemperatureAnalysis } from './temperature_analysis.model';
import { TemperatureCurve } from './temperature_curve.model';
import { TemperaturePoint } from './temperature_point.model';
import { formatTemperature } from './temperature_format';

describe('duration rule', () => {
  // '3分钟' works because the search for '分' ignores what follows it. '75分' stays 75 minutes and is
  // not turned into an hour and a quarter.
  it.each([
    ['1小时5分3秒', '01:05:03'],
    ['2小时30秒', '02:00:30'],
    ['3分钟', '00:03:00'],
    ['125小时', '125:00:00'],
    ['75分', '00:75:00'],
    ['', '00:00:00'],
    [undefined, '00:00:00'],
  ])('%s gives %s', (text, expected) => {
    expect(formatDuration(text)).toBe(expected);
  });

  it('is what an analysis row shows for its durations', () => {
    const row = TemperatureAnalysis.fromJson({ lowTemperatureDuration: '8小时58分30秒' });
    // The JSON has no high duration, hence the zeros in second place.
    expect([row.formattedLowDuration, row.formattedHighDuration]).toEqual(['08:58:30', '00:00:00']);
  });
});

describe('curve decoding', () => {
  const stats = { temperature1: { max: 9, min: 1, avg: 4.5 }, temperature2: { max: 8, min: 2, avg: 5 } };

  // Points are optional while statistics are required, so an empty curve still has its averages.
  it('without "dataPoints" has no points and no latest values', () => {
    const curve = TemperatureCurve.fromJson({ statistics: stats });
    expect(curve.dataPoints).toEqual([]);
    expect(curve.latest).toEqual([undefined, undefined]);
    expect(curve.stats[0].avg).toBe(4.5);
  });

  it.each([
    ['no statistics', {}],
    ['a statistic missing', { statistics: { temperature1: stats.temperature1 } }],
    [
      'a value that is not a number',
      { statistics: { ...stats, temperature2: { max: '9', min: 1, avg: 2 } } },
    ],
  ])('refuses %s', (_name, json) => {
    // For the text '9' the decoder throws JsonTypeError, so this check passes only while that
    // class extends TypeError.
    expect(() => TemperatureCurve.fromJson(json)).toThrow(TypeError);
  });

  it('a point without a timestamp is at epoch 0', () => {
    // The absent timestamp is read as empty text, which fails the digits-only pattern and gives 0.
    expect(TemperaturePoint.fromJson({ temperature1: 2 }).time.getTime()).toBe(0);
  });
});

describe('temperature text', () => {
  it.each([
    [5, '5.0'],
    [4.35, '4.35'],
    [-18, '-18.0'],
    [undefined, '-'],
  ])('%s reads %s', (value, text) => {
    expect(formatTemperature(value)).toBe(text);
  });
});

describe('file names', () => {
  // Separators, reserved characters, tabs and newlines each become one underscore, while spaces,
  // brackets and Chinese characters stay. '../../etc/passwd' also loses its two leading dots, but
  // the later pair is kept.
  it.each([
    ['京A12345 (冷链1号)', '京A12345 (冷链1号)'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['tab\there\n', 'tab_here_'],
    ['', ''],
  ])('%j becomes %j', (text, safe) => {
    expect(safeFileNamePart(text)).toBe(safe);
  });
});
