// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildSimServer } from '../server';
import { createHash } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { SIM_AMAP_WEB_KEY } from '../amap_seed';
import {
  decodeRing,
  joinArcs,
  type BaseChunk,
  type BaseIndex,
} from '../../src/platform/map/china_base_format';

/**
 * Checks the simulated map web services and the files of the offline base map through in-process
 * requests to one server, built once and only read from. The first group covers the vendor's reply
 * shapes: refusals, places by coordinate, district outlines and paged search. The second starts
 * from the base map's index, which gives the names of the chunk files, and decodes those with the
 * format functions from `src`. One test joins the two halves by requiring the district service to
 * answer the very outline that the chunks draw.
 */
let app: FastifyInstance;
const key = SIM_AMAP_WEB_KEY;
/**
 * The body is parsed whatever the HTTP status, because the vendor reports errors inside the JSON.
 */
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
    // A missing key and a wrong one get the same answer. The HTTP status stays 200, so a client
    // has to read `status` in the body, where "0" means refused.
    for (const u of [url, `${url}&key=wrong`]) {
      const { status, json } = await get(u);
      expect(status).toBe(200);
      expect(json).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' });
    }
  });

  // The prefix is the first four digits of the district code, which settle province and city but
  // leave the district open: any code beginning 4401 lies in 广州市.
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
    // An empty part is an empty array here, not null or an empty string, so clients must expect
    // both an array and a string in this field.
    expect(
      (outside.json.regeocode as { addressComponent: { province: unknown } }).addressComponent.province,
    ).toEqual([]);
    expect((await get(`/v3/geocode/regeo?key=${key}&location=x`)).json.status).toBe('0');
  });

  it('gives a district outline as rings of "lng,lat" pairs only when asked for all', async () => {
    const { json } = await get(`/v3/config/district?key=${key}&keywords=330106&subdistrict=0&extensions=all`);
    const d = (json.districts as Record<string, string>[])[0];
    expect(d).toMatchObject({ adcode: '330106', name: '西湖区', level: 'district' });
    // A centre is a single "lng,lat" pair, without a separator for further points.
    expect(d.center).toMatch(/^\d+(\.\d+)?,\d+(\.\d+)?$/);
    // Rings are separated by `|` and the points within a ring by `;`. The pattern asks for at
    // least two points in each ring.
    for (const ring of d.polyline.split('|'))
      expect(ring).toMatch(/^(\d+(\.\d+)?,\d+(\.\d+)?;)+\d+(\.\d+)?,\d+(\.\d+)?$/);
    const base = await get(`/v3/config/district?key=${key}&keywords=330106`);
    expect((base.json.districts as Record<string, unknown>[])[0].polyline).toBeUndefined();
    // A code that matches no district is a successful search with no result: status "1" and count
    // "0", unlike the refusal for a bad key.
    const none = await get(`/v3/config/district?key=${key}&keywords=000000`);
    expect(none.json).toMatchObject({ status: '1', count: '0', districts: [] });
  });

  it('pages places by keyword', async () => {
    const first = await get(`/v3/place/text?key=${key}&keywords=加油站&page=1&offset=25`);
    const second = await get(`/v3/place/text?key=${key}&keywords=加油站&page=2&offset=25`);
    // `count` is the total over the pages, not the size of this one. The bounds below ensure that
    // two pages of 25 are both needed and enough: a total of 30 would come as 25 and 5.
    const total = Number(first.json.count);
    expect(total).toBeGreaterThan(25);
    expect(total).toBeLessThanOrEqual(50);
    const pois = [
      ...(first.json.pois as { id: string; name: string }[]),
      ...(second.json.pois as { id: string }[]),
    ];
    expect(pois).toHaveLength(total);
    // Distinct ids show that the second page does not repeat places from the first.
    expect(new Set(pois.map((p) => p.id)).size).toBe(total);
    expect((first.json.pois as { name: string }[])[0].name).toContain('加油站');
  });
});

