import * as logger from '../../zvk_logger/zvk_logger';
import { EncryptUtils, loadCrypto } from '../../zvk_common/utils/encrypt_utils';
import { EncryptApi } from '../encrypt/encrypt.api';
import { EncryptRepository } from '../encrypt/encrypt.repo';
import type { EncryptConfig } from '../encrypt/encrypt_config.model';
import { isSuccess } from '../request/result';
import { HttpRequestService } from './http_request.service';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * A version-4 UUID without its dashes, from `getRandomValues`: `randomUUID` exists only in a
 * secure context, and a phone may open the app over plain http.
 */
export function randomUuidHex(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function base64ToBytes(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Body encryption for the servers that speak it: a session secret sent RSA-encrypted, bodies in
 * AES-GCM under that secret.
 *
 * The server derives key and nonce from the secret alone, so every message of a process uses
 * the same nonce. That breaks GCM's guarantees (a repeated nonce leaks the XOR of plaintexts
 * and allows forged tags); the layer is kept for that server but is installed on no client.
 */
export class HttpEncryptService {
  private static _instance: HttpEncryptService | undefined;

  static get instance(): HttpEncryptService {
    return (this._instance ??= new HttpEncryptService());
  }

  static resetForTests(instance?: HttpEncryptService): void {
    this._instance = instance;
  }

  readonly sessionSecret: string;
  private config: EncryptConfig | undefined;
  private encryptedSecret: string | undefined;
  private initialized = false;

  constructor(
    private readonly repository: () => EncryptRepository = () =>
      new EncryptRepository(new EncryptApi(HttpRequestService.instance.dio)),
    sessionSecret: string = randomUuidHex(),
  ) {
    this.sessionSecret = sessionSecret;
  }

  async init(): Promise<boolean> {
    logger.config('HttpEncryptService - init');
    if (this.initialized) {
      logger.error("HttpEncryptService - don't call init() multiple times !!!");
      return true;
    }
    return this._init();
  }

  get isEncryptReady(): boolean {
    return !!this.encryptedSecret;
  }

  get secretHeader(): string | undefined {
    return this.encryptedSecret;
  }

  get whiteList(): readonly string[] {
    return this.config?.urlWhiteList ?? [];
  }

  matchWhiteList(path: string): boolean {
    return this.whiteList.includes(path);
  }

  encrypt(text: string): string {
    logger.info('HttpEncryptService - encrypt');
    return bytesToBase64(EncryptUtils.encryptByAES(encoder.encode(text), this.nonce, this.key));
  }

  decrypt(text: string): string {
    logger.info('HttpEncryptService - decrypt');
    return decoder.decode(EncryptUtils.decryptByAES(base64ToBytes(text), this.nonce, this.key));
  }

  private get key(): Uint8Array {
    return encoder.encode(this.sessionSecret);
  }

  private get nonce(): Uint8Array {
    return encoder.encode(this.sessionSecret.slice(0, 12));
  }

  private async _init(): Promise<boolean> {
    const result = await this.repository().getEncryptConfig();
    const loaded = await loadCrypto().then(
      () => true,
      () => false,
    );
    if (loaded && isSuccess(result) && result.data) {
      this.config = result.data;
      this._genSecret();
    } else {
      logger.error('HttpEncryptService - initConfig error', result.error);
    }
    this.initialized = this.config !== undefined && !!this.encryptedSecret;
    return this.initialized;
  }

  private _genSecret(): void {
    const key = this.config?.rsaPublicKey;
    if (!key) return;
    this.encryptedSecret = EncryptUtils.encryptByRSA(
      this.sessionSecret,
      EncryptUtils.parsePublicKeyFromPem(EncryptUtils.formatKeyToPem(key)),
    );
  }
}
