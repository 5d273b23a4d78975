/*
 * Carries the settings between the platform's JSON and the app as six optional strings, read by
 * fromJson and written back by toJson under the same keys.
 */
import { optString, type Json } from '../../../../zvk_common/utils/json';

/** The app settings of the fleet platform: the customer-service card and the map style. */
export class AppConfigResult {
  constructor(
    readonly customerServiceName?: string,
    readonly customerServicePost?: string,
    readonly customerServiceAvatar?: string,
    readonly customerServiceQrCode?: string,
    readonly customerServiceOnlineTime?: string,
    readonly mapStyleId?: string,
  ) {}

  static fromJson(json: Json): AppConfigResult {
    return new AppConfigResult(
      optString(json, 'customerServiceName'),
      optString(json, 'customerServicePost'),
      optString(json, 'customerServiceAvatar'),
      optString(json, 'customerServiceQrCode'),
      optString(json, 'customerServiceOnlineTime'),
      optString(json, 'mapStyleId'),
    );
  }

  /**
   * Unset fields are written as null rather than left out, so all six keys are present;
   * JSON.stringify would drop an undefined one.
   */
  toJson(): Json {
    return {
      customerServiceName: this.customerServiceName ?? null,
      customerServicePost: this.customerServicePost ?? null,
      customerServiceAvatar: this.customerServiceAvatar ?? null,
      customerServiceQrCode: this.customerServiceQrCode ?? null,
      customerServiceOnlineTime: this.customerServiceOnlineTime ?? null,
      mapStyleId: this.mapStyleId ?? null,
    };
  }
}
