import type { Json } from '../../../../zvk_common/utils/json';

/** One slider puzzle, or the server's answer to a check. */
export class CaptchaResult {
  constructor(
    readonly originalImageBase64: string,
    readonly secretKey: string,
    readonly jigsawImageBase64: string,
    readonly token: string,
  ) {}

  /** Every field is the text form of its value; the puzzle service's own format wants "null" here. */
  static fromJson(json: Json): CaptchaResult {
    const text = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
    return new CaptchaResult(
      text(json.originalImageBase64),
      text(json.secretKey),
      text(json.jigsawImageBase64),
      text(json.token),
    );
  }
}
