import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildSimServer } from '../server';
import { SIM_AMAP_WEB_KEY } from '../amap_seed';

let app: FastifyInstance;
const key = SIM_AMAP_WEB_KEY;
const get = async (url: string) => {
  const reply = await app.inject({ url });
  return { status: reply.statusCode, json: reply.json() as Record<string, unknown> };
};

beforeAll(async () => {
  ({ app } = await buildSimServer({}));
});
afterAll(() => app.close());

describe("the map vendor's web services", () => {
  it.each([
    '/v3/geocode/regeo?location=116.4,39.9',
    '/v3/config/district?keywords=110105',
    '/v3/place/text?keywords=物流园',
  ])('refuse %s without the key, in the vendor shape', async (url) => {
    for (const u of [url, `${url}&key=wrong`]) {
      const { status, json } = await get(u);
      expect(status).toBe(200);
      expect(json).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' });
    }
  });

  it.each([
    [113.2644, 23.1291, '广东省', '广州市', '4401'],
    [104.0668, 30.5728, '四川省', '成都市', '5101'],
    [87.6177, 43.7928, '新疆维吾尔自治区', '乌鲁木齐市', '6501'],
  ])('finds the district that contains %s,%s', async (lng, lat, province, city, prefix) => {
    const { json } = await get(`/v3/geocode/regeo?key=${key}&location=${lng},${lat}`);
    const r = json.regeocode as { formatted_address: string; addressComponent: Record<string, unknown> };
    expect(r.addressComponent).toMatchObject({ country: '中国', province, city });
    expect(String(r.addressComponent.adcode).startsWith(prefix)).toBe(true);
    expect(r.formatted_address.startsWith(`${province}${city}`)).toBe(true);
  });

  it('answers a point outside China with empty parts and bad input with a refusal', async () => {
    const outside = await get(`/v3/geocode/regeo?key=${key}&location=2.35,48.85`);
    expect(
      (outside.json.regeocode as { addressComponent: { province: unknown } }).addressComponent.province,
    ).toEqual([]);
    expect((await get(`/v3/geocode/regeo?key=${key}&location=x`)).json.status).toBe('0');
  });

  it('gives a district outline as rings of "lng,lat" pairs only when asked for all', async () => {
    const { json } = await get(`/v3/config/district?key=${key}&keywords=330106&subdistrict=0&extensions=all`);
    const d = (json.districts as Record<string, string>[])[0];
    expect(d).toMatchObject({ adcode: '330106', name: '西湖区', level: 'district' });
    expect(d.center).toMatch(/^\d+(\.\d+)?,\d+(\.\d+)?$/);
    for (const ring of d.polyline.split('|'))
      expect(ring).toMatch(/^(\d+(\.\d+)?,\d+(\.\d+)?;)+\d+(\.\d+)?,\d+(\.\d+)?$/);
    const base = await get(`/v3/config/district?key=${key}&keywords=330106`);
    expect((base.json.districts as Record<string, unknown>[])[0].polyline).toBeUndefined();
    const none = await get(`/v3/config/district?key=${key}&keywords=000000`);
    expect(none.json).toMatchObject({ status: '1', count: '0', districts: [] });
  });

  it('pages places by keyword', async () => {
    const first = await get(`/v3/place/text?key=${key}&keywords=加油站&page=1&offset=25`);
    const second = await get(`/v3/place/text?key=${key}&keywords=加油站&page=2&offset=25`);
    const total = Number(first.json.count);
    expect(total).toBeGreaterThan(25);
    expect(total).toBeLessThanOrEqual(50);
    const pois = [
      ...(first.json.pois as { id: string; name: string }[]),
      ...(second.json.pois as { id: string }[]),
    ];
    expect(pois).toHaveLength(total);
    expect(new Set(pois.map((p) => p.id)).size).toBe(total);
    expect((first.json.pois as { name: string }[])[0].name).toContain('加油站');
  });

  it('serves the offline base by level, districts by province', async () => {
    const provinces = (await app.inject({ url: '/map-base/provinces.json' })).json() as { adcode: string }[];
    expect(provinces.map((p) => p.adcode)).toContain('510000');
    const districts = (await app.inject({ url: '/map-base/districts/510000.json' })).json() as {
      adcode: string;
    }[];
    expect(districts.length).toBeGreaterThan(100);
    expect(districts.every((d) => d.adcode.startsWith('51'))).toBe(true);
    expect((await app.inject({ url: '/map-base/districts/../x.json' })).statusCode).not.toBe(200);
    expect((await app.inject({ url: '/map-base/other.json' })).statusCode).toBe(400);
  });
});
