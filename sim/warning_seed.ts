import { chinaDateTime, chinaMoment } from './clock';
import { Random } from './random';
import type { SeedData } from './seed';
import type { SimVehicle } from './vehicle_seed';

import { topSpeedOf } from './track_seed';
import { isRefrigerated, seededKind } from './vehicle_seed';
export { isRefrigerated };

export const ALARM_TYPES = ['OVER_TEMPERATURE', 'OVER_SPEED', 'FATIGUE', 'DOOR_OPEN'] as const;
export type AlarmType = (typeof ALARM_TYPES)[number];

export const ALARM_TYPE_NAMES: Record<AlarmType, string> = {
  OVER_TEMPERATURE: '超温报警',
  OVER_SPEED: '超速报警',
  FATIGUE: '疲劳驾驶报警',
  DOOR_OPEN: '熄火未锁门报警',
};

/** One alarm record in the wire form of the platform, with its company. */
export interface SimAlarmRecord {
  id: string;
  companyId: number;
  vehicleId: number;
  vin: string;
  vehicleNo: string;
  vehicleCustomName: string | null;
  mainDriverId: number | null;
  mainDriverName: string | null;
  vehicleTeamIdList: string[];
  vehicleTeamNameList: string[];
  alarmType: AlarmType;
  alarmContent: string;
  alarmStartTime: string;
  alarmEndTime: string | null;
  alarmLatitude: string | null;
  alarmLongitude: string | null;
  alarmSpeed: string | null;
  alarmTemperature: string | null;
  segmentNo: string | null;
  segmentNoStr: string | null;
  temperatureType: 'MAX' | 'MIN' | null;
  temperatureTypeStr: string | null;
  /** 1 current, 0 history. */
  status: number;
}

export interface SimAlarmRule {
  id: number;
  companyId: number;
  alarmType: AlarmType;
  alarmStatus: string;
  vehicleScope: 'ALL' | 'SPECIFIC';
  vehicleNoList: string[];
  ruleConfig: Record<string, unknown>;
  creatorName: string;
  createTime: string;
}

