import { optString, type Json } from '../../../../zvk_common/utils/json';

/** The contacts of commands on one vehicle. */
export class LockLimitOperationContactDetail {
  constructor(
    readonly latestDriverMobile?: string,
    /** The signed-in operator's own number, where the platform sends the authorising code. */
    readonly latestOperatorMobile?: string,
  ) {}

  static fromJson(json: Json): LockLimitOperationContactDetail {
    return new LockLimitOperationContactDetail(
      optString(json, 'latestDriverMobile'),
      optString(json, 'latestOperatorMobile'),
    );
  }
}
