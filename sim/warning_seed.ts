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
  /** The vehicles a rule names, as it shows them: their current plates. */
  vehicleNoList: string[];
  /** The same vehicles by id, which is what the rule holds: a plate change leaves it naming them. */
  vehicleIdList: number[];
  ruleConfig: Record<string, unknown>;
  creatorName: string;
  createTime: string;
}

/** What a rule said from a moment on: a change governs the alarms that begin after it. */
export interface RuleVersion {
  at: number;
  /** The company's count of rule changes once this one was noted. */
  seq: number;
  alarmType: AlarmType;
  alarmStatus: string;
  vehicleScope: 'ALL' | 'SPECIFIC';
  vehicleIds: readonly number[];
  ruleConfig: Readonly<Record<string, unknown>>;
  /** The configuration as a text: two versions that say the same govern alike. */
  key: string;
}

/** One change of a company's rules: its count and its moment. */
interface Change {
  seq: number;
  at: number;
}

export interface WarningData {
  rules: SimAlarmRule[];
  nextRuleId: number;
  /** Every rule's versions by rule id, oldest first. */
  versions: Map<number, RuleVersion[]>;
  /** Counts the changes of each company's rules (what was computed under older rules is stale). */
  changes: Map<number, number>;
  /** The latest changes of each company, oldest first: what an older count has not seen. */
  log: Map<number, Change[]>;
  /** Each company's vehicles deleted within the pages' reach, oldest first. */
  departed: Map<number, Departed[]>;
}

/** A vehicle deleted at `at`: what it raised before stays as it was. */
export interface Departed {
  readonly vehicle: SimVehicle;
  readonly at: number;
}

/**
 * The alarm pages reach a week back, each day worked out from the day before it: a version
 * still in force then is kept, so that those days read the same whenever they are worked out.
 */
export const RULES_KEPT_MS = 9 * 86_400_000;
/** Changes a company's log keeps; a count older than these is taken to have missed any. */
const CHANGES_LOGGED = 1024;

/** Notes what a rule says from `at` on (its creation, an edit, a switch). */
export function noteRuleVersion(data: WarningData, rule: SimAlarmRule, at: number): void {
  const list = data.versions.get(rule.id) ?? [];
  const last = list[list.length - 1];
  // A rule's versions stay in the order of their moments, whatever the clock did.
  const from = Math.max(at, last?.at ?? -Infinity);
  const seq = (data.changes.get(rule.companyId) ?? 0) + 1;
  const ids = rule.vehicleIdList;
  const same =
    last && last.vehicleIds.length === ids.length && last.vehicleIds.every((id, i) => id === ids[i]);
  const ruleConfig = structuredClone(rule.ruleConfig);
  list.push({
    at: from,
    seq,
    alarmType: rule.alarmType,
    alarmStatus: rule.alarmStatus,
    vehicleScope: rule.vehicleScope,
    vehicleIds: same ? last.vehicleIds : [...ids],
    ruleConfig,
    key: JSON.stringify(ruleConfig),
  });
  // Only what was replaced before the pages' reach goes.
  while (list.length > 1 && list[1].at <= from - RULES_KEPT_MS) list.shift();
  data.versions.set(rule.id, list);
  data.changes.set(rule.companyId, seq);
  const log = data.log.get(rule.companyId) ?? [];
  log.push({ seq, at: from });
  if (log.length > CHANGES_LOGGED) log.splice(0, log.length - CHANGES_LOGGED);
  data.log.set(rule.companyId, log);
}

/**
 * The earliest moment from which a company's rules changed after its count was `seq`: Infinity
 * when they did not, -Infinity when the log no longer reaches that far back.
 */
export function changedSince(data: WarningData, companyId: number, seq: number): number {
  if (seq >= (data.changes.get(companyId) ?? 0)) return Infinity;
  const log = data.log.get(companyId) ?? [];
  if (log.length === 0 || log[0].seq > seq + 1) return -Infinity;
  let earliest = Infinity;
  for (let i = log.length - 1; i >= 0 && log[i].seq > seq; i--) earliest = Math.min(earliest, log[i].at);
  return earliest;
}

function rulesOf(companyId: number, vehicles: readonly SimVehicle[]): SimAlarmRule[] {
  const plates = vehicles.map((v) => v.vehicleNo);
  const coldPlates = vehicles.filter(isRefrigerated).map((v) => v.vehicleNo);
  const probes = (max: string, min: string, duration: string) => ({
    t1: { maxTemp: max, minTemp: min, duration },
    t2: { maxTemp: max, minTemp: min, duration },
  });
  const rows: Omit<SimAlarmRule, 'id' | 'companyId' | 'createTime' | 'creatorName' | 'vehicleIdList'>[] = [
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
  const idOf = new Map(vehicles.map((v) => [v.vehicleNo, v.id]));
  return rows.map((r, i) => ({
    ...r,
    vehicleIdList: r.vehicleNoList.map((p) => idOf.get(p)!),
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
    log: new Map(),
    departed: new Map(),
  };
  // The seeded rules have always said what they say.
  for (const rule of rules) noteRuleVersion(warnings, rule, -Infinity);
  return warnings;
}

/** A vehicle's plate changed: the rules that name it show its new one. */
export function plateChanged(data: WarningData, vehicle: SimVehicle): void {
  for (const rule of data.rules) {
    if (rule.companyId !== vehicle.companyId) continue;
    const at = rule.vehicleIdList.indexOf(vehicle.id);
    if (at >= 0) rule.vehicleNoList[at] = vehicle.vehicleNo;
  }
}

/**
 * Vehicles deleted at `at` leave the rules that name them. Their alarms end there (vehicle_alarms.ts)
 * whatever rule held them, so no version is noted: nobody else's days are worked out again.
 */
export function vehiclesDeleted(data: WarningData, gone: readonly SimVehicle[], at: number): void {
  const ids = new Set(gone.map((v) => v.id));
  for (const rule of data.rules) {
    if (!rule.vehicleIdList.some((id) => ids.has(id))) continue;
    const plates = rule.vehicleNoList;
    rule.vehicleNoList = plates.filter((_, i) => !ids.has(rule.vehicleIdList[i]));
    rule.vehicleIdList = rule.vehicleIdList.filter((id) => !ids.has(id));
  }
  for (const vehicle of gone) {
    const list = data.departed.get(vehicle.companyId) ?? [];
    list.push({ vehicle, at });
    data.departed.set(vehicle.companyId, list);
  }
}

/** The company's vehicles deleted within the pages' reach of now; those deleted before are let go. */
export function departedOf(data: WarningData, companyId: number, now: number): readonly Departed[] {
  const list = data.departed.get(companyId);
  if (!list) return [];
  const first = list.findIndex((d) => d.at > now - RULES_KEPT_MS);
  if (first !== 0) list.splice(0, first < 0 ? list.length : first);
  return list;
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
