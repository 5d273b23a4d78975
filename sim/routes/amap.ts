import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';

interface Place {
  lat: number;
  lon: number;
  province: string;
  /** Empty for the cities directly under the state: the vendor then sends an empty list. */
  city: string;
  citycode: string;
  district: string;
  adcode: string;
  township: string;
  street: string;
  number: string;
}

const PLACES: readonly Place[] = [
  {
    lat: 39.9087,
    lon: 116.3975,
    province: '北京市',
    city: '',
    citycode: '010',
    district: '东城区',
    adcode: '110101',
    township: '东华门街道',
    street: '东长安街',
    number: '1号',
  },
  {
    lat: 39.9817,
    lon: 116.3068,
    province: '北京市',
    city: '',
    citycode: '010',
    district: '海淀区',
    adcode: '110108',
    township: '中关村街道',
    street: '中关村大街',
    number: '27号',
  },
  {
    lat: 31.2284,
    lon: 121.478,
    province: '上海市',
    city: '',
    citycode: '021',
    district: '黄浦区',
    adcode: '310101',
    township: '南京东路街道',
    street: '人民大道',
    number: '200号',
  },
  {
    lat: 31.2213,
    lon: 121.5446,
    province: '上海市',
    city: '',
    citycode: '021',
    district: '浦东新区',
    adcode: '310115',
    township: '花木街道',
    street: '世纪大道',
    number: '2001号',
  },
  {
    lat: 23.1291,
    lon: 113.2644,
    province: '广东省',
    city: '广州市',
    citycode: '020',
    district: '越秀区',
    adcode: '440104',
    township: '北京街道',
    street: '府前路',
    number: '1号',
  },
  {
    lat: 22.5431,
    lon: 114.0579,
    province: '广东省',
    city: '深圳市',
    citycode: '0755',
    district: '福田区',
    adcode: '440304',
    township: '莲花街道',
    street: '福中三路',
    number: '1006号',
  },
  {
    lat: 30.2741,
    lon: 120.1551,
    province: '浙江省',
    city: '杭州市',
    citycode: '0571',
    district: '西湖区',
    adcode: '330106',
    township: '北山街道',
    street: '曙光路',
    number: '122号',
  },
  {
    lat: 32.0603,
    lon: 118.7969,
    province: '江苏省',
    city: '南京市',
    citycode: '025',
    district: '玄武区',
    adcode: '320102',
    township: '新街口街道',
    street: '中山路',
    number: '18号',
  },
  {
    lat: 30.5728,
    lon: 104.0668,
    province: '四川省',
    city: '成都市',
    citycode: '028',
    district: '锦江区',
    adcode: '510104',
    township: '春熙路街道',
    street: '红星路三段',
    number: '99号',
  },
  {
    lat: 30.5928,
    lon: 114.3055,
    province: '湖北省',
    city: '武汉市',
    citycode: '027',
    district: '江岸区',
    adcode: '420102',
    township: '大智街道',
    street: '沿江大道',
    number: '188号',
  },
  {
    lat: 34.3416,
    lon: 108.9398,
    province: '陕西省',
    city: '西安市',
    citycode: '029',
    district: '碑林区',
    adcode: '610103',
    township: '南院门街道',
    street: '南大街',
    number: '52号',
  },
  {
    lat: 29.563,
    lon: 106.5516,
    province: '重庆市',
    city: '',
    citycode: '023',
    district: '渝中区',
    adcode: '500103',
    township: '解放碑街道',
    street: '民族路',
    number: '188号',
  },
  {
    lat: 36.0671,
    lon: 120.3826,
    province: '山东省',
    city: '青岛市',
    citycode: '0532',
    district: '市南区',
    adcode: '370202',
    township: '八大关街道',
    street: '香港中路',
    number: '76号',
  },
  {
    lat: 34.7466,
    lon: 113.6254,
    province: '河南省',
    city: '郑州市',
    citycode: '0371',
    district: '金水区',
    adcode: '410105',
    township: '经八路街道',
    street: '金水路',
    number: '115号',
  },
  {
    lat: 39.1256,
    lon: 117.1909,
    province: '天津市',
    city: '',
    citycode: '022',
    district: '和平区',
    adcode: '120101',
    township: '小白楼街道',
    street: '南京路',
    number: '219号',
  },
];

function inChina(lat: number, lon: number): boolean {
  return lon >= 73.5 && lon <= 135.1 && lat >= 18.1 && lat <= 53.6;
}

function nearest(lat: number, lon: number): Place {
  let best = PLACES[0];
  let bestD = Infinity;
  for (const p of PLACES) {
    const d = (p.lat - lat) ** 2 + ((p.lon - lon) * Math.cos((lat * Math.PI) / 180)) ** 2;
    if (d < bestD) {
      bestD = d;
      best = p;
    }
  }
  return best;
}

/** The map vendor's reverse geocoding: a plausible address near the given GCJ-02 point. */
export function registerAmapRoutes(app: FastifyInstance, _ctx: SimContext): void {
  app.get<{ Querystring: { location?: string } }>(
    '/v3/geocode/regeo',
    {
      config: { public: true },
      schema: {
        querystring: {
          type: 'object',
          properties: { location: { type: 'string' }, key: { type: 'string' } },
        },
      },
    },
    async (request) => {
      const m = /^\s*(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)\s*$/.exec(request.query.location ?? '');
      const lon = m ? Number(m[1]) : NaN;
      const lat = m ? Number(m[2]) : NaN;
      if (!m || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
        return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
      }
      if (!inChina(lat, lon)) {
        return {
          status: '1',
          info: 'OK',
          infocode: '10000',
          regeocode: {
            formatted_address: [],
            addressComponent: { country: [], province: [], city: [], citycode: [], district: [], adcode: [] },
          },
        };
      }
      const p = nearest(lat, lon);
      const formatted = `${p.province}${p.city}${p.district}${p.township}${p.street}${p.number}`;
      return {
        status: '1',
        info: 'OK',
        infocode: '10000',
        regeocode: {
          formatted_address: formatted,
          addressComponent: {
            country: '中国',
            province: p.province,
            city: p.city === '' ? [] : p.city,
            citycode: p.citycode,
            district: p.district,
            adcode: p.adcode,
            township: p.township,
            streetNumber: { street: p.street, number: p.number, location: `${p.lon},${p.lat}` },
          },
        },
      };
    },
  );
}
