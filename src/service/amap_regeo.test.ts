/*
 * Tests reverse geocoding in two layers. The first group sends real HTTP requests to a simulator
 * that is started once and closed at the end. The second puts the cache over a mock lookup and
 * counts its calls, with a hand-driven clock where expiry matters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSim, type RunningSim } from '../test/sim';
import { SIM_AMAP_WEB_KEY } from '../../sim/amap_seed';
import { createAmapReverseGeocoder, ReverseGeocodeCache } from './amap_regeo';

describe('reverse geocoding against the simulator', () => {
  let sim: RunningSim;
  beforeAll(async () => {
    sim = await startSim();
  });
  afterAll(() => sim.close());

  // The address is passed as a function and read at call time, since sim is only set once
  // beforeAll has run.
  const geocode = (lat: number, lon: number) =>
    createAmapReverseGeocoder(
      () => sim.baseUrl,
      () => SIM_AMAP_WEB_KEY,
    )(lat, lon);

  it.each([
    [
      22.55,
      114.06,
      { province: '广东省', city: '深圳市', district: '福田区', adCode: '440304', cityCode: '0755' },
    ],
    // A city directly under the state has no city part; its province stands in.
    [31.23, 121.48, { province: '上海市', city: '上海市', district: '黄浦区', adCode: '310101' }],
  ])('resolves %s, %s', async (lat, lon, expected) => {
    const address = await geocode(lat, lon);
    expect(address).toMatchObject({ country: '中国', ...expected });
    expect(address?.address).toContain(expected.district);
  });

  it('gives an address without parts outside China', async () => {
    const address = await geocode(48.85, 2.35);
    expect(address?.city).toBeUndefined();
    expect(address?.country).toBeUndefined();
  });

  // A bad location is still answered with HTTP 200; the failure shows only in the body's status
  // '0', so checking the HTTP status alone would miss it.
  it('needs no platform headers or session', async () => {
    const reply = await fetch(`${sim.baseUrl}/v3/geocode/regeo?key=${SIM_AMAP_WEB_KEY}&location=bad`);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ status: '0', info: 'INVALID_PARAMS' });
  });
});

describe('the shared address cache', () => {
  it('asks once per coordinate, shares a pending lookup and remembers a miss', async () => {
    const lookup = vi.fn(async (lat: number) => (lat > 30 ? { address: '某路1号' } : undefined));
    const cache = new ReverseGeocodeCache(lookup);
    // Both latitudes round to 31.200000 at six decimals, so they share one key and the second call
    // joins the pending lookup.
    const [a, b] = await Promise.all([cache.address(31.2, 121.4), cache.address(31.2000001, 121.4)]);
    expect(a).toEqual({ address: '某路1号' });
    expect(b).toBe(a);
    expect(await cache.address(10, 10)).toBeUndefined();
    expect(await cache.address(10, 10)).toBeUndefined();
    // A known miss is an object holding an undefined address; plain undefined would mean that
    // nothing is known yet.
    expect(cache.peek(10, 10)).toEqual({ address: undefined });
    // One call for the shared coordinate and one for 10, 10, whose repeat was served from the
    // remembered miss.
    expect(lookup).toHaveBeenCalledTimes(2);
    cache.clear();
    await cache.address(31.2, 121.4);
    expect(lookup).toHaveBeenCalledTimes(3);
  });

  it('asks again a minute after a failure, and drops the oldest entries beyond its bound', async () => {
    let now = 0;
    const lookup = vi.fn(async (lat: number) => {
      if (lat === 1) throw new Error('offline');
      return { address: String(lat) };
    });
    // Room for two entries, and a clock that moves only when the test sets now.
    const cache = new ReverseGeocodeCache(lookup, 2, () => now);
    expect(await cache.address(1, 1)).toBeUndefined();
    // A failure resolves to undefined like a miss, but peek doesn't report it as known.
    expect(cache.peek(1, 1)).toBeUndefined();
    await cache.address(1, 1);
    expect(lookup).toHaveBeenCalledTimes(1);
    // The failure was stamped at 0, so exactly 60000 ms later the entry counts as expired and the
    // lookup runs again.
    now = 60_000;
    await cache.address(1, 1);
    expect(lookup).toHaveBeenCalledTimes(2);
    // Adding 2 and then 3 to a cache holding 1 pushes 1 out. Asking for 1 again is therefore the
    // fifth lookup even though its failure is fresh, and it pushes out 2, which leaves 3 cached
    // for the last check.
    await cache.address(2, 2);
    await cache.address(3, 3);
    await cache.address(1, 1);
    expect(lookup).toHaveBeenCalledTimes(5);
    await cache.address(3, 3);
    expect(lookup).toHaveBeenCalledTimes(5);
  });
});
