import { isJson, optInt } from '../../../../zvk_common/utils/json';

/** The per-tab counters in the list page's "otherObject". */
export class LockLimitListOther {
  constructor(
    readonly totalCnt?: number,
    readonly lockCnt?: number,
    readonly limitCnt?: number,
  ) {}

  /** Decodes an object; anything else (null, a list, a number) gives null. */
  static tryFrom(value: unknown): LockLimitListOther | null {
    if (!isJson(value)) return null;
    return new LockLimitListOther(
      optInt(value, 'totalCnt'),
      optInt(value, 'lockCnt'),
      optInt(value, 'limitCnt'),
    );
  }
}
