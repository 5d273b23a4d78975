import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type RunningSim } from '../test/sim';
import { SIM_AMAP_WEB_KEY } from '../../sim/amap_seed';
import { createAmapReverseGeocoder } from './amap_regeo';

describe('reverse geocoding against the simulator', () => {
  let sim: RunningSim;
  beforeAll(async () => {
    sim = await startSim();
  });
  afterAll(() => sim.close());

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

  it('needs no platform headers or session', async () => {
    const reply = await fetch(`${sim.baseUrl}/v3/geocode/regeo?key=${SIM_AMAP_WEB_KEY}&location=bad`);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ status: '0', info: 'INVALID_PARAMS' });
  });
});
