import { chinaDateTime, chinaMoment } from './clock';
import type { SeedData } from './seed';
import type { SimVehicle } from './vehicle_seed';

import { isRefrigerated } from './vehicle_seed';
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

/** What a rule said from a moment on: a change governs the alarms that begin after it. */
export interface RuleVersion {
  at: number;
  alarmType: AlarmType;
  alarmStatus: string;
  vehicleScope: 'ALL' | 'SPECIFIC';
  vehicleNoList: readonly string[];
  ruleConfig: Readonly<Record<string, unknown>>;
}

export interface WarningData {
  rules: SimAlarmRule[];
  nextRuleId: number;
  /** Every rule's versions by rule id, oldest first. */
  versions: Map<number, RuleVersion[]>;
  /** Counts the changes of each company's rules (what was computed under older rules is stale). */
  changes: Map<number, number>;
}

/** A rule keeps this many versions; older ones govern nothing the pages still show. */
const VERSIONS_KEPT = 16;

/** Notes what a rule says from `at` on (its creation, an edit, a switch). */
export function noteRuleVersion(data: WarningData, rule: SimAlarmRule, at: number): void {
  const list = data.versions.get(rule.id) ?? [];
  list.push({
    at,
    alarmType: rule.alarmType,
    alarmStatus: rule.alarmStatus,
    vehicleScope: rule.vehicleScope,
    vehicleNoList: [...rule.vehicleNoList],
    ruleConfig: structuredClone(rule.ruleConfig),
  });
  if (list.length > VERSIONS_KEPT) list.splice(0, list.length - VERSIONS_KEPT);
  data.versions.set(rule.id, list);
  data.changes.set(rule.companyId, (data.changes.get(rule.companyId) ?? 0) + 1);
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
      vehicleNoList: coldPlates.slice(0, 8),
      ruleConfig: {
        effectiveTime: {
          type: 'DAILY',
          timeRangeList: [
            { startTime: '06:00:00', endTime: '12:00:00' },
            { startTime: '13:00:00', endTime: '22:00:00' },
          ],
        },
        temperatureConfig: probes('8', '0', '300'),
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

/** The companies' alarm rules, the same on every start; what they raise is computed (vehicle_alarms.ts). */
export function seedWarnings(data: SeedData): WarningData {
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
  const warnings: WarningData = {
    rules,
    nextRuleId: 500 + rules.length,
    versions: new Map(),
    changes: new Map(),
  };
  // The seeded rules have always said what they say.
  for (const rule of rules) noteRuleVersion(warnings, rule, -Infinity);
  return warnings;
}

/** Rules per data set, so that a reset of the simulator reseeds them too. */
const stores = new WeakMap<SeedData, WarningData>();

export function warningData(data: SeedData): WarningData {
  let held = stores.get(data);
  if (!held) {
    held = seedWarnings(data);
    stores.set(data, held);
  }
  return held;
}
