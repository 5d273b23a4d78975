import { Random } from './random';
import type { SeedData } from './seed';
import { NO_CONTROLS, type Controls } from './track_seed';
import type { SimVehicle } from './vehicle_seed';

/** Lock state codes, the values of the "lock_status" dictionary. */
export const LOCK = {
  none: '0',
  locked: '1',
  locking: '2',
  unlocking: '3',
  lockFailed: '4',
  unlockFailed: '5',
};
/** Speed-limit state codes, the values of the "limit_speed_status" dictionary. */
export const LIMIT = {
  none: '0',
  limited: '1',
  limiting: '2',
  removing: '3',
  limitFailed: '4',
  removeFailed: '5',
};

export const LOCK_NAMES: Record<string, string> = {
  '0': '未锁车',
  '1': '已锁车',
  '2': '锁车中',
  '3': '解锁中',
  '4': '锁车失败',
  '5': '解锁失败',
};
export const LIMIT_NAMES: Record<string, string> = {
  '0': '未限速',
  '1': '已限速',
  '2': '限速中',
  '3': '解除中',
  '4': '限速失败',
  '5': '解除失败',
};

export type SimOperation = 'LOCK' | 'UNLOCK' | 'SPEED_LIMIT' | 'REMOVE_SPEED_LIMIT' | 'SWITCH_SPEED_LIMIT';

export const OPERATION_NAMES: Record<SimOperation, string> = {
  LOCK: '锁车',
  UNLOCK: '解除锁车',
  SPEED_LIMIT: '限速',
  REMOVE_SPEED_LIMIT: '解除限速',
  SWITCH_SPEED_LIMIT: '切换限速',
};

/** A record's status text while pending, once done and once failed. */
export const RECORD_STATUS: Record<SimOperation, [string, string, string]> = {
  LOCK: ['锁车中', '锁车成功', '锁车失败'],
  UNLOCK: ['解锁中', '解锁成功', '解锁失败'],
  SPEED_LIMIT: ['限速中', '限速成功', '限速失败'],
  REMOVE_SPEED_LIMIT: ['解除中', '解除限速成功', '解除限速失败'],
  SWITCH_SPEED_LIMIT: ['限速中', '切换限速成功', '切换限速失败'],
};

export interface SimLockRecord {
  id: number;
  vehicleId: number;
  operationType: SimOperation;
  /** 'pending', 'done' or 'failed'. */
  outcome: 'pending' | 'done' | 'failed';
  limitSpeed: string | null;
  limitReason: string | null;
  releaseLimitReason: string | null;
  remark: string | null;
  driverPhone: string | null;
  operatorId: number;
  operatorName: string;
  operatorMobile: string;
  /** Epoch milliseconds. */
  at: number;
  /** When a pending command completes, epoch milliseconds. */
  doneAt: number;
  /** The vehicle's limit state code when the record was made. */
  limitStatus: string;
}

export interface SimLockVehicle {
  vehicleId: number;
  companyId: number;
  vin: string;
  vehicleNo: string;
  vehicleType: string;
  limitId: string;
  lockStatus: string | null;
  limitStatus: string | null;
  /** The limit in force (also while it is being removed). */
  limitSpeed: string | null;
  /** What the vehicle's device accepts; empty for a device without speed limiting. */
  speedOptions: string[];
  /** Its device never carries out a command. */
  failsCommands: boolean;
  mainDriverId: number | null;
}

export interface LockLimitData {
  vehicles: SimLockVehicle[];
  /** Oldest first. */
  records: SimLockRecord[];
  nextRecordId: number;
  /** How long a command stays pending. */
  commandMs: number;
  /** Verified SMS tokens; each authorises one command of its account. */
  smsTokens: Map<string, { accountId: number; companyId: number; expiresAt: number }>;
}

export const SPEED_OPTIONS = ['40km/h', '60km/h', '80km/h', '90km/h'];
const REASONS = ['欠款', '违规驾驶', '其他'];
/** Every fifth vehicle of the demo company carries a device that can lock and limit it. */
const DEVICE_EVERY = 5;
/** The lock-capable vehicle (by position) whose device fails every command. */
export const FAILING_INDEX = 3;
/** The lock-capable vehicle (by position) whose device cannot limit speed. */
export const NO_SPEED_INDEX = 4;

