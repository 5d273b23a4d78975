/*
 * Runs the map lookups of `AMapRepo` over HTTP against a local simulator, then checks `RegeoCode`
 * on its own. One simulator and one repo serve all the tests; a test can queue failures in the
 * simulator or inspect its request log. Throughout, a refused or broken request must come back as
 * a failed result, while an unknown district or place is still a success.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SIM_AMAP_WEB_KEY } from '../../../../../sim/amap_seed';
import { latLng } from '../../../../platform/map/types';
import { startSimWithClient, signInAs } from '../../../../test/http_setup';
import type { RunningSim } from '../../../../test/sim';
import { isSuccess } from '../../../../zvk_http/request/result';
import { AMapRepo } from './amap.repo';
import { RegeoCode } from '../model/regeo_code.model';

let sim: Awaited<ReturnType<typeof startSimWithClient>>;
let repo: AMapRepo;

beforeAll(async () => {
  sim = await startSimWithClient();
  // With a user signed in, the missing fleet headers checked below show that they are left out,
  // not that there were none to send.
  signInAs(sim, 'demo_admin');
  // Both settings are passed as functions; the refusal test uses this to supply another key.
  repo = new AMapRepo(
    () => SIM_AMAP_WEB_KEY,
    () => sim.baseUrl,
  );
});
afterAll(() => (sim as RunningSim).close());
afterEach(() => {
  // Planned failures live in the shared simulator, so one left over could break the next test.
  sim.ctx.failures = [];
});

describe('AMapRepo against the simulated web services', () => {
  it('reverse-geocodes a point to its district, sent as longitude,latitude, without fleet headers', async () => {
    const result = await repo.reverseGeocode(latLng(30.2741, 120.1551));
    expect(isSuccess(result)).toBe(true);
    const geo = result.data!;
    expect(geo.addressComponent.province).toBe('浙江省');
    expect(geo.addressComponent.city).toBe('杭州市');
    // The district code must begin with 3301 and have two more digits.
    expect(geo.addressComponent.adcode).toMatch(/^3301\d\d$/);
    expect(geo.formattedAddress).toContain('号');
    // The log is shared by the tests, so the last matching request is taken as the one just made.
    const sent = sim.ctx.requestLog.filter((r) => r.url.startsWith('/v3/geocode/regeo')).at(-1)!;
    // Longitude goes first on the wire although `latLng` takes latitude first.
    expect(new URL(sent.url, sim.baseUrl).searchParams.get('location')).toBe('120.1551,30.2741');
    // Neither the login token nor the tenant id may reach the map vendor.
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers['tenant-id']).toBeUndefined();
  });

  it('reads the empty lists of a city under the state as absent', async () => {
    const result = await repo.reverseGeocode(latLng(31.2284, 121.478));
    expect(result.data?.addressComponent.province).toBe('上海市');
    // The city is undefined here, so callers have to fall back on the province for such places.
    expect(result.data?.addressComponent.city).toBeUndefined();
  });

  it('gives a district with its outline, and success without data for an unknown one', async () => {
    const found = await repo.district('330106');
    expect(found.data).toMatchObject({ adcode: '330106', name: '西湖区', level: 'district' });
    // The outline begins with a longitude,latitude pair closed by a semicolon.
    expect(String(found.data?.polyline)).toMatch(/^\d+(\.\d+)?,\d+(\.\d+)?;/);
    const none = await repo.district('999999');
    // An unknown code is no error: callers must check `data` as well as success.
    expect(isSuccess(none)).toBe(true);
    expect(none.data).toBeUndefined();
  });

  it('finds places in the vendor order, 20 at most', async () => {
    const result = await repo.place('物流园');
    expect(isSuccess(result)).toBe(true);
    expect(result.data).toHaveLength(20);
    expect(result.data![0].location).toMatch(/^\d+\.\d+,\d+\.\d+$/);
    // A search without matches gives an empty list, not undefined as for a district.
    expect((await repo.place('没有这个地方')).data).toEqual([]);
  });

  it('treats a refusal of the key as a failure', async () => {
    const wrong = new AMapRepo(
      () => 'not-the-key',
      () => sim.baseUrl,
    );
    const result = await wrong.reverseGeocode(latLng(30.27, 120.15));
    expect(isSuccess(result)).toBe(false);
    // The refusal's own text is kept as the error message.
    expect(result.error?.message).toBe('INVALID_USER_KEY');
    expect(isSuccess(await wrong.district('330106'))).toBe(false);
  });

  // Covers failures at different levels: HTTP status, connection, body format, and a well-formed
  // reply that itself reports a refusal.
  it.each([
    ['an HTTP error', { status: 500 }],
    ['a dropped connection', { hangUp: true }],
    ['a reply that is not JSON', { raw: '<html>' }],
    ['a quota refusal', { raw: '{"status":"0","info":"DAILY_QUERY_OVER_LIMIT","infocode":"10003"}' }],
  ])('returns %s as a failure, never throws', async (_, failure) => {
    // Queued for this path only, ahead of the request that should meet it.
    sim.ctx.failures.push({ path: '/v3/config/district', ...failure });
    const result = await repo.district('330106');
    expect(isSuccess(result)).toBe(false);
  });
});

describe('RegeoCode', () => {
  it('reads empty lists as absent and writes absent values as null', () => {
    // An empty list stands where text is expected, both at the top level and inside
    // `addressComponent`.
    const r = RegeoCode.fromJson({
      formatted_address: [],
      addressComponent: { city: [], province: '北京市' },
    });
    expect(r.formattedAddress).toBeUndefined();
    expect(r.addressComponent.city).toBeUndefined();
    // Every key is written even if it was never received, and the address text goes back under
    // `formatted_address`.
    expect(r.toJson()).toEqual({
      addressComponent: {
        country: null,
        province: '北京市',
        city: null,
        citycode: null,
        district: null,
        adcode: null,
      },
      formatted_address: null,
    });
  });
});
