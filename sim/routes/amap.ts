/*
 * Answers the app's map calls from local data: turning a coordinate into an address, looking up an
 * administrative region, searching places by text, and serving base-map files. The vendor-style
 * handlers check the key first, then their input, and return a refusal as an ordinary reply body
 * with status '0' instead of throwing. Regions come from the shared ChinaRegions instance, places
 * from simPlaces. The two base-map routes ask for no key and both end in sendBase, which settles
 * caching and compression.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from '../context';
import { SIM_AMAP_WEB_KEY, simPlaces, streetOf } from '../amap_seed';
import { ChinaRegions, type Region } from '../geo/china_regions';
import { MapBaseFiles, type BaseFile } from '../geo/map_base';
import { negotiate } from '../encoding';

// The map vendor's web services as the app calls them: the vendor's own reply shapes, no fleet
// envelope, no session; the key decides.

const CITY_CODES: Record<string, string> = {
  '1101': '010',
  '3101': '021',
  '4401': '020',
  '4403': '0755',
  '3301': '0571',
  '3201': '025',
  '4201': '027',
  '5101': '028',
  '5001': '023',
  '5002': '023',
  '6101': '029',
  '4101': '0371',
  '4301': '0731',
  '3701': '0531',
  '3702': '0532',
  '1201': '022',
  '3401': '0551',
  '2101': '024',
};

/** Provinces whose cities stand directly under the state: the vendor sends no city part. */
const MUNICIPALITIES = new Set(['11', '12', '31', '50']);

const ok = { status: '1', info: 'OK', infocode: '10000' };
const refusal = (info: string, infocode: string) => ({ status: '0', info, infocode });
/**
 * Stands for a missing part of an address as well as for an empty list, so a client has to expect
 * [] where it would otherwise get text.
 */
const empty: never[] = [];

/**
 * Every listed key becomes an optional text of at most 200 characters. Nothing is required, so the
 * handlers must cope with undefined themselves.
 */
function str(schemaKeys: string[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(schemaKeys.map((k) => [k, { type: 'string', maxLength: 200 }])),
  } as const;
}

/** The vendor's text for a coordinate: up to six decimals. */
function num(v: number): string {
  // Rounding on the scaled number also drops trailing zeros: 116.39745678 becomes 116397457 / 1e6
  // and reads "116.397457", while 121.50 reads "121.5".
  return String(Math.round(v * 1e6) / 1e6);
}

function polylineOf(region: Region): string {
  return region
    .rings()
    .map((ring) => {
      const parts: string[] = [];
      // A ring is a flat list of coordinate pairs, so [1, 2, 3, 4] gives "1,2;3,4". The bound i +
      // 1 leaves out an unpaired last number. Rings are then joined with "|".
      for (let i = 0; i + 1 < ring.length; i += 2) parts.push(`${num(ring[i])},${num(ring[i + 1])}`);
      return parts.join(';');
    })
    .join('|');
}

function badKey(key: string | undefined): boolean {
  return key !== SIM_AMAP_WEB_KEY;
}