describe('the offline base map', () => {
  // File names contain a hash of the content, so tests take them from the index and do not write
  // them out. Each province has a list of names by zoom band, where entry 2 is finer than entry 1.
  const index = async () => (await app.inject({ url: '/map-base/china.json' })).json() as BaseIndex;
  const chunk = async (name: string) => (await app.inject({ url: `/map-base/${name}` })).json() as BaseChunk;

  it('serves an index checked by its hash and files named by their content, compressed as asked', async () => {
    // With both encodings on offer the server picks Brotli. The index keeps a fixed name while its
    // content may change, so it is marked `no-cache` and revalidated by its ETag.
    const first = await app.inject({
      url: '/map-base/china.json',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(first.statusCode).toBe(200);
    expect(first.headers).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'no-cache',
      vary: 'Accept-Encoding',
      'content-type': 'application/json; charset=utf-8',
    });
    const plain = await app.inject({ url: '/map-base/china.json' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(brotliDecompressSync(first.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect(first.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    // A second visit with the validator gets no body.
    const again = await app.inject({
      url: '/map-base/china.json',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);

    const name = (await index()).chunks['510000'][2]!;
    // A chunk may be cached for good, because different content would get a different name.
    const file = await app.inject({ url: `/map-base/${name}`, headers: { 'accept-encoding': 'gzip' } });
    expect(file.headers).toMatchObject({
      'content-encoding': 'gzip',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    const text = gunzipSync(file.rawPayload);
    // The hash is taken over the uncompressed text, so the name is the same whichever encoding is
    // sent. Its first 12 hex digits appear in the name.
    expect(name).toContain(createHash('sha256').update(text).digest('hex').slice(0, 12));
  });

  it('loads a province at a time: the finest file holds its districts, a coarser one its cities', async () => {
    const names = (await index()).chunks['510000'];
    const fine = await chunk(names[2]!);
    expect(fine.districts.length).toBeGreaterThan(100);
    expect(fine.districts.every((d) => d.adcode.startsWith('51'))).toBe(true);
    const coarse = await chunk(names[1]!);
    expect([coarse.districts.length, coarse.cities.length > 15]).toEqual([0, true]);
    // The coarser band leaves out the district borders, and keeps fewer points.
    expect(coarse.arcs.every(([, rank]) => rank <= 1)).toBe(true);
    // Counts the comma-separated pieces of each arc's text, a measure of size that is good enough
    // to compare two chunks without decoding them.
    const points = (c: BaseChunk) => c.arcs.reduce((n, a) => n + a[2].split(',').length, 0);
    expect(points(coarse)).toBeLessThan(points(fine) / 3);
  });

  it('draws a border once: two neighbouring districts share its arc', async () => {
    const fine = await chunk((await index()).chunks['110000'][2]!);
    // Collects the arcs a district's rings refer to. A negative reference means the arc numbered
    // by its bitwise complement, so -4 becomes 3 and -1 becomes 0. Without this step, a border
    // that two neighbours run through in opposite directions would not look shared.
    const arcsOf = (adcode: string) =>
      new Set(
        fine.districts
          .find((d) => d.adcode === adcode)!
          .rings.flat()
          .map((r) => (r < 0 ? ~r : r)),
      );
    const dongcheng = arcsOf('110101');
    const shared = [...arcsOf('110102')].filter((a) => dongcheng.has(a));
    expect(shared.length).toBeGreaterThan(0);
    // A repeated id would mean that the same arc was stored twice.
    expect(new Set(fine.arcs.map(([id]) => id)).size).toBe(fine.arcs.length);
  });

  it('answers the district service with the outline the base map draws when zoomed in', async () => {
    const fine = await chunk((await index()).chunks['330000'][2]!);
    // Rings hold only arc references, so the decoded points are kept by arc id for `joinArcs` to
    // look up.
    const lines = new Map(fine.arcs.map(([id, , text]) => [id, decodeRing(text)]));
    const drawn = fine.districts
      .find((d) => d.adcode === '330106')!
      .rings.map((r) => joinArcs(r, (i) => lines.get(i)))
      .map((ring) => {
        const pairs: string[] = [];
        // A joined ring is a flat list of alternating longitude and latitude, hence the step of
        // two: 1, 2, 3, 4 becomes "1,2;3,4".
        for (let i = 0; i < ring.length; i += 2) pairs.push(`${ring[i]},${ring[i + 1]}`);
        return pairs.join(';');
      });
    const { json } = await get(`/v3/config/district?key=${key}&keywords=330106&extensions=all`);
    const served = (json.districts as { polyline: string }[])[0].polyline.split('|');
    // Compares exact text, so the order of rings, the starting points and the number format must
    // agree as well as the shape.
    expect(served).toEqual(drawn);
  });

  // The paths try encoded parent steps, a chunk name without its hash and a name that is not
  // served; either error status will do.
  it.each(['/map-base/p/..%2F..%2Fpackage.json', '/map-base/p/510000.2.json', '/map-base/provinces.json'])(
    'has no file %s',
    async (url) => {
      expect([400, 404]).toContain((await app.inject({ url })).statusCode);
    },
  );

  it('answers an unknown hash with 404', async () => {
    // The name has the right form but no file with that hash exists, and the server must not fall
    // back to the province's current file.
    expect((await app.inject({ url: '/map-base/p/510000.2.000000000000.json' })).statusCode).toBe(404);
  });
});
