// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BoundedMap } from './bounded_map';

describe('BoundedMap', () => {
  it('forgets entries older than their lifetime and drops the oldest beyond its size', () => {
    let now = 0;
    const map = new BoundedMap<string, number>(2, 1000, () => now);
    map.set('a', 1);
    now = 600;
    map.set('b', 2);
    // 'a' is now 1001 ms old, one past its lifetime, while 'b' is 401 ms old; an age of exactly
    // 1000 would still be served.
    now = 1001;
    expect(map.get('a')).toBeUndefined();
    expect(map.get('b')).toBe(2);
    map.set('c', 3);
    // A third entry in a map of two, so 'b' is dropped long before it expires.
    map.set('d', 4);
    expect([...map.keys()]).toEqual(['c', 'd']);
  });

  it('counts a set again as new', () => {
    let now = 0;
    const map = new BoundedMap<string, number>(5, 1000, () => now);
    map.set('a', 1);
    now = 900;
    map.set('a', 2);
    now = 1500;
    expect(map.get('a')).toBe(2);
  });
});
