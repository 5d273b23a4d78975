// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chinaDateTime, chinaDay, chinaDayStart, chinaMoment, chinaMonth, parseChina } from './clock';

describe('the platform clock', () => {
  it.each([
    // China time is UTC+8: the China day starts at 16:00 UTC of the day before.
    ['2026-12-27 00:30:00', Date.UTC(2026, 11, 26, 16, 30)],
    ['2026-12-27 07:59:00', Date.UTC(2026, 11, 26, 23, 59)],
    ['2026-12-27 08:01:00', Date.UTC(2026, 11, 27, 0, 1)],
    ['2026-12-31 23:59:59', Date.UTC(2026, 11, 31, 15, 59, 59)],
    ['2024-02-29 12:00:00', Date.UTC(2024, 1, 29, 4, 0)],
  ])('reads %s as the moment it names and writes it back', (text, ms) => {
    // The expected moments come from Date.UTC, not from the clock's own functions, so a wrong
    // offset that cancels out between reading and writing still fails here.
    expect(parseChina(text)).toBe(ms);
    expect(chinaDateTime(ms)).toBe(text);
    expect(chinaDay(ms)).toBe(text.slice(0, 10));
    expect(chinaMonth(ms)).toBe(text.slice(0, 7));
    // For 00:30 on the 27th this is thirty minutes earlier; flooring to a UTC day would land
    // sixteen and a half hours back.
    expect(chinaDayStart(ms)).toBe(parseChina(`${text.slice(0, 10)} 00:00:00`));
  });

  it('reads days and months as their China midnight', () => {
    expect(parseChina('2026-12-27', 'day')).toBe(Date.UTC(2026, 11, 26, 16));
    // Date.UTC counts months from 0, so 10 is November, while chinaMoment below takes 12 for
    // December.
    expect(parseChina('2026-12', 'month')).toBe(Date.UTC(2026, 10, 30, 16));
    expect(chinaMoment(2026, 12, 27, 0, 30)).toBe(Date.UTC(2026, 11, 26, 16, 30));
    // Day 0 rolls back to the month before, as the seeds count days back.
    expect(chinaDateTime(chinaMoment(2026, 3, 0, 9))).toBe('2026-02-28 09:00:00');
  });

  // 2026-02-30 passes the pattern and the range checks; it is refused because it rolls over to 2
  // March and no longer reads back as the same date.
  it.each([
    ['2026-02-30 00:00:00', 'dateTime'],
    ['2026-12-27 24:00:00', 'dateTime'],
    ['2026-12-27 23:60:00', 'dateTime'],
    ['2026-13-01', 'day'],
    ['2026-12-00', 'day'],
    ['2026-00', 'month'],
    ['2026-12-27T08:00:00', 'dateTime'],
    ['2026-12-27 08:00:00', 'day'],
    ['', 'dateTime'],
  ] as const)('refuses %s as a %s', (text, form) => {
    expect(parseChina(text, form)).toBeUndefined();
  });
});
