import { JsonTypeError, optInt, optString, type Json } from '../../../../zvk_common/utils/json';
import { StringExtension } from '../../../../zvk_common/extensions/string.extension';
import { fake } from './lock_limit_mock';

function required(json: Json, key: string): string {
  const v = optString(json, key);
  if (v === undefined) throw new JsonTypeError(key, 'a text', json[key] ?? null);
  return v;
}

/** A mobile number with its 4th to 7th characters hidden; absent or empty stays as it is. */
export function maskedMobile(mobile: string | undefined): string | undefined {
  return mobile ? StringExtension.encryptPhone(mobile) : mobile;
}

export interface LockLimitDetailRecordFields {
  operationType: string;
  operationTypeName: string;
  lockStatusName?: string;
  limitStatusName?: string;
  limitSpeed?: string;
  limitReason?: string;
  driverPhone?: string;
  remark?: string;
  operatorName?: string;
  operationTime: string;
  operatorMobile?: string;
}

/** One operation of a vehicle's command history. */
export class LockLimitDetailRecord {
  readonly operationType!: string;
  readonly operationTypeName!: string;
  readonly lockStatusName?: string;
  readonly limitStatusName?: string;
  readonly limitSpeed?: string;
  readonly limitReason?: string;
  readonly driverPhone?: string;
  readonly remark?: string;
  readonly operatorName?: string;
  readonly operationTime!: string;
  readonly operatorMobile?: string;

  constructor(f: LockLimitDetailRecordFields) {
    Object.assign(this, f);
  }

  static fromJson(json: Json): LockLimitDetailRecord {
    // Read and checked, not kept.
    required(json, 'limitId');
    required(json, 'vin');
    required(json, 'limitStatus');
    for (const key of ['vehicleNo', 'vehicleType', 'releaseLimitReason', 'latestRecordId'])
      optString(json, key);
    optInt(json, 'operator');
    const s = (key: string) => optString(json, key);
    return new LockLimitDetailRecord({
      operationType: required(json, 'operationType'),
      operationTypeName: required(json, 'operationTypeName'),
      lockStatusName: s('lockStatusName'),
      limitStatusName: s('limitStatusName'),
      limitSpeed: s('limitSpeed'),
      limitReason: s('limitReason'),
      driverPhone: s('driverPhone'),
      remark: s('remark'),
      operatorName: s('operatorName'),
      operationTime: required(json, 'operationTime'),
      operatorMobile: s('operatorMobile'),
    });
  }

  get displayOperatorMobile(): string | undefined {
    return maskedMobile(this.operatorMobile);
  }

  get displayDriverPhone(): string | undefined {
    return maskedMobile(this.driverPhone);
  }

  static mock(): LockLimitDetailRecord {
    const i = Math.floor(Math.random() * 5);
    return new LockLimitDetailRecord({
      operationType: ['LOCK', 'UNLOCK', 'SPEED_LIMIT', 'REMOVE_SPEED_LIMIT', 'SWITCH_SPEED_LIMIT'][i],
      operationTypeName: ['锁车', '解除锁车', '限速', '解除限速', '切换限速'][i],
      limitStatusName: fake.pick(['待锁车', '处理中', '锁车成功', '解锁成功', '限速成功']),
      limitSpeed: fake.pick(['40km/h', '60km/h', '80km/h']),
      limitReason: fake.pick(['违章', '异动', '超速', '事故', '其他']),
      driverPhone: fake.mobile(),
      operatorMobile: fake.mobile(),
      operatorName: fake.name(),
      operationTime: fake.time(),
    });
  }
}

/** A vehicle's history as far as loaded, newest first as the platform sends it. */
export class LockLimitDetail {
  constructor(readonly records: readonly LockLimitDetailRecord[]) {}

  /** The newest record's lock status text, else its limit status text. */
  get latestStatusName(): string | undefined {
    const first = this.records[0];
    if (!first) return undefined;
    return first.lockStatusName ?? first.limitStatusName;
  }

  /** The newest record of the given operation: the first, as the history page reads them. */
  latestOf(operationType: string): LockLimitDetailRecord | undefined {
    return this.records.find((r) => r.operationType === operationType);
  }

  static mock(): LockLimitDetail {
    return new LockLimitDetail(Array.from({ length: 5 }, () => LockLimitDetailRecord.mock()));
  }
}
