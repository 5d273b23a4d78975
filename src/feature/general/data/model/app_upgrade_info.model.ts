import { optInt, optString, type Json } from '../../../../zvk_common/utils/json';

export enum AppUpgradeType {
  force = 'force',
  optional = 'optional',
}

/** The newest version the platform knows for this app's platform. */
export class AppUpgradeInfo {
  constructor(
    readonly verNum: string,
    readonly verCode: number,
    readonly verUpdateType: AppUpgradeType,
    readonly verPackageUrl: string | undefined,
    readonly verIntroduction: string,
  ) {}

  get isForce(): boolean {
    return this.verUpdateType === AppUpgradeType.force;
  }

  static fromJson(json: Json): AppUpgradeInfo {
    const type = json.verUpdateType;
    // 1 and "1" both mean a forced upgrade; anything else, missing included, an optional one.
    const force = type !== undefined && type !== null && String(type) === '1';
    return new AppUpgradeInfo(
      optString(json, 'verNum') ?? '',
      optInt(json, 'verCode') ?? 0,
      force ? AppUpgradeType.force : AppUpgradeType.optional,
      optString(json, 'verPackageUrl'),
      optString(json, 'verIntroduction') ?? '',
    );
  }
}
