import { PNG } from 'pngjs';
import { chinaDateTime, chinaDay, chinaDayStart, chinaFields, chinaMoment, DAY_MS } from './clock';
import { energyOf, isElectric } from './energy_seed';
import { Random } from './random';
import type { Account, SimFile } from './records';
import type { SimVehicle } from './vehicle_seed';

/** The path segments of the nine record kinds, in the app's kind order. */
export const BUSINESS_SEGMENTS = [
  'maintain',
  'repair',
  'refuel',
  'annualReview',
  'insurance',
  'accident',
  'charge',
  'violation',
  'other',
] as const;

export type BusinessSegment = (typeof BUSINESS_SEGMENTS)[number];

/** A business record as the platform stores it; `companyId` never goes out. */
export type SimBusinessRecord = Record<string, unknown> & {
  id: number;
  companyId: number;
  vehicleId: number;
  vehicleNo: string;
  status: string;
  /** Account id of who entered it, as text. */
  creator: string;
  createTime: string;
};

export interface BusinessData {
  records: Map<BusinessSegment, SimBusinessRecord[]>;
  nextId: number;
}

/** The key each kind's date filter compares ("progressTime" of the list query). */
export const DATE_KEYS: Record<BusinessSegment, string> = {
  maintain: 'progressTime',
  repair: 'enterTime',
  refuel: 'progressTime',
  annualReview: 'progressTime',
  insurance: 'insureDate',
  accident: 'accidentDate',
  charge: 'chargeDate',
  violation: 'violationTime',
  other: 'costDate',
};

export const REPAIR_TYPES: Record<string, string> = { '1': '事故维修', '2': '故障维修', '3': '日常维修' };
export const INSURANCE_TYPES: Record<string, string> = { '1': '交强险', '2': '商业险', '3': '货物险' };

const stations = ['澜舟服务站(浦东店)', '城东维修中心', '高速服务区', '中石化加油站', '国家电网充电站'];
const places = ['G15沈海高速K1203', '城南物流园', '京港澳高速K88', '园区北门路口'];
const behaviours = ['超速行驶', '违规停车', '未按规定车道行驶', '闯红灯'];

const pad = (n: number) => String(n).padStart(2, '0');

