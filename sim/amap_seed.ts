/*
 * Builds a fixed set of made-up map places around sixteen Chinese cities. The first call to
 * `simPlaces` scatters points around each city centre, asks `ChinaRegions` which province, city
 * and district each falls in, and takes its address from `streetOf`. The finished list is kept at
 * module level, so later calls share one array.
 */
import { Random } from './random';
import { ChinaRegions } from './geo/china_regions';

/** The key the simulated web services accept; the app's configuration asset carries it. */
export const SIM_AMAP_WEB_KEY = 'f3a1c9e27b5d48e0a6c2b9d417e8f530';

export interface SimPlace {
  id: string;
  name: string;
  type: string;
  typecode: string;
  lng: number;
  lat: number;
  pname: string;
  cityname: string;
  adname: string;
  adcode: string;
  address: string;
}

// The cities the demo vehicles run in (sim/vehicle_seed.ts).
const CITIES: [string, number, number][] = [
  ['北京', 116.407526, 39.90403],
  ['上海', 121.473701, 31.230416],
  ['广州', 113.264385, 23.129112],
  ['深圳', 114.057868, 22.543099],
  ['杭州', 120.15507, 30.274084],
  ['南京', 118.796877, 32.060255],
  ['武汉', 114.305392, 30.593098],
  ['成都', 104.066541, 30.572269],
  ['重庆', 106.551557, 29.56301],
  ['西安', 108.940174, 34.341568],
  ['郑州', 113.625368, 34.7466],
  ['长沙', 112.938814, 28.228209],
  ['济南', 117.000923, 36.675807],
  ['天津', 117.200983, 39.084158],
  ['合肥', 117.227239, 31.820587],
  ['沈阳', 123.431474, 41.805698],
];

/**
 * Each entry holds the label that ends a place's name, then its `type` path and `typecode`.
 */
const KINDS: [string, string, string][] = [
  ['物流园', '交通设施服务;物流速递;物流仓储场地', '070500'],
  ['货运站', '交通设施服务;货运站;货运站', '150600'],
  ['加油站', '汽车服务;加油站;加油站', '010100'],
  ['停车场', '交通设施服务;停车场;停车场相关', '150900'],
  ['服务区', '交通设施服务;高速服务区;高速服务区', '180300'],
  ['汽车维修中心', '汽车维修;汽车综合维修;汽车综合维修', '030000'],
  ['冷链仓储中心', '公司企业;公司;物流仓储', '170200'],
  ['工业园', '公司企业;产业园区;产业园区', '170100'],
];

const STREETS = [
  '建设路',
  '人民路',
  '解放路',
  '工业大道',
  '物流大道',
  '迎宾路',
  '新华路',
  '港湾路',
  '科技路',
  '环城路',
];

/** A street and a number for a point, the same for the same point. */
export function streetOf(lng: number, lat: number): { street: string; number: string } {
  // Coordinates are rounded to a thousandth of a degree, so points that round alike share an
  // address. The XOR yields a signed 32-bit integer, hence the `abs` before the remainders: 1234
  // gives index 4, 物流大道, and number 35号.
  const h = Math.abs((Math.round(lng * 1000) * 73856093) ^ (Math.round(lat * 1000) * 19349663));
  return { street: STREETS[h % STREETS.length], number: `${(h % 300) + 1}号` };
}

let places: SimPlace[] | undefined;

/** Places in the seeded cities, the same on every start. */
export function simPlaces(): SimPlace[] {
  if (places) return places;
  const regions = ChinaRegions.instance;
  // Draws are consumed in loop order, so inserting a city or kind, or swapping the two draws,
  // moves the places that follow.
  const rnd = new Random(8_0620);
  const out: SimPlace[] = [];
  for (const [city, lng0, lat0] of CITIES) {
    for (const [kind, type, typecode] of KINDS) {
      for (let n = 0; n < 3; n++) {
        const lng = Math.round((lng0 + (rnd.next() - 0.5) * 0.3) * 1e6) / 1e6;
        const lat = Math.round((lat0 + (rnd.next() - 0.5) * 0.24) * 1e6) / 1e6;
        const at = regions.locate(lng, lat);
        const adname = at.district?.name ?? '';
        const { street, number } = streetOf(lng, lat);
        out.push({
          id: `B0${String(out.length + 1).padStart(8, '0')}`,
          name: `${city}${adname}${['', '第二', '北'][n]}${kind}`,
          type,
          typecode,
          lng,
          lat,
          pname: at.province?.name ?? '',
          cityname: at.city?.name ?? at.province?.name ?? '',
          adname,
          adcode: at.district?.adcode ?? at.city?.adcode ?? '',
          address: `${street}${number}`,
        });
      }
    }
  }
  return (places = out);
}