export interface WarningData {
  records: SimAlarmRecord[];
  rules: SimAlarmRule[];
  nextRuleId: number;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

function recordsOf(vehicles: readonly SimVehicle[], now: number): SimAlarmRecord[] {
  const out: SimAlarmRecord[] = [];
  let serial = 1;
  for (const v of vehicles) {
    // Alarms come from the telematics unit.
    if (v.vehicleNetworkType !== 1) continue;
    const rnd = new Random(20240901 + v.id);
    const cold = isRefrigerated(v);
    const count = rnd.int(cold ? 2 : 0, cold ? 5 : 3);
    for (let k = 0; k < count; k++) {
      const picked: AlarmType = cold && rnd.chance(0.6) ? 'OVER_TEMPERATURE' : rnd.pick(ALARM_TYPES.slice(1));
      // A vehicle whose limiter holds it under the rule's 80 km/h never speeds.
      const top = topSpeedOf(seededKind(v));
      const type: AlarmType = picked === 'OVER_SPEED' && top <= 80 ? 'FATIGUE' : picked;
      const current = rnd.chance(0.3);
      // Current alarms began in the last few hours; past ones in the last 30 days.
      const start = current
        ? now - rnd.int(5, 300) * MINUTE
        : now - rnd.int(1, 30) * DAY + rnd.int(0, 600) * MINUTE;
      const end = current ? null : start + rnd.int(2, 90) * MINUTE;
      // A few records come without a position (the unit had no fix).
      const located = rnd.chance(0.9);
      const lat = Number(v.latitude) + (rnd.next() - 0.5) * 0.02;
      const lon = Number(v.longitude) + (rnd.next() - 0.5) * 0.02;
      const record: SimAlarmRecord = {
        id: `AR${String(serial++).padStart(6, '0')}`,
        companyId: v.companyId,
        vehicleId: v.id,
        vin: v.vin,
        vehicleNo: v.vehicleNo,
        vehicleCustomName: typeof v.vehicleCustomName === 'string' ? v.vehicleCustomName : null,
        mainDriverId: typeof v.mainDriverId === 'number' ? v.mainDriverId : null,
        mainDriverName: typeof v.mainDriverName === 'string' ? v.mainDriverName : null,
        vehicleTeamIdList: [String(v.vehicleTeamId)],
        vehicleTeamNameList: [String(v.vehicleTeamName ?? '')],
        alarmType: type,
        alarmContent: '',
        alarmStartTime: chinaDateTime(start),
        alarmEndTime: end === null ? null : chinaDateTime(end),
        alarmLatitude: located ? lat.toFixed(6) : null,
        alarmLongitude: located ? lon.toFixed(6) : null,
        alarmSpeed: null,
        alarmTemperature: null,
        segmentNo: null,
        segmentNoStr: null,
        temperatureType: null,
        temperatureTypeStr: null,
        status: current ? 1 : 0,
      };
      if (type === 'OVER_TEMPERATURE') {
        const probe = rnd.int(1, 2);
        const high = rnd.chance(0.55);
        const t = high ? 8 + rnd.int(5, 80) / 10 : -18 - rnd.int(5, 60) / 10;
        record.segmentNo = String(probe);
        record.segmentNoStr = `第${probe}路`;
        record.temperatureType = high ? 'MAX' : 'MIN';
        record.temperatureTypeStr = high ? '超高温' : '超低温';
        record.alarmTemperature = t.toFixed(1);
        record.alarmContent = high
          ? `第${probe}路温度${t.toFixed(1)}℃，高于上限8.0℃`
          : `第${probe}路温度${t.toFixed(1)}℃，低于下限-18.0℃`;
      } else if (type === 'OVER_SPEED') {
        const speed = Math.min(rnd.int(82, 99), Math.floor(top));
        record.alarmSpeed = String(speed);
        record.alarmContent = `车速${speed}km/h，超过限速80km/h`;
      } else if (type === 'FATIGUE') {
        record.alarmContent = `连续驾驶${rnd.int(241, 420)}分钟，超过240分钟`;
      } else {
        record.alarmContent = `熄火${rnd.int(11, 120)}分钟车门未锁`;
      }
      out.push(record);
    }
  }
  // Newest first, as the platform lists them.
  return out.sort((a, b) =>
    a.alarmStartTime < b.alarmStartTime ? 1 : a.alarmStartTime > b.alarmStartTime ? -1 : 0,
  );
}

function rulesOf(companyId: number, vehicles: readonly SimVehicle[]): SimAlarmRule[] {
  const plates = vehicles.map((v) => v.vehicleNo);
  const coldPlates = vehicles.filter(isRefrigerated).map((v) => v.vehicleNo);
  const probes = (max: string, min: string, duration: string) => ({
    t1: { maxTemp: max, minTemp: min, duration },
    t2: { maxTemp: max, minTemp: min, duration },
  });
  const rows: Omit<SimAlarmRule, 'id' | 'companyId' | 'createTime' | 'creatorName'>[] = [
    {
      alarmType: 'OVER_TEMPERATURE',
      alarmStatus: '1',
      vehicleScope: 'SPECIFIC',
      vehicleNoList: coldPlates.slice(0, 4),
      ruleConfig: {
        effectiveTime: {
          type: 'DAILY',
          timeRangeList: [
            { startTime: '06:00:00', endTime: '12:00:00' },
            { startTime: '13:00:00', endTime: '22:00:00' },
          ],
        },
        temperatureConfig: probes('8', '-18', '300'),
      },
    },
    {
      alarmType: 'OVER_TEMPERATURE',
      alarmStatus: '0',
      vehicleScope: 'ALL',
      vehicleNoList: [],
      ruleConfig: {
        effectiveTime: {
          type: 'FIXED',
          timeRangeList: [{ startTime: '2026-01-01 00:00:00', endTime: '2026-12-31 23:59:59' }],
        },
        temperatureConfig: probes('10', '-20', '600'),
      },
    },
    {
      alarmType: 'OVER_SPEED',
      alarmStatus: '1',
      vehicleScope: 'ALL',
      vehicleNoList: [],
      ruleConfig: { speedLimit: '80', duration: '30' },
    },
    {
      alarmType: 'OVER_SPEED',
      alarmStatus: '0',
      vehicleScope: 'SPECIFIC',
      vehicleNoList: plates.slice(0, 3),
      ruleConfig: { speedLimit: '60', duration: '20' },
    },
    {
      alarmType: 'FATIGUE',
      alarmStatus: '1',
      vehicleScope: 'ALL',
      vehicleNoList: [],
      ruleConfig: { continuousDriving: '240', requiredRest: '20' },
    },
    {
      alarmType: 'FATIGUE',
      alarmStatus: '1',
      vehicleScope: 'SPECIFIC',
      vehicleNoList: plates.slice(3, 8),
      ruleConfig: { continuousDriving: '180', requiredRest: '30' },
    },
    {
      alarmType: 'DOOR_OPEN',
      alarmStatus: '1',
      vehicleScope: 'ALL',
      vehicleNoList: [],
      ruleConfig: { fireDuration: '10' },
    },
    {
      alarmType: 'DOOR_OPEN',
      alarmStatus: '0',
      vehicleScope: 'SPECIFIC',
      vehicleNoList: plates.slice(8, 10),
      ruleConfig: { fireDuration: '30' },
    },
  ];
  // A second page of rules, so that paging is exercised.
  for (let i = 0; i < 4; i++) {
    rows.push({
      alarmType: 'OVER_SPEED',
      alarmStatus: i % 2 === 0 ? '1' : '0',
      vehicleScope: 'SPECIFIC',
      vehicleNoList: plates.slice(10 + i * 2, 12 + i * 2),
      ruleConfig: { speedLimit: String(70 + i * 5), duration: '15' },
    });
  }
  return rows.map((r, i) => ({
    ...r,
    id: 0,
    companyId,
    creatorName: i % 3 === 0 ? '张建国' : '赵运营',
    createTime: '',
  }));
}

/** The company's alarm records and rules, the same on every start of the same day. */
export function seedWarnings(data: SeedData, now = Date.now()): WarningData {
  const companies = [...new Set(data.vehicles.map((v) => v.companyId))];
  const rules = companies
    .flatMap((c) =>
      rulesOf(
        c,
        data.vehicles.filter((v) => v.companyId === c),
      ),
    )
    // Made one after the other: a later rule has a later id.
    .map((r, i) => ({
      ...r,
      id: 500 + i,
      createTime: chinaDateTime(chinaMoment(2026, 1, 3 + i * 9, 9, 10 + (i % 40))),
    }));
  return {
    records: recordsOf(data.vehicles, now),
    rules,
    nextRuleId: 500 + rules.length,
  };
}
