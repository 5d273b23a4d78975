/*
 * Carries the login record between JSON and a typed, read-only object; the token is turned into
 * text even if it arrives as a number.
 */
import { optInt, type Json } from '../../../../zvk_common/utils/json';

/** What a successful sign-in returns and what the app keeps between runs. */
export class LoginInfo {
  constructor(
    readonly userId: number | undefined,
    readonly accountType: number | undefined,
    readonly companyStatus: number | undefined,
    readonly accessToken: string,
  ) {}

  static fromJson(json: Json): LoginInfo {
    const token = json.accessToken;
    return new LoginInfo(
      optInt(json, 'userId'),
      optInt(json, 'accountType'),
      optInt(json, 'companyStatus'),
      token === undefined || token === null ? '' : String(token),
    );
  }

  /**
   * Unknown numbers are written as null, because JSON.stringify would drop a key whose value is
   * undefined.
   */
  toJson(): Json {
    return {
      userId: this.userId ?? null,
      accountType: this.accountType ?? null,
      companyStatus: this.companyStatus ?? null,
      accessToken: this.accessToken,
    };
  }
}