/** A small picture of a paper receipt: a coloured head and grey lines of text. */
function receiptPicture(hue: [number, number, number]): Buffer {
  const size = 240;
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const head = y < 48;
      const line = y > 72 && (y - 72) % 28 < 8 && x > 24 && x < size - 24 - ((y * 7) % 60);
      const [r, g, b] = head ? hue : line ? [200, 204, 212] : [250, 250, 247];
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

const RECEIPTS: [string, [number, number, number]][] = [
  ['business_receipt_1.png', [56, 109, 248]],
  ['business_receipt_2.png', [32, 207, 207]],
  ['business_receipt_3.png', [87, 104, 149]],
];

/** The image keys of the kinds, which some seeded records fill with receipt pictures. */
const IMAGE_KEYS: Record<BusinessSegment, string> = {
  maintain: 'fileUrlList',
  repair: 'fileUrlList',
  refuel: 'fileUrlList',
  annualReview: 'fileUrlList',
  insurance: 'policyFile',
  accident: 'accidentFile',
  charge: 'chargeReceipt',
  violation: 'violationFile',
  other: 'paymentFile',
};

/**
 * Records per kind; their dates go back from the day the simulator starts, five days apart (an
 * insurance record's twelve).
 */
const PER_KIND = 30;

/**
 * Every kind's records for the demo company: all three approval states, entered by the
 * administrator, the sub-account and the driver, spread over several months.
 */
export function seedBusiness(
  data: { vehicles: readonly SimVehicle[]; accounts: readonly Account[]; files: Map<string, SimFile> },
  now: number = Date.now(),
): BusinessData {
  const rnd = new Random(20240801);
  const company = 1001;
  const vehicles = data.vehicles.filter((v) => v.companyId === company);
  const creators = ['demo_admin', 'demo_sub', 'demo_driver']
    .map((u) => data.accounts.find((a) => a.username === u))
    .filter((a) => a !== undefined);
  const admin = creators[0];
  for (const [name, hue] of RECEIPTS)
    data.files.set(name, { name, contentType: 'image/png', bytes: receiptPicture(hue) });
  const records = new Map<BusinessSegment, SimBusinessRecord[]>();
  let nextId = 70_001;
  const today = chinaFields(now);
  BUSINESS_SEGMENTS.forEach((segment, kind) => {
    const list: SimBusinessRecord[] = [];
    for (let j = 0; j < PER_KIND; j++) {
      // Fuel goes into diesel vehicles, charge into electric ones.
      const fit =
        segment === 'refuel'
          ? vehicles.filter((v) => !isElectric(v))
          : segment === 'charge'
            ? vehicles.filter(isElectric)
            : vehicles;
      const vehicle: SimVehicle = fit[(kind * 7 + j * 11) % fit.length];
      // Insurance is bought for a year: its records reach back one, the oldest policies near their end.
      const apart = segment === 'insurance' ? 12 : 5;
      let when = chinaMoment(today.year, today.month, today.day - j * apart, 9 + (j % 8), 30);
      // Today's records lie in the past too (the forms refuse a future time), early in the day as well.
      if (when > now) when = Math.max(chinaDayStart(now), now - 60_000);
      const creator = creators[j % creators.length];
      // Newest first: pending, confirmed, rejected in turn.
      const status = String(j % 3);
      const amount = Math.round((100 + rnd.next() * 4900) * 100) / 100;
      const record: SimBusinessRecord = {
        id: nextId++,
        companyId: company,
        vehicleId: vehicle.id,
        vehicleNo: vehicle.vehicleNo,
        status,
        rejectReason: status === '2' ? '单据不清晰，请重新上传' : null,
        auditTime: status === '0' ? null : chinaDateTime(Math.min(when + 3_600_000, now)),
        auditUserName: status === '0' ? null : (admin?.nickname ?? null),
        expenseNo: `FY${chinaDay(when).replaceAll('-', '')}${String(nextId).slice(-4)}`,
        remark: j % 4 === 0 ? null : '按公司规定报销',
        creator: String(creator?.id ?? ''),
        creatorName: creator?.nickname ?? null,
        createTime: chinaDateTime(when),
        ...kindFields(segment, when, now, amount, rnd, vehicle),
      };
      // Every other record carries one to three receipts.
      if (j % 2 === 0)
        record[IMAGE_KEYS[segment]] = RECEIPTS.slice(0, 1 + (j % 3)).map(([name]) => `/file/${name}`);
      list.push(record);
    }
    records.set(segment, list);
  });
  return { records, nextId };
}

function kindFields(
  segment: BusinessSegment,
  when: number,
  now: number,
  amount: number,
  rnd: Random,
  vehicle: SimVehicle,
): Record<string, unknown> {
  // A refill or a charge takes between a third and most of the tank or battery.
  const share = 0.3 + ((amount - 100) / 4900) * 0.55;
  const filled = Math.round(energyOf(vehicle).capacity * share * 100) / 100;
  const station = rnd.pick(stations);
  const mileage = rnd.int(10_000, 300_000);
  const year = chinaFields(when).year;
  switch (segment) {
    case 'maintain':
      return {
        cost: amount,
        progressTime: chinaDateTime(when),
        station,
        mileage,
        projectContent: '更换机油、机滤，检查制动系统',
        mountings: '机油 12L，机油滤芯 1 个',
        fileUrlList: [],
      };
    case 'repair': {
      const type = String(rnd.int(1, 3));
      return {
        type,
        typeName: REPAIR_TYPES[type],
        cost: amount,
        enterTime: chinaDateTime(when),
        outTime: chinaDateTime(Math.min(when + 2 * DAY_MS, now)),
        station,
        projectContent: '更换左前轮制动片',
        mountings: '制动片 1 套',
        fileUrlList: [],
      };
    }
    case 'refuel': {
      const unitPrice = 7.85;
      return {
        progressTime: chinaDay(when),
        cost: Math.round(filled * unitPrice * 100) / 100,
        fuelQuantity: filled,
        unitPrice,
        mileage,
        station,
        fileUrlList: [],
      };
    }
    case 'annualReview':
      return {
        validityTime: `${year + 1}-${pad(chinaFields(when).month)}`,
        progressTime: chinaDay(when),
        cost: amount,
        station,
        fileUrlList: [],
      };
    case 'insurance': {
      const count = 1 + rnd.int(0, 1);
      const infos = Array.from({ length: count }, (_, i) => ({
        policyNo: `PDAA${year}${rnd.int(100_000, 999_999)}`,
        insuranceType: String(i + 1),
        insuranceStartDate: chinaDay(when),
        insuranceEndDate: `${year + 1}-${chinaDay(when).slice(5)}`,
        premium: Math.round(amount / count),
        insuredAmount: 500_000,
        insuredPerson: '澜舟示范物流有限公司',
      }));
      return {
        insureDate: chinaDay(when),
        insurer: '澜舟示范物流有限公司',
        insuranceCompany: '平安保险',
        policyFile: [],
        insuredInfoList: infos,
        insuranceTypeList: infos.map((e) => INSURANCE_TYPES[e.insuranceType]),
        premiumSum: infos.reduce((s, e) => s + e.premium, 0),
      };
    }
    case 'accident':
      return {
        ourCost: amount,
        accidentDate: chinaDay(when),
        accidentLocation: rnd.pick(places),
        liabilityDivision: String(rnd.int(1, 5)),
        accidentDesc: '倒车时与护栏发生剐蹭',
        accidentFile: [],
        accidentCompensationList: [
          {
            compensationType: '1',
            compensationStatus: String(rnd.int(0, 1)),
            compensationAmount: Math.round(amount * 0.6),
            policyNo: `PDAA${rnd.int(100_000, 999_999)}`,
            insuranceCompany: '平安保险',
          },
        ],
      };
    case 'charge':
      return {
        chargeCost: Math.round(filled * 1.25 * 100) / 100,
        chargeQuantity: Math.round(filled * 10) / 10,
        chargeDate: chinaDay(when),
        chargeStation: '国家电网充电站',
        currentMileage: mileage,
        chargeReceipt: [],
      };
    case 'violation':
      return {
        documentNo: `JT${rnd.int(10_000_000, 99_999_999)}`,
        violationTime: chinaDateTime(when),
        violationLocation: rnd.pick(places),
        violationBehavior: rnd.pick(behaviours),
        fineAmount: rnd.pick([100, 200, 500]),
        deductPoints: rnd.pick([0, 3, 6]),
        violationFile: [],
      };
    case 'other':
      return {
        costType: String(rnd.int(1, 3)),
        costDate: chinaDay(when),
        costAmount: amount,
        paymentFile: [],
      };
  }
}