/** The seeded lock and speed-limit state, the same on every start. */
export function seedLockLimit(data: SeedData): LockLimitData {
  const rnd = new Random(20241122);
  const capable = data.vehicles.filter((_v, i) => i % DEVICE_EVERY === 0);
  const admin = data.accounts.find((a) => a.username === 'demo_admin')!;
  const records: SimLockRecord[] = [];
  let nextRecordId = 50_001;
  const base = Date.UTC(2026, 9, 1, 1, 0, 0);
  const vehicles = capable.map((v: SimVehicle, i): SimLockVehicle => {
    const vehicle: SimLockVehicle = {
      vehicleId: v.id,
      companyId: v.companyId,
      vin: v.vin,
      vehicleNo: v.vehicleNo,
      vehicleType: String(v.vehicleType ?? ''),
      limitId: String(70_000 + i),
      lockStatus: null,
      limitStatus: null,
      limitSpeed: null,
      speedOptions: i === NO_SPEED_INDEX ? [] : SPEED_OPTIONS.slice(0, 2 + (i % 3)),
      failsCommands: i === FAILING_INDEX,
      mainDriverId: typeof v.mainDriverId === 'number' ? v.mainDriverId : null,
    };
    // The first few stay untouched; later ones carry some past commands.
    if (i < 6 || vehicle.speedOptions.length === 0) return vehicle;
    const history = rnd.int(0, 3);
    for (let k = 0; k < history; k++) {
      const at = base + (i * 7 + k) * 3_600_000;
      const lockable = vehicle.lockStatus !== LOCK.locked;
      const op: SimOperation = rnd.chance(0.5)
        ? lockable
          ? 'LOCK'
          : 'UNLOCK'
        : vehicle.limitStatus === LIMIT.limited
          ? 'REMOVE_SPEED_LIMIT'
          : 'SPEED_LIMIT';
      const speed = op === 'SPEED_LIMIT' ? rnd.pick(vehicle.speedOptions) : null;
      const reason = op === 'LOCK' || op === 'SPEED_LIMIT' ? rnd.pick(REASONS) : null;
      if (op === 'LOCK') vehicle.lockStatus = LOCK.locked;
      if (op === 'UNLOCK') vehicle.lockStatus = LOCK.none;
      if (op === 'SPEED_LIMIT') {
        vehicle.limitStatus = LIMIT.limited;
        vehicle.limitSpeed = speed;
      }
      if (op === 'REMOVE_SPEED_LIMIT') {
        vehicle.limitStatus = LIMIT.none;
        vehicle.limitSpeed = null;
      }
      records.push({
        id: nextRecordId++,
        vehicleId: v.id,
        operationType: op,
        outcome: 'done',
        limitSpeed: speed,
        limitReason: reason,
        releaseLimitReason: reason ? null : '',
        remark: null,
        driverPhone: null,
        operatorId: admin.id,
        operatorName: admin.nickname,
        operatorMobile: admin.mobile,
        at,
        doneAt: at,
        limitStatus: vehicle.limitStatus ?? LIMIT.none,
      });
    }
    return vehicle;
  });
  records.sort((a, b) => a.at - b.at);
  return {
    vehicles,
    records,
    nextRecordId,
    commandMs: 2000,
    smsTokens: new Map(),
  };
}

const stores = new WeakMap<SeedData, LockLimitData>();

/** The lock and speed-limit data of a data set, seeded on first use (a reset seeds it anew). */
export function lockLimitData(data: SeedData): LockLimitData {
  let held = stores.get(data);
  if (!held) {
    held = seedLockLimit(data);
    stores.set(data, held);
  }
  return held;
}

/**
 * What the commands carried out on a vehicle do to it, by time: each one takes effect when it
 * completes (a failing device carries out none), whether or not anyone has looked since.
 */
export function controlsOf(data: LockLimitData, vehicleId: number): Controls {
  const vehicle = data.vehicles.find((v) => v.vehicleId === vehicleId);
  if (!vehicle || vehicle.failsCommands) return NO_CONTROLS;
  const done = data.records
    .filter((r) => r.vehicleId === vehicleId && r.outcome !== 'failed')
    .sort((a, b) => a.doneAt - b.doneAt || a.id - b.id);
  if (done.length === 0) return NO_CONTROLS;
  const locks: [number, number][] = [];
  const limits: [number, number | null][] = [];
  for (const r of done) {
    if (r.operationType === 'LOCK' && (locks.length === 0 || locks[locks.length - 1][1] !== Infinity))
      locks.push([r.doneAt, Infinity]);
    else if (r.operationType === 'UNLOCK' && locks.length > 0 && locks[locks.length - 1][1] === Infinity)
      locks[locks.length - 1][1] = r.doneAt;
    else if (r.operationType === 'SPEED_LIMIT' || r.operationType === 'SWITCH_SPEED_LIMIT')
      limits.push([r.doneAt, parseFloat(r.limitSpeed ?? '') || null]);
    else if (r.operationType === 'REMOVE_SPEED_LIMIT') limits.push([r.doneAt, null]);
  }
  return { key: done.map((r) => `${r.id}@${r.doneAt}`).join(','), locks, limits };
}
