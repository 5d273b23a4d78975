/*
 * Checks that a byte-bounded cache evicts by recency of use, turns away oversized entries and
 * keeps its byte total right. An entry here is nothing but its size, so each expectation is plain
 * arithmetic on the bounds given to the constructor.
 */
import { describe, expect, it } from 'vitest';
import { ByteCache } from './byte_cache';

const entry = (bytes: number) => ({ bytes });

describe('a cache bounded in bytes', () => {
  it('lets the least recently used go first once the bound is passed', () => {
    const cache = new ByteCache<{ bytes: number }>(100, 60);
    cache.set('a', entry(40));
    cache.set('b', entry(40));
    // This read moves 'a' behind 'b'; without it the third entry, at 120 of 100 bytes, would push
    // out 'a'.
    expect(cache.get('a')).toBeDefined();
    cache.set('c', entry(40));
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map(Boolean)).toEqual([true, false, true]);
    expect(cache.bytes).toBe(80);
  });

  it('keeps nothing larger than its share, and pushes nothing out for it', () => {
    const cache = new ByteCache<{ bytes: number }>(100, 60);
    cache.set('a', entry(50));
    cache.set('big', entry(61));
    expect(cache.get('big')).toBeUndefined();
    expect(cache.get('a')).toBeDefined();
    expect(cache.bytes).toBe(50);
  });

  it('counts a replaced entry once', () => {
    const cache = new ByteCache<{ bytes: number }>(100, 60);
    cache.set('a', entry(30));
    cache.set('a', entry(50));
    cache.set('b', entry(50));
    expect([cache.size, cache.bytes]).toEqual([2, 100]);
  });
});
