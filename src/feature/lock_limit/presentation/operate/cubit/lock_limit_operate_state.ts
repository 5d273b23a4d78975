/*
 * Describes the operate page at one moment as a read-only object. A change is made by copyWith,
 * which returns a new object and leaves the old one intact, so a listener can compare the states
 * before and after. The getters derive the masked phone texts on each read instead of storing
 * them.
 */
import { resolveNullable, type Nullable } from '../../../../general/data/model/nullable';
import type { LockLimitCard } from '../../../data/model/lock_limit_card.model';
import type { LockLimitDetail } from '../../../data/model/lock_limit_detail.model';
import { maskedMobile } from '../../../data/model/lock_limit_detail.model';
import type { LockLimitOperationContactDetail } from '../../../data/model/lock_limit_operation_detail.model';
import type { LockLimitOperationType } from '../../../data/model/lock_limit_operation_type';

/** The operate page: the vehicle, the chosen values and the state of a submit. */
export class LockLimitOperateState {
  /**
   * Loading starts as true so that a new page shows its skeleton at once. An undefined choice
   * means nothing is picked yet, while the two free texts start empty. The arguments are
   * positional, so copyWith has to pass them in this same order.
   */
  constructor(
    readonly card: LockLimitCard,
    readonly operationType: LockLimitOperationType,
    readonly isLoading: boolean = true,
    readonly isSubmitting: boolean = false,
    readonly detail?: LockLimitDetail,
    readonly lockReason?: string,
    readonly speedLimitReason?: string,
    readonly maxSpeedLimit?: string,
    readonly reason: string = '',
    readonly remark: string = '',
    readonly submitSuccess?: boolean,
    readonly operationContactDetail?: LockLimitOperationContactDetail,
  ) {}

  /**
   * A missing number shows as a dash, and a known one is masked to the form 138****0001.
   */
  get displayOperatorMobile(): string {
    return maskedMobile(this.operationContactDetail?.latestOperatorMobile) || '-';
  }

  get displayDriverMobile(): string {
    return maskedMobile(this.operationContactDetail?.latestDriverMobile) || '-';
  }

  /**
   * A plain field that is left out or undefined keeps its value and so cannot be reset to
   * undefined. False and empty text do get through, since ?? falls back only on null and
   * undefined. The operation cannot be changed.
   */
  copyWith(f: {
    isLoading?: boolean;
    isSubmitting?: boolean;
    card?: LockLimitCard;
    detail?: LockLimitDetail;
    lockReason?: string;
    speedLimitReason?: string;
    maxSpeedLimit?: string;
    reason?: string;
    remark?: string;
    submitSuccess?: boolean;
    operationContactDetail?: Nullable<LockLimitOperationContactDetail>;
  }): LockLimitOperateState {
    return new LockLimitOperateState(
      f.card ?? this.card,
      this.operationType,
      f.isLoading ?? this.isLoading,
      f.isSubmitting ?? this.isSubmitting,
      f.detail ?? this.detail,
      f.lockReason ?? this.lockReason,
      f.speedLimitReason ?? this.speedLimitReason,
      f.maxSpeedLimit ?? this.maxSpeedLimit,
      f.reason ?? this.reason,
      f.remark ?? this.remark,
      f.submitSuccess ?? this.submitSuccess,
      resolveNullable(f.operationContactDetail, this.operationContactDetail),
    );
  }
}
