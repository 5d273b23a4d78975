import { describe, expect, it } from 'vitest';
import { compactTime, intOf, isReadFlag } from './msg_json';

describe('isReadFlag', () => {
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    [false, false],
    ['false', false],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
    ['TRUE', false],
    [2, false],
    ['yes', false],
  ])('%j reads as read: %s', (value, read) => {
    expect(isReadFlag(value)).toBe(read);
  });
});

describe('intOf and compactTime', () => {
  it.each([
    ['25', 25],
    [25, 25],
    [25.5, 0],
    ['25.0', 0],
    ['abc', 0],
    [null, 0],
  ])('total %j reads as %d', (value, n) => expect(intOf(value)).toBe(n));

  it('reads 10- and 13-digit stamps alike and shows nothing for a word', () => {
    const now = new Date(2026, 11, 26, 12, 0, 0);
    const at = new Date(2026, 11, 26, 8, 5, 0).getTime();
    expect(compactTime(String(at / 1000), now)).toBe('08:05');
    expect(compactTime(at, now)).toBe('08:05');
    expect(compactTime('2026-02-09 15:19:13', now)).toBe('02月09日 15:19');
    expect(compactTime('soon', now)).toBe('');
  });
});
