/** The five remote commands; the member name is the operate route's "operationType" query. */
export enum LockLimitOperationType {
  lock = 'lock',
  unlock = 'unlock',
  speedLimit = 'speedLimit',
  removeSpeedLimit = 'removeSpeedLimit',
  switchSpeedLimit = 'switchSpeedLimit',
}

export const lockLimitOperationTypes: readonly LockLimitOperationType[] = [
  LockLimitOperationType.lock,
  LockLimitOperationType.unlock,
  LockLimitOperationType.speedLimit,
  LockLimitOperationType.removeSpeedLimit,
  LockLimitOperationType.switchSpeedLimit,
];

const labels: Record<LockLimitOperationType, string> = {
  lock: '锁车',
  unlock: '解除锁车',
  speedLimit: '限速',
  removeSpeedLimit: '解除限速',
  switchSpeedLimit: '切换限速',
};

export function operationLabel(type: LockLimitOperationType): string {
  return labels[type];
}

/** The member of exactly this name (letter case counts), or undefined. */
export function operationTypeOf(name: string | undefined): LockLimitOperationType | undefined {
  return lockLimitOperationTypes.find((t) => t === name);
}
