import type { SeedData } from './seed';

/** A geofence in the wire form of the platform, with its company and creator. */
export interface SimFence {
  id: number;
  companyId: number;
  creatorId: number | null;
  /** 1 administrative region, 2 circle, 3 polygon, 4 point. */
  fenceAddMethod: number;
  fenceName: string;
  /** Dictionary "fence_type". */
  fenceType: number | null;
  selfCode: string | null;
  /**
   * km², decimal text: what the app sends for a shape it drew (three decimals); the seeded fences
   * carry theirs with two, so that their list and their detail page read one figure.
   */
  area: string | null;
  /** Metres, decimal text; circles only. */
  radius: string | null;
  /** 1 shared with the company, 2 the creator only. */
  shareMode: number;
  fenceBoundaryValue: string;
  remark: string | null;
  positionAddress: string | null;
  createTime: string;
}

export interface SimFenceRecord {
  id: number;
  companyId: number;
  fenceId: number;
  fenceName: string;
  vin: string;
  vehicleNo: string;
  mainDriverName: string | null;
  vehicleTeamIdList: string[];
  inTime: string;
  outTime: string | null;
}

export interface FenceData {
  fences: SimFence[];
  records: SimFenceRecord[];
  nextFenceId: number;
}

const FENCE_TYPE_NAMES: Record<number, string> = { 1: '装货区', 2: '卸货区', 3: '停车场', 4: '其他' };

export function fenceTypeName(type: number | null): string | null {
  return type === null ? null : (FENCE_TYPE_NAMES[type] ?? null);
}

type Row = Omit<SimFence, 'id' | 'companyId' | 'creatorId' | 'createTime' | 'remark' | 'selfCode'>;

/** Fences of every kind around the seeded vehicles' cities. */
const demoFences: Row[] = [
  {
    fenceAddMethod: 1,
    fenceName: '海淀区配送范围',
    fenceType: 2,
    area: '431.27',
    radius: null,
    shareMode: 1,
    fenceBoundaryValue: '110108',
    positionAddress: '北京市海淀区',
  },
  {
    fenceAddMethod: 1,
    fenceName: '黄浦区禁行区',
    fenceType: 4,
    area: '20.39',
    radius: null,
    shareMode: 1,
    fenceBoundaryValue: '310101',
    positionAddress: '上海市黄浦区',
  },
  {
    fenceAddMethod: 2,
    fenceName: '广州白云仓',
    fenceType: 1,
    area: '12.57',
    radius: '2000',
    shareMode: 1,
    fenceBoundaryValue: '113.262,23.215',
    positionAddress: '广州市白云区',
  },
  {
    fenceAddMethod: 2,
    fenceName: '杭州萧山中转站',
    fenceType: 1,
    area: '28.27',
    radius: '3000',
    shareMode: 2,
    fenceBoundaryValue: '120.264,30.185',
    positionAddress: '杭州市萧山区',
  },
  {
    fenceAddMethod: 3,
    fenceName: '武汉经开区卸货区',
    fenceType: 2,
    area: '67.27',
    radius: null,
    shareMode: 1,
    fenceBoundaryValue: '114.13,30.46;114.22,30.46;114.22,30.53;114.13,30.53',
    positionAddress: '武汉市蔡甸区',
  },
  {
    fenceAddMethod: 3,
    fenceName: '成都双流停车场',
    fenceType: 3,
    area: '42.68',
    radius: null,
    shareMode: 1,
    fenceBoundaryValue: '103.88,30.53;103.98,30.53;103.93,30.61',
    positionAddress: '成都市双流区',
  },
  {
    fenceAddMethod: 4,
    fenceName: '南京江宁停车点',
    fenceType: 3,
    area: null,
    radius: null,
    shareMode: 1,
    fenceBoundaryValue: '118.84,31.953',
    positionAddress: '南京市江宁区',
  },
  {
    fenceAddMethod: 4,
    fenceName: '西安装货点',
    fenceType: 1,
    area: null,
    radius: null,
    shareMode: 1,
    fenceBoundaryValue: '108.940174,34.341568',
    positionAddress: '西安市未央区',
  },
];

/** The cold-chain company's own fences, none of which the first company has. */
const coldChainFences: Row[] = [
  {
    fenceAddMethod: 2,
    fenceName: '冷链天津港冷库',
    fenceType: 1,
    area: '7.07',
    radius: '1500',
    shareMode: 1,
    fenceBoundaryValue: '117.72,38.99',
    positionAddress: '天津市滨海新区',
  },
  {
    fenceAddMethod: 3,
    fenceName: '冷链郑州分拨区',
    fenceType: 2,
    area: '100.81',
    radius: null,
    shareMode: 1,
    fenceBoundaryValue: '113.57,34.70;113.68,34.70;113.68,34.79;113.57,34.79',
    positionAddress: '郑州市中原区',
  },
  {
    fenceAddMethod: 4,
    fenceName: '冷链长沙停靠点',
    fenceType: 3,
    area: null,
    radius: null,
    shareMode: 1,
    fenceBoundaryValue: '112.938814,28.228209',
    positionAddress: '长沙市岳麓区',
  },
];

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The company's depots, [latitude, longitude]: the places its seeded point, circle and polygon
 * fences stand for, which its vehicles drive to. Users' later edits do not move them.
 */
export function seededDepots(companyId: number): [number, number][] {
  const rows = companyId === 1001 ? demoFences : companyId === 1002 ? coldChainFences : [];
  return rows
    .filter((r) => r.fenceAddMethod !== 1)
    .map((r) => {
      const points = r.fenceBoundaryValue.split(';').map((p) => p.split(',').map(Number));
      const lng = points.reduce((sum, p) => sum + p[0], 0) / points.length;
      const lat = points.reduce((sum, p) => sum + p[1], 0) / points.length;
      return [lat, lng];
    });
}

function seedFences(): FenceData {
  const fences: SimFence[] = [];
  let id = 7001;
  const add = (companyId: number, rows: Row[]) =>
    rows.forEach((row, i) =>
      fences.push({
        ...row,
        id: id++,
        companyId,
        creatorId: null,
        selfCode: `WL${String(id).slice(-3)}`,
        remark: i % 2 === 0 ? '系统预置围栏' : null,
        createTime: `2026-11-${pad(1 + i)} 09:00:00`,
      }),
    );
  add(1001, demoFences);
  add(1002, coldChainFences);
  // Entries and exits come from where the vehicles drive (fence_crossing.ts).
  return { fences, records: [], nextFenceId: id };
}

const store = new WeakMap<SeedData, FenceData>();

/** The fences of a data set, seeded on first use, so that a reset of the simulator starts over. */
export function fencesOf(data: SeedData): FenceData {
  let f = store.get(data);
  if (!f) {
    f = seedFences();
    store.set(data, f);
  }
  return f;
}
