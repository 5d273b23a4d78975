/*
 * Table-driven checks of the numeral, date-time, duration and text helpers, most rows pairing an
 * input with the result it must yield. Wall-clock dates come from one helper that counts months
 * from 1 and builds them in the device's zone. Helpers that judge a date relative to the present
 * are handed a fixed moment, so their results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { isFormattedDate, isTimestamp, parseDateTime, parseTimestamp } from '../core/util/date_time_util';
import { formatDuration, readableDuration } from '../core/util/duration_util';
import { DateTimeExtension, formatDate } from '../zvk_common/extensions/date_time.extension';
import { StringExtension } from '../zvk_common/extensions/string.extension';
import { numberToChinese } from './chinese_num_format';
import { TimeFormat } from './time_format';

// Texts without a zone are read in the device's zone, as these wall-clock dates are built.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);
const now = at(2026, 3, 5, 14, 30, 15);

describe('numberToChinese', () => {
  // 111 leaves a rest of 11, which alone reads 十一; the hundreds branch puts 一 before it, giving
  // 一百一十一. 12.5 and abc fail the integer pattern, while 0, -3 and 1000 pass it and are turned back
  // by the range check.
  it.each([
    ['', ''],
    ['1', '一'],
    ['9', '九'],
    ['10', '十'],
    ['11', '十一'],
    ['19', '十九'],
    ['20', '二十'],
    ['35', '三十五'],
    ['99', '九十九'],
    ['100', '一百'],
    ['101', '一百零一'],
    ['105', '一百零五'],
    ['110', '一百一十'],
    ['111', '一百一十一'],
    ['119', '一百一十九'],
    ['120', '一百二十'],
    ['135', '一百三十五'],
    ['300', '三百'],
    ['909', '九百零九'],
    ['999', '九百九十九'],
    ['1000', '1000'],
    ['12.5', '12.5'],
    ['abc', 'abc'],
    ['0', '0'],
    ['-3', '-3'],
  ])('%s → %s', (input, out) => {
    expect(numberToChinese(input)).toBe(out);
  });
});

describe('date-time extension', () => {
  // Single-digit fields and 42 ms expose the padding: MM gives 03 where M gives 3, and SSS gives
  // 042.
  const d = at(2026, 3, 5, 8, 9, 10, 42);
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2026-03-05 08:09:10'],
    ['yyyy.MM.dd', '2026.03.05'],
    ["yyyy年M月d日 'at' H:m", '2026年3月5日 at 8:9'],
    ['HH:mm:ss.SSS', '08:09:10.042'],
  ])('format %s', (pattern, out) => {
    expect(formatDate(d, pattern)).toBe(out);
  });

  it('names its fixed patterns', () => {
    expect([DateTimeExtension.yMd(d), DateTimeExtension.yMdHms(d), DateTimeExtension.hms(d)]).toEqual([
      '2026.03.05',
      '2026.03.05 08:09:10',
      '08:09:10',
    ]);
    // The milliseconds are 0, not 999, so instants later within that last second fall after this
    // end of day.
    expect(DateTimeExtension.endOfDay(d)).toEqual(at(2026, 3, 5, 23, 59, 59, 0));
  });

  // Measured against now, the same day shows only the time, another day of that year adds month
  // and day, and another year adds the year.
  it.each([
    [at(2026, 3, 5, 9, 5, 7), true, '09:05:07'],
    [at(2026, 3, 5, 9, 5, 7), false, '09:05'],
    [at(2026, 1, 2, 9, 5, 7), true, '01月02日 09:05:07'],
    [at(2026, 1, 2, 9, 5, 7), false, '01月02日 09:05'],
    [at(2025, 3, 5, 9, 5, 7), false, '2025年03月05日 09:05'],
  ])('compact %#', (date, showSecond, out) => {
    expect(DateTimeExtension.compact(date, { showSecond }, now)).toBe(out);
  });

  // Amounts are ages subtracted from now, so the negative one is a date a day ahead, expected to
  // read 刚刚. 45 days still count as one month.
  it.each([
    [59 * 1000, '刚刚'],
    [61 * 60 * 1000, '1小时前'],
    [5 * 60 * 1000 + 10, '5分钟前'],
    [3 * 86_400_000, '3天前'],
    [8 * 86_400_000, '1周前'],
    [45 * 86_400_000, '1月前'],
    [400 * 86_400_000, '1年前'],
    [-86_400_000, '刚刚'],
  ])('chatFormat %s ms ago → %s', (ago, out) => {
    expect(DateTimeExtension.chatFormat(new Date(now.getTime() - ago), now)).toBe(out);
  });
});

describe('timestamps and ISO texts', () => {
  it.each([
    ['1741133350', true],
    ['1741133350123', true],
    ['174113335012', false],
    ['17411333a0', false],
    ['', false],
  ])('isTimestamp %s', (t, yes) => {
    expect(isTimestamp(t)).toBe(yes);
  });

  // Ten digits count seconds, thirteen milliseconds. A bare date means local midnight, whereas
  // JavaScript's own Date parsing takes it as UTC.
  it.each([
    ['1741133350', new Date(1741133350 * 1000)],
    ['1741133350123', new Date(1741133350123)],
    ['2026-03-05 08:09:10', at(2026, 3, 5, 8, 9, 10)],
    ['2026-03-05T08:09:10.5', at(2026, 3, 5, 8, 9, 10, 500)],
    ['2026-03-05', at(2026, 3, 5)],
    ['20260305T080910', at(2026, 3, 5, 8, 9, 10)],
    ['2026-03-05T00:09:10Z', new Date(Date.UTC(2026, 2, 5, 0, 9, 10))],
    ['2026-03-05T08:09:10+08:00', new Date(Date.UTC(2026, 2, 5, 0, 9, 10))],
    ['2026/03/05', undefined],
    ['hello', undefined],
  ])('parseDateTime %s', (t, date) => {
    expect(parseDateTime(t)).toEqual(date);
    if (!isTimestamp(t)) expect(isFormattedDate(t)).toBe(date !== undefined);
  });

  it('parseTimestamp raises on a text that is not an integer', () => {
    // Number.parseInt would read 12 from this text, so a lenient parse fails here.
    expect(() => parseTimestamp('12a')).toThrow();
  });

  it.each([
    ['2026-03-05 08:09:10', undefined, '2026-03-05 08:09'],
    ['2026-03-05 08:09:10', 'MM/dd', '03/05'],
    ['', undefined, ''],
    ['not a date', undefined, ''],
  ])('TimeFormat.format %s %s', (t, pattern, out) => {
    expect(TimeFormat.format(t, pattern ? { pattern } : undefined)).toBe(out);
  });
});

describe('durations', () => {
  // Minutes round up: 61 s gives 2min. From 3600 s on, hours show one decimal, so 3725 / 3600 =
  // 1.03 reads 1.0h.
  it.each([
    [0, '00:00:00', '0min'],
    [61, '00:01:01', '2min'],
    [3599, '00:59:59', '60min'],
    [3600, '01:00:00', '1.0h'],
    [3725, '01:02:05', '1.0h'],
    [5400, '01:30:00', '1.5h'],
    [360_000, '100:00:00', '100.0h'],
  ])('%s s', (s, formatted, readable) => {
    expect(formatDuration(s)).toBe(formatted);
    expect(readableDuration(s)).toBe(readable);
  });
});

describe('text extension', () => {
  // The mask replaces the fourth to seventh characters, so seven digits keep no tail.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['138', '138'],
  ])('encryptPhone %s', (t, out) => {
    expect(StringExtension.encryptPhone(t)).toBe(out);
  });

  // Number('') is 0, yet an empty text must count as no number.
  it.each([
    ['42', 42, 42, '42.00'],
    ['-3.5', -3.5, -3.5, '-3.50'],
    ['3.14159', 3.14159, 3.14159, '3.14'],
    ['1e3', 1000, 1000, '1000.00'],
    ['abc', undefined, undefined, 'abc'],
    ['', undefined, undefined, ''],
  ])('numbers of %s', (t, num, dbl, fixed) => {
    expect(StringExtension.toNum(t)).toBe(num);
    expect(StringExtension.toDouble(t)).toBe(dbl);
    expect(StringExtension.toStringAsFixed(t)).toBe(fixed);
  });
});
