import { asJson, JsonTypeError, optInt, optString, type Json } from '../../../../zvk_common/utils/json';
import { fake } from './lock_limit_mock';

/** One command button the platform offers for a vehicle. */
export class ButtonInfo {
  constructor(readonly label: string) {}

  static fromJson(json: Json): ButtonInfo {
    optInt(json, 'id');
    return new ButtonInfo(optString(json, 'label') ?? '');
  }

  static mock(label: string): ButtonInfo {
    return new ButtonInfo(label);
  }
}

export interface LockLimitCardFields {
  limitId?: string;
  latestRecordId?: string;
  vehicleId?: string;
  vehicleNo?: string;
  vin?: string;
  vehicleType?: string;
  operationType?: string;
  operationTypeName?: string;
  lockStatus?: string;
  lockStatusName?: string;
  limitStatus?: string;
  limitStatusName?: string;
  limitSpeed?: string;
  operationTime?: string;
  operatorName?: string;
  buttonInfo?: readonly ButtonInfo[];
  limitReason?: string;
  releaseLimitReason?: string;
  driverPhone?: string;
  remark?: string;
  operatorMobile?: string;
  mainDriverId?: number;
}

/** One vehicle's row of the command list: the state of its latest lock and limit commands. */
export class LockLimitCard {
  readonly limitId?: string;
  readonly latestRecordId?: string;
  readonly vehicleId?: string;
  readonly vehicleNo?: string;
  readonly vin: string;
  readonly vehicleType: string;
  readonly operationType?: string;
  readonly operationTypeName?: string;
  readonly lockStatus?: string;
  readonly lockStatusName?: string;
  readonly limitStatus?: string;
  readonly limitStatusName?: string;
  readonly limitSpeed?: string;
  readonly operationTime?: string;
  readonly operatorName?: string;
  readonly buttonInfo: readonly ButtonInfo[];
  readonly limitReason?: string;
  readonly releaseLimitReason?: string;
  readonly driverPhone?: string;
  readonly remark?: string;
  readonly operatorMobile?: string;
  readonly mainDriverId: number;

  constructor(f: LockLimitCardFields) {
    Object.assign(this, f);
    this.vin = f.vin ?? '';
    this.vehicleType = f.vehicleType ?? '';
    this.buttonInfo = f.buttonInfo ?? [];
    this.mainDriverId = f.mainDriverId ?? 0;
  }

  static fromJson(json: Json): LockLimitCard {
    const s = (key: string) => optString(json, key);
    const raw = json.buttonInfo;
    let buttonInfo: ButtonInfo[] | undefined;
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new JsonTypeError('buttonInfo', 'a list', raw);
      buttonInfo = raw.map((b, i) => ButtonInfo.fromJson(asJson(b, `buttonInfo[${i}]`)));
    }
    return new LockLimitCard({
      limitId: s('limitId'),
      latestRecordId: s('latestRecordId'),
      vehicleId: s('vehicleId'),
      vehicleNo: s('vehicleNo'),
      vin: s('vin'),
      vehicleType: s('vehicleType'),
      operationType: s('operationType'),
      operationTypeName: s('operationTypeName'),
      lockStatus: s('lockStatus'),
      lockStatusName: s('lockStatusName'),
      limitStatus: s('limitStatus'),
      limitStatusName: s('limitStatusName'),
      limitSpeed: s('limitSpeed'),
      operationTime: s('operationTime'),
      operatorName: s('operatorName'),
      buttonInfo,
      limitReason: s('limitReason'),
      releaseLimitReason: s('releaseLimitReason'),
      driverPhone: s('driverPhone'),
      remark: s('remark'),
      operatorMobile: s('operatorMobile'),
      mainDriverId: optInt(json, 'mainDriverId'),
    });
  }

  /** A copy with the given fields replaced. */
  copyWith(f: LockLimitCardFields): LockLimitCard {
    return new LockLimitCard({ ...this, ...f });
  }

  /** A placeholder for skeleton rows; never sent or kept. */
  static mock(): LockLimitCard {
    const locked = fake.chance();
    const speed = fake.chance();
    const lockStatus = locked
      ? fake.pick(['待锁车', '锁车处理中', '锁车成功', '待解锁', '解锁处理中', '解锁成功'])
      : undefined;
    const limitStatus = speed
      ? fake.pick(['待限速', '限速处理中', '限速成功', '解除限速中', '解除限速成功'])
      : undefined;
    const buttons: ButtonInfo[] = [];
    const lockShown = fake.pick(['待锁车', '锁车处理中', '锁车成功', '待解锁', '解锁处理中', '解锁成功']);
    buttons.push(ButtonInfo.mock(locked && /待锁车|处理中|成功/.test(lockShown) ? '解除锁车' : '锁车'));
    const speedShown = fake.pick(['待限速', '限速处理中', '限速成功', '解除限速中', '解除限速成功']);
    if (speed && /待限速|处理中|成功/.test(speedShown)) {
      buttons.push(ButtonInfo.mock('解除限速'), ButtonInfo.mock('切换限速'));
    } else {
      buttons.push(ButtonInfo.mock('限速'));
    }
    return new LockLimitCard({
      limitId: fake.digits(8),
      latestRecordId: fake.digits(8),
      vehicleId: fake.digits(5),
      vehicleNo: fake.plate(),
      vin: fake.vin(),
      vehicleType: fake.pick(['栅栏车', '厢式货车', '平板车', '冷藏车', '危化品车', '集装箱车']),
      operationType: locked ? 'LOCK' : 'SPEED',
      operationTypeName: locked ? '锁车' : '限速',
      lockStatus,
      lockStatusName: lockStatus,
      limitReason: locked ? fake.reason() : undefined,
      limitStatus,
      limitStatusName: limitStatus,
      limitSpeed: speed ? fake.pick(['40km/h', '60km/h', '80km/h', '90km/h']) : undefined,
      releaseLimitReason: speed ? fake.reason() : undefined,
      operationTime: fake.time(),
      operatorName: fake.name(),
      driverPhone: fake.mobile(),
      operatorMobile: fake.mobile(),
      remark: `备注说明${Math.floor(Math.random() * 100)}`,
      mainDriverId: Math.floor(Math.random() * 9999),
      buttonInfo: buttons,
    });
  }
}
