import type { Json } from '../../../../zvk_common/utils/json';

/** The server's RSA public key (bare base64) and the id that names its key pair. */
export class PublicKeyResult {
  constructor(
    readonly publicKey: string | undefined,
    readonly uniqueId: string | undefined,
  ) {}

  /** Absent members stay absent, so that no "null" text is ever sent as a key or an id. */
  static fromJson(json: Json): PublicKeyResult {
    const text = (v: unknown) => (v === undefined || v === null ? undefined : String(v));
    return new PublicKeyResult(text(json.publicKey), text(json.uniqueId));
  }
}