export function registerAmapRoutes(app: FastifyInstance, _ctx: SimContext): void {
  const regions = ChinaRegions.instance;

  app.get<{ Querystring: { key?: string; location?: string } }>(
    '/v3/geocode/regeo',
    { schema: { querystring: str(['key', 'location', 'extensions', 'output', 'radius', 'roadlevel']) } },
    async (request) => {
      if (badKey(request.query.key)) return refusal('INVALID_USER_KEY', '10001');
      // Longitude comes first. Spaces are allowed around the pair but not beside the comma, and
      // exponents are not read: "116.4,39.9" passes, "116.4, 39.9" is refused.
      const m = /^\s*(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)\s*$/.exec(request.query.location ?? '');
      const lng = m ? Number(m[1]) : NaN;
      const lat = m ? Number(m[2]) : NaN;
      // A failed match has to be tested by itself: both numbers are then NaN, and NaN > 90 is
      // false.
      if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) return refusal('INVALID_PARAMS', '20000');
      const { province, city, district } = regions.locate(lng, lat);
      // A point in no known province is still a success, with every part of the address empty.
      if (!province) {
        return {
          ...ok,
          regeocode: {
            formatted_address: empty,
            addressComponent: {
              country: empty,
              province: empty,
              city: empty,
              citycode: empty,
              district: empty,
              adcode: empty,
            },
          },
        };
      }
      // The first two digits of an adcode name the province: 310101 gives "31", so the city name
      // is left blank here and goes out as [].
      const municipality = MUNICIPALITIES.has(province.adcode.slice(0, 2));
      const cityName = municipality ? '' : (city?.name ?? '');
      // The deepest region found supplies the adcode. Its first four digits pick the dialling
      // code: 440305 gives "4403" and so "0755". With only a province, 440000 gives "4400", which
      // has no entry, and the citycode goes out as [].
      const code = (district ?? city ?? province).adcode;
      const citycode = CITY_CODES[code.slice(0, 4)] ?? '';
      const { street, number } = streetOf(lng, lat);
      // The township is derived from the district's name by swapping one closing 区, 县 or 市 for 街道:
      // 黄浦区 becomes 黄浦街道.
      const township = district ? `${district.name.replace(/(区|县|市)$/, '')}街道` : '';
      const formatted = `${province.name}${cityName}${district?.name ?? ''}${township}${street}${number}`;
      return {
        ...ok,
        regeocode: {
          formatted_address: formatted,
          addressComponent: {
            country: '中国',
            province: province.name,
            city: cityName === '' ? empty : cityName,
            citycode: citycode === '' ? empty : citycode,
            district: district?.name ?? empty,
            adcode: code,
            township: township === '' ? empty : township,
            streetNumber: { street, number, location: `${num(lng)},${num(lat)}` },
          },
        },
      };
    },
  );

  app.get<{ Querystring: { key?: string; keywords?: string; subdistrict?: string; extensions?: string } }>(
    '/v3/config/district',
    { schema: { querystring: str(['key', 'keywords', 'subdistrict', 'extensions', 'filter', 'output']) } },
    async (request) => {
      const q = request.query;
      if (badKey(q.key)) return refusal('INVALID_USER_KEY', '10001');
      const keywords = (q.keywords ?? '').trim();
      // The direct lookup goes first, then an exact name match over provinces, cities and
      // districts in that order, so a name used at two levels resolves to the higher one.
      const region =
        regions.region(keywords) ??
        [...regions.provinces, ...regions.cities, ...regions.districts].find(
          (r) => keywords !== '' && r.name === keywords,
        );
      const suggestion = { keywords: empty, cities: empty };
      if (!region) return { ...ok, count: '0', suggestion, districts: empty };
      const citycode = CITY_CODES[region.adcode.slice(0, 4)];
      // The boundary is added only when extensions is exactly "all"; otherwise the polyline key is
      // absent, not empty.
      return {
        ...ok,
        count: '1',
        suggestion,
        districts: [
          {
            citycode: citycode ?? empty,
            adcode: region.adcode,
            name: region.name,
            ...(q.extensions === 'all' ? { polyline: polylineOf(region) } : {}),
            center: `${num(region.center[0])},${num(region.center[1])}`,
            level: region.level,
            districts: empty,
          },
        ],
      };
    },
  );

  app.get<{
    Querystring: { key?: string; keywords?: string; city?: string; page?: string; offset?: string };
  }>(
    '/v3/place/text',
    {
      schema: {
        querystring: str([
          'key',
          'keywords',
          'types',
          'city',
          'citylimit',
          'page',
          'offset',
          'extensions',
          'output',
        ]),
      },
    },
    async (request) => {
      const q = request.query;
      if (badKey(q.key)) return refusal('INVALID_USER_KEY', '10001');
      const keywords = (q.keywords ?? '').trim();
      // Blank keywords must stop here, because includes('') is true for any text and the search
      // would match every place.
      if (keywords === '') return refusal('INVALID_PARAMS', '20000');
      // Unreadable text and 0 fall to the default through ||, negatives to 1 through Math.max. An
      // offset of 100 is cut to 25, one of 0 becomes 20 and one of -5 becomes 1.
      const page = Math.max(1, Number.parseInt(q.page ?? '1', 10) || 1);
      const offset = Math.min(25, Math.max(1, Number.parseInt(q.offset ?? '20', 10) || 20));
      const city = (q.city ?? '').trim();
      // A city given as an adcode is compared by its first four digits, so 310115 finds places
      // throughout 3101, not just in that district.
      const found = simPlaces().filter(
        (p) =>
          (p.name.includes(keywords) || p.type.includes(keywords) || p.address.includes(keywords)) &&
          (city === '' || p.cityname.includes(city) || p.adcode.startsWith(city.slice(0, 4))),
      );
      // Page 2 with offset 20 takes entries 20 to 39. A page past the end gives an empty list,
      // while count still tells the total number of matches.
      const pois = found.slice((page - 1) * offset, page * offset).map((p) => ({
        id: p.id,
        name: p.name,
        type: p.type,
        typecode: p.typecode,
        address: p.address,
        location: `${num(p.lng)},${num(p.lat)}`,
        pname: p.pname,
        cityname: p.cityname,
        adname: p.adname,
        adcode: p.adcode,
      }));
      return { ...ok, count: String(found.length), suggestion: { keywords: empty, cities: empty }, pois };
    },
  );

  // The offline base map: an index revalidated on every visit, and files named by their content
  // that are cached for good; compressed as the browser accepts.
  const base = () => MapBaseFiles.instance;
  const sendBase = async (request: FastifyRequest, reply: FastifyReply, f: BaseFile | undefined) => {
    if (!f) return reply.status(404).type('text/plain; charset=utf-8').send('not found');
    // The headers are set before the 304 check so that a "not modified" reply carries the same
    // etag and cache rules. Vary is needed because the body differs with the accepted encoding.
    reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('vary', 'Accept-Encoding')
      .header('etag', f.etag)
      .header('cache-control', f.immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    // The header may list several tags, each perhaps marked weak: W/"a", "b" is compared as "a"
    // and then "b". A hit returns before any body is prepared.
    const known = request.headers['if-none-match'];
    if (typeof known === 'string' && known.split(',').some((t) => t.trim().replace(/^W\//, '') === f.etag))
      return reply.status(304).send();
    const encoding = negotiate(request.headers['accept-encoding']);
    const body = await base().body(f, encoding);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(body);
  };

  app.get(
    '/map-base/china.json',
    { schema: { querystring: { type: 'object', properties: {} } } },
    async (request, reply) => sendBase(request, reply, base().index),
  );

  // Only names such as 310000.1.0123456789ab.json pass the pattern; others fail validation before
  // the handler runs. The "p/" prefix is part of the lookup key.
  app.get<{ Params: { file: string } }>(
    '/map-base/p/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: { file: { type: 'string', pattern: '^\\d{6}\\.\\d\\.[0-9a-f]{12}\\.json$' } },
          required: ['file'],
        },
      },
    },
    async (request, reply) => sendBase(request, reply, base().get(`p/${request.params.file}`)),
  );
}
